/*
 * Checks that CommunityUrlsShim.category reads the number after /forum/c- from full,
 * scheme-relative and root-relative addresses, and gives undefined for a thread address, a path
 * without leading slash and empty text.
 */
import { describe, expect, it } from "vitest";
import { CommunityUrlsShim } from "../../src/parser/community-urls-shim";

describe("CommunityUrlsShim.category", () => {
  it.each([
    ["https://varnholt.wikidot.com/forum/c-12/some-name", 12],
    ["/forum/c-12", 12],
    ["/forum/c-12/p/3?x=1", 12],
    ["//varnholt.wikidot.com/forum/c-9", 9],
    ["https://varnholt.wikidot.com/forum/t-12", undefined],
    ["forum/c-12", undefined],
    ["mailto:/forum/c-1", 1],
    ["", undefined],
  ])("%s -> %s", (text, expected) => {
    expect(CommunityUrlsShim.category(text)).toBe(expected);
  });
});

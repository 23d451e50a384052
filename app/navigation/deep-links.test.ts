/*
 * Pins down which outside links become in-app locations and which are refused, together with the
 * slug rule that decision rests on. The link table runs sanitizeDeepLink from raw text to final
 * location, so it also covers the splitting, decoding and query writing beneath it. The slug table
 * calls isValidSlug directly with segments that count as already decoded.
 */
import { describe, expect, it } from "vitest";
import { WIKI_HOST, WIKI_MIRROR_HOST, WIKI_WWW_HOST } from "../../core/src/browser";
import { isValidSlug, sanitizeDeepLink } from "./deep-links";

const wiki = (path: string) => `https://${WIKI_HOST}${path}`;

describe("sanitizeDeepLink", () => {
  // Several rows work as pairs. A single segment such as /abc opens an article on a wiki host but
  // is refused as a bare path, and a notice number may have 12 digits but not 13. The escaped
  // article rows show that a segment is decoded once: a%2520b becomes the valid slug a%20b, while
  // a%20b becomes "a b" and is refused.
  it.each([
    ["qorvel://article/Some_Page", "/article/Some_Page"],
    ["qorvel://article/a/b", undefined],
    ["qorvel://article/", undefined],
    ["qorvel://other/x", undefined],
    ["qorvel://notice/42", "/notice/42"],
    ["qorvel://notice/1234567890123", undefined],
    ["qorvel://article/abc?q=x&pid=1", "/article/abc"],
    [wiki("/home?q=x&utm=y"), "/home?q=x"],
    [`http://${WIKI_HOST}/home?q=x`, undefined],
    ["https://example.com/home", undefined],
    [`//${WIKI_HOST}/home`, undefined],
    [`https://${WIKI_WWW_HOST}/article/abc?pid=123&q=k`, "/article/abc?q=k&pid=123"],
    [`https://${WIKI_WWW_HOST}/abc?pid=123&q=k`, "/article/abc"],
    [`https://${WIKI_MIRROR_HOST}/article/abc?pid=12a`, "/article/abc"],
    [`https://${WIKI_HOST.toUpperCase()}:8443/me`, "/me"],
    ["/abc", undefined],
    ["/notice:7", "/notice/7"],
    ["/forum/t-15", "/forum/t/15"],
    ["/forum/t-15/title", undefined],
    ["/forum/c-3", "/forum/c/3"],
    ["/forum/c-x", undefined],
    ["/settings?x=1", "/settings"],
    ["/settings/web", "/settings/web"],
    ["/settings/network-diagnostics?q=1", "/settings/network-diagnostics"],
    ["/settings/other", undefined],
    ["/a/../home", undefined],
    [wiki(""), "/"],
    ["/search?q=a b", "/search?q=a+b"],
    ["/tag", "/tag"],
    ["/dynamics?q=z&x=1", "/dynamics?q=z"],
    ["/explore?q=%E7%81%AF%E7%AC%BC&focus=1", "/explore?q=%E7%81%AF%E7%AC%BC"],
    ["   ", undefined],
    ["", undefined],
    ["relative/path", undefined],
    ["javascript:alert(1)", undefined],
    ["mailto:someone@example.com", undefined],
    ["/article/a%20b", undefined],
    ["/article/a%2520b", "/article/a%20b"],
    ["/article/%E0%A4%A", undefined],
    ["/ho\nme", undefined],
  ])("%s → %s", (link, location) => {
    // A refused link yields undefined here too, so one assertion serves both outcomes.
    expect(sanitizeDeepLink(link)?.location).toBe(location);
  });

  // The limit counts decoded characters: the accepted q is 100 long but takes 900 in the encoded
  // location. One character more drops only the q, and the link still opens.
  it("keeps a q of 100 characters and drops one of 101", () => {
    const hundred = "字".repeat(100);
    expect(sanitizeDeepLink(`/home?q=${hundred}`)?.location).toBe(
      `/home?q=${encodeURIComponent(hundred)}`,
    );
    expect(sanitizeDeepLink(`/home?q=${hundred}字`)?.location).toBe("/home");
  });
});

describe("slug segments", () => {
  it.each([
    ["a".repeat(200), true],
    ["a".repeat(201), false],
    [".", false],
    ["..", false],
    ["...", true],
    ["a%20b", true],
    ["a b", false],
    ["", false],
    ["Some_Page-2~x", true],
    ["a:b", false],
  ])("%s is a slug: %s", (segment, valid) => {
    expect(isValidSlug(segment)).toBe(valid);
  });
});

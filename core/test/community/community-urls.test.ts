/*
 * Checks how CommunityUrls turns ids into wiki addresses and reads paths and links back. The
 * builders get a full base address and are compared by the exact href they return. The two path
 * parsers take bare path strings, and their tables pin the accepted shapes as well as the result
 * for malformed or oversized numbers. The profile tests pass link text with an optional base and
 * expect either a normalized https address on the farm host or undefined.
 */
import { describe, expect, it } from "vitest";
import { CommunityUrls } from "../../src/community/community-urls";

/**
 * Carries a path, a query and a fragment on purpose: none of them may show up in a built address.
 */
const BASE = new URL("https://varnholt.wikidot.com/some/page?x=1#top");

describe("CommunityUrls builders", () => {
  // Pages 0 and 1 both give the plain category address; the /p/ suffix starts at page 2.
  it.each([
    ["thread", () => CommunityUrls.threadUrl(BASE, 42), "https://varnholt.wikidot.com/forum/t-42"],
    [
      "category page 1",
      () => CommunityUrls.categoryUrl(BASE, 7, 1),
      "https://varnholt.wikidot.com/forum/c-7",
    ],
    [
      "category page 2",
      () => CommunityUrls.categoryUrl(BASE, 7, 2),
      "https://varnholt.wikidot.com/forum/c-7/p/2",
    ],
    [
      "category page 0",
      () => CommunityUrls.categoryUrl(BASE, 7, 0),
      "https://varnholt.wikidot.com/forum/c-7",
    ],
    [
      "forum index",
      () => CommunityUrls.forumIndexUrl(BASE),
      "https://varnholt.wikidot.com/forum/start",
    ],
    [
      "members",
      () => CommunityUrls.membersUrl(BASE),
      "https://varnholt.wikidot.com/system:members",
    ],
    [
      "base port kept",
      () => CommunityUrls.threadUrl(new URL("https://localhost:8443/x"), 1),
      "https://localhost:8443/forum/t-1",
    ],
  ])("%s", (_name, build, expected) => {
    // The builder runs inside the test, so one that throws fails its own row and not the
    // collection of the whole file.
    expect(build().href).toBe(expected);
  });

  it("leaves the base address unchanged", () => {
    CommunityUrls.threadUrl(BASE, 1);
    expect(BASE.href).toBe("https://varnholt.wikidot.com/some/page?x=1#top");
  });
});

describe("CommunityUrls.parseThreadPath", () => {
  // After the digits only one title segment and trailing slashes may follow. An encoded slash
  // (%2F) is not decoded into a separator, and the 20-digit id, which a number cannot hold
  // exactly, gives undefined.
  it.each([
    ["/forum/t-123", 123],
    ["/forum/t-123/", 123],
    ["/forum/t-123/some-title", 123],
    ["/forum/t-123/some-title/", 123],
    ["/forum/t-123/", 123],
    ["/forum/t-123//", 123],
    ["/forum/t-123/a/b", undefined],
    ["/forum/t-123x", undefined],
    ["/forum/t-", undefined],
    ["forum/t-1", undefined],
    ["//forum/t-1", undefined],
    ["/x/forum/t-1", undefined],
    ["/forum/t-1%2Fa%2Fb", undefined],
    ["/forum/t-99999999999999999999", undefined],
    ["/forum/c-5", undefined],
  ])("%s -> %s", (path, expected) => {
    expect(CommunityUrls.parseThreadPath(path)).toBe(expected);
  });
});

describe("CommunityUrls.parseCategoryPath", () => {
  // Unlike the thread parser, an oversized number here still gives a result: the id falls back to
  // 0 and the page to 1. A path without a page part means page 1.
  it.each([
    ["/forum/c-5", { id: 5, page: 1 }],
    ["/forum/c-5/", { id: 5, page: 1 }],
    ["/forum/c-5/p/3", { id: 5, page: 3 }],
    ["/forum/c-5/p/3/", { id: 5, page: 3 }],
    ["/forum/c-99999999999999999999", { id: 0, page: 1 }],
    ["/forum/c-5/p/99999999999999999999", { id: 5, page: 1 }],
    ["/forum/c-5/title", undefined],
    ["/forum/c-5/p/", undefined],
    ["/forum/t-5", undefined],
  ])("%s", (path, expected) => {
    expect(CommunityUrls.parseCategoryPath(path)).toEqual(expected);
  });
});

describe("CommunityUrls.resolveProfile", () => {
  const farm = new URL("https://www.wikidot.com/user:info/someone");
  // Accepted links come back as https with a lower-case host and without surrounding blanks, while
  // query and fragment survive.
  it.each([
    [
      "scheme-relative link on the farm",
      "//www.wikidot.com/user:info/alice",
      undefined,
      "https://www.wikidot.com/user:info/alice",
    ],
    [
      "http link raised to https",
      "http://www.wikidot.com/user:info/alice",
      undefined,
      "https://www.wikidot.com/user:info/alice",
    ],
    [
      "query and fragment kept",
      " https://www.wikidot.com/user:info/alice?x=1#y ",
      undefined,
      "https://www.wikidot.com/user:info/alice?x=1#y",
    ],
    [
      "relative link with a farm base",
      "/user:info/bob",
      farm,
      "https://www.wikidot.com/user:info/bob",
    ],
    [
      "farm host written in capitals",
      "https://WWW.WIKIDOT.COM/user:info/alice",
      undefined,
      "https://www.wikidot.com/user:info/alice",
    ],
  ])("accepts %s", (_name, text, base, expected) => {
    expect(CommunityUrls.resolveProfile(text, { base })?.href).toBe(expected);
  });

  // The checks must hold for the parsed address, not the raw text. URL parsing folds %2e%2e into a
  // parent step, so that path ends up as "/", and it reads "/\" like "//", which makes
  // evil.example the host. Absolute javascript, about and data addresses ignore the base, so a
  // farm base does not help them.
  it.each([
    [
      "user name and password before the host",
      "https://a:b@www.wikidot.com/user:info/alice",
      undefined,
    ],
    ["user name alone before the host", "https://evil@www.wikidot.com/user:info/alice", undefined],
    ["nothing after the profile prefix", "https://www.wikidot.com/user:info/", undefined],
    ["two segments after the prefix", "https://www.wikidot.com/user:info/a/b", undefined],
    [
      "encoded dot segments leaving the profile path",
      "https://www.wikidot.com/user:info/%2e%2e",
      undefined,
    ],
    [
      "a backslash reference that browsers send to another host",
      "/\\evil.example/user:info/alice",
      farm,
    ],
    ["another host", "https://varnholt.wikidot.com/user:info/alice", undefined],
    ["scheme-relative other host", "//evil/user:info/alice", undefined],
    ["relative link without base", "/user:info/alice", undefined],
    ["relative link against the wiki's host", "/user:info/alice", BASE],
    ["javascript address", "javascript:alert('/user:info/x')", farm],
    ["about address", "about:blank", farm],
    ["data address", "data:text/html,/user:info/x", farm],
    ["ftp address", "ftp://www.wikidot.com/user:info/alice", undefined],
    ["empty text", "  ", farm],
  ])("refuses %s", (_name, text, base) => {
    expect(CommunityUrls.resolveProfile(text, { base })).toBeUndefined();
  });
});

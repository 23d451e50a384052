/*
 * Tests the text helpers for addresses: slug normalisation, path and query extraction, scheme
 * detection, reference resolution and strict integer reading. In the cases shown, a text that
 * cannot be read gives undefined rather than an exception.
 */
import { describe, expect, it } from "vitest";
import {
  addressPath,
  canonicalSlug,
  hasScheme,
  isSitePath,
  parseIntegerText,
  queryValueOf,
  resolveAddress,
} from "../../src/models/address-text";

describe("canonicalSlug", () => {
  it.each([
    ["/plain-slug", "/plain-slug"],
    ["/午夜", "/午夜"],
    ["/%E5%8D%88%E5%A4%9C", "/午夜"],
    ["/%e5%8d%88%e5%a4%9c", "/午夜"],
    ["/a-%E5%8D%88-b", "/a-午-b"],
    // Unreserved ASCII comes back; everything else that was escaped stays so, in upper case.
    ["/%61b%7E", "/ab~"],
    ["/a%2fb", "/a%2Fb"],
    ["/a%20b%3a", "/a%20b%3A"],
    ["/100%25", "/100%25"],
    // Bytes that are no UTF-8 stay escaped; a lone "%" is text.
    ["/%E5%8D", "/%E5%8D"],
    ["/%FF%E5%8D%88", "/%FF午"],
    ["/%C0%AF", "/%C0%AF"],
    ["/50%", "/50%"],
    ["/%zz", "/%zz"],
    ["/%F0%9F%98%80", "/😀"],
  ])("gives %s as %s", (path, expected) => {
    expect(canonicalSlug(path)).toBe(expected);
    // A second pass must change nothing. That is why %25 stays escaped: if /100%2541 were decoded
    // to /100%41, the next pass would turn it into /100A.
    expect(canonicalSlug(expected)).toBe(expected);
  });

  it("gives the same form for a path as written and as an address parser encodes it", () => {
    for (const written of ["/午夜-录像带", "/ｆｕｌｌ", "/café", "/a~b_c.d"]) {
      // The parser percent-encodes the non-ASCII letters, so canonicalSlug has to undo that to get
      // back to the written form.
      const encoded = new URL(`https://example.org${written}`).pathname;
      expect(canonicalSlug(encoded)).toBe(written);
    }
  });
});

describe("addressPath", () => {
  // A bare query gives an empty path rather than /, because no root slash is added to relative
  // text.
  it.each([
    ["https://h/a/b?q#f", "/a/b"],
    ["/a/b?q", "/a/b"],
    ["a/b#f", "a/b"],
    ["//h/x", "/x"],
    ["?q", ""],
    ["https://exa mple/x", undefined],
  ])("%s -> %s", (text, expected) => {
    expect(addressPath(text)).toBe(expected);
  });
});

describe("the scheme of an address", () => {
  // A scheme starts with a letter and its colon comes before any slash, so /x:y and 1http: fail
  // while c++: passes.
  it.each([
    ["https://h/x", true],
    ["mailto:a@b", true],
    ["c++:x", true],
    ["/x:y", false],
    ["1http://h", false],
    ["javascript:void(0)", true],
  ])("%s has a scheme: %s", (text, expected) => {
    expect(hasScheme(text)).toBe(expected);
  });

  it("resolves a reference against its base, an absolute address alone", () => {
    const base = new URL("https://varnholt.wikidot.com/a/b");
    expect(resolveAddress("c?x=1", base)?.href).toBe("https://varnholt.wikidot.com/a/c?x=1");
    expect(resolveAddress("https://other.example/", base)?.href).toBe("https://other.example/");
    expect(resolveAddress("https://exa mple/", base)).toBeUndefined();
  });
});

describe("isSitePath", () => {
  // Address parsers strip tabs and line feeds and read a backslash as a slash, so a slash, a tab
  // and /host amount to //host, which is another site.
  it.each([
    ["/page", true],
    ["/", true],
    ["//host/x", false],
    ["/\\host/x", false],
    ["/\t/host/x", false],
    ["/\n\\host", false],
    ["page", false],
    ["https://varnholt.wikidot.com/page", false],
  ])("%j is a site path: %s", (href, expected) => {
    expect(isSitePath(href)).toBe(expected);
  });
});

describe("parseIntegerText", () => {
  // 9007199254740993 is two above the largest safe integer. A number would round it to
  // 9007199254740992, so it is refused instead.
  it.each([
    ["42", 42],
    ["-7", -7],
    ["+3", 3],
    ["007", 7],
    ["4.5", undefined],
    [" 1", undefined],
    ["", undefined],
    ["9007199254740993", undefined],
    [undefined, undefined],
  ])("%j reads as %s", (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });
});

describe("queryValueOf", () => {
  it.each([
    ["https://h/avatar.php?userid=12&size=small", "userid", "12"],
    ["/avatar.php?userid=12", "userid", "12"],
    ["avatar.php?a=%E4%B8%AD", "a", "中"],
    ["/avatar.php", "userid", undefined],
    ["https://exa mple/?userid=1", "userid", undefined],
  ])("%s gives %s = %s", (text, key, expected) => {
    expect(queryValueOf(text, key)).toBe(expected);
  });
});

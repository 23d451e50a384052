import { describe, expect, it } from "vitest";
import { canonicalSlug } from "../../src/models/address-text";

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
    expect(canonicalSlug(expected)).toBe(expected);
  });

  it("gives the same form for a path as written and as an address parser encodes it", () => {
    for (const written of ["/午夜-录像带", "/ｆｕｌｌ", "/café", "/a~b_c.d"]) {
      const encoded = new URL(`https://example.org${written}`).pathname;
      expect(canonicalSlug(encoded)).toBe(written);
    }
  });
});

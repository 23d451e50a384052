/*
 * Pins down how EmbedPolicy turns a raw embed address into a player address, a plain link or a
 * refusal. resolve comes first, cleaning up one address against an optional base. resolveEmbed
 * then covers the full outcome: rebuilt player address, link address, video id, page and
 * availability. isAllowedPlayerNavigation gives a yes or no for an address as it stands. The
 * tables hold literal expected addresses, so a change in parameter order or encoding shows up as a
 * failing row.
 */
import { describe, expect, it } from "vitest";
import { EmbedPolicy } from "../../src/media/embed-policy";
import type { ResolvedEmbed } from "../../src/media/resolved-embed";

/**
 * Flattens an outcome so that toEqual can compare it with a literal: addresses become their text,
 * and a missing address becomes undefined through the optional chaining. Reading the fields by
 * name also works if they are getters on the class rather than own properties.
 */
function plain(embed: ResolvedEmbed): Record<string, unknown> {
  return {
    provider: embed.provider,
    mediaType: embed.mediaType,
    embedUri: embed.embedUri?.href,
    canonicalUri: embed.canonicalUri?.href,
    videoId: embed.videoId,
    page: embed.page,
    availability: embed.availability,
  };
}

/**
 * A refused source yields no address to load and none to link to. toEqual treats an undefined
 * value and a missing key alike, but it still fails if the outcome holds a real value under one of
 * these keys.
 */
const REFUSED = {
  provider: "unknown",
  mediaType: "other",
  embedUri: undefined,
  canonicalUri: undefined,
  videoId: undefined,
  page: undefined,
  availability: "unsupported",
};
/**
 * Provider and media type are known, but there is no player address. Rows that still know the
 * video override videoId and canonicalUri; embedUri stays undefined through REFUSED.
 */
const LINK_ONLY = {
  ...REFUSED,
  provider: "bilibili",
  mediaType: "video",
  availability: "linkOnly",
};
/**
 * Twelve characters with an upper-case prefix. The link-only rows below show that a shorter id or
 * a lower-case prefix is not accepted.
 */
const BV = "BV1xx411c7mD";

describe("EmbedPolicy.resolve", () => {
  it.each([
    [
      "  //player.bilibili.com/player.html?bvid=x ",
      undefined,
      "https://player.bilibili.com/player.html?bvid=x",
    ],
    ["http://example.org/a", undefined, "https://example.org/a"],
    ["about:blank", undefined, undefined],
    ["/embed/a", "https://varnholt.wikidot.com/page", "https://varnholt.wikidot.com/embed/a"],
    ["/embed/a", undefined, undefined],
    ["javascript:alert(1)", undefined, undefined],
    ["DATA:text/html,x", undefined, undefined],
    ["blob:https://a/b", undefined, undefined],
    ["file:///x", undefined, undefined],
    ["ftp://example.org/a", undefined, undefined],
    ["https://user:pw@player.bilibili.com/player.html", undefined, undefined],
    ["https://player.bilibili.com:8443/player.html", undefined, undefined],
    ["", undefined, undefined],
  ])("%s (base %s) -> %s", (raw, base, expected) => {
    expect(EmbedPolicy.resolve(raw, { base })?.href).toBe(expected);
  });
});

describe("EmbedPolicy.resolveEmbed", () => {
  // The player address is rebuilt rather than passed on. In the third row bvid and aid come first,
  // AV7 is reduced to 7, p=2 beats page=9, extra is dropped and autoplay=0 is written unasked.
  // high_quality defaults to 1, but a copied 0 stays. The link carries ?p=2 for page 2 and no p at
  // all for page 1.
  it.each([
    [
      "a valid bvid without part",
      `https://player.bilibili.com/player.html?bvid=${BV}&autoplay=1`,
      {
        provider: "bilibili",
        mediaType: "video",
        embedUri: `https://player.bilibili.com/player.html?bvid=${BV}&p=1&autoplay=0&high_quality=1`,
        canonicalUri: `https://www.bilibili.com/video/${BV}`,
        videoId: BV,
        page: 1,
        availability: "available",
      },
    ],
    [
      "an aid of digits alone",
      "//player.bilibili.com/player.html?aid=170001",
      {
        provider: "bilibili",
        mediaType: "video",
        embedUri:
          "https://player.bilibili.com/player.html?aid=170001&p=1&autoplay=0&high_quality=1",
        canonicalUri: "https://www.bilibili.com/video/av170001",
        videoId: "av170001",
        page: 1,
        availability: "available",
      },
    ],
    [
      "every copied key, in the fixed order, re-encoded",
      `https://player.bilibili.com/player.html?t=30&poster=a b&high_quality=0&danmaku=0&muted=1&page=9&p=2&aid=AV7&bvid=${BV}&extra=1`,
      {
        provider: "bilibili",
        mediaType: "video",
        embedUri: `https://player.bilibili.com/player.html?bvid=${BV}&aid=7&p=2&autoplay=0&muted=1&danmaku=0&high_quality=0&poster=a+b&t=30`,
        canonicalUri: `https://www.bilibili.com/video/${BV}?p=2`,
        videoId: BV,
        page: 2,
        availability: "available",
      },
    ],
    [
      "a page key when p is absent",
      `https://player.bilibili.com/player.html?bvid=${BV}&page=3`,
      {
        provider: "bilibili",
        mediaType: "video",
        embedUri: `https://player.bilibili.com/player.html?bvid=${BV}&p=3&autoplay=0&high_quality=1`,
        canonicalUri: `https://www.bilibili.com/video/${BV}?p=3`,
        videoId: BV,
        page: 3,
        availability: "available",
      },
    ],
    [
      "p that is not a number, without falling back to page",
      `https://player.bilibili.com/player.html?bvid=${BV}&p=abc&page=4`,
      {
        provider: "bilibili",
        mediaType: "video",
        embedUri: `https://player.bilibili.com/player.html?bvid=${BV}&p=1&autoplay=0&high_quality=1`,
        canonicalUri: `https://www.bilibili.com/video/${BV}`,
        videoId: BV,
        page: 1,
        availability: "available",
      },
    ],
    [
      "copied values with characters outside the unreserved set",
      `https://player.bilibili.com/player.html?bvid=${BV}&poster=%E5%9B%BE%26x%3Dy&t=1!`,
      {
        provider: "bilibili",
        mediaType: "video",
        embedUri: `https://player.bilibili.com/player.html?bvid=${BV}&p=1&autoplay=0&high_quality=1&poster=%E5%9B%BE%26x%3Dy&t=1%21`,
        canonicalUri: `https://www.bilibili.com/video/${BV}`,
        videoId: BV,
        page: 1,
        availability: "available",
      },
    ],
  ])("%s", (_name, source, expected) => {
    expect(plain(EmbedPolicy.resolveEmbed(source))).toEqual(expected);
  });

  // An invalid id is neither repaired nor passed along: provider and media type remain, but there
  // is no id, player address or link. av12x fails because digits must follow the prefix, whereas
  // AV7 above passes.
  it.each([
    ["a bvid of the wrong length", "https://player.bilibili.com/player.html?bvid=BV123"],
    ["a lower-case bv prefix", "https://player.bilibili.com/player.html?bvid=bv1xx411c7mD"],
    ["an aid that is not digits", "https://player.bilibili.com/player.html?aid=av12x"],
    ["no id at all", "https://player.bilibili.com/player.html"],
  ])("%s gives the link-only player", (_name, source) => {
    expect(plain(EmbedPolicy.resolveEmbed(source))).toEqual(LINK_ONLY);
  });

  // A video page does not become a player here, yet its link is rebuilt on the www host:
  // /video/AV42 on the mobile host gives av42 in lower case. A trailing slash is enough to lose
  // the id, and the link with it.
  it.each([
    [
      "a BV video page",
      `https://www.bilibili.com/video/${BV}`,
      BV,
      `https://www.bilibili.com/video/${BV}`,
    ],
    [
      "an av page on the mobile host",
      "https://m.bilibili.com/video/AV42",
      "av42",
      "https://www.bilibili.com/video/av42",
    ],
    ["a video page ending in /", `https://www.bilibili.com/video/${BV}/`, undefined, undefined],
  ])("%s links only", (_name, source, videoId, canonicalUri) => {
    expect(plain(EmbedPolicy.resolveEmbed(source))).toEqual({
      ...LINK_ONLY,
      videoId,
      canonicalUri,
    });
  });

  // User info and a foreign port are refused outright, although host, path and bvid would
  // otherwise make a valid player. This is stricter than link-only, since the provider is not
  // reported either.
  it.each([
    ["javascript:alert(1)"],
    ["//evil@player.bilibili.com/player.html?bvid=BV1xx411c7mD"],
    ["https://player.bilibili.com:444/player.html?bvid=BV1xx411c7mD"],
    ["   "],
  ])("refuses %s", (source) => {
    expect(plain(EmbedPolicy.resolveEmbed(source))).toEqual(REFUSED);
  });

  it("keeps other https addresses as an unsupported link to themselves", () => {
    expect(plain(EmbedPolicy.resolveEmbed("http://example.org/v?id=1"))).toEqual({
      ...REFUSED,
      canonicalUri: "https://example.org/v?id=1",
    });
    // The player host alone does not make a player: with the path /other.html the address falls
    // back to a plain link to itself.
    expect(plain(EmbedPolicy.resolveEmbed("https://player.bilibili.com/other.html"))).toEqual({
      ...REFUSED,
      canonicalUri: "https://player.bilibili.com/other.html",
    });
  });

  it("hands out copies, so the outcome cannot be changed through its addresses", () => {
    const embed = EmbedPolicy.resolveEmbed(`https://player.bilibili.com/player.html?bvid=${BV}`);
    const address = embed.embedUri;
    // URL objects have setters that freezing the outcome does not stop. Writing to the address
    // read above must leave the next read of embedUri unchanged, so the two reads cannot return
    // the same object.
    if (address !== undefined) address.hostname = "evil.example";
    expect(embed.embedUri?.hostname).toBe("player.bilibili.com");
    expect(Object.isFrozen(embed)).toBe(true);
  });
});

describe("EmbedPolicy.isAllowedPlayerNavigation", () => {
  // Nothing is repaired here: an http address that resolve would raise to https is refused. On the
  // player host a path other than /player.html passes too, while on the www host the path decides:
  // the html5player page is allowed and a video page is not.
  it.each([
    ["https://player.bilibili.com/anything?x=1", true],
    ["https://www.bilibili.com/blackboard/html5player.html", true],
    ["https://www.bilibili.com/video/BV1xx411c7mD", false],
    ["http://player.bilibili.com/player.html", false],
    ["https://evil.example/player.html", false],
    ["https://u@player.bilibili.com/player.html", false],
    ["https://player.bilibili.com:8080/player.html", false],
    ["javascript:alert(1)", false],
  ])("%s -> %s", (address, expected) => {
    expect(EmbedPolicy.isAllowedPlayerNavigation(address)).toBe(expected);
  });
});

/*
 * The cases pin down which addresses the player view may visit and how a block becomes a playable
 * embed or a notice. Most build a block from one playable default, change the field under test and
 * pass it through resolveEmbedBlock, then through playbackOf or embedNoticeOf where the shown
 * title matters. The embed policy itself is not mocked, so its address rules are exercised too.
 */
import { describe, expect, it } from "vitest";
import { EmbedBlock } from "../../../../core/src/browser";
import {
  captionOf,
  embedNoticeOf,
  playbackOf,
  playerNavigation,
  resolveEmbedBlock,
} from "./embed-resolution";

const PLAYER = "https://player.bilibili.com/player.html?bvid=BV1xx411c7mD&p=1";

/**
 * Later fields win, so a test names only what it changes; an explicit empty title replaces the
 * default one.
 */
function block(fields: Partial<ConstructorParameters<typeof EmbedBlock>[0]> = {}): EmbedBlock {
  return new EmbedBlock({
    provider: "bilibili",
    src: PLAYER,
    title: "录像",
    availability: "available",
    ...fields,
  });
}

describe("the player's navigation rule", () => {
  // The URL parser lower-cases the host, which lets the upper-case case through. The http case
  // fails the https check before the policy is asked, and text that does not parse is caught and
  // prevented.
  it.each([
    ["https://player.bilibili.com/player.html?bvid=BV1xx411c7mD", "navigate"],
    ["https://player.bilibili.com/anything/else", "navigate"],
    ["https://PLAYER.bilibili.com/x", "navigate"],
    ["https://www.bilibili.com/blackboard/html5player.html", "navigate"],
    ["about:blank", "navigate"],
    ["about:srcdoc", "navigate"],
    ["https://www.bilibili.com/video/BV1xx411c7mD", "prevent"],
    ["http://player.bilibili.com/player.html", "prevent"],
    ["https://user@player.bilibili.com/player.html", "prevent"],
    ["https://player.bilibili.com.evil.example/", "prevent"],
    ["https://varnholt.wdfiles.com/local--files/a.png", "prevent"],
    ["javascript:alert(1)", "prevent"],
    ["file:///etc/passwd", "prevent"],
    ["intent://x#Intent;end", "prevent"],
    ["not an address", "prevent"],
  ])("%s → %s", (url, decision) => {
    expect(playerNavigation(url)).toBe(decision);
  });
});

describe("resolving an embed block", () => {
  it("plays a stored player address even when the source is something else", () => {
    const resolved = resolveEmbedBlock(block({ src: "https://example.org/x", embedUrl: PLAYER }));
    expect(resolved.playerUri?.hostname).toBe("player.bilibili.com");
    expect(resolved.playerUri?.searchParams.get("bvid")).toBe("BV1xx411c7mD");
    // PLAYER carries no autoplay setting, so the "0" shows that the address was rebuilt by the
    // policy and not passed through as stored.
    expect(resolved.playerUri?.searchParams.get("autoplay")).toBe("0");
  });

  it.each([
    ["an address that does not parse", "::not a url::"],
    ["a page on another host", "https://evil.example/player.html?bvid=BV1xx411c7mD"],
    ["a script", "javascript:alert(1)"],
    ["the player over http turned into an unchecked one", "data:text/html,<script>1</script>"],
  ])("a stored player address that is %s is checked again and gives the notice", (_, embedUrl) => {
    // The block's source is still the playable PLAYER here, so undefined also proves that a
    // refused stored address does not fall back to the source.
    expect(resolveEmbedBlock(block({ embedUrl })).playerUri).toBeUndefined();
  });

  it("offers the video page of a link-only source when its id is valid, and nothing otherwise", () => {
    const withId = resolveEmbedBlock(block({ src: "https://www.bilibili.com/video/BV1xx411c7mD" }));
    expect(withId.playerUri).toBeUndefined();
    expect(withId.openUri?.href).toBe("https://www.bilibili.com/video/BV1xx411c7mD");
    const without = resolveEmbedBlock(block({ src: "https://www.bilibili.com/video/" }));
    expect(without.openUri).toBeUndefined();
  });

  it.each([
    ["an unrelated https address", "https://example.org/clip", "https://example.org/clip"],
    ["a script with no canonical address", "javascript:void(0)", undefined],
    ["a data address", "data:text/html,x", undefined],
  ])("%s gives the notice, with %s to open", (_, src, open) => {
    const resolved = resolveEmbedBlock(block({ src }));
    expect(resolved.playerUri).toBeUndefined();
    expect(resolved.openUri?.href).toBe(open);
  });

  it("prefers the block's canonical address, made https, for the outside link", () => {
    // The source is a playable player page, yet the outside link comes from the canonical address,
    // which is tried first.
    const resolved = resolveEmbedBlock(
      block({ canonicalUrl: "//www.bilibili.com/video/BV1xx411c7mD" }),
    );
    expect(resolved.openUri?.href).toBe("https://www.bilibili.com/video/BV1xx411c7mD");
  });

  it("names an untitled player and an untitled audio notice", () => {
    expect(playbackOf(resolveEmbedBlock(block({ title: "" })))?.title).toBe("哔哩哔哩视频");
    // The notice takes "audio" from mediaType alone; the .mp3 ending plays no part, and the next
    // block without a mediaType gets the general title.
    const audio = block({ src: "https://example.org/a.mp3", title: "", mediaType: "audio" });
    expect(embedNoticeOf(audio, resolveEmbedBlock(audio))).toMatchObject({
      audio: true,
      title: "音频",
    });
    const other = block({ src: "https://example.org/a", title: "" });
    expect(embedNoticeOf(other, resolveEmbedBlock(other))).toMatchObject({
      audio: false,
      title: "嵌入内容",
    });
  });

  it.each([
    [undefined, undefined],
    ["   ", undefined],
    ["  第一集  ", "第一集"],
  ])("the caption %j shows as %j", (caption, shown) => {
    // With no caption the field is left out of the block altogether, so the first case covers a
    // missing field and the second one made of blanks.
    expect(captionOf(block(caption === undefined ? {} : { caption }))).toBe(shown);
  });
});

import { describe, expect, it } from "vitest";
import { WIKI_HOST } from "../../../core/src/browser";
import {
  type BannerTargetType,
  RemoteBanner,
} from "../../core/remote_config/remote-config-snapshot";
import { bannerDestination, routableBanners } from "./remote-banner-target";

function banner(targetType: BannerTargetType, target?: string): RemoteBanner {
  return new RemoteBanner({
    title: "横幅",
    imageUrl: `https://${WIKI_HOST}/local--files/banner/a.png`,
    targetType,
    target,
  });
}

const location = (b: RemoteBanner) => {
  const destination = bannerDestination(b);
  if (destination === undefined) return undefined;
  return destination.kind === "location"
    ? destination.location
    : `external ${destination.uri.href}`;
};

describe("where a banner leads", () => {
  it.each<[BannerTargetType, string | undefined, string | undefined]>([
    ["article", "silent-orchard", "/article/silent-orchard"],
    ["article", " /silent-orchard ", "/article/silent-orchard"],
    ["article", `https://${WIKI_HOST}/crimson-reel`, "/article/crimson-reel"],
    ["article", "https://example.com/river-song-demo?x=1", "/article/river-song-demo"],
    ["article", "/", undefined],
    ["article", "", undefined],
    ["article", undefined, undefined],
    ["article", "https://example.com/", undefined],
    ["article", "/a/b", undefined],
    ["article", "mailto:someone", undefined],
    ["forum", `https://${WIKI_HOST}/forum/t-101/the-lantern-tapes`, "/forum/t/101"],
    ["forum", "/forum/t/102", "/forum/t/102"],
    ["forum", "103", "/forum/t/103"],
    ["forum", "1234567890123", undefined],
    ["forum", "/forum/c-2", "/forum/c/2"],
    ["forum", "c-1/p/2", "/forum/c/1"],
    ["forum", `https://${WIKI_HOST}/forum/start`, "/forum"],
    ["forum", "", "/forum"],
    ["forum", undefined, "/forum"],
    ["forum", "t-0", undefined],
    ["forum", "news", undefined],
    ["notice", "/notice:12", "/notice/12"],
    ["notice", "第 3 号通告", "/notice/3"],
    ["notice", "notice", undefined],
    ["external", "https://example.com/page", "external https://example.com/page"],
  ])("%s %j opens %s", (type, target, expected) => {
    expect(location(banner(type, target))).toBe(expected);
  });

  it.each(["http://example.com/page", "https://user:secret@example.com/", "ftp://example.com/"])(
    "an external banner to %s opens nothing",
    (target) => {
      // The configuration reader refuses these; a banner made some other way is refused here too.
      expect(bannerDestination(banner("external", target))).toBeUndefined();
    },
  );

  it("drops the banners that lead nowhere and keeps the order of the rest", () => {
    const list = [
      banner("article", "/"),
      banner("forum", "103"),
      banner("notice", "none"),
      banner("article", "crimson-reel"),
    ];
    expect(routableBanners(list).map(location)).toEqual(["/forum/t/103", "/article/crimson-reel"]);
  });
});

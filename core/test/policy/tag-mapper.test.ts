/*
 * Pins the reading of wiki tags in three steps that build on one vocabulary. TagMapper.map
 * condenses a tag list into statuses, a media type, warnings and marks; dimensionOf files a single
 * tag under one heading; isWarningLike looks for warning words inside a tag. The last group fixes
 * the vocabulary itself, including its order, which the lookup maps are compared against.
 */
import { describe, expect, it } from "vitest";
import { MediaType } from "../../src/models/media-type";
import { TagMapper } from "../../src/policy/tag-mapper";
import {
  contentWarningByTag,
  isKnownTag,
  mediaTypeByTag,
  pageMarkByTag,
  TagVocabulary,
} from "../../src/policy/tag-vocabulary";

describe("TagMapper.map", () => {
  it("reads nothing from an empty list", () => {
    expect({ ...TagMapper.map([]) }).toEqual({
      primaryStatus: "unknown",
      sourceStatus: "unknown",
      existenceStatus: "unknown",
      mediaType: "unknown",
      warnings: [],
      marks: [],
    });
  });

  // Rank decides here, not position: found wins over lost in either order, and lost wins over
  // nonexistent. Existence is read separately, so lost together with 不存在 stays "lost" but is
  // "denied". A trailing space is enough to make a tag unrecognised.
  it.each([
    [["丢失", "发现"], "found", "confirmed"],
    [["发现", "丢失"], "found", "confirmed"],
    [["部分发现"], "partiallyFound", "confirmed"],
    [["丢失", "部分发现"], "partiallyFound", "confirmed"],
    [["丢失"], "lost", "unknown"],
    [["不存在", "存在性待定"], "existenceUnconfirmed", "unconfirmed"],
    [["不存在"], "nonexistent", "denied"],
    [["丢失", "不存在"], "lost", "denied"],
    [["发现 "], "unknown", "unknown"],
  ])("reads the statuses of %j as %s and %s", (tags, primary, existence) => {
    const mapping = TagMapper.map(tags);
    expect(mapping.primaryStatus).toBe(primary);
    expect(mapping.existenceStatus).toBe(existence);
  });

  // The more certain source tag wins over 来源不明, even when it comes second.
  it.each([
    [["来源不明", "来源确定"], "sourceConfirmed"],
    [["来源不明", "部分确定"], "sourcePartiallyConfirmed"],
    [["来源不明"], "sourceUnknown"],
    [["音频"], "unknown"],
  ])("reads the source status of %j as %s", (tags, source) => {
    expect(TagMapper.map(tags).sourceStatus).toBe(source);
  });

  // Position decides here, unlike for the statuses: tags that are not media tags are skipped, and
  // 游戏 before 漫画 gives "game".
  it.each([
    [["其他", "音频"], "other"],
    [["发现", "游戏", "漫画"], "game"],
    [["cn", "未知"], "unknown"],
    [["剧集"], "series"],
  ])("takes the media type of the first media tag in %j", (tags, mediaType) => {
    expect(TagMapper.map(tags).mediaType).toBe(mediaType);
  });

  // Duplicates stay. R18 yields no warning here because it is not a vocabulary tag, although
  // isWarningLike accepts it.
  it.each([
    [["成人内容", "成人内容"], ["adult", "adult"], []],
    [["血腥内容", "音频", "成人内容"], ["gore", "adult"], []],
    [["需更新", "起草中"], [], ["needsUpdate", "drafting"]],
    [["受保护", "R18", "缺少来源", "受保护"], [], ["protected", "missingSource", "protected"]],
  ])("keeps the warnings and marks of %j in tag order", (tags, warnings, marks) => {
    const mapping = TagMapper.map(tags);
    expect(mapping.warnings).toEqual(warnings);
    expect(mapping.marks).toEqual(marks);
  });

  it("does not share its lists with the caller", () => {
    const tags = ["起草中"];
    const mapping = TagMapper.map(tags);
    tags.push("需更新");
    expect(mapping.marks).toEqual(["drafting"]);
    expect(Object.isFrozen(mapping.marks)).toBe(true);
  });
});

describe("TagMapper.dimensionOf", () => {
  // Matching is exact: "CN" and "cn " both fall through to "feature", the heading for whatever has
  // no other. Warning tags land there too, having no dimension of their own.
  it.each([
    ["音频", "media"],
    ["其他", "media"],
    ["丢失", "status"],
    ["存在性待定", "status"],
    ["来源确定", "source"],
    ["部分确定", "source"],
    ["受保护", "mark"],
    ["cn", "region"],
    ["ru", "region"],
    ["CN", "feature"],
    ["成人内容", "feature"],
    ["血腥内容", "feature"],
    ["cn ", "feature"],
    ["某个特征", "feature"],
  ])("files %j under %s", (tag, dimension) => {
    expect(TagMapper.dimensionOf(tag)).toBe(dimension);
  });
});

describe("TagMapper.dimensionOf over the whole vocabulary", () => {
  it.each([
    ["status", "status"],
    ["source", "source"],
    ["media", "media"],
    ["warning", "feature"],
    ["mark", "mark"],
  ] as const)("files every %s tag under %s", (group, dimension) => {
    for (const tag of TagVocabulary[group]) expect(TagMapper.dimensionOf(tag)).toBe(dimension);
  });

  it("files each region code, in lower case only, under region", () => {
    const codes = ["cn", "jp", "us", "uk", "kr", "tw", "hk", "de", "fr", "ru"];
    for (const code of codes) {
      expect(TagMapper.dimensionOf(code)).toBe("region");
      expect(TagMapper.dimensionOf(code.toUpperCase())).toBe("feature");
    }
  });
});

describe("TagMapper.isWarningLike", () => {
  // A warning word counts anywhere in the tag and in any letter case, as in "nsfw向" and "R18G",
  // but "R1 8" shows that it must be unbroken.
  it.each([
    ["成人内容", true],
    ["血腥内容", true],
    ["成人向", true],
    ["轻度血腥", true],
    ["猎奇", true],
    ["惊吓要素", true],
    ["r18", true],
    ["R18G", true],
    ["nsfw向", true],
    ["NsFw", true],
    ["音频", false],
    ["R1 8", false],
    ["", false],
  ])("judges %j as %s", (tag, expected) => {
    expect(TagMapper.isWarningLike(tag)).toBe(expected);
  });
});

describe("tag vocabulary", () => {
  it("lists the wiki's tags in their five groups, each in the wiki's order", () => {
    expect(TagVocabulary).toStrictEqual({
      status: ["丢失", "部分发现", "发现", "存在性待定", "不存在"],
      source: ["来源不明", "部分确定", "来源确定"],
      media: [
        "音频",
        "动画",
        "电影",
        "剧集",
        "视频",
        "漫画",
        "图像",
        "游戏",
        "应用",
        "文本",
        "其他",
      ],
      warning: ["成人内容", "血腥内容"],
      mark: ["起草中", "需更新", "需改进", "缺少来源", "待处理", "受保护"],
    });
    // toStrictEqual ignores the order of object keys, so the order of the groups needs its own
    // check.
    expect(Object.keys(TagVocabulary)).toEqual(["status", "source", "media", "warning", "mark"]);
  });

  it("holds 27 distinct known tags", () => {
    const all = Object.values(TagVocabulary).flat();
    // 5 status, 3 source, 11 media, 2 warning and 6 mark tags make 27. The set comparison below
    // fails if a tag is listed twice, even in different groups.
    expect(all).toHaveLength(27);
    expect(new Set(all).size).toBe(27);
    expect(all.every(isKnownTag)).toBe(true);
    expect(isKnownTag("成人")).toBe(false);
  });

  it("maps its media, warning and mark tags, in order, to the members labelled with them", () => {
    // Both sides are compared by position, so a new media type must be inserted at the same place
    // in the vocabulary and in MediaType.members. "unknown" is left out because no tag stands for
    // it.
    expect(TagVocabulary.media.map((tag) => mediaTypeByTag.get(tag))).toEqual(
      MediaType.members.filter((member) => member !== "unknown"),
    );
    expect(TagVocabulary.warning.map((tag) => contentWarningByTag.get(tag))).toEqual([
      "adult",
      "gore",
    ]);
    expect(TagVocabulary.mark.map((tag) => pageMarkByTag.get(tag))).toEqual([
      "drafting",
      "needsUpdate",
      "needsImprovement",
      "missingSource",
      "pending",
      "protected",
    ]);
  });
});

import { ContentWarning } from "../models/content-warning";
import { ExistenceStatus } from "../models/existence-status";
import { MediaStatus } from "../models/media-status";
import { MediaType } from "../models/media-type";
import { PageMark } from "../models/page-mark";
import { SourceStatus } from "../models/source-status";

/** The wiki's 27 known tags in their five groups, each group in the wiki's own order. */
export const TagVocabulary = Object.freeze({
  status: Object.freeze(["丢失", "部分发现", "发现", "存在性待定", "不存在"] as const),
  source: Object.freeze(["来源不明", "部分确定", "来源确定"] as const),
  media: Object.freeze([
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
  ] as const),
  warning: Object.freeze(["成人内容", "血腥内容"] as const),
  mark: Object.freeze(["起草中", "需更新", "需改进", "缺少来源", "待处理", "受保护"] as const),
});

const known: ReadonlySet<string> = new Set([
  ...TagVocabulary.status,
  ...TagVocabulary.source,
  ...TagVocabulary.media,
  ...TagVocabulary.warning,
  ...TagVocabulary.mark,
]);

/** Whether the tag is one of the 27 known tags, compared exactly. */
export function isKnownTag(tag: string): boolean {
  return known.has(tag);
}

// Each label of these members is exactly the wiki tag that the member stands for.
export const mediaTypeByTag: ReadonlyMap<string, MediaType> = new Map(
  MediaType.members
    .filter((member) => member !== MediaType.unknown)
    .map((member) => [MediaType.labelOf(member), member]),
);

export const contentWarningByTag: ReadonlyMap<string, ContentWarning> = new Map(
  ContentWarning.members.map((member) => [ContentWarning.labelOf(member), member]),
);

export const pageMarkByTag: ReadonlyMap<string, PageMark> = new Map(
  PageMark.members.map((member) => [PageMark.labelOf(member), member]),
);

/** Status tags in the priority with which the first present one decides the primary status. */
export const primaryStatusPriority: readonly (readonly [string, MediaStatus])[] = Object.freeze([
  ["发现", MediaStatus.found],
  ["部分发现", MediaStatus.partiallyFound],
  ["丢失", MediaStatus.lost],
  ["存在性待定", MediaStatus.existenceUnconfirmed],
  ["不存在", MediaStatus.nonexistent],
] as const);

export const sourceStatusPriority: readonly (readonly [string, SourceStatus])[] = Object.freeze([
  ["来源确定", SourceStatus.sourceConfirmed],
  ["部分确定", SourceStatus.sourcePartiallyConfirmed],
  ["来源不明", SourceStatus.sourceUnknown],
] as const);

export const existenceStatusPriority: readonly (readonly [string, ExistenceStatus])[] =
  Object.freeze([
    ["发现", ExistenceStatus.confirmed],
    ["部分发现", ExistenceStatus.confirmed],
    ["存在性待定", ExistenceStatus.unconfirmed],
    ["不存在", ExistenceStatus.denied],
  ] as const);

/** Lower-case region codes; case counts, so "CN" is not one. */
export const regionCodes: ReadonlySet<string> = new Set([
  "cn",
  "jp",
  "us",
  "uk",
  "kr",
  "tw",
  "hk",
  "de",
  "fr",
  "ru",
]);

/** Keywords that make an unknown tag read as a content warning, in any case. */
export const warningKeywords: readonly string[] = Object.freeze([
  "成人",
  "血腥",
  "猎奇",
  "惊吓",
  "R18",
  "NSFW",
]);

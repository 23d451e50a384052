import { TagVocabulary } from "../../core/src/browser";

// The app's own official tag sets: the wiki's status, source and media tags, a warning group that
// also holds "政治性错误", and page marks of their own ("待改进", "来源缺失", "编辑保护" where the
// library's vocabulary has "需改进", "缺少来源" and "受保护").
const OFFICIAL_TAGS: ReadonlySet<string> = new Set([
  ...TagVocabulary.status,
  ...TagVocabulary.source,
  ...TagVocabulary.media,
  ...TagVocabulary.warning,
  "政治性错误",
  "起草中",
  "需更新",
  "待改进",
  "来源缺失",
  "待处理",
  "编辑保护",
]);

/** Up to three of a page's tags that belong to the official sets, in their order. */
export function officialTagLabels(tags: Iterable<string>): readonly string[] {
  const kept: string[] = [];
  for (const tag of tags) {
    if (kept.length >= 3) break;
    if (OFFICIAL_TAGS.has(tag)) kept.push(tag);
  }
  return Object.freeze(kept);
}

// The app's own official tag sets; they differ from the library's tag vocabulary on purpose
// ("政治性错误", "待改进", "来源缺失", "编辑保护").
const OFFICIAL_TAGS: ReadonlySet<string> = new Set([
  "丢失",
  "部分发现",
  "发现",
  "存在性待定",
  "不存在",
  "来源不明",
  "部分确定",
  "来源确定",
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
  "成人内容",
  "血腥内容",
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

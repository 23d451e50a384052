import { defineStoredEnumeration, type MemberOf, withLabels } from "./enumeration";

/** The kind of medium; each label but "未知" is the wiki's media tag for it. */
export const MediaType = withLabels(
  defineStoredEnumeration(
    [
      "audio",
      "animation",
      "movie",
      "series",
      "video",
      "comic",
      "image",
      "game",
      "app",
      "text",
      "other",
      "unknown",
    ],
    "unknown",
  ),
  {
    audio: "音频",
    animation: "动画",
    movie: "电影",
    series: "剧集",
    video: "视频",
    comic: "漫画",
    image: "图像",
    game: "游戏",
    app: "应用",
    text: "文本",
    other: "其他",
    unknown: "未知",
  },
);
export type MediaType = MemberOf<typeof MediaType>;

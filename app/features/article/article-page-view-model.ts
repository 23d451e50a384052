/**
 * What the article screen shows, decided without drawing anything: which of its views, the top
 * bar's title and buttons, whether the article is bookmarked, and the texts of the views for
 * articles that cannot be shown.
 */
import {
  type ArticleView,
  type BookmarkView,
  FullArticleView,
  type MissingArticleView,
  RestrictedArticleView,
} from "../../../core/src/browser";
import { AppEnvironment } from "../../bootstrap/app-environment";
import type { AsyncValue } from "../../core/providers";

export type ArticleStateKey = "loading" | "error" | "missing" | "restricted" | "full" | "empty";

/** Past this offset the top bar names the article. */
export const TITLE_SHOWN_AFTER_PX = 140;
export const DEFAULT_TOP_BAR_TITLE = "词条";

/** The view the state calls for, first rule that holds. */
export function articleStateKey(state: AsyncValue<ArticleView>): ArticleStateKey {
  if (state.isLoading) return "loading";
  if (state.hasError) return "error";
  const value = state.value;
  if (value === undefined) return "empty";
  switch (value.kind) {
    case "missing":
      return "missing";
    case "restricted":
      return "restricted";
    case "full":
      return "full";
    default:
      return "empty";
  }
}

/** The site path of a route's slug: "/" in front when it has none. */
export function slugPathOf(slug: string): string {
  return slug.startsWith("/") ? slug : `/${slug}`;
}

/** The article's address on the wiki: the wiki's https origin, then the site path. */
export function articleLink(slug: string): string {
  return `${AppEnvironment.defaultBaseUrl.replace(/\/+$/, "")}${slugPathOf(slug)}`;
}

/** What the share sheet gets: the title, a line break and the article's address. */
export function articleShareText(view: FullArticleView): string {
  return `${view.title}\n${articleLink(view.slug)}`;
}

/**
 * Whether one of the paths is bookmarked: a bookmark counts by its index entry's slug, or, once
 * the entry is gone, by the slug it was saved under. The screen passes the path it was opened
 * with and the article's own path, so an article opened through an old name shows bookmarked.
 */
export function isBookmarked(
  bookmarks: readonly BookmarkView[],
  paths: readonly (string | undefined)[],
): boolean {
  const wanted = new Set(paths.filter((path): path is string => path !== undefined));
  return bookmarks.some((view) =>
    view.entry === undefined ? wanted.has(view.bookmark.slugAtSave) : wanted.has(view.entry.slug),
  );
}

export function topBarTitle(offset: number, value: ArticleView | undefined): string {
  return offset > TITLE_SHOWN_AFTER_PX && value !== undefined ? value.title : DEFAULT_TOP_BAR_TITLE;
}

/** The bookmark button shows for a readable or a restricted article. */
export function showsBookmarkButton(value: ArticleView | undefined): boolean {
  return value instanceof FullArticleView || value instanceof RestrictedArticleView;
}

export type ArticleMenuAction = "draft" | "share" | "copy" | "source";

export interface ArticleMenuEntry {
  readonly value: ArticleMenuAction;
  readonly label: string;
}

const MENU: readonly ArticleMenuEntry[] = Object.freeze([
  { value: "draft", label: "本地编辑草稿" },
  { value: "share", label: "分享词条" },
  { value: "copy", label: "复制原文链接" },
  { value: "source", label: "在浏览器中查看原文" },
]);

/** The "更多" menu's entries: only a readable article has any. */
export function articleMenuEntries(value: ArticleView | undefined): readonly ArticleMenuEntry[] {
  return value instanceof FullArticleView ? MENU : [];
}

export const LINK_COPIED_MESSAGE = "已复制原文链接";
export const BOOKMARKED_MESSAGE = "已收藏";
export const UNBOOKMARKED_MESSAGE = "已取消收藏";

/** The hint for an article that could not be fetched, by its failure code; none when generic. */
export function degradedHint(errorCode: string | undefined): string | undefined {
  switch (errorCode) {
    case "network_unavailable":
      return "当前没有网络连接，此词条尚未缓存。";
    case "timeout":
      return "连接超时，可能是网络较慢，稍后再试一次。";
    case "connection_failed":
      return "无法连接到站点，请检查网络或稍后再试。";
    case "parse_failure":
      return "这篇词条暂时无法显示，请前往原文阅读。";
    default:
      return errorCode?.startsWith("http_5") === true ? "站点暂时不可用，请稍后再试。" : undefined;
  }
}

export type MissingAction = "settings" | "retry" | "source";

export interface MissingViewContent {
  readonly icon: "budget" | "offline" | "absent";
  readonly title: string;
  readonly message: string;
  readonly primary: { readonly label: string; readonly action: MissingAction };
  readonly secondary: { readonly label: string; readonly action: MissingAction } | undefined;
}

const OPEN_SOURCE = Object.freeze({ label: "打开原文", action: "source" as const });

/** The empty state for an article that cannot be shown. */
export function missingViewContent(view: MissingArticleView): MissingViewContent {
  if (view.errorCode === "budget_exhausted") {
    return {
      icon: "budget",
      title: "今日请求已达上限",
      message: "这篇词条尚未保存在本机；已缓存的词条仍可继续阅读。",
      primary: { label: "网络设置", action: "settings" },
      secondary: OPEN_SOURCE,
    };
  }
  if (view.degraded) {
    return {
      icon: "offline",
      title: "暂时无法取得这个词条",
      message: degradedHint(view.errorCode) ?? "暂时无法取得这个词条，请稍后再试。",
      primary: { label: "重试", action: "retry" },
      secondary: OPEN_SOURCE,
    };
  }
  return {
    icon: "absent",
    title: "还没有这个词条",
    message: "可以在探索页搜索标题，或下拉刷新首页后再试。",
    primary: OPEN_SOURCE,
    secondary: undefined,
  };
}

const REASON_LABELS: ReadonlyMap<string, string> = new Map([
  ["adult", "成人内容"],
  ["gore", "血腥内容"],
]);

/** The restricted badge's label: the known reasons' labels once each, else "受限内容". */
export function restrictionLabel(reasons: readonly string[]): string {
  const labels: string[] = [];
  for (const reason of reasons) {
    const label = REASON_LABELS.get(reason);
    if (label !== undefined && !labels.includes(label)) labels.push(label);
  }
  return labels.length === 0 ? "受限内容" : labels.join(" · ");
}

/**
 * What the article's content view shows around the body, decided without drawing: the cache
 * notice, the header's author lines and actions, and the reading progress and back-to-top rules.
 */
import {
  type ArticleMetadata,
  CommunityUrls,
  type ContentBlock,
  type FullArticleView,
  HeadingBlock,
  type UserReference,
} from "../../../core/src/browser";
import { AppEnvironment } from "../../bootstrap/app-environment";

/** Past this offset the back-to-top button shows. */
export const BACK_TO_TOP_AFTER_PX = 640;
/** A progress at or below this draws no bar. */
export const PROGRESS_SHOWN_ABOVE = 0.005;

const pad = (value: number): string => String(value).padStart(2, "0");

/** A time as the local date: year, two-digit month and two-digit day joined by "-". */
export function formatDate(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** The line above a stored copy: why it is shown and when it was saved; none for a fresh copy. */
export function cacheNotice(view: FullArticleView): string | undefined {
  if (view.errorCode === "network_unavailable") {
    return `当前没有网络连接 · 显示 ${formatDate(view.fetchedAt)} 保存的版本`;
  }
  if (view.hasError) return `显示 ${formatDate(view.fetchedAt)} 保存的版本，可能不是最新`;
  return undefined;
}

/** Headings of these levels at the top level make a table of contents worth offering. */
export function hasTableOfContents(blocks: readonly ContentBlock[]): boolean {
  return blocks.some(
    (block) => block instanceof HeadingBlock && block.level >= 2 && block.level <= 4,
  );
}

/** The discussion's address, relative ones read against the wiki; none when blank or unreadable. */
export function discussionUri(discussionUrl: string | undefined): URL | undefined {
  if (discussionUrl === undefined || discussionUrl.trim() === "") return undefined;
  try {
    return new URL(discussionUrl.trim(), AppEnvironment.defaultBaseUrl);
  } catch {
    return undefined;
  }
}

/** The page's edit address: its path with "edit/true" after one "/"; none without a scheme. */
export function editUri(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  const path = parsed.pathname.endsWith("/") ? parsed.pathname : `${parsed.pathname}/`;
  parsed.pathname = `${path}edit/true`;
  return parsed;
}

export function discussionLabel(count: number | undefined): string {
  return count === undefined ? "讨论" : `讨论 ${count}`;
}

/** Where the discussion action leads: the in-app thread when the address names one. */
export type DiscussionTarget =
  | { readonly kind: "thread"; readonly id: number }
  | { readonly kind: "external"; readonly uri: URL };

export function discussionTarget(uri: URL): DiscussionTarget {
  const id = CommunityUrls.parseThreadPath(uri.pathname);
  return id === undefined ? { kind: "external", uri } : { kind: "thread", id };
}

export interface AuthorLine {
  readonly label: "创建" | "最近编辑";
  readonly user: UserReference | undefined;
  readonly name: string | undefined;
  readonly time: Date | undefined;
}

/** The creator's and the last editor's lines, each only when someone is named. */
export function authorLines(metadata: ArticleMetadata): readonly AuthorLine[] {
  const lines: AuthorLine[] = [];
  const named = (user: UserReference | undefined, name: string | undefined) =>
    user !== undefined || (name !== undefined && name.trim() !== "");
  if (named(metadata.createdByRef, metadata.createdBy)) {
    lines.push({
      label: "创建",
      user: metadata.createdByRef,
      name: metadata.createdBy,
      time: metadata.createdAt,
    });
  }
  if (named(metadata.lastEditedByRef, metadata.lastEditedBy)) {
    lines.push({
      label: "最近编辑",
      user: metadata.lastEditedByRef,
      name: metadata.lastEditedBy,
      time: metadata.lastEditedAt,
    });
  }
  return lines;
}

/** How far through the article the reader is, 0 to 1; 0 for a page that cannot scroll. */
export function readingProgress(offset: number, maxOffset: number): number {
  if (maxOffset <= 0) return 0;
  return Math.min(1, Math.max(0, offset / maxOffset));
}

/** The share of the width the progress bar fills. */
export function progressBarFraction(progress: number): number {
  return progress <= PROGRESS_SHOWN_ABOVE ? 0 : Math.min(1, progress);
}

export function backToTopShown(offset: number): boolean {
  return offset > BACK_TO_TOP_AFTER_PX;
}

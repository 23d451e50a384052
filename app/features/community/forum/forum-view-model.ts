import type {
  ForumPost,
  ForumThread,
  ForumThreadSummary,
  UserReference,
} from "../../../../core/src/browser";

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** A list's short date in local time: "12-20" this year, "2025-12-20" before or after it. */
export function shortTime(time: Date, now: Date = new Date()): string {
  const date = `${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return time.getFullYear() === now.getFullYear() ? date : `${time.getFullYear()}-${date}`;
}

/** The counts of a category: "3 主题 · 12 帖". */
export function countsLine(threadCount: number, postCount: number): string {
  return `${threadCount} 主题 · ${postCount} 帖`;
}

export interface ForumActivity {
  readonly user: UserReference;
  readonly time: Date | undefined;
}

/** Who was last active in a thread: the last poster, else the starter; none when neither is known. */
export function lastActivityOf(thread: ForumThreadSummary): ForumActivity | undefined {
  if (thread.lastPostBy !== undefined) return { user: thread.lastPostBy, time: thread.lastPostAt };
  if (thread.startedBy !== undefined) return { user: thread.startedBy, time: thread.startedAt };
  return undefined;
}

export interface PagerState {
  readonly shown: boolean;
  readonly label: string;
  readonly previous: number | undefined;
  readonly next: number | undefined;
}

/** The pager of a loaded category page; its numbers are the page's own, not the route's. */
export function pagerState(page: number, totalPages: number): PagerState {
  return {
    shown: totalPages > 1,
    label: `第 ${page} / ${totalPages} 页`,
    previous: page > 1 ? page - 1 : undefined,
    next: page < totalPages ? page + 1 : undefined,
  };
}

/** One post in reading order, with the depth it is drawn at. */
export interface FlatPost {
  readonly depth: number;
  readonly post: ForumPost;
}

/**
 * The reply tree in reading order: every post before its replies, a post's whole subtree before
 * its next sibling. A top-level post keeps the depth the page gave it and each reply is one deeper
 * than its parent. Walked with a stack of its own, so a hostile nesting thousands deep cannot
 * exhaust the call stack.
 */
export function flattenPosts(posts: readonly ForumPost[]): FlatPost[] {
  const out: FlatPost[] = [];
  const pending: FlatPost[] = [];
  for (let index = posts.length - 1; index >= 0; index--) {
    const post = posts[index] as ForumPost;
    pending.push({ depth: post.depth, post });
  }
  for (let entry = pending.pop(); entry !== undefined; entry = pending.pop()) {
    out.push(entry);
    const children = entry.post.children;
    for (let index = children.length - 1; index >= 0; index--) {
      pending.push({ depth: entry.depth + 1, post: children[index] as ForumPost });
    }
  }
  return out;
}

/** The deepest indent; replies below it are drawn at it, with a note. */
export const MAX_INDENT_LEVEL = 5;
export const DEEP_REPLY_NOTE = "层级过深，已按同一层展示。";

export interface PostIndent {
  /** The depth clamped to 0..5. */
  readonly level: number;
  readonly marginLeft: number;
  readonly paddingLeft: number;
  /** A thin line at the left of every reply. */
  readonly bordered: boolean;
  /** Deeper than the indent can show. */
  readonly tooDeep: boolean;
}

/** How far a post at `depth` is drawn in: 0, then 18, 30, 42, 54 and 66 px. */
export function postIndent(depth: number): PostIndent {
  const level = Math.min(Math.max(depth, 0), MAX_INDENT_LEVEL);
  return {
    level,
    marginLeft: level === 0 ? 0 : 18 + (level - 1) * 12,
    paddingLeft: level === 0 ? 18 : 10,
    bordered: level >= 1,
    tooDeep: depth > MAX_INDENT_LEVEL,
  };
}

/** A post's own title, when it says more than the thread's. */
export function postTitleOf(post: ForumPost, thread: ForumThread): string | undefined {
  const title = post.title.trim();
  return title !== "" && title !== thread.title.trim() ? title : undefined;
}

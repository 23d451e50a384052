import {
  type ForumCategory,
  type ForumFeedItem,
  type ForumIndex,
  type HomeFoundEntry,
  type HomeRecentCreated,
  type HomeRecentEdit,
  type MediaType,
  TagMapper,
  UserAvatarKind,
  UserReference,
} from "../../../core/src/browser";
import { officialTagLabels } from "../../design_system/tag-labels";

/** The four lists of the "动态" segment, in tab order, with their chips and scroll keys. */
export const ACTIVITY_LISTS = Object.freeze([
  { tab: 0, label: "最近创建", key: "activity-created" },
  { tab: 1, label: "最近编辑", key: "activity-edits" },
  { tab: 2, label: "最新发现", key: "activity-found" },
  { tab: 3, label: "论坛动态", key: "activity-forum" },
] as const);

const CATEGORIES = ["created", "edits", "found", "forum"];

/** The list "/activity" opens on for its query key `category`; the created list otherwise. */
export function tabForCategory(category: string | undefined): number {
  const index = category === undefined ? -1 : CATEGORIES.indexOf(category);
  return Math.max(index, 0);
}

/** A list index within the four. */
export function clampTab(tab: number): number {
  return Number.isInteger(tab) ? Math.min(Math.max(tab, 0), 3) : 0;
}

/** The created entries that carry at least one subscribed tag; all of them with no subscription. */
export function filterCreatedBySubscriptions(
  created: readonly HomeRecentCreated[],
  subscribedTags: readonly string[],
): readonly HomeRecentCreated[] {
  if (subscribedTags.length === 0) return created;
  const wanted = new Set(subscribedTags);
  return created.filter((entry) => entry.tags.some((tag) => wanted.has(tag)));
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** Recent edits: "12-20 09:05" in local time. */
export function editTimeLabel(time: Date): string {
  return `${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The forum feed: "12-20" in local time. */
export function feedDateLabel(time: Date): string {
  return `${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** Active categories: "12月20日 09:05" in local time, month and day not padded. */
export function pulseTimeLabel(time: Date): string {
  return `${time.getMonth() + 1}月${time.getDate()}日 ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export interface CreatedRow {
  readonly title: string;
  readonly meta: string;
  readonly mediaType: MediaType;
}

export function createdRow(entry: HomeRecentCreated): CreatedRow {
  const labels = officialTagLabels(entry.tags);
  return {
    title: entry.title,
    meta: labels.length === 0 ? "新建" : `新建 · ${labels.join(" · ")}`,
    mediaType: TagMapper.map(entry.tags).mediaType,
  };
}

export interface EditRow {
  readonly title: string;
  readonly meta: string;
  readonly editor: UserReference;
}

export function editRow(entry: HomeRecentEdit): EditRow {
  const parts = ["编辑"];
  if (entry.editor.name !== "") parts.push(entry.editor.name);
  if (entry.editedAt !== undefined) parts.push(editTimeLabel(entry.editedAt));
  return {
    title: entry.title,
    meta: parts.join(" · "),
    editor: new UserReference({
      name: entry.editor.name,
      ...(entry.editor.userId === undefined ? {} : { userId: entry.editor.userId }),
      ...(entry.editor.profileUrl === undefined ? {} : { profileUrl: entry.editor.profileUrl }),
      ...(entry.editor.avatarUrl === undefined ? {} : { avatarUrl: entry.editor.avatarUrl }),
      avatarKind: UserAvatarKind.unknown,
      source: "home_recent_edits",
    }),
  };
}

export interface FoundRow {
  readonly title: string;
  readonly meta: string;
  readonly phrase: string;
  readonly trailing: string | undefined;
}

export function foundRow(entry: HomeFoundEntry): FoundRow {
  const phrase = entry.phrase === "" ? "发现" : entry.phrase;
  return {
    title: entry.title,
    meta: entry.actors.length === 0 ? "" : `由 ${entry.actors.join("、")} ${phrase}`,
    phrase,
    trailing: entry.dateLabel,
  };
}

export type FoundGlyphKind = "partial" | "source" | "lead" | "nonexistent" | "found";

/** The glyph of a find, by the first word its phrase contains. */
export function foundGlyphKind(phrase: string): FoundGlyphKind {
  if (phrase.includes("部分")) return "partial";
  if (phrase.includes("来源")) return "source";
  if (phrase.includes("线索")) return "lead";
  if (phrase.includes("不存在")) return "nonexistent";
  return "found";
}

export interface FeedRow {
  readonly title: string;
  readonly meta: string;
  readonly summary: string;
  readonly author: UserReference | undefined;
  readonly trailing: string | undefined;
}

export function feedRow(item: ForumFeedItem): FeedRow {
  const parts = ["讨论"];
  if (item.author !== undefined) parts.push(item.author);
  if (item.postCount > 1) parts.push(`近期 ${item.postCount} 条`);
  return {
    title: item.title,
    meta: parts.join(" · "),
    summary: item.summary,
    author:
      item.author === undefined
        ? undefined
        : new UserReference({
            name: item.author,
            avatarKind: UserAvatarKind.unknown,
            source: "forum_feed",
          }),
    trailing: item.publishedAt === undefined ? undefined : feedDateLabel(item.publishedAt),
  };
}

/** Where a feed item leads: its thread (and post), else its link when it parses, else nowhere. */
export type FeedTarget =
  | { readonly kind: "thread"; readonly threadId: number; readonly postId: number | undefined }
  | { readonly kind: "link"; readonly address: URL }
  | { readonly kind: "none" };

export function feedTarget(item: ForumFeedItem): FeedTarget {
  if (item.threadId !== undefined) {
    return { kind: "thread", threadId: item.threadId, postId: item.postId };
  }
  try {
    return { kind: "link", address: new URL(item.link) };
  } catch {
    return { kind: "none" };
  }
}

/** The two categories with the latest replies, newest first; those without a time come last. */
export function pulseCategories(index: ForumIndex, count = 2): readonly ForumCategory[] {
  const withPoster = index.groups
    .flatMap((group) => group.categories)
    .filter((category) => category.lastPostBy !== undefined);
  const newestFirst = (a: ForumCategory, b: ForumCategory): number => {
    if (a.lastPostAt === undefined) return b.lastPostAt === undefined ? 0 : 1;
    if (b.lastPostAt === undefined) return -1;
    return b.lastPostAt.getTime() - a.lastPostAt.getTime();
  };
  return [...withPoster].sort(newestFirst).slice(0, count);
}

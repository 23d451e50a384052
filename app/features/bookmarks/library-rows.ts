import {
  type BookmarkView,
  ContentTier,
  type HistoryView,
  MediaStatus,
  MediaType,
} from "../../../core/src/browser";

/** The library's three lists, in the order of its tabs. */
export const LIBRARY_TABS = [0, 1, 2] as const;
export type LibraryTab = (typeof LIBRARY_TABS)[number];
export const LIBRARY_TAB_LABELS = ["收藏", "历史", "离线"] as const;

/** The tab an `initialTab` asks for, clamped to the three there are. */
export function libraryTabOf(initialTab: number): LibraryTab {
  if (!(initialTab > 0)) return 0;
  return initialTab >= 2 ? 2 : 1;
}

export interface BookmarkRow {
  readonly title: string;
  /** What the row opens and what its button unbookmarks. */
  readonly slug: string;
  readonly status: MediaStatus;
  readonly type: MediaType;
  readonly marks: readonly string[];
  /** The entry's tier is not normal. */
  readonly restricted: boolean;
}

/** One bookmark as a row: the index entry's facts, or the saved title and slug without one. */
export function bookmarkRowOf(view: BookmarkView): BookmarkRow {
  const entry = view.entry;
  if (entry === undefined) {
    return {
      title: view.bookmark.titleAtSave,
      slug: view.bookmark.slugAtSave,
      status: MediaStatus.unknown,
      type: MediaType.unknown,
      marks: [],
      restricted: false,
    };
  }
  return {
    title: entry.title,
    slug: entry.slug,
    status: entry.primaryStatus,
    type: entry.mediaType,
    marks: entry.tags,
    restricted: entry.tier !== ContentTier.normal,
  };
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** A read time in local time: "2024-03-07 09:05". */
export function formatReadTime(time: Date): string {
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export interface HistoryRow {
  readonly title: string;
  readonly slug: string;
  readonly readAt: string;
}

/** A history row, or undefined for one whose article is no longer indexed: it shows nothing. */
export function historyRowOf(view: HistoryView): HistoryRow | undefined {
  if (view.entry === undefined) return undefined;
  return {
    title: view.entry.title,
    slug: view.entry.slug,
    readAt: formatReadTime(view.history.lastReadAt),
  };
}

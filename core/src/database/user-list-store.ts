/*
 * Stores bookmarks and reading history, one row per article, and maps the rows to model objects.
 * Writes are upserts on `article_id`, so repeating one updates the existing row and never adds a
 * second. Bookmarking needs the article's index row, while recording a read first asks the
 * restriction store whether the article is blocked.
 */
import { Bookmark } from "../models/bookmark";
import { InvalidInputError } from "../models/qorvel-error";
import { ReadingHistoryEntry } from "../models/reading-history-entry";
import { indexRowById, readStoredTime } from "./index-row";
import type { RestrictionStore } from "./restriction-store";
import type { StoreConnection } from "./store-connection";

/** One `bookmark` row as SQLite returns it. */
export interface BookmarkRow {
  readonly article_id: number;
  readonly slug_at_save: string;
  readonly title_at_save: string;
  readonly note: string | null;
  readonly created_at: string;
  readonly archived_at: string | null;
}

/** One `reading_history` row as SQLite returns it. */
export interface HistoryRow {
  readonly article_id: number;
  readonly last_read_at: string;
  readonly read_count: number;
  readonly scroll_progress: number | null;
  /**
   * A flag kept as a number; `listHistory` reads exactly 1 as true.
   */
  readonly excluded: number;
}

/** The user's own lists: bookmarks and reading history. */
export class UserListStore {
  readonly #db: StoreConnection;
  readonly #restrictions: RestrictionStore;

  constructor(db: StoreConnection, restrictions: RestrictionStore) {
    this.#db = db;
    this.#restrictions = restrictions;
  }

  bookmarkRow(articleId: number): BookmarkRow | undefined {
    return this.#db.statement("SELECT * FROM bookmark WHERE article_id = ?").get(articleId) as
      | BookmarkRow
      | undefined;
  }

  historyRow(articleId: number): HistoryRow | undefined {
    return this.#db
      .statement("SELECT * FROM reading_history WHERE article_id = ?")
      .get(articleId) as HistoryRow | undefined;
  }

  addBookmark(articleId: number): void {
    const row = indexRowById(this.#db, articleId);
    // The slug and title saved with the bookmark are copied from the index row, so an article
    // without one cannot be bookmarked.
    if (row === undefined) throw new InvalidInputError(`词条 ${articleId} 不在索引中`);
    // Adding an existing bookmark again changes nothing: the new note is NULL, so COALESCE keeps
    // the old one, and the saved slug, title and creation time are not in the update list.
    this.#db
      .statement(
        `INSERT INTO bookmark(article_id, slug_at_save, title_at_save, note, created_at)
        VALUES (?, ?, ?, NULL, ?)
        ON CONFLICT(article_id) DO UPDATE SET note = COALESCE(excluded.note, note)`,
      )
      .run(articleId, row.slug, row.title, this.#db.now());
  }

  removeBookmark(articleId: number): void {
    this.#db.statement("DELETE FROM bookmark WHERE article_id = ?").run(articleId);
  }

  isBookmarked(articleId: number): boolean {
    return (
      this.#db.statement("SELECT 1 FROM bookmark WHERE article_id = ?").get(articleId) !== undefined
    );
  }

  /** Newest first. */
  listBookmarks(): Bookmark[] {
    // SQLite sorts the stored text, so newest first holds only while all times are written in one
    // format that sorts chronologically. An unreadable time becomes the epoch after sorting and
    // does not move the row.
    return (
      this.#db.statement("SELECT * FROM bookmark ORDER BY created_at DESC").all() as BookmarkRow[]
    ).map(
      (row) =>
        new Bookmark({
          articleId: row.article_id,
          slugAtSave: row.slug_at_save,
          titleAtSave: row.title_at_save,
          note: row.note ?? undefined,
          createdAt: readStoredTime(row.created_at) ?? new Date(0),
          archivedAt: readStoredTime(row.archived_at),
        }),
    );
  }

  /** Counts one reading; a blocked article leaves no trace in the history. */
  recordRead(articleId: number): void {
    if (this.#restrictions.isBlocked(articleId)) return;
    // In the update part, `excluded.` is SQLite's name for the row that failed to insert, not the
    // column `excluded`, which keeps its value. A first read stores a count of 1, a second makes
    // it 2. The inserted progress is NULL, so progress already stored survives.
    this.#db
      .statement(
        `INSERT INTO reading_history(article_id, last_read_at, read_count, scroll_progress, excluded)
        VALUES (?, ?, 1, NULL, 0) ON CONFLICT(article_id) DO UPDATE SET
        last_read_at = excluded.last_read_at, read_count = read_count + 1,
        scroll_progress = COALESCE(excluded.scroll_progress, scroll_progress)`,
      )
      .run(articleId, this.#db.now());
  }

  /** Latest first, at most `limit`. */
  listHistory(limit: number): ReadingHistoryEntry[] {
    // Rows flagged as excluded are returned too, so the caller has to filter them. SQLite takes a
    // negative LIMIT as no limit, so `limit` should be 0 or more.
    return (
      this.#db
        .statement("SELECT * FROM reading_history ORDER BY last_read_at DESC LIMIT ?")
        .all(limit) as HistoryRow[]
    ).map(
      (row) =>
        new ReadingHistoryEntry({
          articleId: row.article_id,
          lastReadAt: readStoredTime(row.last_read_at) ?? new Date(0),
          readCount: row.read_count,
          scrollProgress: row.scroll_progress ?? undefined,
          excluded: row.excluded === 1,
        }),
    );
  }

  clearHistory(): void {
    this.#db.statement("DELETE FROM reading_history").run();
  }
}

/*
 * Folds one article's data into another's when two index rows turn out to be the same article. The
 * checks on both rows come before the first write; then each kind of data is moved or combined by
 * its own rule, the source's search rows and index row are removed, the survivor's search rows are
 * rebuilt and the merge is logged. The helpers read through the stores but write with plain
 * statements on the shared connection, so everything belongs to the caller's transaction. A
 * conflict is thrown and left to the caller.
 */
import { ContentTier } from "../models/content-tier";
import { IdentityMergeConflictError } from "../models/qorvel-error";
import { indexRowById } from "./index-row";
import type { RestrictionStore } from "./restriction-store";
import type { SearchIndex } from "./search-index";
import { rebuildArticleSearchRows } from "./search-rows";
import type { StoreConnection } from "./store-connection";
import type { UserListStore } from "./user-list-store";

/**
 * Two read counts that add up to more than this are stored as this value.
 */
const MAX_READ_COUNT = 2147483647;

/**
 * The text itself is stored in merge_log.reason, so renaming a reason separates new log rows from
 * old ones.
 */
export type MergeReason = "page_id_conflict_on_index" | "page_id_backfill_conflict";

/** What a merge reads and writes besides the index rows. */
export interface MergeStores {
  readonly db: StoreConnection;
  readonly searchIndex: SearchIndex;
  readonly lists: UserListStore;
  readonly restrictions: RestrictionStore;
}

/**
 * Folds the source row into the target row (bookmark, history, tags, restriction, body) and
 * removes the source, inside the caller's transaction.
 */
export function mergeArticlesNoTx(
  stores: MergeStores,
  sourceId: number,
  targetId: number,
  reason: MergeReason,
): void {
  // Without this check a row would be folded into itself and then deleted.
  if (sourceId === targetId) return;
  const { db, searchIndex } = stores;
  const source = indexRowById(db, sourceId);
  // A source that is already gone means nothing to do, so repeating a finished merge changes and
  // logs nothing.
  if (source === undefined) return;
  const target = indexRowById(db, targetId);
  if (target === undefined) {
    throw new IdentityMergeConflictError(`目标词条 ${targetId} 不存在`);
  }
  // The target must have a page id and the source either none or the same one: none into 42
  // passes, 41 into 42 throws. As page_id is UNIQUE, two separate rows never share an id, so in
  // effect the source has none.
  if (target.page_id === null || (source.page_id !== null && source.page_id !== target.page_id)) {
    throw new IdentityMergeConflictError("pageId 不一致，拒绝合并", {
      from: source.page_id,
      into: target.page_id,
    });
  }
  // Bookmarks and history have no foreign key to the index row, so the delete below would leave
  // them behind under the removed id.
  mergeBookmark(stores, sourceId, targetId);
  mergeHistory(stores, sourceId, targetId);
  const sourceTags = db
    .statement("SELECT tag, kind FROM article_tag WHERE article_id = ? ORDER BY rowid")
    .all(sourceId) as { tag: string; kind: string }[];
  // A tag both articles have is ignored and keeps the target's kind; the others follow the
  // target's own tags in rowid order.
  for (const { tag, kind } of sourceTags) {
    db.statement("INSERT OR IGNORE INTO article_tag(article_id, tag, kind) VALUES (?, ?, ?)").run(
      targetId,
      tag,
      kind,
    );
  }
  mergeRestriction(stores, sourceId, targetId);
  mergeDocument(db, sourceId, targetId);
  // The search tables do not reference article_index, so no cascade reaches the source's rows
  // there.
  searchIndex.deleteTitle(sourceId);
  searchIndex.deleteBody(sourceId);
  // With foreign keys on, this also removes the source's tags and any restriction left on it. It
  // must come after the helpers, or the cascade would take the body before it could be moved.
  db.statement("DELETE FROM article_index WHERE id = ?").run(sourceId);
  // Read again because mergeRestriction may have changed the tier since the first read.
  const survivor = indexRowById(db, targetId);
  if (survivor !== undefined) rebuildArticleSearchRows(db.statements, searchIndex, survivor);
  db.statement(
    "INSERT INTO merge_log(from_article_id, into_article_id, page_id, reason, merged_at) VALUES (?, ?, ?, ?, ?)",
  ).run(sourceId, targetId, target.page_id, reason, db.now());
}

function mergeBookmark(stores: MergeStores, sourceId: number, targetId: number): void {
  const { db, lists } = stores;
  const source = lists.bookmarkRow(sourceId);
  if (source === undefined) return;
  const target = lists.bookmarkRow(targetId);
  if (target === undefined) {
    // article_id is the primary key, so the row can simply be pointed at the target only when the
    // target has no bookmark.
    db.statement("UPDATE bookmark SET article_id = ? WHERE article_id = ?").run(targetId, sourceId);
    return;
  }
  // Stored times are one fixed text form, so text order is time order.
  const createdAt = [source.created_at, target.created_at].sort()[0] ?? target.created_at;
  // The earlier saving time wins. The target's note stays unless it is null, so an empty note
  // still beats the source's.
  db.statement("UPDATE bookmark SET created_at = ?, note = ? WHERE article_id = ?").run(
    createdAt,
    target.note ?? source.note,
    targetId,
  );
  db.statement("DELETE FROM bookmark WHERE article_id = ?").run(sourceId);
}

function mergeHistory(stores: MergeStores, sourceId: number, targetId: number): void {
  const { db, lists } = stores;
  const source = lists.historyRow(sourceId);
  if (source === undefined) return;
  const target = lists.historyRow(targetId);
  if (target === undefined) {
    db.statement("UPDATE reading_history SET article_id = ? WHERE article_id = ?").run(
      targetId,
      sourceId,
    );
    return;
  }
  // Time and scroll position are taken from the same row, so the position belongs to the latest
  // reading. On equal times the target's row is used.
  const later = source.last_read_at > target.last_read_at ? source : target;
  // Counts add up, 3 and 4 giving 7, and an exclusion on either side carries over: 1 | 0 is 1.
  db.statement(
    "UPDATE reading_history SET last_read_at = ?, scroll_progress = ?, read_count = ?, excluded = ? WHERE article_id = ?",
  ).run(
    later.last_read_at,
    later.scroll_progress,
    Math.min(source.read_count + target.read_count, MAX_READ_COUNT),
    source.excluded | target.excluded,
    targetId,
  );
  db.statement("DELETE FROM reading_history WHERE article_id = ?").run(sourceId);
}

/**
 * Copies the source's restriction only when it is other than normal and the target has none or a
 * normal one. A restriction already on the target stands, even if the source's differs.
 */
function mergeRestriction(stores: MergeStores, sourceId: number, targetId: number): void {
  const { db, restrictions } = stores;
  const source = restrictions.restrictionRow(sourceId);
  if (source === undefined || ContentTier.fromWire(source.tier) === ContentTier.normal) return;
  const target = restrictions.restrictionRow(targetId);
  if (target !== undefined && ContentTier.fromWire(target.tier) !== ContentTier.normal) return;
  db.statement(
    "INSERT OR REPLACE INTO content_restriction(article_id, tier, reasons_json, decided_at, decided_by) VALUES (?, ?, ?, ?, ?)",
  ).run(targetId, source.tier, source.reasons_json, db.now(), "merge");
  // The tier is held in both tables, and the browse queries filter on the index row's copy.
  db.statement("UPDATE article_index SET tier = ? WHERE id = ?").run(source.tier, targetId);
}

function mergeDocument(db: StoreConnection, sourceId: number, targetId: number): void {
  // fetched_at is NOT NULL, so undefined here means that the article has no stored body.
  const fetchedAt = (id: number) =>
    (
      db.statement("SELECT fetched_at FROM article_document WHERE article_id = ?").get(id) as
        | { fetched_at: string }
        | undefined
    )?.fetched_at;
  const source = fetchedAt(sourceId);
  if (source === undefined) return;
  const target = fetchedAt(targetId);
  const deleteBodyOf = (id: number) => {
    db.statement("DELETE FROM article_document WHERE article_id = ?").run(id);
    db.statement("DELETE FROM article_metadata WHERE article_id = ?").run(id);
  };
  // The target keeps its body when it is as new as the source's or newer; on a tie the source's is
  // dropped.
  if (target !== undefined && !(source > target)) {
    deleteBodyOf(sourceId);
    return;
  }
  // The target's rows must go first, because article_id is the primary key of both tables and the
  // updates below would collide with them.
  if (target !== undefined) deleteBodyOf(targetId);
  db.statement("UPDATE article_document SET article_id = ? WHERE article_id = ?").run(
    targetId,
    sourceId,
  );
  db.statement("UPDATE article_metadata SET article_id = ? WHERE article_id = ?").run(
    targetId,
    sourceId,
  );
}

import BetterSqlite3, { type Database } from "better-sqlite3";
import { canonicalSlug } from "../models/address-text";
import type { ArticleDocument as ArticleDocumentType } from "../models/article-document";
import { ArticleDocument } from "../models/article-document";
import { ArticleIndexEntry } from "../models/article-index-entry";
import { ArticleMetadata } from "../models/article-metadata";
import { ArticleSource } from "../models/article-source";
import { ArticleState } from "../models/article-state";
import { AttachmentReference } from "../models/attachment-reference";
import { Bookmark } from "../models/bookmark";
import { ContentBlock } from "../models/content-block";
import { ContentRestriction } from "../models/content-restriction";
import { ContentTier } from "../models/content-tier";
import { formatIsoDateTime } from "../models/iso-time";
import type { MediaStatus } from "../models/media-status";
import type { MediaType } from "../models/media-type";
import { normalizeTitle } from "../models/normalize-title";
import { ParseDiagnostics } from "../models/parse-diagnostics";
import {
  IdentityMergeConflictError,
  InvalidInputError,
  UpstreamStructureChangedError,
} from "../models/qorvel-error";
import { ReadingHistoryEntry } from "../models/reading-history-entry";
import { newerSchemaError } from "../models/state-error";
import { isBlank, trimWhiteSpace } from "../models/white-space";
import { TagMapper } from "../policy/tag-mapper";
import type { TierDecision } from "../policy/tier-decision";
import { readableBodyText } from "../search/readable-body-text";
import { SearchIndex } from "../search/search-index";
import { SCHEMA_VERSION, SEARCH_FTS_TABLES } from "./database-schema";
import { type IndexRow, indexEntryFromRow, readStoredTime } from "./index-row";
import { IndexSnapshotResult } from "./index-snapshot-result";
import { migrate, readUserVersion } from "./migrate";
import { rebuildAllSearchRows, rebuildArticleSearchRows } from "./search-rows";
import { StatementCache } from "./statement-cache";
import { storedObject, storedObjectList, storedTextList, storedTextMap } from "./stored-json";
import { tagKindOf } from "./tag-kind-of";

/** Requests a budget day may count while the daily budget is switched on. */
export const DAILY_REQUEST_LIMIT = 120;

const LIST_INDEX_LIMIT = 5000;
const BROWSE_LIMIT = 30;
const TAG_COUNTS_LIMIT = 200;
const CACHED_INDEX_LIMIT = 200;
const MAX_READ_COUNT = 2147483647;

type MergeReason = "page_id_conflict_on_index" | "page_id_backfill_conflict";

const BUDGET_INCREMENT =
  "INSERT INTO request_budget(day, used) VALUES (?, 1) ON CONFLICT(day) DO UPDATE SET used = used + 1";

const SELECT_BY_SLUG = "SELECT * FROM article_index WHERE slug = ?";
const SELECT_BY_PAGE_ID = "SELECT * FROM article_index WHERE page_id = ?";
const SELECT_BY_ID = "SELECT * FROM article_index WHERE id = ?";

const INSERT_INDEX_ROW = `INSERT INTO article_index(page_id, identity_source, slug, title, title_norm,
  primary_status, source_status, existence_status, media_type, tier, state, last_modified_hint,
  miss_count, indexed_at, last_seen_in_index) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const UPDATE_INDEX_ROW = `UPDATE article_index SET page_id = COALESCE(?, page_id),
  identity_source = ?, slug = ?, title = ?, title_norm = ?, primary_status = ?, source_status = ?,
  existence_status = ?, media_type = ?, tier = ?, state = ?,
  last_modified_hint = COALESCE(?, last_modified_hint), miss_count = 0, last_seen_in_index = ?
  WHERE id = ?`;

const UPSERT_DOCUMENT = `INSERT INTO article_document(article_id, page_id, slug, url, title,
  tags_json, revision, schema_version, parser_version, content_hash, fetched_at, metadata_json,
  blocks_json, attachments_json, diagnostics_json, source_json, plain_text)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(article_id) DO UPDATE SET page_id = excluded.page_id, slug = excluded.slug,
  url = excluded.url, title = excluded.title, tags_json = excluded.tags_json,
  revision = excluded.revision, schema_version = excluded.schema_version,
  parser_version = excluded.parser_version, content_hash = excluded.content_hash,
  fetched_at = excluded.fetched_at, metadata_json = excluded.metadata_json,
  blocks_json = excluded.blocks_json, attachments_json = excluded.attachments_json,
  diagnostics_json = excluded.diagnostics_json, source_json = excluded.source_json,
  plain_text = excluded.plain_text, needs_revalidate = 0`;

const UPSERT_METADATA = `INSERT INTO article_metadata(article_id, created_at, created_by,
  last_edited_at, last_edited_by, rewritten, provenance_json) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(article_id) DO UPDATE SET created_at = excluded.created_at,
  created_by = excluded.created_by, last_edited_at = excluded.last_edited_at,
  last_edited_by = excluded.last_edited_by, rewritten = excluded.rewritten,
  provenance_json = excluded.provenance_json`;

const AGE_UNLISTED_ROWS = [
  "UPDATE article_index SET",
  "  miss_count = miss_count + 1,",
  "  state = CASE WHEN miss_count + 1 >= 2 AND state = 'active' THEN 'stale' ELSE state END",
  "WHERE last_seen_in_index < ?",
].join("\n");

const INSERT_SYNC_RUN =
  "INSERT INTO sync_run(started_at, finished_at, phase, candidates, succeeded, failed) VALUES (?, ?, ?, ?, ?, 0)";

interface DocumentRow {
  readonly article_id: number;
  readonly page_id: number | null;
  readonly slug: string;
  readonly url: string;
  readonly title: string | null;
  readonly tags_json: string;
  readonly revision: number | null;
  readonly schema_version: number;
  readonly parser_version: string;
  readonly content_hash: string;
  readonly fetched_at: string;
  readonly metadata_json: string;
  readonly blocks_json: string;
  readonly attachments_json: string;
  readonly diagnostics_json: string;
  readonly source_json: string | null;
  readonly plain_text: string | null;
}

interface MetadataRow {
  readonly created_at: string | null;
  readonly created_by: string | null;
  readonly last_edited_at: string | null;
  readonly last_edited_by: string | null;
  readonly rewritten: number;
  readonly provenance_json: string;
}

interface RestrictionRow {
  readonly article_id: number;
  readonly tier: string;
  readonly reasons_json: string;
  readonly decided_at: string;
  readonly decided_by: string;
}

interface BookmarkRow {
  readonly article_id: number;
  readonly slug_at_save: string;
  readonly title_at_save: string;
  readonly note: string | null;
  readonly created_at: string;
  readonly archived_at: string | null;
}

interface HistoryRow {
  readonly article_id: number;
  readonly last_read_at: string;
  readonly read_count: number;
  readonly scroll_progress: number | null;
  readonly excluded: number;
}

interface CountRow {
  readonly c: number;
}

/** The figures of the storage and diagnostics pages, keys in display order. */
export interface StoreDiagnostics {
  readonly schemaVersion: number;
  /** The first value of the integrity check: "ok" for a sound file. */
  readonly integrity: string;
  readonly ftsTables: ReadonlyMap<string, boolean>;
  readonly articles: number;
  readonly documents: number;
  readonly byState: ReadonlyMap<string, number>;
  readonly byTier: ReadonlyMap<string, number>;
  readonly bookmarks: number;
  readonly history: number;
  readonly sizeBytes: number;
}

/** Optional filters of the browse listing; all given ones must hold. */
export interface BrowseFilter {
  readonly mediaType?: MediaType | undefined;
  readonly status?: MediaStatus | undefined;
  readonly tag?: string | undefined;
}

/**
 * What one snapshot's upserts share inside its transaction, each giving the same committed rows
 * as the per-entry statements: tag page counts recounted once per distinct tag at the end (a
 * count scans the tag's rows), dictionary rows offered once per tag, and the alias table read
 * once (nothing writes it during the snapshot).
 */
interface SnapshotBatch {
  readonly pendingCounts: Set<string>;
  readonly dictionaryTags: Set<string>;
  readonly aliasesOf: (slug: string) => readonly string[];
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

function timeText(time: Date): string {
  return formatIsoDateTime(time);
}

function optionalTimeText(time: Date | undefined): string | null {
  return time === undefined ? null : formatIsoDateTime(time);
}

function isSqliteError(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError;
}

/**
 * The one SQLite connection of the system and every store operation on it. All calls are
 * synchronous; an operation that writes more than one statement runs in one BEGIN IMMEDIATE
 * transaction and leaves the file as it was when it fails. Transactions never nest: the
 * `…NoTx` forms run inside the caller's.
 */
export class QorvelDatabase {
  readonly handle: Database;
  readonly searchIndex: SearchIndex;
  readonly #statements: StatementCache;
  #closed = false;
  #integrity: string | undefined;

  private constructor(handle: Database) {
    this.handle = handle;
    this.searchIndex = new SearchIndex(handle);
    this.#statements = new StatementCache(handle);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Opens or creates the file and migrates it; a file of a newer schema is refused untouched. */
  static open(path: string): QorvelDatabase {
    const handle = new BetterSqlite3(path);
    try {
      // A newer file is refused before the switch to write-ahead logging, which would rewrite
      // its header: a refused file must stay byte for byte as it was.
      const version = readUserVersion(handle);
      if (version > SCHEMA_VERSION) throw newerSchemaError(version, SCHEMA_VERSION);
      handle.pragma("journal_mode = WAL");
      handle.pragma("foreign_keys = ON");
      // A version-1 file has its search rows rebuilt inside the migration's own transaction.
      migrate(handle);
      return new QorvelDatabase(handle);
    } catch (failure) {
      handle.close();
      throw failure;
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.handle.close();
  }

  #statement(sql: string) {
    return this.#statements.get(sql);
  }

  #count(sql: string, ...params: unknown[]): number {
    return (this.#statement(sql).get(...params) as CountRow).c;
  }

  #transaction<T>(action: () => T): T {
    this.handle.exec("BEGIN IMMEDIATE");
    let result: T;
    try {
      result = action();
      this.handle.exec("COMMIT");
    } catch (failure) {
      try {
        this.handle.exec("ROLLBACK");
      } catch (rollbackFailure) {
        if (!isSqliteError(rollbackFailure)) throw rollbackFailure;
      }
      throw failure;
    }
    return result;
  }

  #now(): string {
    return formatIsoDateTime(new Date());
  }

  // Sync state and request budget ------------------------------------------------------------

  getSyncState(key: string): string | undefined {
    const row = this.#statement("SELECT value FROM sync_state WHERE key = ?").get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  setSyncState(key: string, value: string): void {
    this.#statement(
      "INSERT INTO sync_state(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(key, value);
  }

  get syncIndexedAt(): Date | undefined {
    return readStoredTime(this.getSyncState("index_indexed_at"));
  }

  consumeBudget(day: string): boolean {
    return this.#transaction(() => {
      if (this.budgetUsed(day) >= DAILY_REQUEST_LIMIT) return false;
      this.#statement(BUDGET_INCREMENT).run(day);
      return true;
    });
  }

  budgetUsed(day: string): number {
    const row = this.#statement("SELECT used FROM request_budget WHERE day = ?").get(day) as
      | { used: number }
      | undefined;
    return row?.used ?? 0;
  }

  recordBudgetUse(day: string): void {
    this.#statement(BUDGET_INCREMENT).run(day);
  }

  // Article index ----------------------------------------------------------------------------

  #loadTags(articleId: number): string[] {
    return (
      this.#statement("SELECT tag FROM article_tag WHERE article_id = ? ORDER BY rowid").all(
        articleId,
      ) as { tag: string }[]
    ).map((row) => row.tag);
  }

  #entry(row: IndexRow | undefined): ArticleIndexEntry | undefined {
    return row === undefined ? undefined : indexEntryFromRow(row, this.#loadTags(row.id));
  }

  #entries(rows: IndexRow[]): ArticleIndexEntry[] {
    return rows.map((row) => indexEntryFromRow(row, this.#loadTags(row.id)));
  }

  #rowBySlug(slug: string): IndexRow | undefined {
    return this.#statement(SELECT_BY_SLUG).get(canonicalSlug(slug)) as IndexRow | undefined;
  }

  #rowByPageId(pageId: number): IndexRow | undefined {
    return this.#statement(SELECT_BY_PAGE_ID).get(pageId) as IndexRow | undefined;
  }

  #rowById(id: number): IndexRow | undefined {
    return this.#statement(SELECT_BY_ID).get(id) as IndexRow | undefined;
  }

  findIndexBySlug(slug: string): ArticleIndexEntry | undefined {
    return this.#entry(this.#rowBySlug(slug));
  }

  findIndexByPageId(pageId: number): ArticleIndexEntry | undefined {
    return this.#entry(this.#rowByPageId(pageId));
  }

  upsertIndexEntry(entry: ArticleIndexEntry): number {
    return this.#transaction(() => this.#upsertIndexEntryNoTx(entry).id);
  }

  /** `batch` carries what a snapshot shares across its entries; see `SnapshotBatch`. */
  #upsertIndexEntryNoTx(
    entry: ArticleIndexEntry,
    batch?: SnapshotBatch,
  ): { id: number; existed: boolean } {
    const slug = canonicalSlug(entry.slug);
    const slugRow = this.#rowBySlug(slug);
    const pageRow = entry.pageId === undefined ? undefined : this.#rowByPageId(entry.pageId);
    let id: number;
    if (slugRow !== undefined && pageRow !== undefined && slugRow.id !== pageRow.id) {
      this.#mergeNoTx(slugRow.id, pageRow.id, "page_id_conflict_on_index");
      id = this.#rowBySlug(slug)?.id ?? pageRow.id;
      this.#updateRowFromEntry(id, slug, entry);
    } else if (slugRow !== undefined) {
      id = slugRow.id;
      this.#updateRowFromEntry(id, slug, entry);
    } else if (pageRow !== undefined) {
      id = pageRow.id;
      this.#updateRowFromEntry(id, slug, entry);
    } else {
      id = Number(
        this.#statement(INSERT_INDEX_ROW).run(
          entry.pageId ?? null,
          entry.identitySource,
          slug,
          entry.title,
          entry.titleNorm,
          entry.primaryStatus,
          entry.sourceStatus,
          entry.existenceStatus,
          entry.mediaType,
          entry.tier,
          entry.state,
          optionalTimeText(entry.lastModifiedHint),
          entry.missCount,
          timeText(entry.indexedAt),
          timeText(entry.lastSeenInIndex),
        ).lastInsertRowid,
      );
    }
    this.#saveTags(id, entry.tags, batch);
    const aliases = batch === undefined ? this.#aliasesOf(slug) : batch.aliasesOf(slug);
    this.searchIndex.upsertTitle(id, entry.title, entry.tags, aliases);
    return { id, existed: slugRow !== undefined || pageRow !== undefined };
  }

  #updateRowFromEntry(id: number, slug: string, entry: ArticleIndexEntry): void {
    this.#statement(UPDATE_INDEX_ROW).run(
      entry.pageId ?? null,
      entry.identitySource,
      slug,
      entry.title,
      entry.titleNorm,
      entry.primaryStatus,
      entry.sourceStatus,
      entry.existenceStatus,
      entry.mediaType,
      entry.tier,
      entry.state,
      optionalTimeText(entry.lastModifiedHint),
      timeText(entry.lastSeenInIndex),
      id,
    );
  }

  #aliasesOf(slug: string): string[] {
    return (
      this.#statement("SELECT old_slug FROM slug_alias WHERE new_slug = ?").all(slug) as {
        old_slug: string;
      }[]
    ).map((row) => row.old_slug);
  }

  #saveTags(articleId: number, tags: readonly string[], batch?: SnapshotBatch): void {
    const unique = [...new Set(tags)];
    // Rewriting an unchanged tag list would store the same rows in the same order.
    const unchanged = batch !== undefined && sameTexts(this.#loadTags(articleId), unique);
    if (!unchanged) this.#statement("DELETE FROM article_tag WHERE article_id = ?").run(articleId);
    const now = this.#now();
    for (const tag of unique) {
      const kind = tagKindOf(tag);
      if (batch === undefined || !batch.dictionaryTags.has(tag)) {
        this.#statement(
          "INSERT OR IGNORE INTO tag_dictionary(tag, kind, first_seen_at, page_count) VALUES (?, ?, ?, 0)",
        ).run(tag, kind, now);
        batch?.dictionaryTags.add(tag);
      }
      if (!unchanged) {
        this.#statement(
          "INSERT OR IGNORE INTO article_tag(article_id, tag, kind) VALUES (?, ?, ?)",
        ).run(articleId, tag, kind);
      }
      if (batch === undefined) this.#recountTag(tag);
      else batch.pendingCounts.add(tag);
    }
  }

  #snapshotBatch(): SnapshotBatch {
    const aliases = new Map<string, string[]>();
    for (const row of this.#statement("SELECT old_slug, new_slug FROM slug_alias").all() as {
      old_slug: string;
      new_slug: string;
    }[]) {
      const list = aliases.get(row.new_slug);
      if (list === undefined) aliases.set(row.new_slug, [row.old_slug]);
      else list.push(row.old_slug);
    }
    return {
      pendingCounts: new Set(),
      dictionaryTags: new Set(),
      aliasesOf: (slug) => aliases.get(slug) ?? [],
    };
  }

  #recountTag(tag: string): void {
    const count = this.#count("SELECT COUNT(*) AS c FROM article_tag WHERE tag = ?", tag);
    this.#statement("UPDATE tag_dictionary SET page_count = ? WHERE tag = ?").run(count, tag);
  }

  /**
   * Replaces the index with a full listing. An empty listing, or one of less than half the
   * rows already known, is refused before any write: a broken index page must not wipe the
   * mirror. Rows the listing lacks age towards stale.
   */
  replaceIndexSnapshot(
    entries: readonly ArticleIndexEntry[],
    snapshotTime: Date,
  ): IndexSnapshotResult {
    if (entries.length === 0) {
      throw new UpstreamStructureChangedError("索引快照为空，拒绝覆盖旧索引");
    }
    const existing = this.countIndex();
    if (existing > 0 && existing * 0.5 > entries.length) {
      throw new UpstreamStructureChangedError(
        `索引快照明显不完整：${entries.length} 条，已有 ${existing} 条`,
        { incoming: entries.length, existing },
      );
    }
    const snapshotText = timeText(snapshotTime);
    return this.#transaction(() => {
      let inserted = 0;
      let updated = 0;
      const batch = this.#snapshotBatch();
      for (const entry of entries) {
        if (this.#upsertIndexEntryNoTx(entry, batch).existed) updated += 1;
        else inserted += 1;
      }
      for (const tag of batch.pendingCounts) this.#recountTag(tag);
      this.#statement(AGE_UNLISTED_ROWS).run(snapshotText);
      const markedStale = this.#count(
        "SELECT COUNT(*) AS c FROM article_index WHERE state = 'stale' AND last_seen_in_index < ?",
        snapshotText,
      );
      this.#statement(INSERT_SYNC_RUN).run(
        snapshotText,
        this.#now(),
        "bootstrap",
        entries.length,
        inserted + updated,
      );
      return new IndexSnapshotResult({ inserted, updated, markedStale, total: entries.length });
    });
  }

  applyIndexChanges(missingSlugs: readonly string[], at: Date): void {
    this.#transaction(() => {
      for (const slug of missingSlugs) {
        this.#statement(
          "UPDATE article_index SET state = 'missing', miss_count = miss_count + 1 WHERE slug = ?",
        ).run(canonicalSlug(slug));
      }
      this.#statement(INSERT_SYNC_RUN).run(
        timeText(at),
        this.#now(),
        "incremental",
        missingSlugs.length,
        0,
      );
    });
  }

  /** Entries with an absent time are skipped; the map's order is kept. */
  updateLastModifiedHints(hints: ReadonlyMap<string, Date | undefined>): void {
    this.#transaction(() => {
      const update = this.#statement(
        "UPDATE article_index SET last_modified_hint = ? WHERE slug = ?",
      );
      for (const [slug, time] of hints) {
        if (time !== undefined) update.run(timeText(time), canonicalSlug(slug));
      }
    });
  }

  listIndex(): ArticleIndexEntry[] {
    return this.#entries(
      this.#statement("SELECT * FROM article_index ORDER BY title_norm LIMIT ? OFFSET ?").all(
        LIST_INDEX_LIMIT,
        0,
      ) as IndexRow[],
    );
  }

  countIndex(): number {
    return this.#count("SELECT COUNT(*) AS c FROM article_index");
  }

  /** Records a page id a fetched page revealed; returns whether two rows had to be merged. */
  backfillPageId(slug: string, pageId: number): boolean {
    const slugRow = this.#rowBySlug(slug);
    if (slugRow === undefined) return false;
    const pageRow = this.#rowByPageId(pageId);
    if (pageRow === undefined) {
      this.#statement("UPDATE article_index SET page_id = ?, identity_source = ? WHERE id = ?").run(
        pageId,
        "page",
        slugRow.id,
      );
      return false;
    }
    if (pageRow.id === slugRow.id) return false;
    this.#transaction(() => this.#mergeNoTx(slugRow.id, pageRow.id, "page_id_backfill_conflict"));
    this.#statement("UPDATE article_index SET slug = ?, identity_source = ? WHERE page_id = ?").run(
      canonicalSlug(slug),
      "page",
      pageId,
    );
    return true;
  }

  mergeArticles(sourceId: number, targetId: number): void {
    if (sourceId === targetId) return;
    this.#transaction(() => this.#mergeNoTx(sourceId, targetId, "page_id_backfill_conflict"));
  }

  /** Folds the source row into the target row (bookmark, history, tags, restriction, body). */
  #mergeNoTx(sourceId: number, targetId: number, reason: MergeReason): void {
    if (sourceId === targetId) return;
    const source = this.#rowById(sourceId);
    if (source === undefined) return;
    const target = this.#rowById(targetId);
    if (target === undefined) {
      throw new IdentityMergeConflictError(`目标词条 ${targetId} 不存在`);
    }
    if (target.page_id === null || (source.page_id !== null && source.page_id !== target.page_id)) {
      throw new IdentityMergeConflictError("pageId 不一致，拒绝合并", {
        from: source.page_id,
        into: target.page_id,
      });
    }
    this.#mergeBookmark(sourceId, targetId);
    this.#mergeHistory(sourceId, targetId);
    const sourceTags = this.#statement(
      "SELECT tag, kind FROM article_tag WHERE article_id = ? ORDER BY rowid",
    ).all(sourceId) as { tag: string; kind: string }[];
    for (const { tag, kind } of sourceTags) {
      this.#statement(
        "INSERT OR IGNORE INTO article_tag(article_id, tag, kind) VALUES (?, ?, ?)",
      ).run(targetId, tag, kind);
    }
    this.#mergeRestriction(sourceId, targetId);
    this.#mergeDocument(sourceId, targetId);
    this.searchIndex.deleteTitle(sourceId);
    this.searchIndex.deleteBody(sourceId);
    this.#statement("DELETE FROM article_index WHERE id = ?").run(sourceId);
    const survivor = this.#rowById(targetId);
    if (survivor !== undefined)
      rebuildArticleSearchRows(this.#statements, this.searchIndex, survivor);
    this.#statement(
      "INSERT INTO merge_log(from_article_id, into_article_id, page_id, reason, merged_at) VALUES (?, ?, ?, ?, ?)",
    ).run(sourceId, targetId, target.page_id, reason, this.#now());
  }

  #bookmarkRow(articleId: number): BookmarkRow | undefined {
    return this.#statement("SELECT * FROM bookmark WHERE article_id = ?").get(articleId) as
      | BookmarkRow
      | undefined;
  }

  #historyRow(articleId: number): HistoryRow | undefined {
    return this.#statement("SELECT * FROM reading_history WHERE article_id = ?").get(articleId) as
      | HistoryRow
      | undefined;
  }

  #mergeBookmark(sourceId: number, targetId: number): void {
    const source = this.#bookmarkRow(sourceId);
    if (source === undefined) return;
    const target = this.#bookmarkRow(targetId);
    if (target === undefined) {
      this.#statement("UPDATE bookmark SET article_id = ? WHERE article_id = ?").run(
        targetId,
        sourceId,
      );
      return;
    }
    // Stored times are one fixed text form, so text order is time order.
    const createdAt = [source.created_at, target.created_at].sort()[0] ?? target.created_at;
    this.#statement("UPDATE bookmark SET created_at = ?, note = ? WHERE article_id = ?").run(
      createdAt,
      target.note ?? source.note,
      targetId,
    );
    this.#statement("DELETE FROM bookmark WHERE article_id = ?").run(sourceId);
  }

  #mergeHistory(sourceId: number, targetId: number): void {
    const source = this.#historyRow(sourceId);
    if (source === undefined) return;
    const target = this.#historyRow(targetId);
    if (target === undefined) {
      this.#statement("UPDATE reading_history SET article_id = ? WHERE article_id = ?").run(
        targetId,
        sourceId,
      );
      return;
    }
    const later = source.last_read_at > target.last_read_at ? source : target;
    this.#statement(
      "UPDATE reading_history SET last_read_at = ?, scroll_progress = ?, read_count = ?, excluded = ? WHERE article_id = ?",
    ).run(
      later.last_read_at,
      later.scroll_progress,
      Math.min(source.read_count + target.read_count, MAX_READ_COUNT),
      source.excluded | target.excluded,
      targetId,
    );
    this.#statement("DELETE FROM reading_history WHERE article_id = ?").run(sourceId);
  }

  #restrictionRow(articleId: number): RestrictionRow | undefined {
    return this.#statement("SELECT * FROM content_restriction WHERE article_id = ?").get(
      articleId,
    ) as RestrictionRow | undefined;
  }

  #mergeRestriction(sourceId: number, targetId: number): void {
    const source = this.#restrictionRow(sourceId);
    if (source === undefined || ContentTier.fromWire(source.tier) === ContentTier.normal) return;
    const target = this.#restrictionRow(targetId);
    if (target !== undefined && ContentTier.fromWire(target.tier) !== ContentTier.normal) return;
    this.#statement(
      "INSERT OR REPLACE INTO content_restriction(article_id, tier, reasons_json, decided_at, decided_by) VALUES (?, ?, ?, ?, ?)",
    ).run(targetId, source.tier, source.reasons_json, this.#now(), "merge");
    this.#statement("UPDATE article_index SET tier = ? WHERE id = ?").run(source.tier, targetId);
  }

  #mergeDocument(sourceId: number, targetId: number): void {
    const fetchedAt = (id: number) =>
      (
        this.#statement("SELECT fetched_at FROM article_document WHERE article_id = ?").get(id) as
          | { fetched_at: string }
          | undefined
      )?.fetched_at;
    const source = fetchedAt(sourceId);
    if (source === undefined) return;
    const target = fetchedAt(targetId);
    const deleteBodyOf = (id: number) => {
      this.#statement("DELETE FROM article_document WHERE article_id = ?").run(id);
      this.#statement("DELETE FROM article_metadata WHERE article_id = ?").run(id);
    };
    if (target !== undefined && !(source > target)) {
      deleteBodyOf(sourceId);
      return;
    }
    if (target !== undefined) deleteBodyOf(targetId);
    this.#statement("UPDATE article_document SET article_id = ? WHERE article_id = ?").run(
      targetId,
      sourceId,
    );
    this.#statement("UPDATE article_metadata SET article_id = ? WHERE article_id = ?").run(
      targetId,
      sourceId,
    );
  }

  // Documents --------------------------------------------------------------------------------

  /** Stores a fetched article whole: body, metadata, tags, index row and search rows. */
  saveDocument(document: ArticleDocumentType): number {
    // The page's own address gives the encoded path; the row was listed by the readable one.
    const slug = canonicalSlug(document.slug);
    const articleId =
      this.#rowBySlug(slug)?.id ?? this.upsertIndexEntry(entryFromDocument(document, slug));
    const mapping = TagMapper.map(document.tags);
    this.#transaction(() => {
      this.#statement(UPSERT_DOCUMENT).run(
        articleId,
        document.pageId ?? null,
        slug,
        document.url,
        document.title ?? null,
        JSON.stringify(document.tags),
        document.revision ?? null,
        document.schemaVersion,
        document.parserVersion,
        document.contentHash,
        timeText(document.fetchedAt),
        JSON.stringify(document.metadata.toJson()),
        JSON.stringify(document.blocks.map((block) => block.toJson())),
        JSON.stringify(document.attachments.map((attachment) => attachment.toJson())),
        JSON.stringify(document.diagnostics.toJson()),
        document.source === undefined ? null : JSON.stringify(document.source.toJson()),
        document.plainText ?? null,
      );
      const metadata = document.metadata;
      this.#statement(UPSERT_METADATA).run(
        articleId,
        optionalTimeText(metadata.createdAt),
        metadata.createdBy ?? null,
        optionalTimeText(metadata.lastEditedAt),
        metadata.lastEditedBy ?? null,
        metadata.rewritten ? 1 : 0,
        JSON.stringify(metadata.provenance),
      );
      this.#saveTags(articleId, document.tags);
      // A blank title element says nothing about the page's name: keep the listed one.
      const title = usableTitle(document) ?? null;
      this.#statement(
        `UPDATE article_index SET title = COALESCE(?, title), title_norm = COALESCE(?, title_norm),
          primary_status = ?, source_status = ?, existence_status = ?, media_type = ?,
          state = 'active', tier = 'normal' WHERE id = ?`,
      ).run(
        title,
        title === null ? null : normalizeTitle(title),
        mapping.primaryStatus,
        mapping.sourceStatus,
        mapping.existenceStatus,
        mapping.mediaType,
        articleId,
      );
      this.#statement("UPDATE article_index SET tier = ? WHERE id = ?").run("normal", articleId);
      this.#statement("DELETE FROM content_restriction WHERE article_id = ?").run(articleId);
      // The title row is rebuilt from the index row, so a page read without a title keeps the
      // listed title and the row's aliases searchable.
      const row = this.#rowById(articleId);
      this.searchIndex.upsertTitle(
        articleId,
        row?.title ?? slug,
        document.tags,
        row === undefined ? [] : this.#aliasesOf(row.slug),
      );
      this.searchIndex.upsertBody(articleId, bodyTextOf(document));
    });
    return articleId;
  }

  /**
   * The stored document of a slug, or undefined when there is no usable copy: no index row, a
   * blocked tier, no stored body, or a stored body that no longer decodes (the article is then
   * fetched afresh instead of failing to open).
   */
  loadDocument(slug: string): ArticleDocumentType | undefined {
    const indexRow = this.#rowBySlug(slug);
    if (indexRow === undefined) return undefined;
    if (this.#isBlocked(indexRow.id)) return undefined;
    const row = this.#statement("SELECT * FROM article_document WHERE article_id = ?").get(
      indexRow.id,
    ) as DocumentRow | undefined;
    if (row === undefined) return undefined;
    const metadataRow = this.#statement("SELECT * FROM article_metadata WHERE article_id = ?").get(
      indexRow.id,
    ) as MetadataRow | undefined;
    try {
      return documentFromRow(row, metadataRow);
    } catch {
      return undefined;
    }
  }

  deleteDocument(articleId: number): void {
    this.#transaction(() => {
      this.#statement("DELETE FROM article_document WHERE article_id = ?").run(articleId);
      this.searchIndex.deleteBody(articleId);
    });
  }

  /** Trims stored bodies to `maxDocuments`, oldest fetch first, never a bookmarked one. */
  evictDocuments(maxDocuments: number): number {
    // A fraction or NaN would reach SQLite's LIMIT as a datatype error.
    if (!Number.isInteger(maxDocuments)) throw new InvalidInputError("maxDocuments 必须是整数");
    if (maxDocuments < 0) throw new InvalidInputError("maxDocuments 不能为负");
    const excess = this.countDocuments() - maxDocuments;
    if (excess <= 0) return 0;
    const candidates = (
      this.#statement(
        `SELECT d.article_id AS id FROM article_document d
          WHERE NOT EXISTS (SELECT 1 FROM bookmark b WHERE b.article_id = d.article_id)
          ORDER BY d.fetched_at ASC LIMIT ?`,
      ).all(excess) as { id: number }[]
    ).map((row) => row.id);
    if (candidates.length === 0) return 0;
    this.#transaction(() => {
      for (const id of candidates) {
        this.#statement("DELETE FROM article_document WHERE article_id = ?").run(id);
        this.searchIndex.deleteBody(id);
      }
    });
    return candidates.length;
  }

  documentNeedsRevalidate(articleId: number): boolean {
    const row = this.#statement(
      "SELECT needs_revalidate FROM article_document WHERE article_id = ?",
    ).get(articleId) as { needs_revalidate: unknown } | undefined;
    return row?.needs_revalidate === 1;
  }

  markDocumentNeedsRevalidate(slug: string): boolean {
    const row = this.#rowBySlug(slug);
    if (row === undefined) return false;
    if (
      this.#statement("SELECT 1 FROM article_document WHERE article_id = ?").get(row.id) ===
      undefined
    ) {
      return false;
    }
    this.#statement("UPDATE article_document SET needs_revalidate = 1 WHERE article_id = ?").run(
      row.id,
    );
    return true;
  }

  applyRestriction(articleId: number, decision: TierDecision): void {
    this.#transaction(() => {
      this.#statement(
        `INSERT INTO content_restriction(article_id, tier, reasons_json, decided_at, decided_by)
          VALUES (?, ?, ?, ?, 'tag_rule') ON CONFLICT(article_id) DO UPDATE SET
          tier = excluded.tier, reasons_json = excluded.reasons_json,
          decided_at = excluded.decided_at, decided_by = excluded.decided_by`,
      ).run(articleId, decision.tier, JSON.stringify(decision.reasons), this.#now());
      this.#statement("UPDATE article_index SET tier = ? WHERE id = ?").run(
        decision.tier,
        articleId,
      );
      if (decision.tier !== ContentTier.normal) {
        this.#statement("DELETE FROM article_document WHERE article_id = ?").run(articleId);
        this.searchIndex.deleteBody(articleId);
      }
    });
  }

  /**
   * Whether a stored decision blocks the article. Only the tier is read: reasons that no longer
   * decode must not make an article unopenable, nor let a blocked one through.
   */
  #isBlocked(articleId: number): boolean {
    const row = this.#restrictionRow(articleId);
    return row !== undefined && ContentTier.fromWire(row.tier) !== ContentTier.normal;
  }

  getRestriction(articleId: number): ContentRestriction | undefined {
    const row = this.#restrictionRow(articleId);
    if (row === undefined) return undefined;
    return new ContentRestriction({
      articleId: row.article_id,
      tier: ContentTier.fromWire(row.tier),
      reasons: storedTextList(row.reasons_json),
      decidedAt: readStoredTime(row.decided_at) ?? new Date(0),
      decidedBy: row.decided_by,
    });
  }

  resolveAlias(oldSlug: string): string | undefined {
    const row = this.#statement("SELECT new_slug FROM slug_alias WHERE old_slug = ?").get(
      canonicalSlug(oldSlug),
    ) as { new_slug: string } | undefined;
    return row?.new_slug;
  }

  countDocuments(): number {
    return this.#count("SELECT COUNT(*) AS c FROM article_document");
  }

  // Search rows ------------------------------------------------------------------------------

  /** Rewrites the search rows of every index row in one transaction. */
  rebuildSearchIndex(): void {
    this.#transaction(() => rebuildAllSearchRows(this.handle));
  }

  // Bookmarks and history --------------------------------------------------------------------

  addBookmark(articleId: number): void {
    const row = this.#rowById(articleId);
    if (row === undefined) throw new InvalidInputError(`词条 ${articleId} 不在索引中`);
    this.#statement(
      `INSERT INTO bookmark(article_id, slug_at_save, title_at_save, note, created_at)
        VALUES (?, ?, ?, NULL, ?)
        ON CONFLICT(article_id) DO UPDATE SET note = COALESCE(excluded.note, note)`,
    ).run(articleId, row.slug, row.title, this.#now());
  }

  removeBookmark(articleId: number): void {
    this.#statement("DELETE FROM bookmark WHERE article_id = ?").run(articleId);
  }

  isBookmarked(articleId: number): boolean {
    return (
      this.#statement("SELECT 1 FROM bookmark WHERE article_id = ?").get(articleId) !== undefined
    );
  }

  /** Newest first. */
  listBookmarks(): Bookmark[] {
    return (
      this.#statement("SELECT * FROM bookmark ORDER BY created_at DESC").all() as BookmarkRow[]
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
    if (this.#isBlocked(articleId)) return;
    this.#statement(
      `INSERT INTO reading_history(article_id, last_read_at, read_count, scroll_progress, excluded)
        VALUES (?, ?, 1, NULL, 0) ON CONFLICT(article_id) DO UPDATE SET
        last_read_at = excluded.last_read_at, read_count = read_count + 1,
        scroll_progress = COALESCE(excluded.scroll_progress, scroll_progress)`,
    ).run(articleId, this.#now());
  }

  /** Latest first, at most `limit`. */
  listHistory(limit: number): ReadingHistoryEntry[] {
    return (
      this.#statement("SELECT * FROM reading_history ORDER BY last_read_at DESC LIMIT ?").all(
        limit,
      ) as HistoryRow[]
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
    this.#statement("DELETE FROM reading_history").run();
  }

  // Browse lists and counts ------------------------------------------------------------------

  /** Normal-tier rows, most recently modified (or seen) first, then by title; at most 30. */
  browseIndex(filter: BrowseFilter = {}): ArticleIndexEntry[] {
    const conditions = ["i.tier = 'normal'"];
    const params: unknown[] = [];
    if (filter.mediaType !== undefined) {
      conditions.push("i.media_type = ?");
      params.push(filter.mediaType);
    }
    if (filter.status !== undefined) {
      conditions.push("i.primary_status = ?");
      params.push(filter.status);
    }
    const tag = filter.tag === undefined ? "" : trimWhiteSpace(filter.tag);
    if (tag.length > 0) {
      conditions.push(
        "EXISTS (SELECT 1 FROM article_tag t WHERE t.article_id = i.id AND t.tag = ?)",
      );
      params.push(tag);
    }
    const sql = `SELECT i.* FROM article_index i WHERE ${conditions.join(" AND ")} ORDER BY COALESCE(i.last_modified_hint, i.last_seen_in_index) DESC, i.title_norm LIMIT ? OFFSET ?`;
    return this.#entries(this.#statement(sql).all(...params, BROWSE_LIMIT, 0) as IndexRow[]);
  }

  /** The 200 most used tags of normal-tier rows, count descending, then tag. */
  tagCounts(): ReadonlyMap<string, number> {
    const rows = this.#statement(
      "SELECT t.tag AS tag, COUNT(*) AS c FROM article_tag t JOIN article_index i ON i.id = t.article_id WHERE i.tier = 'normal' GROUP BY t.tag ORDER BY c DESC, t.tag LIMIT ?",
    ).all(TAG_COUNTS_LIMIT) as { tag: string; c: number }[];
    return new Map(rows.map((row) => [row.tag, row.c]));
  }

  statusCounts(): ReadonlyMap<string, number> {
    return this.#facetCounts("primary_status");
  }

  mediaTypeCounts(): ReadonlyMap<string, number> {
    return this.#facetCounts("media_type");
  }

  #facetCounts(column: "primary_status" | "media_type"): ReadonlyMap<string, number> {
    const rows = this.#statement(
      `SELECT ${column} AS k, COUNT(*) AS c FROM article_index WHERE tier = 'normal' GROUP BY ${column} ORDER BY c DESC`,
    ).all() as { k: unknown; c: number }[];
    const counts = new Map<string, number>();
    for (const row of rows) if (typeof row.k === "string") counts.set(row.k, row.c);
    return counts;
  }

  randomNormalIndexEntry(): ArticleIndexEntry | undefined {
    return this.#entry(
      this.#statement(
        "SELECT * FROM article_index WHERE tier = 'normal' ORDER BY RANDOM() LIMIT 1",
      ).get() as IndexRow | undefined,
    );
  }

  /** Articles with a stored body, latest fetch first; at most 200. */
  listCachedIndex(): ArticleIndexEntry[] {
    return this.#entries(
      this.#statement(
        "SELECT i.* FROM article_index i JOIN article_document d ON d.article_id = i.id ORDER BY d.fetched_at DESC LIMIT ?",
      ).all(CACHED_INDEX_LIMIT) as IndexRow[],
    );
  }

  // Statistics -------------------------------------------------------------------------------

  countByTier(): ReadonlyMap<string, number> {
    return this.#countsPerValue("tier", ContentTier.normal);
  }

  countByState(): ReadonlyMap<string, number> {
    return this.#countsPerValue("state", ArticleState.active);
  }

  /**
   * Rows per value of an indexed column, in value order, as a GROUP BY gives them. A GROUP BY
   * steps through every index entry, which costs milliseconds on a full mirror; instead the
   * distinct values are found by seeking the index, every value but the usual one is counted
   * over its own index range, and the usual one is the table's count minus the others. The
   * figures are exact whatever the values; only the cost assumes the usual one dominates.
   */
  #countsPerValue(column: "tier" | "state", usual: string): ReadonlyMap<string, number> {
    const values = (
      this.#statement(
        `WITH RECURSIVE v(k) AS (SELECT MIN(${column}) FROM article_index
          UNION ALL SELECT (SELECT MIN(${column}) FROM article_index WHERE ${column} > v.k) FROM v
          WHERE v.k IS NOT NULL) SELECT k FROM v WHERE k IS NOT NULL`,
      ).all() as { k: unknown }[]
    ).map((row) => row.k);
    const counts = new Map<string, number>();
    let others = 0;
    for (const value of values) {
      if (value === usual) {
        counts.set(usual, 0);
        continue;
      }
      const count = this.#count(
        `SELECT COUNT(*) AS c FROM article_index WHERE ${column} = ?`,
        value,
      );
      counts.set(String(value), count);
      others += count;
    }
    if (counts.has(usual)) counts.set(usual, this.countIndex() - others);
    return counts;
  }

  get version(): number {
    return readUserVersion(this.handle);
  }

  get fileSizeBytes(): number {
    const pageCount = Number(this.handle.pragma("page_count", { simple: true }));
    const pageSize = Number(this.handle.pragma("page_size", { simple: true }));
    return pageCount * pageSize;
  }

  /** Runs the full integrity check now and keeps its first value for `diagnostics`. */
  checkIntegrity(): string {
    const rows = this.handle.pragma("integrity_check") as Record<string, unknown>[];
    const first = rows[0];
    this.#integrity = first === undefined ? "" : String(Object.values(first)[0]);
    return this.#integrity;
  }

  /**
   * The storage figures. The integrity check reads the whole file, so it runs once per open
   * store (or through `checkIntegrity`) and later reads reuse its result.
   */
  diagnostics(): StoreDiagnostics {
    const integrity = this.#integrity ?? this.checkIntegrity();
    const ftsTables = new Map<string, boolean>();
    for (const name of SEARCH_FTS_TABLES) {
      ftsTables.set(
        name,
        this.#statement("SELECT name FROM sqlite_master WHERE name = ? AND type = 'table'").get(
          name,
        ) !== undefined,
      );
    }
    return Object.freeze({
      schemaVersion: this.version,
      integrity,
      ftsTables,
      articles: this.countIndex(),
      documents: this.countDocuments(),
      byState: this.countByState(),
      byTier: this.countByTier(),
      bookmarks: this.#count("SELECT COUNT(*) AS c FROM bookmark"),
      history: this.#count("SELECT COUNT(*) AS c FROM reading_history"),
      sizeBytes: this.fileSizeBytes,
    });
  }

  /** Compacts the file; returns its size afterwards. */
  vacuum(): number {
    this.handle.exec("VACUUM");
    return this.fileSizeBytes;
  }
}

/** The document's title, unless the page's title element was missing or blank. */
function usableTitle(document: ArticleDocumentType): string | undefined {
  return document.title === undefined || isBlank(document.title) ? undefined : document.title;
}

/** The index entry of an article saved before it was listed. */
function entryFromDocument(document: ArticleDocumentType, slug: string): ArticleIndexEntry {
  const mapping = TagMapper.map(document.tags);
  const now = new Date();
  return new ArticleIndexEntry({
    slug,
    title: usableTitle(document) ?? slug,
    tags: document.tags,
    primaryStatus: mapping.primaryStatus,
    sourceStatus: mapping.sourceStatus,
    existenceStatus: mapping.existenceStatus,
    mediaType: mapping.mediaType,
    tier: ContentTier.normal,
    pageId: document.pageId,
    identitySource: document.pageId === undefined ? "slug" : "page",
    indexedAt: now,
    lastSeenInIndex: now,
  });
}

/** The text that feeds the body search rows: the readable text, the plain text without it. */
function bodyTextOf(document: ArticleDocumentType): string {
  const readable = readableBodyText(document.blocks);
  return readable.length > 0 ? readable : (document.plainText ?? "");
}

function documentFromRow(row: DocumentRow, metadataRow: MetadataRow | undefined): ArticleDocument {
  const metadataJson = storedObject(row.metadata_json);
  let metadata: ArticleMetadata;
  if (metadataJson !== undefined) {
    metadata = ArticleMetadata.fromJson(metadataJson);
  } else if (metadataRow !== undefined) {
    metadata = new ArticleMetadata({
      createdAt: readStoredTime(metadataRow.created_at),
      createdBy: metadataRow.created_by ?? undefined,
      lastEditedAt: readStoredTime(metadataRow.last_edited_at),
      lastEditedBy: metadataRow.last_edited_by ?? undefined,
      rewritten: metadataRow.rewritten === 1,
      provenance: storedTextMap(metadataRow.provenance_json),
    });
  } else {
    metadata = ArticleMetadata.empty();
  }
  const fetchedAt = readStoredTime(row.fetched_at);
  if (fetchedAt === undefined) throw new SyntaxError("unreadable fetched_at");
  const sourceJson = storedObject(row.source_json);
  return new ArticleDocument({
    pageId: row.page_id ?? undefined,
    slug: row.slug,
    url: row.url,
    title: row.title ?? undefined,
    tags: storedTextList(row.tags_json),
    revision: row.revision ?? undefined,
    blocks: storedObjectList(row.blocks_json).map((json) => ContentBlock.fromJson(json)),
    attachments: storedObjectList(row.attachments_json).map((json) =>
      AttachmentReference.fromJson(json),
    ),
    metadata,
    fetchedAt,
    contentHash: row.content_hash,
    plainText: row.plain_text ?? undefined,
    parserVersion: row.parser_version,
    schemaVersion: row.schema_version,
    diagnostics: ParseDiagnostics.fromJson(storedObject(row.diagnostics_json)),
    source: sourceJson === undefined ? undefined : ArticleSource.fromJson(sourceJson),
  });
}

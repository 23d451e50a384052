/*
 * Keeps the index rows of articles in step with what the wiki reports, whether one entry, a full
 * listing or a page id learned from a fetched page. An incoming entry is looked up by slug and by
 * page id; the outcome decides between insert, update and merge, after which tags and the title
 * search row are written to match. The NoTx method expects a transaction that its caller has
 * opened, while the public writers around it open their own. Rows read from the database become
 * entries through one pair of converters that add the tags, and the browse queries use that pair
 * too. Each snapshot or incremental change also leaves a row in sync_run.
 */
import { canonicalSlug } from "../models/address-text";
import type { ArticleIndexEntry } from "../models/article-index-entry";
import { formatIsoDateTime } from "../models/iso-time";
import { UpstreamStructureChangedError } from "../models/qorvel-error";
import { type MergeReason, type MergeStores, mergeArticlesNoTx } from "./article-merge";
import {
  entryColumns,
  type IndexRow,
  indexEntryFromRow,
  indexRowByPageId,
  indexRowBySlug,
} from "./index-row";
import { IndexSnapshotResult } from "./index-snapshot-result";
import { IndexSnapshotWriter } from "./index-snapshot-writer";
import { tagKindOf } from "./tag-kind-of";

/**
 * listIndex stops after this many rows in title_norm order, while countIndex counts the whole
 * table.
 */
const LIST_INDEX_LIMIT = 5000;

/**
 * The values are bound by position: page id, the ten columns from identity_source to state that
 * entryColumns supplies, then hint, miss count and the two times. A new column must be added here
 * and in the run call at the same place.
 */
const INSERT_INDEX_ROW = `INSERT INTO article_index(page_id, identity_source, slug, title, title_norm,
  primary_status, source_status, existence_status, media_type, tier, state, last_modified_hint,
  miss_count, indexed_at, last_seen_in_index) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * COALESCE keeps a stored page id or hint when the entry brings none, so a sparse listing cannot
 * erase what a fetched page revealed. Being listed sets miss_count back to 0, and indexed_at keeps
 * the time of the first insert.
 */
const UPDATE_INDEX_ROW = `UPDATE article_index SET page_id = COALESCE(?, page_id),
  identity_source = ?, slug = ?, title = ?, title_norm = ?, primary_status = ?, source_status = ?,
  existence_status = ?, media_type = ?, tier = ?, state = ?,
  last_modified_hint = COALESCE(?, last_modified_hint), miss_count = 0, last_seen_in_index = ?
  WHERE id = ?`;

/**
 * SQLite evaluates both assignments against the old row, so miss_count + 1 in the CASE is the new
 * count. An active row with miss_count 0 goes to 1 and stays active; the next listing without it
 * makes 2 and turns it stale. A row in another state, such as missing, only has its count raised.
 * The time test is strict, so a row last seen exactly at the snapshot time does not age.
 */
const AGE_UNLISTED_ROWS = [
  "UPDATE article_index SET",
  "  miss_count = miss_count + 1,",
  "  state = CASE WHEN miss_count + 1 >= 2 AND state = 'active' THEN 'stale' ELSE state END",
  "WHERE last_seen_in_index < ?",
].join("\n");

/**
 * The failed column is fixed at 0; the five bound values end with succeeded.
 */
const INSERT_SYNC_RUN =
  "INSERT INTO sync_run(started_at, finished_at, phase, candidates, succeeded, failed) VALUES (?, ?, ?, ?, ?, 0)";

/**
 * An absent time becomes NULL, which UPDATE_INDEX_ROW reads as "keep the stored hint".
 */
function optionalTimeText(time: Date | undefined): string | null {
  return time === undefined ? null : formatIsoDateTime(time);
}

/**
 * The mirror of the wiki's article list: index rows under their two identities (slug and page
 * id), their tags, full snapshots with their ageing, and the merge of two rows found to be one
 * article. Every slug is compared and stored in its one canonical form.
 */
export class ArticleIndexStore {
  readonly #stores: MergeStores;

  constructor(stores: MergeStores) {
    this.#stores = stores;
  }

  get #db() {
    return this.#stores.db;
  }

  /**
   * The rowid order is the order of insertion, so tags come back in the order saveTags wrote them,
   * with tags gained in a merge after the article's own.
   */
  loadTags(articleId: number): string[] {
    return (
      this.#db
        .statement("SELECT tag FROM article_tag WHERE article_id = ? ORDER BY rowid")
        .all(articleId) as { tag: string }[]
    ).map((row) => row.tag);
  }

  /**
   * Passes undefined through, so that a lookup which found nothing can be handed over directly.
   */
  entry(row: IndexRow | undefined): ArticleIndexEntry | undefined {
    return row === undefined ? undefined : indexEntryFromRow(row, this.loadTags(row.id));
  }

  /**
   * Runs one tag query for each row: a page of 30 rows costs 30 further statements.
   */
  entries(rows: readonly IndexRow[]): ArticleIndexEntry[] {
    return rows.map((row) => indexEntryFromRow(row, this.loadTags(row.id)));
  }

  findIndexBySlug(slug: string): ArticleIndexEntry | undefined {
    return this.entry(indexRowBySlug(this.#db, slug));
  }

  findIndexByPageId(pageId: number): ArticleIndexEntry | undefined {
    return this.entry(indexRowByPageId(this.#db, pageId));
  }

  /**
   * Opens the transaction that upsertIndexEntryNoTx needs and drops its existed flag.
   */
  upsertIndexEntry(entry: ArticleIndexEntry): number {
    return this.#db.transaction(() => this.upsertIndexEntryNoTx(entry).id);
  }

  /** Writes one entry under both its identities, inside the caller's transaction. */
  upsertIndexEntryNoTx(entry: ArticleIndexEntry): { id: number; existed: boolean } {
    const db = this.#db;
    const slug = canonicalSlug(entry.slug);
    const slugRow = indexRowBySlug(db, slug);
    const pageRow = entry.pageId === undefined ? undefined : indexRowByPageId(db, entry.pageId);
    let id: number;
    // The slug and the page id sit on two rows. With the slug on row 7 and the page id on row 9,
    // row 7 is folded into row 9 and deleted, and only then can row 9 take the slug, because slug
    // is UNIQUE. If row 7 already has a page id of its own, the merge throws.
    if (slugRow !== undefined && pageRow !== undefined && slugRow.id !== pageRow.id) {
      mergeArticlesNoTx(this.#stores, slugRow.id, pageRow.id, "page_id_conflict_on_index");
      // The merge has deleted the row that held the slug, so this lookup normally finds nothing
      // and the page id's row is used.
      id = indexRowBySlug(db, slug)?.id ?? pageRow.id;
      this.#updateRowFromEntry(id, slug, entry);
    } else if (slugRow !== undefined) {
      // A page id that no other row holds is written onto this row by the update.
      id = slugRow.id;
      this.#updateRowFromEntry(id, slug, entry);
    } else if (pageRow !== undefined) {
      // The page id is known under another slug: the update moves the same row, with its id, to
      // the new slug.
      id = pageRow.id;
      this.#updateRowFromEntry(id, slug, entry);
    } else {
      // The driver may type the row id as number or bigint; ids are plain numbers everywhere else
      // here.
      id = Number(
        db
          .statement(INSERT_INDEX_ROW)
          .run(
            entry.pageId ?? null,
            ...entryColumns(entry, slug),
            optionalTimeText(entry.lastModifiedHint),
            entry.missCount,
            formatIsoDateTime(entry.indexedAt),
            formatIsoDateTime(entry.lastSeenInIndex),
          ).lastInsertRowid,
      );
    }
    this.saveTags(id, entry.tags);
    // The aliases hang on the slug, so the title search row is written again even when only the
    // slug has moved.
    this.#stores.searchIndex.upsertTitle(id, entry.title, entry.tags, this.aliasesOf(slug));
    return { id, existed: slugRow !== undefined || pageRow !== undefined };
  }

  /**
   * Binds in the order of UPDATE_INDEX_ROW. The entry's missCount and indexedAt are not used for a
   * row that exists.
   */
  #updateRowFromEntry(id: number, slug: string, entry: ArticleIndexEntry): void {
    this.#db
      .statement(UPDATE_INDEX_ROW)
      .run(
        entry.pageId ?? null,
        ...entryColumns(entry, slug),
        optionalTimeText(entry.lastModifiedHint),
        formatIsoDateTime(entry.lastSeenInIndex),
        id,
      );
  }

  /** The former slugs of the article now at `slug`. */
  aliasesOf(slug: string): string[] {
    // Compares the slug as given, so the caller must pass the canonical form.
    return (
      this.#db.statement("SELECT old_slug FROM slug_alias WHERE new_slug = ?").all(slug) as {
        old_slug: string;
      }[]
    ).map((row) => row.old_slug);
  }

  /**
   * Follows a single step: with a leading to b and b leading to c, asking for a gives b.
   */
  resolveAlias(oldSlug: string): string | undefined {
    const row = this.#db
      .statement("SELECT new_slug FROM slug_alias WHERE old_slug = ?")
      .get(canonicalSlug(oldSlug)) as { new_slug: string } | undefined;
    return row?.new_slug;
  }

  /** Replaces the article's tags, keeping each tag's first kind and time in the dictionary. */
  saveTags(articleId: number, tags: readonly string[]): void {
    const db = this.#db;
    db.statement("DELETE FROM article_tag WHERE article_id = ?").run(articleId);
    const now = db.now();
    // The set drops repeated tags and keeps the order of first appearance, which loadTags later
    // returns.
    for (const tag of new Set(tags)) {
      const kind = tagKindOf(tag);
      // The dictionary row must exist before the recount, whose UPDATE would otherwise match
      // nothing.
      db.statement(
        "INSERT OR IGNORE INTO tag_dictionary(tag, kind, first_seen_at, page_count) VALUES (?, ?, ?, 0)",
      ).run(tag, kind, now);
      db.statement("INSERT OR IGNORE INTO article_tag(article_id, tag, kind) VALUES (?, ?, ?)").run(
        articleId,
        tag,
        kind,
      );
      // The article's old tag rows were deleted above, so adding one to the stored count would
      // count a tag that was merely saved again twice.
      this.#recountTag(tag);
    }
  }

  #recountTag(tag: string): void {
    const count = this.#db.count("SELECT COUNT(*) AS c FROM article_tag WHERE tag = ?", tag);
    this.#db.statement("UPDATE tag_dictionary SET page_count = ? WHERE tag = ?").run(count, tag);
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
    // With 1000 rows known, 499 entries are refused and 500 pass. The count includes stale and
    // missing rows, and an empty table skips the test so that a first listing of any size is
    // accepted.
    if (existing > 0 && existing * 0.5 > entries.length) {
      throw new UpstreamStructureChangedError(
        `索引快照明显不完整：${entries.length} 条，已有 ${existing} 条`,
        { incoming: entries.length, existing },
      );
    }
    const db = this.#db;
    const snapshotText = formatIsoDateTime(snapshotTime);
    // Rows, ageing and the run record share one transaction, so a failure partway leaves the
    // former index in place.
    return db.transaction(() => {
      let inserted = 0;
      let updated = 0;
      const writer = new IndexSnapshotWriter(this.#stores);
      for (const entry of entries) {
        if (writer.upsert(entry)) updated += 1;
        else inserted += 1;
      }
      // Runs after the last upsert and before the ageing statement reads the rows.
      writer.finish();
      db.statement(AGE_UNLISTED_ROWS).run(snapshotText);
      // Counts all stale rows older than this snapshot, including those that an earlier one made
      // stale.
      const markedStale = db.count(
        "SELECT COUNT(*) AS c FROM article_index WHERE state = 'stale' AND last_seen_in_index < ?",
        snapshotText,
      );
      db.statement(INSERT_SYNC_RUN).run(
        snapshotText,
        db.now(),
        "bootstrap",
        entries.length,
        inserted + updated,
      );
      return new IndexSnapshotResult({ inserted, updated, markedStale, total: entries.length });
    });
  }

  /**
   * Marks the rows missing at once, without the two misses that ageing waits for. A slug with no
   * row changes nothing but still counts among the run's candidates.
   */
  applyIndexChanges(missingSlugs: readonly string[], at: Date): void {
    const db = this.#db;
    db.transaction(() => {
      for (const slug of missingSlugs) {
        db.statement(
          "UPDATE article_index SET state = 'missing', miss_count = miss_count + 1 WHERE slug = ?",
        ).run(canonicalSlug(slug));
      }
      db.statement(INSERT_SYNC_RUN).run(
        formatIsoDateTime(at),
        db.now(),
        "incremental",
        missingSlugs.length,
        0,
      );
    });
  }

  /** Entries with an absent time are skipped; the map's order is kept. */
  updateLastModifiedHints(hints: ReadonlyMap<string, Date | undefined>): void {
    const db = this.#db;
    db.transaction(() => {
      const update = db.statement("UPDATE article_index SET last_modified_hint = ? WHERE slug = ?");
      for (const [slug, time] of hints) {
        // This UPDATE has no COALESCE, so an absent time must be skipped here or it would need a
        // value to overwrite the known hint with.
        if (time !== undefined) update.run(formatIsoDateTime(time), canonicalSlug(slug));
      }
    });
  }

  listIndex(): ArticleIndexEntry[] {
    return this.entries(
      this.#db
        .statement("SELECT * FROM article_index ORDER BY title_norm LIMIT ? OFFSET ?")
        .all(LIST_INDEX_LIMIT, 0) as IndexRow[],
    );
  }

  countIndex(): number {
    return this.#db.count("SELECT COUNT(*) AS c FROM article_index");
  }

  /** Records a page id a fetched page revealed; returns whether two rows had to be merged. */
  backfillPageId(slug: string, pageId: number): boolean {
    // An unknown slug records nothing and returns false, the same answer as when the id was simply
    // stored or already there.
    const db = this.#db;
    const slugRow = indexRowBySlug(db, slug);
    if (slugRow === undefined) return false;
    const pageRow = indexRowByPageId(db, pageId);
    if (pageRow === undefined) {
      db.statement("UPDATE article_index SET page_id = ?, identity_source = ? WHERE id = ?").run(
        pageId,
        "page",
        slugRow.id,
      );
      return false;
    }
    if (pageRow.id === slugRow.id) return false;
    // The row holding the page id survives, since a merge target must have one. The slug can be
    // given to it only afterwards, once the source row that held it is gone.
    this.#merge(slugRow.id, pageRow.id, "page_id_backfill_conflict");
    db.statement("UPDATE article_index SET slug = ?, identity_source = ? WHERE page_id = ?").run(
      canonicalSlug(slug),
      "page",
      pageId,
    );
    return true;
  }

  mergeArticles(sourceId: number, targetId: number): void {
    // Returns before a transaction is opened for a merge that would do nothing.
    if (sourceId === targetId) return;
    this.#merge(sourceId, targetId, "page_id_backfill_conflict");
  }

  #merge(sourceId: number, targetId: number, reason: MergeReason): void {
    this.#db.transaction(() => mergeArticlesNoTx(this.#stores, sourceId, targetId, reason));
  }
}

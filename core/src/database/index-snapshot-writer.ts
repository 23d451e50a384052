import { canonicalSlug } from "../models/address-text";
import type { ArticleIndexEntry } from "../models/article-index-entry";
import { formatIsoDateTime } from "../models/iso-time";
import type { TagKind } from "../models/tag-kind";
import { type MergeStores, mergeArticlesNoTx } from "./article-merge";
import { createIndexStatement, LISTING_INDEXES } from "./database-schema";
import { entryColumns, type IndexRow } from "./index-row";
import { RowBatch } from "./row-batch";
import type { SearchTitleRow } from "./search-index";
import { segmentForFts } from "./segment-for-fts";
import { tagKindOf } from "./tag-kind-of";

// FAIL, not the default ABORT: a failure rolls back the caller's whole transaction, so the
// statement needs no journal of its own to undo the rows it wrote before the failing one.
const INSERT_INDEX_ROWS = `INSERT OR FAIL INTO article_index(id, page_id, identity_source, slug, title,
  title_norm, primary_status, source_status, existence_status, media_type, tier, state,
  last_modified_hint, miss_count, indexed_at, last_seen_in_index) VALUES`;

const INSERT_TAGS = "INSERT OR IGNORE INTO article_tag(article_id, tag, kind) VALUES";

// The id SQLite gives the next row of an AUTOINCREMENT table: one above every id it has held.
const NEXT_ID = `SELECT max(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'article_index'), 0),
  COALESCE((SELECT max(id) FROM article_index), 0)) + 1`;

/** New rows wait until this many can be written together, with their tags and title rows. */
const ROWS_PER_WRITE = 256;

const UPDATE_INDEX_ROW = `UPDATE article_index SET page_id = ?, identity_source = ?, slug = ?,
  title = ?, title_norm = ?, primary_status = ?, source_status = ?, existence_status = ?,
  media_type = ?, tier = ?, state = ?, last_modified_hint = ?, miss_count = 0,
  last_seen_in_index = ? WHERE id = ?`;

// Rows whose only change is being seen again, all at once at the end: the columns of this
// statement sit in no index, and nothing before the end reads them.
const MARK_SEEN =
  "UPDATE article_index SET miss_count = 0, last_seen_in_index = ? WHERE id IN (SELECT value FROM json_each(?))";

// Each table is read in one statement as one JSON text: SQLite writes it and JSON.parse reads
// it far faster than the driver hands over the same values row by row.
const READ_ROWS = `SELECT json_group_array(json_array(id, page_id, identity_source, slug, title,
  title_norm, primary_status, source_status, existence_status, media_type, tier, state,
  last_modified_hint, miss_count, last_seen_in_index)) FROM article_index`;
const READ_TAGS = `SELECT json_group_array(json_array(article_id, tag))
  FROM (SELECT article_id, tag FROM article_tag ORDER BY article_id, rowid)`;
const READ_TITLE_ROWS =
  "SELECT json_group_array(json_array(id, title, tags, aliases)) FROM search_title_source";
const READ_ALIASES = "SELECT json_group_array(json_array(old_slug, new_slug)) FROM slug_alias";
const READ_DICTIONARY = "SELECT json_group_array(tag) FROM tag_dictionary";

/** What the snapshot knows of one index row: the columns an entry writes, and its sighting. */
interface KnownRow {
  readonly id: number;
  pageId: number | null;
  identitySource: string;
  slug: string;
  title: string;
  titleNorm: string;
  primaryStatus: string;
  sourceStatus: string;
  existenceStatus: string;
  mediaType: string;
  tier: string;
  state: string;
  hint: string | null;
  missCount: number;
  lastSeen: string;
}

type RowJson = [
  id: number,
  pageId: number | null,
  identitySource: string,
  slug: string,
  title: string,
  titleNorm: string,
  primaryStatus: string,
  sourceStatus: string,
  existenceStatus: string,
  mediaType: string,
  tier: string,
  state: string,
  hint: string | null,
  missCount: number,
  lastSeen: string,
];

function knownRow(json: RowJson): KnownRow {
  return {
    id: json[0],
    pageId: json[1],
    identitySource: json[2],
    slug: json[3],
    title: json[4],
    titleNorm: json[5],
    primaryStatus: json[6],
    sourceStatus: json[7],
    existenceStatus: json[8],
    mediaType: json[9],
    tier: json[10],
    state: json[11],
    hint: json[12],
    missCount: json[13],
    lastSeen: json[14],
  };
}

/** The row an entry writes: the fields it sets as it carries them, the slug in its stored form. */
function writtenRow(
  entry: ArticleIndexEntry,
  known: Pick<KnownRow, "id" | "slug" | "pageId" | "hint" | "missCount" | "lastSeen">,
): KnownRow {
  return {
    id: known.id,
    pageId: known.pageId,
    identitySource: entry.identitySource,
    slug: known.slug,
    title: entry.title,
    titleNorm: entry.titleNorm,
    primaryStatus: entry.primaryStatus,
    sourceStatus: entry.sourceStatus,
    existenceStatus: entry.existenceStatus,
    mediaType: entry.mediaType,
    tier: entry.tier,
    state: entry.state,
    hint: known.hint,
    missCount: known.missCount,
    lastSeen: known.lastSeen,
  };
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

const NO_TEXTS: readonly string[] = Object.freeze([]);

/** The tags in their order without repeats: the list itself when it has none, as most do. */
function distinctTags(tags: readonly string[]): readonly string[] {
  for (let i = 1; i < tags.length; i += 1) {
    const tag = tags[i];
    for (let j = 0; j < i; j += 1) if (tags[j] === tag) return [...new Set(tags)];
  }
  return tags;
}

/**
 * Values by row id, in an array: a store's ids run from 1 nearly without gaps, and an array
 * index costs far less than a map key. A far-off id only makes the array slower, never wrong.
 */
class ById<T> {
  readonly #values: (T | undefined)[] = [];
  #size = 0;

  get size(): number {
    return this.#size;
  }

  get(id: number): T | undefined {
    return this.#values[id];
  }

  set(id: number, value: T): void {
    if (this.#values[id] === undefined) this.#size += 1;
    this.#values[id] = value;
  }

  delete(id: number): void {
    if (this.#values[id] === undefined) return;
    this.#size -= 1;
    this.#values[id] = undefined;
  }
}

/** What a snapshot works out once for each tag it lists. */
interface ListedTag {
  readonly kind: TagKind;
  /** The tag as a title row's tags text holds it. */
  readonly segmented: string;
}

/**
 * The writes of one full index snapshot, inside the caller's transaction, with the rows they
 * leave equal to those of one upsert per entry. What each entry would read for itself (its rows
 * by slug and page id, its tags, its title row, its aliases, the tag dictionary) is read once
 * for all entries and kept in step with every write; an unchanged row is only marked seen,
 * unchanged tags and title rows are left alone, and a tag's page count is taken once at the end.
 * New rows, with their tags and title rows, are written a few hundred to a statement, under the
 * ids SQLite would have given them one by one; every other write, and every read of the tables,
 * writes the waiting rows first. Into a store without title rows the full-text tables are built
 * in one pass at the end, and into a store without index rows the listing's indexes too.
 */
export class IndexSnapshotWriter {
  readonly #stores: MergeStores;
  readonly #rows = new ById<KnownRow>();
  /**
   * The entries rows were inserted from, by id, until a row is needed again (for most it never
   * is): its record in `#rows` is built from its entry only then.
   */
  readonly #inserted = new ById<ArticleIndexEntry>();
  readonly #idBySlug = new Map<string, number>();
  readonly #idByPageId = new Map<number, number>();
  readonly #tags: ById<readonly string[]>;
  readonly #titleRows = new ById<SearchTitleRow>();
  readonly #aliases = new Map<string, string[]>();
  readonly #dictionary: Set<string>;
  /** Every tag the snapshot listed, in the order first listed. */
  readonly #listed = new Map<string, ListedTag>();
  readonly #times = new Map<number, string>();
  // Most entries carry the same times: the last one is looked up before the map.
  #lastTime = Number.NaN;
  #lastTimeText = "";
  /** Rows only seen again, by the time they were seen. */
  readonly #seen = new Map<string, number[]>();
  readonly #now: string;
  /** Title rows go only to their content table until the full-text tables are built. */
  #buildingFullText: boolean;
  /** The listing's indexes were dropped, to be built over the finished rows. */
  #indexesLeftOut: boolean;
  #nextId: number;
  readonly #newRows: RowBatch;
  readonly #newTags: RowBatch;
  readonly #newTitles: RowBatch;

  constructor(stores: MergeStores) {
    this.#stores = stores;
    const db = stores.db;
    // Statements of their own: the shared ones must keep returning rows as objects.
    const read = <T>(sql: string): T => JSON.parse(db.handle.prepare(sql).pluck().get() as string);
    this.#now = db.now();
    for (const json of read<RowJson[]>(READ_ROWS)) this.#remember(knownRow(json));
    const tags = new ById<string[]>();
    for (const [id, tag] of read<[number, string][]>(READ_TAGS)) {
      const list = tags.get(id);
      if (list === undefined) tags.set(id, [tag]);
      else list.push(tag);
    }
    this.#tags = tags;
    for (const [id, title, tags, aliases] of read<[number, string, string, string][]>(
      READ_TITLE_ROWS,
    )) {
      this.#titleRows.set(id, { title, tags, aliases });
    }
    for (const [oldSlug, newSlug] of read<[string, string][]>(READ_ALIASES)) {
      const list = this.#aliases.get(newSlug);
      if (list === undefined) this.#aliases.set(newSlug, [oldSlug]);
      else list.push(oldSlug);
    }
    this.#dictionary = new Set(read<string[]>(READ_DICTIONARY));
    this.#buildingFullText = this.#titleRows.size === 0;
    // Dropped inside the caller's transaction: a failed snapshot rolls the drop back with it.
    this.#indexesLeftOut = this.#rows.size === 0;
    if (this.#indexesLeftOut) {
      for (const [name] of LISTING_INDEXES) db.handle.exec(`DROP INDEX ${name}`);
    }
    // A merge only deletes rows, which leaves this the next id.
    this.#nextId = db.handle.prepare(NEXT_ID).pluck().get() as number;
    this.#newRows = new RowBatch(db.statements, INSERT_INDEX_ROWS, 16);
    this.#newTags = new RowBatch(db.statements, INSERT_TAGS, 3);
    this.#newTitles = stores.searchIndex.titleSourceBatch();
  }

  /** Writes the waiting new rows, then their tags (which refer to them) and title rows. */
  #writeNew(): void {
    this.#newRows.flush();
    this.#newTags.flush();
    this.#newTitles.flush();
  }

  #remember(row: KnownRow): void {
    this.#rows.set(row.id, row);
    this.#identify(row.id, row.slug, row.pageId);
  }

  /** Files a row under its slug and page id. */
  #identify(id: number, slug: string, pageId: number | null): void {
    this.#idBySlug.set(slug, id);
    if (pageId !== null) this.#idByPageId.set(pageId, id);
  }

  /** The record of row `id`, built from its entry when this snapshot inserted the row. */
  #row(id: number): KnownRow | undefined {
    const entry = this.#inserted.get(id);
    if (entry === undefined) return this.#rows.get(id);
    this.#inserted.delete(id);
    const row = writtenRow(entry, {
      id,
      slug: canonicalSlug(entry.slug),
      pageId: entry.pageId ?? null,
      hint: this.#hint(entry),
      missCount: entry.missCount,
      lastSeen: this.#time(entry.lastSeenInIndex),
    });
    this.#rows.set(id, row);
    return row;
  }

  #forget(id: number): void {
    const row = this.#row(id);
    if (row === undefined) return;
    this.#rows.delete(id);
    if (this.#idBySlug.get(row.slug) === id) this.#idBySlug.delete(row.slug);
    if (row.pageId !== null && this.#idByPageId.get(row.pageId) === id) {
      this.#idByPageId.delete(row.pageId);
    }
    this.#tags.delete(id);
    this.#titleRows.delete(id);
  }

  /** Reads one article's rows again after a merge wrote them. */
  #reread(id: number): void {
    const db = this.#stores.db;
    this.#forget(id);
    const row = db.statement("SELECT * FROM article_index WHERE id = ?").get(id) as
      | IndexRow
      | undefined;
    if (row === undefined) return;
    this.#remember({
      id: row.id,
      pageId: row.page_id,
      identitySource: row.identity_source,
      slug: row.slug,
      title: row.title,
      titleNorm: row.title_norm,
      primaryStatus: row.primary_status,
      sourceStatus: row.source_status,
      existenceStatus: row.existence_status,
      mediaType: row.media_type,
      tier: row.tier,
      state: row.state,
      hint: row.last_modified_hint,
      missCount: row.miss_count,
      lastSeen: row.last_seen_in_index,
    });
    this.#tags.set(
      id,
      (
        db.statement("SELECT tag FROM article_tag WHERE article_id = ? ORDER BY rowid").all(id) as {
          tag: string;
        }[]
      ).map((tagRow) => tagRow.tag),
    );
    const titleRow = db
      .statement("SELECT title, tags, aliases FROM search_title_source WHERE id = ?")
      .get(id) as SearchTitleRow | undefined;
    if (titleRow !== undefined) this.#titleRows.set(id, titleRow);
  }

  #time(time: Date): string {
    const ms = time.getTime();
    if (ms === this.#lastTime) return this.#lastTimeText;
    let text = this.#times.get(ms);
    if (text === undefined) {
      text = formatIsoDateTime(time);
      this.#times.set(ms, text);
    }
    this.#lastTime = ms;
    this.#lastTimeText = text;
    return text;
  }

  /** The hint an entry writes into a new row. */
  #hint(entry: ArticleIndexEntry): string | null {
    return entry.lastModifiedHint === undefined ? null : this.#time(entry.lastModifiedHint);
  }

  /** Writes one entry under both its identities; true when a row existed for it. */
  upsert(entry: ArticleIndexEntry): boolean {
    const slug = canonicalSlug(entry.slug);
    const slugRowId = this.#idBySlug.get(slug);
    const pageRowId = entry.pageId === undefined ? undefined : this.#idByPageId.get(entry.pageId);
    let id: number;
    if (slugRowId !== undefined && pageRowId !== undefined && slugRowId !== pageRowId) {
      // A merge reads and writes the rows and full-text rows itself, so they must be complete.
      this.#writeNew();
      this.#buildFullText();
      mergeArticlesNoTx(this.#stores, slugRowId, pageRowId, "page_id_conflict_on_index");
      this.#reread(slugRowId);
      this.#reread(pageRowId);
      id = this.#idBySlug.get(slug) ?? pageRowId;
      this.#update(this.#row(id) as KnownRow, slug, entry);
    } else if (slugRowId !== undefined || pageRowId !== undefined) {
      id = (slugRowId ?? pageRowId) as number;
      this.#update(this.#row(id) as KnownRow, slug, entry);
    } else {
      id = this.#insert(slug, entry);
    }
    this.#writeTitle(id, slug, entry.title, this.#saveTags(id, entry.tags));
    if (this.#newRows.size >= ROWS_PER_WRITE) this.#writeNew();
    return slugRowId !== undefined || pageRowId !== undefined;
  }

  #insert(slug: string, entry: ArticleIndexEntry): number {
    const id = this.#nextId;
    this.#nextId += 1;
    const pageId = entry.pageId ?? null;
    const rows = this.#newRows;
    rows.put(id);
    rows.put(pageId);
    rows.put(entry.identitySource);
    rows.put(slug);
    rows.put(entry.title);
    rows.put(entry.titleNorm);
    rows.put(entry.primaryStatus);
    rows.put(entry.sourceStatus);
    rows.put(entry.existenceStatus);
    rows.put(entry.mediaType);
    rows.put(entry.tier);
    rows.put(entry.state);
    rows.put(this.#hint(entry));
    rows.put(entry.missCount);
    rows.put(this.#time(entry.indexedAt));
    rows.put(this.#time(entry.lastSeenInIndex));
    this.#inserted.set(id, entry);
    this.#identify(id, slug, pageId);
    return id;
  }

  #update(row: KnownRow, slug: string, entry: ArticleIndexEntry): void {
    const seen = this.#time(entry.lastSeenInIndex);
    // A known page id or hint is never cleared.
    const pageId = entry.pageId ?? row.pageId;
    const hint =
      entry.lastModifiedHint === undefined ? row.hint : this.#time(entry.lastModifiedHint);
    const unchanged =
      row.pageId === pageId &&
      row.identitySource === entry.identitySource &&
      row.slug === slug &&
      row.title === entry.title &&
      row.titleNorm === entry.titleNorm &&
      row.primaryStatus === entry.primaryStatus &&
      row.sourceStatus === entry.sourceStatus &&
      row.existenceStatus === entry.existenceStatus &&
      row.mediaType === entry.mediaType &&
      row.tier === entry.tier &&
      row.state === entry.state &&
      row.hint === hint;
    if (unchanged) {
      if (row.missCount === 0 && row.lastSeen === seen) return;
      const ids = this.#seen.get(seen);
      if (ids === undefined) this.#seen.set(seen, [row.id]);
      else ids.push(row.id);
    } else {
      this.#writeNew();
      this.#stores.db
        .statement(UPDATE_INDEX_ROW)
        .run(pageId, ...entryColumns(entry, slug), hint, seen, row.id);
      if (this.#idBySlug.get(row.slug) === row.id) this.#idBySlug.delete(row.slug);
      if (row.pageId !== null && this.#idByPageId.get(row.pageId) === row.id) {
        this.#idByPageId.delete(row.pageId);
      }
      Object.assign(
        row,
        writtenRow(entry, { id: row.id, slug, pageId, hint, missCount: 0, lastSeen: seen }),
      );
      this.#remember(row);
    }
    row.missCount = 0;
    row.lastSeen = seen;
  }

  /** Saves an entry's tags; returns the tags text of its title row. */
  #saveTags(id: number, tags: readonly string[]): string {
    const unique = distinctTags(tags);
    const stored = this.#tags.get(id) ?? NO_TEXTS;
    // Rewriting an unchanged tag list would store the same rows in the same order.
    const unchanged = sameTexts(stored, unique);
    if (!unchanged && stored.length > 0) {
      this.#writeNew();
      this.#stores.db.statement("DELETE FROM article_tag WHERE article_id = ?").run(id);
    }
    const newTags = this.#newTags;
    let text = "";
    for (let i = 0; i < unique.length; i += 1) {
      const tag = unique[i] as string;
      const listed = this.#listed.get(tag) ?? this.#list(tag);
      if (!unchanged) {
        newTags.put(id);
        newTags.put(tag);
        newTags.put(listed.kind);
      }
      text = i === 0 ? listed.segmented : `${text} ${listed.segmented}`;
    }
    this.#tags.set(id, unique);
    return unique === tags ? text : this.#tagsText(tags);
  }

  /** Takes a tag the snapshot had not listed yet into the dictionary and the tags listed. */
  #list(tag: string): ListedTag {
    const kind = tagKindOf(tag);
    if (!this.#dictionary.has(tag)) {
      this.#stores.db
        .statement(
          "INSERT OR IGNORE INTO tag_dictionary(tag, kind, first_seen_at, page_count) VALUES (?, ?, ?, 0)",
        )
        .run(tag, kind, this.#now);
      this.#dictionary.add(tag);
    }
    const listed: ListedTag = { kind, segmented: segmentForFts(tag) };
    this.#listed.set(tag, listed);
    return listed;
  }

  /** The tags text of a title row: every tag as listed, repeats too, segmented. */
  #tagsText(tags: readonly string[]): string {
    let text = "";
    for (let i = 0; i < tags.length; i += 1) {
      const tag = (this.#listed.get(tags[i] as string) as ListedTag).segmented;
      text = i === 0 ? tag : `${text} ${tag}`;
    }
    return text;
  }

  #writeTitle(id: number, slug: string, title: string, tags: string): void {
    const aliases = this.#aliases.get(slug);
    const segmented: SearchTitleRow = {
      title: segmentForFts(title),
      tags,
      aliases: aliases === undefined ? "" : aliases.map(segmentForFts).join(" "),
    };
    const stored = this.#titleRows.get(id);
    if (this.#buildingFullText) {
      this.#stores.searchIndex.writeTitleSource(id, segmented, stored, this.#newTitles);
    } else {
      this.#stores.searchIndex.writeTitle(id, segmented, stored);
    }
    this.#titleRows.set(id, segmented);
  }

  #buildIndexes(): void {
    if (!this.#indexesLeftOut) return;
    this.#indexesLeftOut = false;
    for (const index of LISTING_INDEXES) this.#stores.db.handle.exec(createIndexStatement(index));
  }

  #buildFullText(): void {
    if (!this.#buildingFullText) return;
    this.#buildingFullText = false;
    this.#stores.searchIndex.rebuildTitleFullText();
  }

  /**
   * Builds the full-text title tables when they were left to the end, marks the rows seen
   * again, and takes the page count of every tag the snapshot listed.
   */
  finish(): void {
    const db = this.#stores.db;
    this.#writeNew();
    this.#buildIndexes();
    this.#buildFullText();
    for (const [seen, ids] of this.#seen) db.statement(MARK_SEEN).run(seen, JSON.stringify(ids));
    for (const tag of this.#listed.keys()) {
      const count = db.count("SELECT COUNT(*) AS c FROM article_tag WHERE tag = ?", tag);
      db.statement("UPDATE tag_dictionary SET page_count = ? WHERE tag = ?").run(count, tag);
    }
  }
}

/*
 * Answers the read-only queries behind article lists and facet counts. Each method builds or holds
 * one SQL statement; those that return articles hand their rows to the index store, which adds the
 * tags and makes entries of them. Except for the list of stored bodies, the queries see
 * normal-tier rows only. Nothing is cached between calls, so each result reflects the tables as
 * they are.
 */
import type { ArticleIndexEntry } from "../models/article-index-entry";
import { trimWhiteSpace } from "../models/white-space";
import type { ArticleIndexStore } from "./article-index-store";
import type { IndexRow } from "./index-row";
import type { StoreConnection } from "./store-connection";
import type { BrowseFilter } from "./store-types";

const BROWSE_LIMIT = 30;
const TAG_COUNTS_LIMIT = 200;
const CACHED_INDEX_LIMIT = 200;

/** What the browse and library screens list: articles by facet, counts, a random pick. */
export class BrowseStore {
  readonly #db: StoreConnection;
  readonly #index: ArticleIndexStore;

  constructor(db: StoreConnection, index: ArticleIndexStore) {
    this.#db = db;
    this.#index = index;
  }

  /** Normal-tier rows, most recently modified (or seen) first, then by title; at most 30. */
  browseIndex(filter: BrowseFilter = {}): ArticleIndexEntry[] {
    // Conditions and parameters are pushed in step, since the placeholders are bound by position.
    // Only fixed text enters the SQL; the filter's values are bound.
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
    // A tag of nothing but white space counts as no filter, and " tale " looks for "tale".
    const tag = filter.tag === undefined ? "" : trimWhiteSpace(filter.tag);
    if (tag.length > 0) {
      conditions.push(
        "EXISTS (SELECT 1 FROM article_tag t WHERE t.article_id = i.id AND t.tag = ?)",
      );
      params.push(tag);
    }
    // The modification hint may be NULL, in which case the time last seen takes its place in the
    // order. The limit and offset placeholders come last, after those of the filters.
    const sql = `SELECT i.* FROM article_index i WHERE ${conditions.join(" AND ")} ORDER BY COALESCE(i.last_modified_hint, i.last_seen_in_index) DESC, i.title_norm LIMIT ? OFFSET ?`;
    return this.#index.entries(
      this.#db.statement(sql).all(...params, BROWSE_LIMIT, 0) as IndexRow[],
    );
  }

  /** The 200 most used tags of normal-tier rows, count descending, then tag. */
  tagCounts(): ReadonlyMap<string, number> {
    const rows = this.#db
      .statement(
        "SELECT t.tag AS tag, COUNT(*) AS c FROM article_tag t JOIN article_index i ON i.id = t.article_id WHERE i.tier = 'normal' GROUP BY t.tag ORDER BY c DESC, t.tag LIMIT ?",
      )
      .all(TAG_COUNTS_LIMIT) as { tag: string; c: number }[];
    // A Map keeps insertion order, so the order of the query reaches the caller.
    return new Map(rows.map((row) => [row.tag, row.c]));
  }

  statusCounts(): ReadonlyMap<string, number> {
    return this.#facetCounts("primary_status");
  }

  mediaTypeCounts(): ReadonlyMap<string, number> {
    return this.#facetCounts("media_type");
  }

  /**
   * A column name cannot be bound as a parameter, so it is put into the SQL text; the type admits
   * just these two names. Values with equal counts come in no fixed order.
   */
  #facetCounts(column: "primary_status" | "media_type"): ReadonlyMap<string, number> {
    const rows = this.#db
      .statement(
        `SELECT ${column} AS k, COUNT(*) AS c FROM article_index WHERE tier = 'normal' GROUP BY ${column} ORDER BY c DESC`,
      )
      .all() as { k: unknown; c: number }[];
    const counts = new Map<string, number>();
    for (const row of rows) if (typeof row.k === "string") counts.set(row.k, row.c);
    return counts;
  }

  /**
   * Gives undefined when there is no normal-tier row. SQLite draws a random number for every
   * candidate row, so the cost grows with the table.
   */
  randomNormalIndexEntry(): ArticleIndexEntry | undefined {
    return this.#index.entry(
      this.#db
        .statement("SELECT * FROM article_index WHERE tier = 'normal' ORDER BY RANDOM() LIMIT 1")
        .get() as IndexRow | undefined,
    );
  }

  /** Articles with a stored body, latest fetch first; at most 200. */
  listCachedIndex(): ArticleIndexEntry[] {
    // The join leaves out articles without a body. There is no tier condition, so restricted
    // articles are listed too.
    return this.#index.entries(
      this.#db
        .statement(
          "SELECT i.* FROM article_index i JOIN article_document d ON d.article_id = i.id ORDER BY d.fetched_at DESC LIMIT ?",
        )
        .all(CACHED_INDEX_LIMIT) as IndexRow[],
    );
  }
}

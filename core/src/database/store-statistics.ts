import { ArticleState } from "../models/article-state";
import { ContentTier } from "../models/content-tier";
import { SEARCH_FTS_TABLES } from "./database-schema";
import { readUserVersion } from "./migrate";
import type { StoreConnection } from "./store-connection";
import type { StoreDiagnostics } from "./store-types";

/** The figures of the storage and diagnostics pages, the integrity check and compaction. */
export class StoreStatistics {
  readonly #db: StoreConnection;
  #integrity: string | undefined;

  constructor(db: StoreConnection) {
    this.#db = db;
  }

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
    const db = this.#db;
    const values = (
      db
        .statement(
          `WITH RECURSIVE v(k) AS (SELECT MIN(${column}) FROM article_index
          UNION ALL SELECT (SELECT MIN(${column}) FROM article_index WHERE ${column} > v.k) FROM v
          WHERE v.k IS NOT NULL) SELECT k FROM v WHERE k IS NOT NULL`,
        )
        .all() as { k: unknown }[]
    ).map((row) => row.k);
    const counts = new Map<string, number>();
    let others = 0;
    for (const value of values) {
      if (value === usual) {
        counts.set(usual, 0);
        continue;
      }
      const count = db.count(`SELECT COUNT(*) AS c FROM article_index WHERE ${column} = ?`, value);
      counts.set(String(value), count);
      others += count;
    }
    if (counts.has(usual)) {
      counts.set(usual, db.count("SELECT COUNT(*) AS c FROM article_index") - others);
    }
    return counts;
  }

  get version(): number {
    return readUserVersion(this.#db.handle);
  }

  get fileSizeBytes(): number {
    const handle = this.#db.handle;
    const pageCount = Number(handle.pragma("page_count", { simple: true }));
    const pageSize = Number(handle.pragma("page_size", { simple: true }));
    return pageCount * pageSize;
  }

  /** Runs the full integrity check now and keeps its first value for `diagnostics`. */
  checkIntegrity(): string {
    const rows = this.#db.handle.pragma("integrity_check") as Record<string, unknown>[];
    const first = rows[0];
    this.#integrity = first === undefined ? "" : String(Object.values(first)[0]);
    return this.#integrity;
  }

  /**
   * The storage figures. The integrity check reads the whole file, so it runs once per open
   * store (or through `checkIntegrity`) and later reads reuse its result.
   */
  diagnostics(): StoreDiagnostics {
    const db = this.#db;
    const integrity = this.#integrity ?? this.checkIntegrity();
    const ftsTables = new Map<string, boolean>();
    for (const name of SEARCH_FTS_TABLES) {
      ftsTables.set(
        name,
        db
          .statement("SELECT name FROM sqlite_master WHERE name = ? AND type = 'table'")
          .get(name) !== undefined,
      );
    }
    return Object.freeze({
      schemaVersion: this.version,
      integrity,
      ftsTables,
      articles: db.count("SELECT COUNT(*) AS c FROM article_index"),
      documents: db.count("SELECT COUNT(*) AS c FROM article_document"),
      byState: this.countByState(),
      byTier: this.countByTier(),
      bookmarks: db.count("SELECT COUNT(*) AS c FROM bookmark"),
      history: db.count("SELECT COUNT(*) AS c FROM reading_history"),
      sizeBytes: this.fileSizeBytes,
    });
  }

  /** Compacts the file; returns its size afterwards. */
  vacuum(): number {
    this.#db.handle.exec("VACUUM");
    return this.fileSizeBytes;
  }
}

/*
 * Keeps one row per article with its latest tier decision and carries that decision through to the
 * index row, the stored document and the body search rows. Writes go through `applyRestriction`,
 * which makes all these changes in one transaction. Both readers fetch the row through
 * `restrictionRow`; `isBlocked` judges by the tier alone, while `getRestriction` decodes the whole
 * row.
 */
import { ContentRestriction } from "../models/content-restriction";
import { ContentTier } from "../models/content-tier";
import type { TierDecision } from "../policy/tier-decision";
import { readStoredTime } from "./index-row";
import type { SearchIndex } from "./search-index";
import type { StoreConnection } from "./store-connection";
import { storedTextList } from "./stored-json";

/** One `content_restriction` row as SQLite returns it. */
export interface RestrictionRow {
  readonly article_id: number;
  readonly tier: string;
  readonly reasons_json: string;
  readonly decided_at: string;
  readonly decided_by: string;
}

/** The content policy's stored decisions, and what a withholding decision removes. */
export class RestrictionStore {
  readonly #db: StoreConnection;
  readonly #searchIndex: SearchIndex;

  constructor(db: StoreConnection, searchIndex: SearchIndex) {
    this.#db = db;
    this.#searchIndex = searchIndex;
  }

  /**
   * Gives undefined when no decision is stored; the cast checks nothing at run time, so the row
   * type must follow the table's columns.
   */
  restrictionRow(articleId: number): RestrictionRow | undefined {
    return this.#db
      .statement("SELECT * FROM content_restriction WHERE article_id = ?")
      .get(articleId) as RestrictionRow | undefined;
  }

  applyRestriction(articleId: number, decision: TierDecision): void {
    this.#db.transaction(() => {
      // A second decision for the same article overwrites the first, reasons and time included, so
      // no earlier decisions are kept.
      this.#db
        .statement(
          `INSERT INTO content_restriction(article_id, tier, reasons_json, decided_at, decided_by)
          VALUES (?, ?, ?, ?, 'tag_rule') ON CONFLICT(article_id) DO UPDATE SET
          tier = excluded.tier, reasons_json = excluded.reasons_json,
          decided_at = excluded.decided_at, decided_by = excluded.decided_by`,
        )
        .run(articleId, decision.tier, JSON.stringify(decision.reasons), this.#db.now());
      // The tier is held in both tables, so this update must stay in the same transaction as the
      // upsert or a failure between them could leave the two disagreeing.
      this.#db
        .statement("UPDATE article_index SET tier = ? WHERE id = ?")
        .run(decision.tier, articleId);
      // Title search rows are left alone here. A later `normal` decision updates the tier but does
      // not bring back the deleted document or body rows.
      if (decision.tier !== ContentTier.normal) {
        this.#db.statement("DELETE FROM article_document WHERE article_id = ?").run(articleId);
        this.#searchIndex.deleteBody(articleId);
      }
    });
  }

  /**
   * Whether a stored decision blocks the article. Only the tier is read: reasons that no longer
   * decode must not make an article unopenable, nor let a blocked one through.
   */
  isBlocked(articleId: number): boolean {
    const row = this.restrictionRow(articleId);
    // An article without a stored decision counts as not blocked.
    return row !== undefined && ContentTier.fromWire(row.tier) !== ContentTier.normal;
  }

  getRestriction(articleId: number): ContentRestriction | undefined {
    const row = this.restrictionRow(articleId);
    if (row === undefined) return undefined;
    // A `decided_at` that yields no time becomes the 1970 epoch, so the restriction is still
    // returned.
    return new ContentRestriction({
      articleId: row.article_id,
      tier: ContentTier.fromWire(row.tier),
      reasons: storedTextList(row.reasons_json),
      decidedAt: readStoredTime(row.decided_at) ?? new Date(0),
      decidedBy: row.decided_by,
    });
  }
}

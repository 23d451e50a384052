import { ContentTier } from "./content-tier";
import { copyTime, frozenList } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";

/** The stored decision to withhold an article's body. */
export class ContentRestriction {
  readonly articleId: number;
  readonly tier: ContentTier;
  /** The content policy's reasons, or "tag_rule". */
  readonly reasons: readonly string[];
  readonly decidedAt: Date;
  /** "tag_rule" or "merge". */
  readonly decidedBy: string;

  constructor(init: {
    articleId: number;
    tier: ContentTier;
    reasons: readonly string[];
    decidedAt: Date;
    decidedBy: string;
  }) {
    this.articleId = init.articleId;
    this.tier = init.tier;
    this.reasons = frozenList(init.reasons);
    this.decidedAt = copyTime(init.decidedAt);
    this.decidedBy = init.decidedBy;
    Object.freeze(this);
  }

  /** Anything but `normal` withholds the body, `unknown` included. */
  get isBlocked(): boolean {
    return this.tier !== ContentTier.normal;
  }

  toJson(): JsonObject {
    return {
      articleId: this.articleId,
      tier: this.tier,
      reasons: [...this.reasons],
      decidedAt: formatIsoDateTime(this.decidedAt),
      decidedBy: this.decidedBy,
    };
  }
}

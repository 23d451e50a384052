import type { ContentTier } from "../models/content-tier";

/** The reason texts that tier decisions carry. */
export const TierReason = Object.freeze({
  missingTags: "missing_tags",
  adult: "adult",
  gore: "gore",
  /** Followed by the tag as written. */
  unknownWarningPrefix: "unknownWarning:",
  /** The index synchronisation's own restriction by a tag rule. */
  tagRule: "tag_rule",
});

/** A page's content tier and why. */
export class TierDecision {
  readonly tier: ContentTier;
  readonly reasons: readonly string[];

  constructor(init: { tier: ContentTier; reasons: readonly string[] }) {
    this.tier = init.tier;
    this.reasons = Object.freeze([...init.reasons]);
    Object.freeze(this);
  }
}

import { ContentTier } from "../models/content-tier";
import { TagMapper } from "./tag-mapper";
import { isKnownTag } from "./tag-vocabulary";
import { TierDecision, TierReason } from "./tier-decision";

const NORMAL = new TierDecision({ tier: ContentTier.normal, reasons: [] });

function evaluate(tags: readonly string[]): TierDecision {
  if (tags.length === 0) {
    return new TierDecision({ tier: ContentTier.restricted, reasons: [TierReason.missingTags] });
  }
  const reasons: string[] = [];
  for (const tag of tags) {
    if (tag === "成人内容") reasons.push(TierReason.adult);
    else if (tag === "血腥内容") reasons.push(TierReason.gore);
    else if (!isKnownTag(tag) && TagMapper.isWarningLike(tag)) {
      reasons.push(`${TierReason.unknownWarningPrefix}${tag}`);
    }
  }
  return reasons.length === 0
    ? NORMAL
    : new TierDecision({ tier: ContentTier.restricted, reasons });
}

/**
 * Decides from a page's tags whether the app may store and show its body. A page without tags
 * is restricted too: nothing vouches for it. Never yields `unknown`.
 */
export const ContentPolicy = Object.freeze({ evaluate });

/*
 * Sorts a page's tags into typed facts by looking them up in the tables of the tag vocabulary. map
 * reads all tags of a page at once, dimensionOf places a single tag in a filter group, and
 * isWarningLike spots warnings, even ones the vocabulary does not list. The functions keep no
 * state between calls and use no this, so they can be passed around on their own.
 */
import type { ContentWarning } from "../models/content-warning";
import { ExistenceStatus } from "../models/existence-status";
import { MediaStatus } from "../models/media-status";
import { MediaType } from "../models/media-type";
import type { PageMark } from "../models/page-mark";
import { SourceStatus } from "../models/source-status";
import { TagMapping } from "./tag-mapping";
import {
  contentWarningByTag,
  existenceStatusPriority,
  mediaTypeByTag,
  pageMarkByTag,
  primaryStatusPriority,
  regionCodes,
  sourceStatusPriority,
  TagVocabulary,
  warningKeywords,
} from "./tag-vocabulary";

export type TagDimension = "media" | "status" | "source" | "mark" | "region" | "feature";

const statusTags: ReadonlySet<string> = new Set(TagVocabulary.status);
const sourceTags: ReadonlySet<string> = new Set(TagVocabulary.source);
const lowerKeywords = warningKeywords.map((keyword) => keyword.toLowerCase());

/**
 * The order of the priority list decides, not that of the page: if the list has A before B and the
 * page is tagged B, A, the result is A's value. With no match it returns the given default.
 */
function firstPresent<T>(
  tags: ReadonlySet<string>,
  priority: readonly (readonly [string, T])[],
  none: T,
): T {
  for (const [tag, value] of priority) if (tags.has(tag)) return value;
  return none;
}

function map(tags: readonly string[]): TagMapping {
  const warnings: ContentWarning[] = [];
  const marks: PageMark[] = [];
  let mediaType: MediaType | undefined;
  for (const tag of tags) {
    const warning = contentWarningByTag.get(tag);
    if (warning !== undefined) warnings.push(warning);
    const mark = pageMarkByTag.get(tag);
    if (mark !== undefined) marks.push(mark);
    // The first media tag on the page wins; unlike the statuses, this depends on the order of the
    // tags. Warnings and marks follow page order too, and a repeated tag is added again.
    mediaType ??= mediaTypeByTag.get(tag);
  }
  const present = new Set(tags);
  return new TagMapping({
    primaryStatus: firstPresent(present, primaryStatusPriority, MediaStatus.unknown),
    sourceStatus: firstPresent(present, sourceStatusPriority, SourceStatus.unknown),
    existenceStatus: firstPresent(present, existenceStatusPriority, ExistenceStatus.unknown),
    mediaType: mediaType ?? MediaType.unknown,
    warnings,
    marks,
  });
}

/**
 * Returns the first group that matches, so a tag listed in several tables belongs to the earliest
 * one tested here. Unknown tags end up as "feature"; none is refused.
 */
function dimensionOf(tag: string): TagDimension {
  if (mediaTypeByTag.has(tag)) return "media";
  if (statusTags.has(tag)) return "status";
  if (sourceTags.has(tag)) return "source";
  if (pageMarkByTag.has(tag)) return "mark";
  if (regionCodes.has(tag)) return "region";
  return "feature";
}

function isWarningLike(tag: string): boolean {
  if (contentWarningByTag.has(tag)) return true;
  const lower = tag.toLowerCase();
  return lowerKeywords.some((keyword) => lower.includes(keyword));
}

/** Reads a page's Chinese tags, exactly as written, into typed facts. */
export const TagMapper = Object.freeze({
  map,
  /** The search-filter group of one tag; the two warning tags count as features. */
  dimensionOf,
  /** A known warning tag, or any tag that mentions a warning keyword in any case. */
  isWarningLike,
});

import { defineEnumeration, type MemberOf } from "../models/enumeration";

/** The kind of match that found a search hit, best first. */
export const SearchLayer = defineEnumeration([
  "exactTitle",
  "titlePrefix",
  "titleSubstring",
  "alias",
  "titleFts",
  "bodyFts",
]);
export type SearchLayer = MemberOf<typeof SearchLayer>;

const RANKS: Readonly<Record<SearchLayer, number>> = Object.freeze({
  exactTitle: 1,
  titlePrefix: 2,
  titleSubstring: 3,
  alias: 4,
  titleFts: 5,
  bodyFts: 6,
});

/** The layer's rank for merging and sorting; lower is a better kind of match. */
export function searchLayerRank(layer: SearchLayer): number {
  return RANKS[layer];
}

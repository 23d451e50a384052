import type { TagKind } from "../models/tag-kind";
import { TagMapper } from "../policy/tag-mapper";

const cache = new Map<string, TagKind>();

function decide(tag: string): TagKind {
  if (TagMapper.map([tag]).warnings.length > 0) return "warning";
  switch (TagMapper.dimensionOf(tag)) {
    case "mark":
      return "mark";
    case "status":
      return "status";
    case "media":
      return "type";
    case "source":
      return "nature";
    default:
      return "unknown";
  }
}

/** The group a tag is filed under in the tag tables, decided from the tag alone. */
export function tagKindOf(tag: string): TagKind {
  let kind = cache.get(tag);
  if (kind === undefined) {
    kind = decide(tag);
    if (cache.size < 10_000) cache.set(tag, kind);
  }
  return kind;
}

import { isWhiteSpace } from "./white-space";

const FULL_WIDTH_FIRST = 0xff01;
const FULL_WIDTH_LAST = 0xff5e;
const FULL_WIDTH_OFFSET = 0xfee0;

/**
 * The one title normaliser of storage and search: full-width ASCII forms and the ideographic
 * space become ASCII, runs of white space become one blank, letters are lower-cased and the
 * ends are trimmed. Nothing else is folded, so lookups stay predictable.
 */
export function normalizeTitle(title: string): string {
  let out = "";
  let lastWasBlank = false;
  for (const char of title) {
    let codePoint = char.codePointAt(0) ?? 0;
    if (codePoint >= FULL_WIDTH_FIRST && codePoint <= FULL_WIDTH_LAST) {
      codePoint -= FULL_WIDTH_OFFSET;
    }
    // The ideographic space needs no mapping of its own: as white space it becomes one blank.
    if (isWhiteSpace(codePoint)) {
      if (!lastWasBlank && out.length > 0) out += " ";
      lastWasBlank = true;
    } else {
      // Lower-cased one code point at a time, so no context rule (final sigma) applies.
      out += String.fromCodePoint(codePoint).toLowerCase();
      lastWasBlank = false;
    }
  }
  // Only a single trailing blank can remain: a blank is never written first.
  return out.endsWith(" ") ? out.slice(0, -1) : out;
}

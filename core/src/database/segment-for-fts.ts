function isCjkToken(cp: number): boolean {
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x3040 && cp <= 0x30ff)
  );
}

function isWordChar(cp: number): boolean {
  return (
    (cp >= 0x30 && cp <= 0x39) ||
    (cp >= 0x41 && cp <= 0x5a) ||
    (cp >= 0x61 && cp <= 0x7a) ||
    cp === 0x5f
  );
}

/** Output code units are turned into text this many at a time, far below any argument limit. */
const CHUNK = 4096;

// The output's code units, reused by every call: one string made from them costs far less than
// a string per token and a join.
const units: number[] = [];

function unitsText(count: number): string {
  units.length = count;
  return String.fromCharCode.apply(null, units);
}

/**
 * The one segmentation of full-text search: every CJK ideograph or kana is a token of its own,
 * runs of ASCII letters, digits and "_" are lower-case words, everything else separates.
 * Tokens are joined by one blank.
 * The unicode61 tokenizer cannot split Chinese, so index writers and queries both pass through here.
 */
export function segmentForFts(text: string): string {
  let done = "";
  let count = 0;
  let inWord = false;
  // By code unit: a surrogate is neither a word character nor an ideograph, so both halves of
  // a pair separate as the whole character does.
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (isWordChar(unit)) {
      if (!inWord) {
        if (count > 0 || done.length > 0) units[count++] = 0x20;
        inWord = true;
      }
      units[count++] = unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit;
    } else {
      inWord = false;
      if (isCjkToken(unit)) {
        if (count > 0 || done.length > 0) units[count++] = 0x20;
        units[count++] = unit;
      }
    }
    if (count >= CHUNK) {
      done += unitsText(count);
      count = 0;
    }
  }
  return count === 0 ? done : done + unitsText(count);
}

/** One FTS5 phrase of the segmented text, quoted so that nothing typed is read as query syntax. */
export function buildFtsPhrase(text: string): string {
  return quoteFtsPhrase(segmentForFts(text));
}

/** Encloses a text in double quotes with inner quotes doubled: an FTS5 string, never an operator. */
export function quoteFtsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

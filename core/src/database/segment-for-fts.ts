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

/**
 * The one segmentation of full-text search: every CJK ideograph or kana is a token of its own,
 * runs of ASCII letters, digits and "_" are lower-case words, everything else separates.
 * The unicode61 tokenizer cannot split Chinese, so index writers and queries both pass through here.
 */
export function segmentForFts(text: string): string {
  const tokens: string[] = [];
  let wordStart = -1;
  // By code unit: a surrogate is neither a word character nor an ideograph, so both halves of
  // a pair separate as the whole character does.
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (isWordChar(unit)) {
      if (wordStart < 0) wordStart = i;
      continue;
    }
    if (wordStart >= 0) {
      tokens.push(text.slice(wordStart, i).toLowerCase());
      wordStart = -1;
    }
    if (isCjkToken(unit)) tokens.push(text.charAt(i));
  }
  if (wordStart >= 0) tokens.push(text.slice(wordStart).toLowerCase());
  return tokens.join(" ");
}

/** One FTS5 phrase of the segmented text, quoted so that nothing typed is read as query syntax. */
export function buildFtsPhrase(text: string): string {
  return quoteFtsPhrase(segmentForFts(text));
}

/** Encloses a text in double quotes with inner quotes doubled: an FTS5 string, never an operator. */
export function quoteFtsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

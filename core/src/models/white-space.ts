/**
 * White space as the content model counts it: the Unicode White_Space property plus U+FEFF.
 * ECMAScript's own `trim` misses U+0085, so it is not used for this.
 */
export function isWhiteSpace(codePoint: number): boolean {
  return (
    (codePoint >= 0x09 && codePoint <= 0x0d) ||
    codePoint === 0x20 ||
    codePoint === 0x85 ||
    codePoint === 0xa0 ||
    codePoint === 0x1680 ||
    (codePoint >= 0x2000 && codePoint <= 0x200a) ||
    codePoint === 0x2028 ||
    codePoint === 0x2029 ||
    codePoint === 0x202f ||
    codePoint === 0x205f ||
    codePoint === 0x3000 ||
    codePoint === 0xfeff
  );
}

/** `text` without white space at either end. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  // Every white-space character is a single UTF-16 unit, so unit-wise scanning is exact.
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** True when `text` is absent or holds nothing but white space. */
export function isBlank(text: string | undefined): boolean {
  return text === undefined || trimWhiteSpace(text).length === 0;
}

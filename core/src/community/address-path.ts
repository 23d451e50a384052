const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const PLACEHOLDER_BASE = "https://placeholder.invalid/";

/**
 * The path of an address or relative reference, in its encoded form; undefined when the text
 * does not parse. A relative path stays relative (no leading "/" is added).
 */
export function addressPath(text: string): string | undefined {
  try {
    if (SCHEME.test(text)) return new URL(text).pathname;
    if (text.startsWith("//")) return new URL(`https:${text}`).pathname;
    const path = new URL(text, PLACEHOLDER_BASE).pathname;
    if (text.startsWith("/") || text.startsWith("\\")) return path;
    const queryOrFragment = text.search(/[?#]/);
    const written = queryOrFragment === -1 ? text : text.slice(0, queryOrFragment);
    return written === "" ? "" : path.slice(1);
  } catch {
    return undefined;
  }
}

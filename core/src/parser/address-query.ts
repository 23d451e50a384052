const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const PLACEHOLDER_BASE = "https://placeholder.invalid/";

/** A query value of an address or relative reference; undefined when absent or unparsable. */
export function queryValueOf(text: string, key: string): string | undefined {
  try {
    const address = SCHEME.test(text) ? new URL(text) : new URL(text, PLACEHOLDER_BASE);
    return address.searchParams.get(key) ?? undefined;
  } catch {
    return undefined;
  }
}

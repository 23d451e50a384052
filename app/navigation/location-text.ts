/**
 * Reading and writing location texts the way the router expects: query values as URI query
 * components (a space is "+"), path segments as URI components, and a lenient split of a link
 * into its parts that leaves the path exactly as written (so ".." is still there to be refused).
 */

/** Encodes a query value; a space becomes "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, "+");
}

/** Decodes a query key or value; "+" is a space, and a broken escape is kept as written. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Decodes a path segment; a broken escape makes the segment unreadable. */
export function decodePathSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The parts of a link, as written. */
export interface LinkParts {
  /** Lower-cased; undefined without a scheme. */
  readonly scheme: string | undefined;
  /** Undefined without "//"; otherwise the host in lower case (possibly empty). */
  readonly host: string | undefined;
  readonly hasAuthority: boolean;
  readonly path: string;
  /** Undefined without "?". */
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

function hasControlOrBreak(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
    if (code !== 0x20 && /\s/.test(text[index] as string)) return true;
  }
  return false;
}

// The generic URI grammar's own splitting expression.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const SAFE_HOST = /^[A-Za-z0-9._~%!$&'()*+,;=-]*$|^\[[0-9A-Fa-f:.]+\]$/;

/** Splits a link leniently; undefined when it is not a URI at all. */
export function parseLink(text: string): LinkParts | undefined {
  // Spaces are read as written; other white space and control characters make no link.
  if (hasControlOrBreak(text)) return undefined;
  const match = URI_PARTS.exec(text);
  if (match === null) return undefined;
  const [, scheme, authority, path = "", query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  let host: string | undefined;
  if (authority !== undefined) {
    const withoutUser = authority.slice(authority.lastIndexOf("@") + 1);
    const portAt = withoutUser.startsWith("[")
      ? withoutUser.indexOf("]:") + 1
      : withoutUser.lastIndexOf(":");
    const hostText = portAt > 0 ? withoutUser.slice(0, portAt) : withoutUser;
    const port = portAt > 0 ? withoutUser.slice(portAt + 1) : "";
    if (!SAFE_HOST.test(hostText) || !/^\d*$/.test(port)) return undefined;
    host = hostText.toLowerCase();
  }
  return {
    scheme: scheme?.toLowerCase(),
    host,
    hasAuthority: authority !== undefined,
    path,
    query,
    fragment,
  };
}

/**
 * The query's keys and values, decoded, in order. A key given more than once keeps its first
 * value.
 */
export function readQuery(query: string | undefined): ReadonlyMap<string, string> {
  const values = new Map<string, string>();
  if (query === undefined || query === "") return values;
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const key = decodeQueryComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? "" : decodeQueryComponent(pair.slice(equals + 1));
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

/** Joins query pairs; values are encoded, keys are written as given. */
export function writeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeQueryComponent(value)}`).join("&");
}

/** A location split into its path and its decoded query. */
export interface ParsedLocation {
  readonly path: string;
  readonly query: ReadonlyMap<string, string>;
}

export function parseLocation(location: string): ParsedLocation {
  const hashAt = location.indexOf("#");
  const withoutFragment = hashAt < 0 ? location : location.slice(0, hashAt);
  const queryAt = withoutFragment.indexOf("?");
  const path = queryAt < 0 ? withoutFragment : withoutFragment.slice(0, queryAt);
  return {
    path: path === "" ? "/" : path,
    query: readQuery(queryAt < 0 ? undefined : withoutFragment.slice(queryAt + 1)),
  };
}

/** Reads a whole number from the whole text; anything else is unreadable. */
export function readInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The address parser drops ASCII tabs and line breaks wherever they stand in a reference. */
const DROPPED_BY_PARSER = /[\t\n\r]/g;

/**
 * Whether a link's `href` is a path on the wiki itself. Only a single leading "/" makes one:
 * "//host/x" is an address on another host, and browsers read "/\host/x" the same way, as they
 * read "/", a tab or line break, and "/host/x".
 */
export function isSitePath(href: string): boolean {
  if (!href.startsWith("/")) return false;
  const second = href.slice(1).replace(DROPPED_BY_PARSER, "").charAt(0);
  return second !== "/" && second !== "\\";
}

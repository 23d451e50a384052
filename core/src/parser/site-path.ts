/**
 * Whether a link's `href` is a path on the wiki itself. Only a single leading "/" makes one:
 * "//host/x" is an address on another host, and browsers read "/\host/x" the same way.
 */
export function isSitePath(href: string): boolean {
  if (!href.startsWith("/")) return false;
  const second = href.charAt(1);
  return second !== "/" && second !== "\\";
}

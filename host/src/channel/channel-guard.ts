/** The names by which the page may address the host; anything else is DNS rebinding. */
const LOOPBACK_NAMES: readonly string[] = ["127.0.0.1", "localhost"];

const HTTP_DEFAULT_PORT = "80";

/**
 * A `Host` or origin authority as name and port, lower case, with the port written out:
 * browsers leave ":80" out of both on the default port.
 */
function canonicalAuthority(authority: string): string {
  const lower = authority.toLowerCase();
  return /:\d+$/.test(lower) ? lower : `${lower}:${HTTP_DEFAULT_PORT}`;
}

/** The `Host` header must name the host's own address and port. */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  if (hostHeader === undefined) return false;
  const authority = canonicalAuthority(hostHeader);
  return LOOPBACK_NAMES.some((name) => authority === `${name}:${port}`);
}

/** An `Origin`, where the browser sends one, must be the page's own: http, the same host. */
export function isOwnOrigin(
  originHeader: string | undefined,
  hostHeader: string | undefined,
): boolean {
  if (originHeader === undefined) return true;
  if (hostHeader === undefined) return false;
  const origin = originHeader.toLowerCase();
  if (!origin.startsWith("http://")) return false;
  return canonicalAuthority(origin.slice("http://".length)) === canonicalAuthority(hostHeader);
}

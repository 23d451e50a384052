/*
 * Turns a link from outside into one of a fixed set of in-app locations, or into undefined. The
 * text is split by parseLink, then its scheme and host are checked, and only then is its path
 * matched, with exact paths tried before patterns. Accepted locations are rebuilt from checked
 * pieces, so query keys other than q and pid never get through. The order of the path rules
 * matters, since an https link with a single segment can also be read as an article.
 */
import { WIKI_HOST, WIKI_MIRROR_HOST, WIKI_WWW_HOST } from "../../core/src/browser";
import { AppRoutes, SETTINGS_CHILDREN, TAB_ROOTS } from "./app-routes";
import {
  decodePathSegment,
  type LinkParts,
  parseLink,
  readQuery,
  writeQuery,
} from "./location-text";

/** The in-app location an outside link is rewritten to. */
export interface DeepLinkMatch {
  readonly location: string;
}

/**
 * Compared with the host from parseLink, which is lower-cased and has lost its port and user part.
 * An upper-case host with port 8443 therefore still matches.
 */
const OWN_HOSTS: ReadonlySet<string> = new Set([WIKI_HOST, WIKI_WWW_HOST, WIKI_MIRROR_HOST]);
const SETTINGS_PAGES: ReadonlySet<string> = new Set(
  SETTINGS_CHILDREN.map((child) => `/settings/${child}`),
);
const QUERY_KEEPING_PATHS: ReadonlySet<string> = new Set(["/", "/search", "/tag", "/dynamics"]);
/**
 * Anchored at both ends, so 12a is refused as a whole and not cut down to 12.
 */
const NUMBER = /^\d{1,12}$/;
/**
 * Counted on the decoded text in UTF-16 units. A longer q is dropped, not shortened.
 */
const MAX_QUERY_TEXT = 100;

let slugPattern: RegExp | undefined;

/** A slug segment: 1 to 200 characters of letters, digits and "._~%-", never "." or "..". */
export function isValidSlug(segment: string): boolean {
  if (segment.length < 1 || segment.length > 200 || segment === "." || segment === "..") {
    return false;
  }
  // Compiled on first use and then kept. It has no g flag, so test carries no position over from
  // one call to the next.
  slugPattern ??= /^[A-Za-z0-9._~%-]+$/;
  return slugPattern.test(segment);
}

/** The kept part of a link's query: `q` up to 100 characters and, for articles, a numeric `pid`. */
export function safeQuery(link: LinkParts, includePid: boolean): string {
  const query = readQuery(link.query);
  // The order is fixed here, not taken from the link: pid=123&q=k comes out as q=k&pid=123.
  const pairs: [string, string][] = [];
  const q = query.get("q");
  if (q !== undefined && q.length <= MAX_QUERY_TEXT) pairs.push(["q", q]);
  const pid = query.get("pid");
  if (includePid && pid !== undefined && NUMBER.test(pid)) pairs.push(["pid", pid]);
  return writeQuery(pairs);
}

/** Path segments after the leading "/", empty ones kept, each decoded; undefined when one cannot be. */
function segmentsOf(path: string): string[] | undefined {
  const rest = path.startsWith("/") ? path.slice(1) : path;
  if (rest === "") return [];
  const segments: string[] = [];
  // Splitting comes before decoding, so an escaped slash stays inside its segment: a%2Fb becomes
  // the one segment a/b, which the slug rule then refuses. A trailing slash adds an empty segment
  // and so changes the count.
  for (const raw of rest.split("/")) {
    const decoded = decodePathSegment(raw);
    if (decoded === undefined) return undefined;
    segments.push(decoded);
  }
  return segments;
}

function withQuery(path: string, query: string): string {
  return query === "" ? path : `${path}?${query}`;
}

function found(location: string): DeepLinkMatch {
  return Object.freeze({ location });
}

/**
 * Rewrites a link from outside the app (a custom-scheme link, an https link to the wiki, or the
 * page's own address) into a safe in-app location, or refuses it. Never throws.
 */
export function sanitizeDeepLink(link: string): DeepLinkMatch | undefined {
  try {
    return sanitize(link);
  } catch {
    return undefined;
  }
}

function sanitize(link: string): DeepLinkMatch | undefined {
  const text = link.trim();
  if (text === "") return undefined;
  const uri = parseLink(text);
  if (uri === undefined) return undefined;
  const hasScheme = uri.scheme !== undefined;
  if (hasScheme) {
    if (uri.scheme === "qorvel") {
      // In this scheme the host names the kind of page and the path must hold exactly one segment.
      // With article as host, /a/b gives two and / gives none, so both are refused. The query is
      // ignored.
      const segments = segmentsOf(uri.path);
      if (segments === undefined || segments.length !== 1) return undefined;
      const segment = segments[0] as string;
      if (uri.host === "article" && isValidSlug(segment)) return found(AppRoutes.article(segment));
      if (uri.host === "notice" && NUMBER.test(segment)) return found(AppRoutes.notice(segment));
      return undefined;
    }
    if (uri.scheme !== "https") return undefined;
    if (uri.host === undefined || !OWN_HOSTS.has(uri.host)) return undefined;
  } else if (text.startsWith("//")) {
    // Such a link names a host but has no scheme, so the host check above was skipped. Without
    // this line its path would be accepted whatever the host.
    return undefined;
  }
  const path = uri.path === "" ? "/" : uri.path;
  // Tested on the path as written, before decoding. It refuses two dots in a row anywhere, even
  // inside a longer name.
  if (!path.startsWith("/") || path.includes("..")) return undefined;
  const query = safeQuery(uri, false);
  if (TAB_ROOTS.includes(path)) return found(withQuery(path, query));
  if (path === "/settings") return found("/settings");
  // Returns in both cases, so an unknown settings page does not fall through to the later rules.
  if (path.startsWith("/settings/")) return SETTINGS_PAGES.has(path) ? found(path) : undefined;
  // Has to stay ahead of the single-segment rule, or an https link to /search would open an
  // article called search.
  if (QUERY_KEEPING_PATHS.has(path)) return found(withQuery(path, query));
  const segments = segmentsOf(path);
  if (segments === undefined) return undefined;
  const [first, second] = segments;
  if (segments.length === 2 && first === "article") {
    if (second === undefined || !isValidSlug(second)) return undefined;
    return found(withQuery(AppRoutes.article(second), safeQuery(uri, true)));
  }
  // Needs a scheme, so the bare path /abc is refused at the end. The segment notice:7 fails the
  // slug test because of its colon and goes on to the notice rule.
  if (segments.length === 1 && hasScheme && first !== undefined && isValidSlug(first)) {
    return found(AppRoutes.article(first));
  }
  if (segments.length === 2 && first === "forum" && second !== undefined) {
    const thread = /^t-(\d{1,12})$/.exec(second);
    if (thread !== null) return found(`/forum/t/${thread[1]}`);
    const category = /^c-(\d{1,12})$/.exec(second);
    if (category !== null) return found(`/forum/c/${category[1]}`);
    return undefined;
  }
  if (segments.length === 1 && first !== undefined) {
    const notice = /^notice:(\d{1,12})$/.exec(first);
    if (notice !== null) return found(AppRoutes.notice(notice[1] as string));
  }
  return undefined;
}

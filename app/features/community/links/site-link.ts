/*
 * Turns the text of a link into a kind and an absolute address, which the link openers then switch
 * on. The text is split first, then sorted by host, and for the wiki's own hosts by path, where
 * the first matching test wins. Text that is refused or cannot be parsed ends as the unsupported
 * kind rather than as an exception, so callers need no error handling of their own.
 */
import { CommunityUrls, FARM_HOST, WIKI_HOST, WIKI_WWW_HOST } from "../../../../core/src/browser";
import { parseLink } from "../../../navigation/location-text";

/** What a link found in a page leads to. */
export const SiteLinkKind = Object.freeze({
  article: "article",
  thread: "thread",
  category: "category",
  forum: "forum",
  notice: "notice",
  home: "home",
  user: "user",
  official: "official",
  external: "external",
  unsupported: "unsupported",
} as const);
/**
 * Shares its name with the constant above, so one import serves both as the value and as the union
 * of its strings.
 */
export type SiteLinkKind = (typeof SiteLinkKind)[keyof typeof SiteLinkKind];

/**
 * Matched against lower-cased text, so entries must be in lower case.
 */
const REFUSED_PREFIXES: readonly string[] = ["javascript:", "data:", "file:", "blob:", "about:"];
/**
 * FARM_HOST is left out because its paths follow their own rule in classify.
 */
const SITE_HOSTS: ReadonlySet<string> = new Set([WIKI_HOST, WIKI_WWW_HOST]);

// Pages of the site that are the wiki's own machinery, not articles: they open on the official site.
const SPECIAL_PREFIXES: readonly string[] = [
  "/system:",
  "/admin:",
  "/nav:",
  "/search:",
  "/all:",
  "/list:",
  "/statistics:",
  "/forum:",
  "/guide:",
  "/local--files",
  "/local--code",
  "/local--theme",
  "/local--resized-images",
];
/**
 * Matched whole, after a trailing slash is removed, so entries must not end in "/". A longer name
 * such as "/meet-the-staff-2" remains an article.
 */
const SPECIAL_PATHS: ReadonlySet<string> = new Set([
  "/start",
  "/guide",
  "/notice",
  "/most-recently-created",
  "/working",
  "/featured-archive",
  "/deleted-list",
  "/info",
  "/needed",
  "/new-article",
  "/for-search",
  "/group",
  "/meet-the-staff",
]);

/**
 * Created on first use and kept private to this module; callers receive copies.
 */
let emptyAddress: URL | undefined;

function isSpecialPath(trimmed: string): boolean {
  return (
    SPECIAL_PATHS.has(trimmed) || SPECIAL_PREFIXES.some((prefix) => trimmed.startsWith(prefix))
  );
}

/** One classified link: where it leads and its absolute https address. */
export class SiteLink {
  readonly kind: SiteLinkKind;
  readonly uri: URL;
  /** The post number of a thread link's "#post-N" fragment. */
  readonly postId: number | undefined;

  private constructor(kind: SiteLinkKind, uri: URL, postId?: number) {
    this.kind = kind;
    this.uri = uri;
    this.postId = postId;
    // The freeze is shallow: the fields cannot be reassigned, but the URL in uri can still be
    // changed through its setters.
    Object.freeze(this);
  }

  /** The path of the address, "/" when it has none. */
  get path(): string {
    return this.uri.pathname === "" ? "/" : this.uri.pathname;
  }

  static unsupported(): SiteLink {
    emptyAddress ??= new URL("https://invalid/");
    // Copied for each link, because a caller changing a shared URL would alter every other
    // unsupported link.
    return new SiteLink(SiteLinkKind.unsupported, new URL(emptyAddress.href));
  }

  /** Classifies a link; never throws. */
  static parse(href: string): SiteLink {
    // The URL constructor throws on malformed addresses, and classify relies on this catch instead
    // of guarding each call.
    try {
      return classify(href);
    } catch {
      return SiteLink.unsupported();
    }
  }

  /** @internal */
  static of(kind: SiteLinkKind, uri: URL, postId?: number): SiteLink {
    // Lets classify, which stands outside the class, reach the private constructor.
    return new SiteLink(kind, uri, postId);
  }
}

function classify(href: string): SiteLink {
  const text = href.trim();
  if (text === "") return SiteLink.unsupported();
  const lower = text.toLowerCase();
  if (REFUSED_PREFIXES.some((prefix) => lower.startsWith(prefix))) return SiteLink.unsupported();
  const parts = parseLink(text);
  if (parts === undefined) return SiteLink.unsupported();
  if (parts.scheme !== undefined && parts.scheme !== "http" && parts.scheme !== "https") {
    return SiteLink.unsupported();
  }
  // An empty host marks a relative link, which counts as being on the site.
  const host = parts.host ?? "";
  const onSite = SITE_HOSTS.has(host) || host === FARM_HOST || host === "";
  if (!onSite) {
    // Text like "//example.com/x" names a foreign host without a scheme, and the URL constructor
    // could not parse it without a base.
    if (parts.scheme === undefined) return SiteLink.unsupported();
    const external = new URL(text);
    if (external.username !== "" || external.password !== "") return SiteLink.unsupported();
    return SiteLink.of(SiteLinkKind.external, external);
  }
  const uri = upgradedAddress(text, parts.scheme, host);
  if (uri === undefined || uri.username !== "" || uri.password !== "")
    return SiteLink.unsupported();
  if (host === FARM_HOST) {
    return SiteLink.of(
      uri.pathname.startsWith("/user:info/") ? SiteLinkKind.user : SiteLinkKind.official,
      uri,
    );
  }
  const path = uri.pathname === "" ? "/" : uri.pathname;
  // "/notice:5/" becomes "/notice:5", so the tests below need one form only. The length check
  // keeps "/" itself whole.
  const trimmed = path.length >= 2 && path.endsWith("/") ? path.slice(0, -1) : path;
  if (trimmed === "/" || trimmed === "") return SiteLink.of(SiteLinkKind.home, uri);
  if (CommunityUrls.parseThreadPath(path) !== undefined) {
    // "#post-456" gives 456. Another fragment, such as "#foo", still leaves the link a thread,
    // just without a post number.
    const post = /^post-(\d+)$/.exec(uri.hash.slice(1));
    // A digit run too large to be held exactly, such as 9007199254740992, is dropped below instead
    // of pointing at a wrong post.
    const postId = post === null ? undefined : Number(post[1]);
    return SiteLink.of(
      SiteLinkKind.thread,
      uri,
      postId !== undefined && Number.isSafeInteger(postId) ? postId : undefined,
    );
  }
  if (CommunityUrls.parseCategoryPath(path) !== undefined)
    return SiteLink.of(SiteLinkKind.category, uri);
  if (trimmed === "/forum" || trimmed === "/forum/start")
    return SiteLink.of(SiteLinkKind.forum, uri);
  // Needs a number: "/notice:5" is a notice, while plain "/notice" is a special path and opens as
  // an official page.
  if (/^\/notice:(\d+)$/.test(trimmed)) return SiteLink.of(SiteLinkKind.notice, uri);
  if (isSpecialPath(trimmed)) return SiteLink.of(SiteLinkKind.official, uri);
  // The fallback, so a new kind of path must be tested above this line or it is treated as an
  // article.
  return SiteLink.of(SiteLinkKind.article, uri);
}

/**
 * The link as an absolute address: "http" raised to "https", and a link without scheme or host
 * placed on the wiki's host with its path, query and fragment.
 */
function upgradedAddress(text: string, scheme: string | undefined, host: string): URL | undefined {
  if (host !== "") {
    const address = new URL(scheme === undefined ? `https:${text}` : text);
    if (address.protocol === "http:") return new URL(`https:${address.href.slice("http:".length)}`);
    return address;
  }
  const parts = parseLink(text);
  if (parts === undefined) return undefined;
  // "some-page" becomes "/some-page", and the empty path of "?x=1" becomes "/".
  const path = parts.path.startsWith("/") ? parts.path : `/${parts.path}`;
  const query = parts.query === undefined ? "" : `?${parts.query}`;
  const fragment = parts.fragment === undefined ? "" : `#${parts.fragment}`;
  return new URL(`https://${WIKI_HOST}${path}${query}${fragment}`);
}

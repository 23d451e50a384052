import { WIKI_HOST, WIKI_MIRROR_HOST, WIKI_WWW_HOST } from "../../../../core/src/browser";

const WIKI_HOSTS: ReadonlySet<string> = new Set([WIKI_HOST, WIKI_WWW_HOST, WIKI_MIRROR_HOST]);

/** Where a link of the body leads: a path of the wiki, or an https address outside the reader. */
export class ArticleLinkTarget {
  /** The site path of an internal target. */
  readonly path: string | undefined;
  /** The https address of an external target. */
  readonly uri: URL | undefined;
  readonly internal: boolean;

  private constructor(path: string | undefined, uri: URL | undefined) {
    this.path = path;
    this.uri = uri;
    this.internal = path !== undefined;
    Object.freeze(this);
  }

  static internalPath(path: string): ArticleLinkTarget {
    return new ArticleLinkTarget(path, undefined);
  }

  static external(uri: URL): ArticleLinkTarget {
    return new ArticleLinkTarget(undefined, new URL(uri.href));
  }
}

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Classifies a link's href; undefined leaves the link as plain text. A path of the site stays a
 * path; an address of the wiki's hosts with one path segment becomes that page's path; any other
 * https address is external. Other schemes, relative links and addresses naming a user are text.
 */
export function classifyArticleLink(href: string): ArticleLinkTarget | undefined {
  let text = href.trim();
  if (text === "") return undefined;
  // "/\host" is what a browser reads as "//host": another site, never a path of this one.
  const protocolRelative = text.startsWith("//") || text.startsWith("/\\");
  if (text.startsWith("/") && !protocolRelative) return ArticleLinkTarget.internalPath(text);
  if (protocolRelative) text = `https:${text}`;
  const uri = parsed(text);
  if (uri === undefined || uri.protocol !== "https:") return undefined;
  // "https://varnholt.wikidot.com@elsewhere/" reads as the wiki but leads elsewhere.
  if (uri.username !== "" || uri.password !== "") return undefined;
  if (WIKI_HOSTS.has(uri.hostname)) {
    const segments = uri.pathname.split("/").slice(1);
    const [segment] = segments;
    if (segments.length === 1 && segment !== undefined && segment !== "") {
      return ArticleLinkTarget.internalPath(`/${segment}`);
    }
  }
  return ArticleLinkTarget.external(uri);
}

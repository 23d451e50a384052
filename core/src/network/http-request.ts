import type { ResourceKind } from "./resource-kind";

/** The time-out of every wait of a request (connection, response head, each body chunk). */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * The longest a whole response body may take, however steadily its chunks come: a server that
 * drips a byte now and then would otherwise hold the one request lane for ever.
 */
export const BODY_TIME_LIMIT_MS = 120_000;
/** Redirects followed at most per request. */
export const MAX_REDIRECTS = 3;

/** Body caps, after decompression, by caller. */
export const ARTICLE_INDEX_MAX_BYTES = 2 * 1024 * 1024;
export const SITEMAP_MAX_BYTES = 4 * 1024 * 1024;
export const ARTICLE_MAX_BYTES = 8 * 1024 * 1024;
export const HOME_PAGE_MAX_BYTES = 5 * 1024 * 1024;
export const FORUM_FEED_MAX_BYTES = 5 * 1024 * 1024;
export const COMMUNITY_PAGE_MAX_BYTES = 4 * 1024 * 1024;

export interface HttpRequestSpecInit {
  readonly uri: URL;
  readonly kind: ResourceKind;
  readonly maxBytes: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  readonly maxRedirects?: number;
}

/** One page request to the wiki. Immutable: `uri` hands out a fresh copy on every read. */
export class HttpRequestSpec {
  readonly #href: string;
  readonly kind: ResourceKind;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  readonly maxRedirects: number;
  readonly maxBytes: number;

  constructor(init: HttpRequestSpecInit) {
    this.#href = init.uri.href;
    this.kind = init.kind;
    this.headers = Object.freeze({ ...(init.headers ?? {}) });
    this.timeoutMs = init.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.maxRedirects = init.maxRedirects ?? MAX_REDIRECTS;
    this.maxBytes = init.maxBytes;
    Object.freeze(this);
  }

  get uri(): URL {
    return new URL(this.#href);
  }
}

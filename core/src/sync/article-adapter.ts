import type { ArticleDocument } from "../models/article-document";
import { ParseFailureError } from "../models/qorvel-error";
import { type Clock, SystemClock } from "../network/clock";
import { ARTICLE_MAX_BYTES, HttpRequestSpec } from "../network/http-request";
import type { RequestPriority } from "../network/request-priority";
import type { RequestScheduler } from "../network/request-scheduler";
import { ResourceKind } from "../network/resource-kind";
import { ArticleHtmlParser } from "../parser/article-html-parser";

const utf8 = new TextDecoder("utf-8");

/** Adds the leading "/" every entry point promises for a slug. */
export function withLeadingSlash(slug: string): string {
  return slug.startsWith("/") ? slug : `/${slug}`;
}

/** Fetches one article page through the scheduler and parses it. */
export class ArticleAdapter {
  readonly scheduler: RequestScheduler;
  readonly baseUri: URL;
  readonly parser: typeof ArticleHtmlParser = ArticleHtmlParser;
  readonly clock: Clock;

  constructor(scheduler: RequestScheduler, baseUri: URL, clock: Clock = SystemClock) {
    this.scheduler = scheduler;
    this.baseUri = new URL(baseUri.href);
    this.clock = clock;
  }

  /**
   * The slug as a path on the wiki's origin. Joined to the origin rather than resolved, so a
   * slug written like a scheme-relative address ("//host/x") cannot move the request elsewhere.
   */
  urlFor(slug: string): URL {
    return new URL(`${this.baseUri.origin}${withLeadingSlash(slug)}`);
  }

  async fetch(slug: string, priority: RequestPriority): Promise<ArticleDocument> {
    const url = this.urlFor(slug);
    const requestSpec = new HttpRequestSpec({
      uri: url,
      kind: ResourceKind.article,
      maxBytes: ARTICLE_MAX_BYTES,
    });
    const response = await this.scheduler.fetch(requestSpec, { priority });
    const contentType = response.headers["content-type"] ?? "";
    if (contentType !== "" && !contentType.toLowerCase().includes("html")) {
      throw new ParseFailureError("词条响应不是 HTML", { contentType });
    }
    return this.parser.parsePage(utf8.decode(response.body), this.clock.now(), url);
  }
}

import { assertNever } from "../models/enumeration";
import { isBlank } from "../models/white-space";
import { withLeadingSlash } from "../sync/article-adapter";
import { type ArticleOutcome, ArticleOutcomeKind } from "../sync/article-outcome";
import {
  type ArticleView,
  FullArticleView,
  MissingArticleView,
  RestrictedArticleView,
} from "./article-view";

/** A title worth showing: a page whose title element holds only spaces has none. */
function shownTitle(title: string | undefined): string | undefined {
  return isBlank(title) ? undefined : title;
}

/**
 * The view the reader shows for an outcome. `requestedSlug` is the slug exactly as the caller
 * passed it, used when the outcome carries no index row; `origin` is the wiki's https origin.
 */
export function articleViewOf(
  outcome: ArticleOutcome,
  requestedSlug: string,
  origin: URL,
): ArticleView {
  const entry = outcome.entry;
  const slug = entry?.slug ?? requestedSlug;
  switch (outcome.kind) {
    case ArticleOutcomeKind.fetched:
    case ArticleOutcomeKind.cached: {
      const document = outcome.document;
      if (document === undefined) throw new Error(`outcome ${outcome.kind} without a document`);
      const metadata = document.metadata;
      return new FullArticleView({
        slug: document.slug,
        title: shownTitle(document.title) ?? shownTitle(entry?.title) ?? document.slug,
        tags: document.tags,
        blocks: document.blocks,
        fromCache: outcome.kind === ArticleOutcomeKind.cached,
        fetchedAt: document.fetchedAt,
        url: document.url,
        metadata,
        contentHash: document.contentHash,
        needsRevalidate: outcome.needsRevalidate,
        ...(outcome.errorCode === undefined ? {} : { errorCode: outcome.errorCode }),
        ...(metadata.discussionUrl === undefined ? {} : { discussionUrl: metadata.discussionUrl }),
        ...(metadata.discussionCount === undefined
          ? {}
          : { discussionCount: metadata.discussionCount }),
      });
    }
    case ArticleOutcomeKind.restricted:
      return new RestrictedArticleView({
        slug,
        title: entry?.title ?? slug,
        tags: entry?.tags ?? [],
        reasons: outcome.reasons,
        // A page fetched without an index row keeps the slug as the caller wrote it, which may
        // lack its "/"; the address must not run the path into the host name.
        officialUrl: `${origin.origin}${withLeadingSlash(slug)}`,
      });
    case ArticleOutcomeKind.missing:
    case ArticleOutcomeKind.degraded:
      return new MissingArticleView({
        slug,
        title: entry?.title ?? "",
        tags: entry?.tags ?? [],
        degraded: outcome.kind === ArticleOutcomeKind.degraded,
        ...(outcome.errorCode === undefined ? {} : { errorCode: outcome.errorCode }),
      });
    default:
      return assertNever(outcome.kind);
  }
}

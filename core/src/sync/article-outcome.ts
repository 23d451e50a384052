import type { ArticleDocument } from "../models/article-document";
import type { ArticleIndexEntry } from "../models/article-index-entry";

/** What happened to one article when it was opened, revalidated or fetched. */
export const ArticleOutcomeKind = Object.freeze({
  /** Fetched and parsed now. */
  fetched: "fetched",
  /** A stored copy is returned. */
  cached: "cached",
  /** The content policy withholds it. */
  restricted: "restricted",
  /** Not indexed, or gone from the site. */
  missing: "missing",
  /** The fetch failed or was not possible, and nothing usable is stored. */
  degraded: "degraded",
} as const);

export type ArticleOutcomeKind = (typeof ArticleOutcomeKind)[keyof typeof ArticleOutcomeKind];

export interface ArticleOutcomeInit {
  readonly kind: ArticleOutcomeKind;
  readonly document?: ArticleDocument;
  readonly entry?: ArticleIndexEntry;
  readonly reasons?: readonly string[];
  readonly errorCode?: string;
  readonly needsRevalidate?: boolean;
}

/** The sync coordinator's result for one article; the repository turns it into a view. */
export class ArticleOutcome {
  readonly kind: ArticleOutcomeKind;
  /** Set for `fetched` and `cached`. */
  readonly document: ArticleDocument | undefined;
  /** The index row as known after the operation. */
  readonly entry: ArticleIndexEntry | undefined;
  /** Restriction reasons; empty unless restricted. */
  readonly reasons: readonly string[];
  /** The failure code of an online update or fetch that did not succeed. */
  readonly errorCode: string | undefined;
  readonly needsRevalidate: boolean;

  constructor(init: ArticleOutcomeInit) {
    this.kind = init.kind;
    this.document = init.document;
    this.entry = init.entry;
    this.reasons = Object.freeze([...(init.reasons ?? [])]);
    this.errorCode = init.errorCode;
    this.needsRevalidate = init.needsRevalidate ?? false;
    Object.freeze(this);
  }
}

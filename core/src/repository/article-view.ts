import type { ArticleMetadata } from "../models/article-metadata";
import type { ContentBlock } from "../models/content-block";

/** The licence under which every article of the wiki is shown. */
export const ARTICLE_LICENSE = "CC BY-SA 4.0";

/** The three kinds of article view; `kind` lets a switch over them be exhaustive. */
export type ArticleViewKind = "full" | "restricted" | "missing";

interface ArticleViewBase {
  readonly slug: string;
  readonly title: string;
  readonly tags: readonly string[];
}

/** What the reader shows for one article: a full, restricted or missing view. */
export abstract class ArticleView {
  abstract readonly kind: ArticleViewKind;
  /** Site path with its leading "/". */
  readonly slug: string;
  readonly title: string;
  readonly tags: readonly string[];

  protected constructor(init: ArticleViewBase) {
    this.slug = init.slug;
    this.title = init.title;
    this.tags = Object.freeze([...init.tags]);
  }
}

export interface FullArticleViewInit extends ArticleViewBase {
  readonly blocks: readonly ContentBlock[];
  readonly fromCache: boolean;
  readonly fetchedAt: Date;
  readonly url: string;
  readonly metadata: ArticleMetadata;
  readonly errorCode?: string;
  readonly discussionUrl?: string;
  readonly discussionCount?: number;
  readonly contentHash: string;
  readonly needsRevalidate: boolean;
}

/** The article with its content. */
export class FullArticleView extends ArticleView {
  readonly kind = "full" as const;
  readonly blocks: readonly ContentBlock[];
  /** Taken from the store rather than fetched now. */
  readonly fromCache: boolean;
  readonly fetchedAt: Date;
  /** The page's address on the wiki. */
  readonly url: string;
  readonly metadata: ArticleMetadata;
  readonly license: string = ARTICLE_LICENSE;
  /** True exactly when `errorCode` is set. */
  readonly hasError: boolean;
  /** The failure code of an online update behind a stored copy. */
  readonly errorCode: string | undefined;
  readonly discussionUrl: string | undefined;
  readonly discussionCount: number | undefined;
  readonly contentHash: string;
  readonly needsRevalidate: boolean;

  constructor(init: FullArticleViewInit) {
    super(init);
    this.blocks = Object.freeze([...init.blocks]);
    this.fromCache = init.fromCache;
    this.fetchedAt = new Date(init.fetchedAt.getTime());
    this.url = init.url;
    this.metadata = init.metadata;
    this.errorCode = init.errorCode;
    this.hasError = init.errorCode !== undefined;
    this.discussionUrl = init.discussionUrl;
    this.discussionCount = init.discussionCount;
    this.contentHash = init.contentHash;
    this.needsRevalidate = init.needsRevalidate;
    Object.freeze(this);
  }
}

export interface RestrictedArticleViewInit extends ArticleViewBase {
  readonly reasons: readonly string[];
  readonly officialUrl: string;
}

/** An article withheld by the content policy; the page can still be opened on the site. */
export class RestrictedArticleView extends ArticleView {
  readonly kind = "restricted" as const;
  readonly reasons: readonly string[];
  /** The page's address on the wiki. */
  readonly officialUrl: string;

  constructor(init: RestrictedArticleViewInit) {
    super(init);
    this.reasons = Object.freeze([...init.reasons]);
    this.officialUrl = init.officialUrl;
    Object.freeze(this);
  }
}

export interface MissingArticleViewInit extends ArticleViewBase {
  readonly degraded: boolean;
  readonly errorCode?: string;
}

/** An article that cannot be shown. */
export class MissingArticleView extends ArticleView {
  readonly kind = "missing" as const;
  /** False when not indexed or gone from the site; true when it could not be fetched and nothing usable is stored. */
  readonly degraded: boolean;
  /** Set only when degraded. */
  readonly errorCode: string | undefined;

  constructor(init: MissingArticleViewInit) {
    super(init);
    this.degraded = init.degraded;
    this.errorCode = init.degraded ? init.errorCode : undefined;
    Object.freeze(this);
  }
}

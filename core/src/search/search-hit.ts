import { frozenList } from "../models/frozen-copy";
import type { SearchLayer } from "./search-layer";

export class SearchHit {
  readonly articleId: number;
  readonly slug: string;
  /** The index row's display title. */
  readonly title: string;
  /** The article's tags in stored order. */
  readonly tags: readonly string[];
  readonly score: number;
  /** The best layer that found the article. */
  readonly layer: SearchLayer;
  /** An excerpt around the first match in the stored text; only for body matches. */
  readonly snippet: string | undefined;

  constructor(init: {
    articleId: number;
    slug: string;
    title: string;
    tags: readonly string[];
    score: number;
    layer: SearchLayer;
    snippet?: string;
  }) {
    this.articleId = init.articleId;
    this.slug = init.slug;
    this.title = init.title;
    this.tags = frozenList(init.tags);
    this.score = init.score;
    this.layer = init.layer;
    this.snippet = init.snippet;
    Object.freeze(this);
  }
}

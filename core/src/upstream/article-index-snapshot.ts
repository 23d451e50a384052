import { frozenList } from "../models/frozen-copy";

/** One article row of the wiki's index page. */
export class IndexedArticle {
  /** The site path, beginning with "/": the article's slug. */
  readonly href: string;
  readonly title: string;
  readonly tags: readonly string[];

  constructor(href: string, title: string, tags: readonly string[]) {
    this.href = href;
    this.title = title;
    this.tags = frozenList(tags);
    Object.freeze(this);
  }
}

/** Every article of the index page, in page order, one per distinct href. */
export class ArticleIndexSnapshot {
  readonly entries: readonly IndexedArticle[];

  constructor(entries: readonly IndexedArticle[]) {
    this.entries = frozenList(entries);
    Object.freeze(this);
  }
}

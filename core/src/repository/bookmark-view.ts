import type { ArticleIndexEntry } from "../models/article-index-entry";
import type { Bookmark } from "../models/bookmark";

/** A bookmark with the index row of the slug it was saved under, when that is still indexed. */
export class BookmarkView {
  readonly bookmark: Bookmark;
  readonly entry: ArticleIndexEntry | undefined;

  constructor(bookmark: Bookmark, entry: ArticleIndexEntry | undefined) {
    this.bookmark = bookmark;
    this.entry = entry;
    Object.freeze(this);
  }
}

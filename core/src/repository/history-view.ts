import type { ArticleIndexEntry } from "../models/article-index-entry";
import type { ReadingHistoryEntry } from "../models/reading-history-entry";

/** A reading-history row with its article's index row, when the article is still indexed. */
export class HistoryView {
  readonly history: ReadingHistoryEntry;
  readonly entry: ArticleIndexEntry | undefined;

  constructor(history: ReadingHistoryEntry, entry: ArticleIndexEntry | undefined) {
    this.history = history;
    this.entry = entry;
    Object.freeze(this);
  }
}

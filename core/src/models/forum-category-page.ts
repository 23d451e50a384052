/*
 * Holds one page of a category's threads as a frozen record and writes it out as JSON. The
 * constructor copies or shares what it is given and then freezes the record; toJson hands the
 * category and each thread to their own toJson.
 */
import type { ForumCategory } from "./forum-category";
import type { ForumThreadSummary } from "./forum-thread-summary";
import { copyTime, frozenList } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";

/** One page of a category's thread list. */
export class ForumCategoryPage {
  readonly category: ForumCategory;
  readonly threads: readonly ForumThreadSummary[];
  /** From 1. */
  readonly pageIndex: number;
  readonly totalPages: number;
  readonly fetchedAt: Date;

  constructor(init: {
    category: ForumCategory;
    threads: readonly ForumThreadSummary[];
    pageIndex: number;
    totalPages: number;
    fetchedAt: Date;
  }) {
    this.category = init.category;
    this.threads = frozenList(init.threads);
    this.pageIndex = init.pageIndex;
    this.totalPages = init.totalPages;
    // An invalid date is copied here without an error and first fails in toJson, where formatting
    // it throws a RangeError.
    this.fetchedAt = copyTime(init.fetchedAt);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      category: this.category.toJson(),
      threads: this.threads.map((thread) => thread.toJson()),
      pageIndex: this.pageIndex,
      totalPages: this.totalPages,
      fetchedAt: formatIsoDateTime(this.fetchedAt),
    };
  }
}

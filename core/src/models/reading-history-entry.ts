/*
 * Holds the reading state of one article as a frozen object and writes it out as a JSON object.
 * The constructor takes the values as given, without range checks.
 */
import { copyTime } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";

/** One article's row of the reading history. */
export class ReadingHistoryEntry {
  readonly articleId: number;
  readonly lastReadAt: Date;
  readonly readCount: number;
  readonly scrollProgress: number | undefined;
  readonly excluded: boolean;

  constructor(init: {
    articleId: number;
    lastReadAt: Date;
    readCount: number;
    scrollProgress?: number;
    excluded: boolean;
  }) {
    this.articleId = init.articleId;
    this.lastReadAt = copyTime(init.lastReadAt);
    this.readCount = init.readCount;
    this.scrollProgress = init.scrollProgress;
    this.excluded = init.excluded;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    // An absent `scrollProgress` is written as null, which keeps the key when the object is
    // stringified; a progress of 0 stays 0, since `??` replaces only null and undefined.
    return {
      articleId: this.articleId,
      lastReadAt: formatIsoDateTime(this.lastReadAt),
      readCount: this.readCount,
      scrollProgress: this.scrollProgress ?? null,
      excluded: this.excluded,
    };
  }
}

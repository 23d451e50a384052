/*
 * Holds one bookmark as a frozen object and turns it into plain JSON. The constructor passes both
 * dates through copy helpers before freezing, and toJson writes them as text, with null for an
 * absent archive time.
 */
import { copyOptionalTime, copyTime } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";
import { optionalTimeJson } from "./time-json";

/** A stored bookmark, with the slug and title recorded when it was made. */
export class Bookmark {
  readonly articleId: number;
  readonly slugAtSave: string;
  readonly titleAtSave: string;
  readonly note: string | undefined;
  readonly createdAt: Date;
  readonly archivedAt: Date | undefined;

  constructor(init: {
    articleId: number;
    slugAtSave: string;
    titleAtSave: string;
    note?: string;
    createdAt: Date;
    archivedAt?: Date;
  }) {
    this.articleId = init.articleId;
    this.slugAtSave = init.slugAtSave;
    this.titleAtSave = init.titleAtSave;
    this.note = init.note;
    // A frozen object can still hold a Date that setTime changes, hence the copy helpers here and
    // on the next line.
    this.createdAt = copyTime(init.createdAt);
    this.archivedAt = copyOptionalTime(init.archivedAt);
    Object.freeze(this);
  }

  /**
   * An absent note is written as null, not left out.
   */
  toJson(): JsonObject {
    return {
      articleId: this.articleId,
      slugAtSave: this.slugAtSave,
      titleAtSave: this.titleAtSave,
      note: this.note ?? null,
      createdAt: formatIsoDateTime(this.createdAt),
      archivedAt: optionalTimeJson(this.archivedAt),
    };
  }
}

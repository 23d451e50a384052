/*
 * Describes one thread of a list without its posts. The record is frozen and keeps the title as
 * given, while displayTitle derives the text to show by cutting a pin marker on each read. The
 * constructor copies the two optional times, and toJson writes the stored title, not the derived
 * one.
 */
import { copyOptionalTime } from "./frozen-copy";
import type { JsonObject } from "./json-readers";
import { optionalTimeJson } from "./time-json";
import type { UserReference } from "./user-reference";
import { trimWhiteSpace } from "./white-space";

// The wiki prefixes pinned threads' titles with this marker; the list shows a pin instead.
const PIN_MARKER = /^置顶\s*[:：]\s*/;

/** One row of a category's thread list. */
export class ForumThreadSummary {
  readonly id: number;
  readonly slug: string;
  readonly categoryId: number;
  readonly title: string;
  /**
   * Set by the caller and not checked against the title; displayTitle cuts the marker whatever
   * this says.
   */
  readonly pinned: boolean;
  readonly startedAt: Date | undefined;
  readonly startedBy: UserReference | undefined;
  readonly postCount: number;
  readonly lastPostAt: Date | undefined;
  readonly lastPostBy: UserReference | undefined;
  /** May be empty. */
  readonly summary: string;
  readonly lastPostUrl: string | undefined;

  constructor(init: {
    id: number;
    slug: string;
    categoryId: number;
    title: string;
    pinned: boolean;
    startedAt?: Date;
    startedBy?: UserReference;
    postCount: number;
    lastPostAt?: Date;
    lastPostBy?: UserReference;
    summary: string;
    lastPostUrl?: string;
  }) {
    this.id = init.id;
    this.slug = init.slug;
    this.categoryId = init.categoryId;
    this.title = init.title;
    this.pinned = init.pinned;
    this.startedAt = copyOptionalTime(init.startedAt);
    this.startedBy = init.startedBy;
    this.postCount = init.postCount;
    this.lastPostAt = copyOptionalTime(init.lastPostAt);
    this.lastPostBy = init.lastPostBy;
    this.summary = init.summary;
    this.lastPostUrl = init.lastPostUrl;
    Object.freeze(this);
  }

  /** The title without a leading pin marker ("置顶：", "置顶 : "), trimmed. */
  get displayTitle(): string {
    // The pattern matches only at the very start and removes one marker, so "置顶 : 公告" gives "公告",
    // while "置顶公告" has no colon and stays whole. A title that is nothing but the marker becomes
    // empty.
    return trimWhiteSpace(this.title.replace(PIN_MARKER, ""));
  }

  toJson(): JsonObject {
    // Absent users and an absent link are written as null, so their keys are still present.
    return {
      id: this.id,
      slug: this.slug,
      categoryId: this.categoryId,
      title: this.title,
      pinned: this.pinned,
      startedAt: optionalTimeJson(this.startedAt),
      startedBy: this.startedBy?.toJson() ?? null,
      postCount: this.postCount,
      lastPostAt: optionalTimeJson(this.lastPostAt),
      lastPostBy: this.lastPostBy?.toJson() ?? null,
      summary: this.summary,
      lastPostUrl: this.lastPostUrl ?? null,
    };
  }
}

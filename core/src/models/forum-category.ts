import { copyOptionalTime } from "./frozen-copy";
import type { JsonObject } from "./json-readers";
import { optionalTimeJson } from "./time-json";
import type { UserReference } from "./user-reference";

/** One forum category as the forum index or its own page lists it. */
export class ForumCategory {
  /** The number of its "/forum/c-" address. */
  readonly id: number;
  readonly slug: string | undefined;
  readonly title: string;
  readonly description: string;
  readonly threadCount: number;
  readonly postCount: number;
  readonly lastPostAt: Date | undefined;
  readonly lastPostBy: UserReference | undefined;
  /** The title of the group it is listed under; empty when read from its own page. */
  readonly group: string;

  constructor(init: {
    id: number;
    slug?: string;
    title: string;
    description: string;
    threadCount: number;
    postCount: number;
    lastPostAt?: Date;
    lastPostBy?: UserReference;
    group?: string;
  }) {
    this.id = init.id;
    this.slug = init.slug;
    this.title = init.title;
    this.description = init.description;
    this.threadCount = init.threadCount;
    this.postCount = init.postCount;
    this.lastPostAt = copyOptionalTime(init.lastPostAt);
    this.lastPostBy = init.lastPostBy;
    this.group = init.group ?? "";
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      slug: this.slug ?? null,
      title: this.title,
      description: this.description,
      threadCount: this.threadCount,
      postCount: this.postCount,
      lastPostAt: optionalTimeJson(this.lastPostAt),
      lastPostBy: this.lastPostBy?.toJson() ?? null,
      group: this.group,
    };
  }
}

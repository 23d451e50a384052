import type { ForumPost } from "./forum-post";
import { copyOptionalTime, copyTime, frozenList } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";
import { optionalTimeJson } from "./time-json";
import type { UserReference } from "./user-reference";

/** One thread with its reply tree. */
export class ForumThread {
  readonly id: number;
  readonly slug: string;
  readonly categoryId: number | undefined;
  /** Absent when the thread page links no category. */
  readonly categoryTitle: string | undefined;
  readonly title: string;
  /** May be empty. */
  readonly summary: string;
  readonly startedAt: Date | undefined;
  readonly startedBy: UserReference | undefined;
  /** The top-level posts in page order; replies are nested in their `children`. */
  readonly posts: readonly ForumPost[];
  /** The thread's https address on the wiki. */
  readonly sourceUrl: string;
  readonly fetchedAt: Date;

  constructor(init: {
    id: number;
    slug: string;
    categoryId?: number;
    categoryTitle?: string;
    title: string;
    summary: string;
    startedAt?: Date;
    startedBy?: UserReference;
    posts: readonly ForumPost[];
    sourceUrl: string;
    fetchedAt: Date;
  }) {
    this.id = init.id;
    this.slug = init.slug;
    this.categoryId = init.categoryId;
    this.categoryTitle = init.categoryTitle;
    this.title = init.title;
    this.summary = init.summary;
    this.startedAt = copyOptionalTime(init.startedAt);
    this.startedBy = init.startedBy;
    this.posts = frozenList(init.posts);
    this.sourceUrl = init.sourceUrl;
    this.fetchedAt = copyTime(init.fetchedAt);
    Object.freeze(this);
  }

  /** Every post of the reply tree, each level counted once. */
  get postCount(): number {
    let count = 0;
    const pending: ForumPost[] = [...this.posts];
    // Iterative: a deep reply chain must not exhaust the call stack.
    for (let post = pending.pop(); post !== undefined; post = pending.pop()) {
      count++;
      pending.push(...post.children);
    }
    return count;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      slug: this.slug,
      categoryId: this.categoryId ?? null,
      categoryTitle: this.categoryTitle ?? null,
      title: this.title,
      summary: this.summary,
      startedAt: optionalTimeJson(this.startedAt),
      startedBy: this.startedBy?.toJson() ?? null,
      posts: this.posts.map((post) => post.toJson()),
      sourceUrl: this.sourceUrl,
      fetchedAt: formatIsoDateTime(this.fetchedAt),
    };
  }
}

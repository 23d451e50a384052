import { copyOptionalTime, frozenList } from "../models/frozen-copy";

/** One thread of the forum feed, standing for the first of its posts in the feed. */
export class ForumFeedItem {
  readonly title: string;
  readonly link: string;
  /** Never the empty text. */
  readonly author: string | undefined;
  readonly publishedAt: Date | undefined;
  /** Plain text, at most 160 code units plus "…". */
  readonly summary: string;
  readonly threadId: number | undefined;
  readonly postId: number | undefined;
  /** Posts of the feed in this group, at least 1. */
  readonly postCount: number;
  /** Distinct authors of the group in feed order; empty for a single post. */
  readonly participants: readonly string[];

  constructor(fields: {
    readonly title: string;
    readonly link: string;
    readonly author?: string | undefined;
    readonly publishedAt?: Date | undefined;
    readonly summary?: string;
    readonly threadId?: number | undefined;
    readonly postId?: number | undefined;
    readonly postCount?: number;
    readonly participants?: readonly string[];
  }) {
    this.title = fields.title;
    this.link = fields.link;
    this.author = fields.author;
    this.publishedAt = copyOptionalTime(fields.publishedAt);
    this.summary = fields.summary ?? "";
    this.threadId = fields.threadId;
    this.postId = fields.postId;
    this.postCount = fields.postCount ?? 1;
    this.participants = frozenList(fields.participants ?? []);
    Object.freeze(this);
  }
}

/** The forum feed grouped by thread, each thread where its first post stands. */
export class ForumFeedSnapshot {
  readonly items: readonly ForumFeedItem[];

  constructor(items: readonly ForumFeedItem[]) {
    this.items = frozenList(items);
    Object.freeze(this);
  }
}

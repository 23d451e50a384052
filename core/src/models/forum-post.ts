import type { ContentBlock } from "./content-block";
import { copyOptionalTime, frozenList } from "./frozen-copy";
import type { JsonObject } from "./json-readers";
import { optionalTimeJson } from "./time-json";
import type { UserReference } from "./user-reference";

/** One post of a thread, with its direct replies nested under it. */
export class ForumPost {
  readonly id: number;
  readonly threadId: number;
  /** The post it answers; absent for a top-level post. */
  readonly parentId: number | undefined;
  /** 0 for a top-level post, one more per level of nesting. */
  readonly depth: number;
  readonly author: UserReference | undefined;
  readonly createdAt: Date | undefined;
  /** May be empty. */
  readonly title: string;
  readonly blocks: readonly ContentBlock[];
  /** Absent when the thread page has no permalink template. */
  readonly permalink: string | undefined;
  /** The direct replies in page order. */
  readonly children: readonly ForumPost[];

  constructor(init: {
    id: number;
    threadId: number;
    parentId?: number;
    depth: number;
    author?: UserReference;
    createdAt?: Date;
    title: string;
    blocks: readonly ContentBlock[];
    permalink?: string;
    children?: readonly ForumPost[];
  }) {
    this.id = init.id;
    this.threadId = init.threadId;
    this.parentId = init.parentId;
    this.depth = init.depth;
    this.author = init.author;
    this.createdAt = copyOptionalTime(init.createdAt);
    this.title = init.title;
    this.blocks = frozenList(init.blocks);
    this.permalink = init.permalink;
    this.children = frozenList(init.children ?? []);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      threadId: this.threadId,
      parentId: this.parentId ?? null,
      depth: this.depth,
      author: this.author?.toJson() ?? null,
      createdAt: optionalTimeJson(this.createdAt),
      title: this.title,
      blocks: this.blocks.map((block) => block.toJson()),
      permalink: this.permalink ?? null,
      children: this.children.map((child) => child.toJson()),
    };
  }
}

import type { ForumCategory } from "./forum-category";
import { frozenList } from "./frozen-copy";
import type { JsonObject } from "./json-readers";

/** A titled group of categories on the forum's front page. */
export class ForumGroup {
  /** May be empty. */
  readonly title: string;
  readonly categories: readonly ForumCategory[];

  constructor(init: { title: string; categories: readonly ForumCategory[] }) {
    this.title = init.title;
    this.categories = frozenList(init.categories);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { title: this.title, categories: this.categories.map((category) => category.toJson()) };
  }
}

/*
 * Keeps the forum's groups with the time they were fetched as a frozen record, and nests each
 * group's own JSON in its toJson.
 */
import type { ForumGroup } from "./forum-group";
import { copyTime, frozenList } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";

/** The forum's front page: its groups of categories in page order. */
export class ForumIndex {
  readonly groups: readonly ForumGroup[];
  readonly fetchedAt: Date;

  constructor(init: { groups: readonly ForumGroup[]; fetchedAt: Date }) {
    this.groups = frozenList(init.groups);
    // Object.freeze does not stop a Date's setters, so the caller's object must not be shared.
    this.fetchedAt = copyTime(init.fetchedAt);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      groups: this.groups.map((group) => group.toJson()),
      fetchedAt: formatIsoDateTime(this.fetchedAt),
    };
  }
}

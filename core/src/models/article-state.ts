import { defineStoredEnumeration, type MemberOf } from "./enumeration";

/**
 * An index row's presence in the wiki's index: `stale` after two or more consecutive snapshots
 * missed it, `missing` when the page is gone. The system assigns only those two and `active`.
 */
export const ArticleState = defineStoredEnumeration(
  ["active", "stale", "missing", "archived", "unlisted"],
  "active",
);
export type ArticleState = MemberOf<typeof ArticleState>;

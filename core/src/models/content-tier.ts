import { defineStoredEnumeration, type MemberOf } from "./enumeration";

/**
 * Whether the app may store and show a page's body. Only `normal` allows it: `unknown`, the
 * read-back default, blocks like `restricted`.
 */
export const ContentTier = defineStoredEnumeration(["normal", "restricted", "unknown"], "unknown");
export type ContentTier = MemberOf<typeof ContentTier>;

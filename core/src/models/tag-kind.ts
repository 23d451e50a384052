import { defineEnumeration, type MemberOf } from "./enumeration";

/** The group a tag is filed under in the store's tag tables; only ever written. */
export const TagKind = defineEnumeration([
  "status",
  "type",
  "warning",
  "nature",
  "mark",
  "unknown",
]);
export type TagKind = MemberOf<typeof TagKind>;

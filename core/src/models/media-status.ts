import { defineStoredEnumeration, type MemberOf } from "./enumeration";

/** What is known of the lost medium. */
export const MediaStatus = defineStoredEnumeration(
  ["lost", "partiallyFound", "found", "existenceUnconfirmed", "nonexistent", "unknown"],
  "unknown",
);
export type MediaStatus = MemberOf<typeof MediaStatus>;

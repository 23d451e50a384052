/*
 * Lists the five attachment kinds and passes "unknown" as the enumeration's second argument.
 */
import { defineStoredEnumeration, type MemberOf } from "./enumeration";

export const AttachmentKind = defineStoredEnumeration(
  ["image", "audio", "video", "file", "unknown"],
  "unknown",
);
export type AttachmentKind = MemberOf<typeof AttachmentKind>;

import { defineStoredEnumeration, type MemberOf } from "./enumeration";

/** How well the medium's source is established. */
export const SourceStatus = defineStoredEnumeration(
  ["sourceUnknown", "sourcePartiallyConfirmed", "sourceConfirmed", "unknown"],
  "unknown",
);
export type SourceStatus = MemberOf<typeof SourceStatus>;

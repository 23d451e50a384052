import { defineStoredEnumeration, type MemberOf } from "./enumeration";

/** Whether the medium is known to exist. */
export const ExistenceStatus = defineStoredEnumeration(
  ["confirmed", "unconfirmed", "denied", "unknown"],
  "unknown",
);
export type ExistenceStatus = MemberOf<typeof ExistenceStatus>;

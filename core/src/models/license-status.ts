/*
 * Gives one name to both the run-time licence states and their member type.
 */
import { defineStoredEnumeration, type MemberOf } from "./enumeration";

export const LicenseStatus = defineStoredEnumeration(
  ["unknown", "declared", "confirmed"],
  "unknown",
);
export type LicenseStatus = MemberOf<typeof LicenseStatus>;

import { defineStoredEnumeration, type MemberOf } from "./enumeration";

/** What is known of a user's avatar: `missing` when the page showed no avatar image. */
export const UserAvatarKind = defineStoredEnumeration(["unknown", "missing"], "unknown");
export type UserAvatarKind = MemberOf<typeof UserAvatarKind>;

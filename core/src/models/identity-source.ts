import { defineStoredEnumeration, type MemberOf } from "./enumeration";

/** How an index row is identified: by the wiki's page id, or by its path. */
export const IdentitySource = defineStoredEnumeration(["page", "slug"], "slug");
export type IdentitySource = MemberOf<typeof IdentitySource>;

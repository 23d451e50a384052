import { defineEnumeration, type MemberOf } from "./enumeration";

/** The kind of an index synchronisation run: the full index, or only what changed. */
export const SyncPhase = defineEnumeration(["bootstrap", "incremental"]);
export type SyncPhase = MemberOf<typeof SyncPhase>;

/** How one index synchronisation ended; written by member name. */
export const SyncOutcome = Object.freeze({
  ok: "ok",
  partial: "partial",
  failed: "failed",
  skipped: "skipped",
} as const);

export type SyncOutcome = (typeof SyncOutcome)[keyof typeof SyncOutcome];

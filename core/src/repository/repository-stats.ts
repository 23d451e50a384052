import type { StoreDiagnostics } from "../database/store-types";

/**
 * The figures the sync status, home, storage and diagnostics screens read: the store's own
 * diagnostics first, then the sync times, the budget, the scheduler and the clock.
 */
export interface RepositoryStats extends StoreDiagnostics {
  /** ISO-8601 UTC texts, or undefined before the first run of their kind. */
  readonly indexIndexedAt: string | undefined;
  readonly sitemapFetchedAt: string | undefined;
  readonly lastIncrementalAt: string | undefined;
  readonly cacheBytes: number;
  readonly budgetDay: string;
  readonly budgetUsed: number;
  /** 0 when the budget is off. */
  readonly budgetLimit: number;
  readonly budgetEnabled: boolean;
  readonly requestsThisSession: number;
  /** Requests waiting in the scheduler, not counting the running one. */
  readonly queueLength: number;
  /** The current time, ISO-8601 UTC. */
  readonly clock: string;
}

/** Every key of the statistics, in order. */
export const REPOSITORY_STATS_KEYS: readonly (keyof RepositoryStats)[] = Object.freeze([
  "schemaVersion",
  "integrity",
  "ftsTables",
  "articles",
  "documents",
  "byState",
  "byTier",
  "bookmarks",
  "history",
  "sizeBytes",
  "indexIndexedAt",
  "sitemapFetchedAt",
  "lastIncrementalAt",
  "cacheBytes",
  "budgetDay",
  "budgetUsed",
  "budgetLimit",
  "budgetEnabled",
  "requestsThisSession",
  "queueLength",
  "clock",
]);

/**
 * The figures the sync status, home, storage and diagnostics screens read: the store's own
 * diagnostics first, then the sync times, the budget, the scheduler and the clock.
 */
export interface RepositoryStats {
  readonly schemaVersion: number;
  /** "ok" for a sound file. */
  readonly integrity: string;
  /** Each full-text table by name, with whether it exists. */
  readonly ftsTables: ReadonlyMap<string, boolean>;
  readonly articles: number;
  readonly documents: number;
  readonly byState: ReadonlyMap<string, number>;
  readonly byTier: ReadonlyMap<string, number>;
  readonly bookmarks: number;
  readonly history: number;
  readonly sizeBytes: number;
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

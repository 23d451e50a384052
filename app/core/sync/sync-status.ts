import type { SyncReport } from "../../../core/src/browser";

export interface SyncStatusFields {
  /** An index sync is running. */
  readonly syncing: boolean;
  /** Index entries in the store; 0 means the index is empty. */
  readonly articles: number;
  /** Stored article bodies. */
  readonly documents: number;
  readonly bookmarks: number;
  readonly history: number;
  /** Requests counted today. */
  readonly budgetUsed: number;
  /** Today's request limit; 0 when the budget is off. */
  readonly budgetLimit: number;
  /** When the index was last synchronised. */
  readonly indexIndexedAt: Date | undefined;
  /** The report of the last run that ended normally since the app started. */
  readonly report: SyncReport | undefined;
  /** The failure of the last run that failed; shown through `userMessageFor`. */
  readonly error: unknown;
}

export interface SyncStatusCopyOptions {
  readonly report?: SyncReport | undefined;
  readonly error?: unknown;
  readonly clearError?: boolean;
}

/** How the local copy stands: the store's counters, a running sync, the last run's outcome. */
export class SyncStatus implements SyncStatusFields {
  readonly syncing: boolean;
  readonly articles: number;
  readonly documents: number;
  readonly bookmarks: number;
  readonly history: number;
  readonly budgetUsed: number;
  readonly budgetLimit: number;
  readonly indexIndexedAt: Date | undefined;
  readonly report: SyncReport | undefined;
  readonly error: unknown;

  constructor(fields: Partial<SyncStatusFields> = {}) {
    this.syncing = fields.syncing ?? false;
    this.articles = fields.articles ?? 0;
    this.documents = fields.documents ?? 0;
    this.bookmarks = fields.bookmarks ?? 0;
    this.history = fields.history ?? 0;
    this.budgetUsed = fields.budgetUsed ?? 0;
    this.budgetLimit = fields.budgetLimit ?? 0;
    this.indexIndexedAt =
      fields.indexIndexedAt === undefined ? undefined : new Date(fields.indexIndexedAt.getTime());
    this.report = fields.report;
    this.error = fields.error;
    Object.freeze(this);
  }

  /**
   * The counters always stay; `syncing` is given; the report is the given one or this one; the
   * error is none with `clearError`, else the given one or this one.
   */
  copyWith(syncing: boolean, options: SyncStatusCopyOptions = {}): SyncStatus {
    return new SyncStatus({
      ...this,
      syncing,
      report: options.report ?? this.report,
      error: options.clearError === true ? undefined : (options.error ?? this.error),
    });
  }
}

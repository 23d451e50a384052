import type { SyncPhase } from "../models/sync-phase";
import type { SyncOutcome } from "./sync-outcome";

export interface SyncReportInit {
  readonly phase: SyncPhase;
  readonly outcome: SyncOutcome;
  readonly requests: number;
  readonly indexed?: number;
  readonly inserted?: number;
  readonly updated?: number;
  readonly stale?: number;
  readonly candidates?: number;
  readonly succeeded?: number;
  readonly failed?: number;
  readonly message?: string;
  readonly errorCode?: string;
}

export interface SyncReportJson {
  readonly phase: string;
  readonly outcome: string;
  readonly requests: number;
  readonly indexed: number;
  readonly inserted: number;
  readonly updated: number;
  readonly stale: number;
  readonly candidates: number;
  readonly succeeded: number;
  readonly failed: number;
  readonly message?: string;
  readonly errorCode?: string;
}

/** The summary of one index synchronisation. */
export class SyncReport {
  readonly phase: SyncPhase;
  readonly outcome: SyncOutcome;
  /** Attempts the scheduler sent while the run lasted, other callers' included. */
  readonly requests: number;
  /** Full run: rows in the new snapshot. */
  readonly indexed: number;
  readonly inserted: number;
  readonly updated: number;
  /** Full run: rows in state "stale" that the snapshot did not list. */
  readonly stale: number;
  /** Incremental run: every article whose sitemap date is newer than its hint. */
  readonly candidates: number;
  /** Incremental run: refreshes that ended fetched or restricted. */
  readonly succeeded: number;
  readonly failed: number;
  readonly message: string | undefined;
  readonly errorCode: string | undefined;

  constructor(init: SyncReportInit) {
    this.phase = init.phase;
    this.outcome = init.outcome;
    this.requests = init.requests;
    this.indexed = init.indexed ?? 0;
    this.inserted = init.inserted ?? 0;
    this.updated = init.updated ?? 0;
    this.stale = init.stale ?? 0;
    this.candidates = init.candidates ?? 0;
    this.succeeded = init.succeeded ?? 0;
    this.failed = init.failed ?? 0;
    this.message = init.message;
    this.errorCode = init.errorCode;
    Object.freeze(this);
  }

  toJson(): SyncReportJson {
    return {
      phase: this.phase,
      outcome: this.outcome,
      requests: this.requests,
      indexed: this.indexed,
      inserted: this.inserted,
      updated: this.updated,
      stale: this.stale,
      candidates: this.candidates,
      succeeded: this.succeeded,
      failed: this.failed,
      ...(this.message === undefined ? {} : { message: this.message }),
      ...(this.errorCode === undefined ? {} : { errorCode: this.errorCode }),
    };
  }
}

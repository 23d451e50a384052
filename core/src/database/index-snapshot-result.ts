/** The counts of one accepted index snapshot. */
export class IndexSnapshotResult {
  /** Entries for which no row existed before their upsert. */
  readonly inserted: number;
  /** Entries that found an existing row by slug, or by page id when they carry one. */
  readonly updated: number;
  /** Stale rows this snapshot did not list, counted after ageing. */
  readonly markedStale: number;
  /** Entries given. */
  readonly total: number;

  constructor(init: { inserted: number; updated: number; markedStale: number; total: number }) {
    this.inserted = init.inserted;
    this.updated = init.updated;
    this.markedStale = init.markedStale;
    this.total = init.total;
    Object.freeze(this);
  }

  toString(): string {
    return `IndexSnapshotResult(inserted: ${this.inserted}, updated: ${this.updated}, markedStale: ${this.markedStale}, total: ${this.total})`;
  }
}

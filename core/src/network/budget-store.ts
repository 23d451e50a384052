/**
 * The store operations the request budget uses: the per-day counters and the key-value
 * `sync_state` table. `QorvelDatabase` is the store that provides them; unit tests may pass an
 * in-memory one.
 */
export interface BudgetStore {
  /** Adds one to the day's count unless the store's daily cap is reached; false when refused. */
  consumeBudget(day: string): boolean;
  /** Adds one to the day's count, without any cap. */
  recordBudgetUse(day: string): void;
  /** The day's count, 0 when the day has none. */
  budgetUsed(day: string): number;
  getSyncState(key: string): string | null | undefined;
  setSyncState(key: string, value: string): void;
}

/*
 * Keeps sync values by key and request counts by day, both through the store's shared connection.
 * Budget use is either asked for, with the limit enforced, or merely recorded.
 */
import { DAILY_REQUEST_LIMIT } from "../network/request-budget";
import { readStoredTime } from "./index-row";
import type { StoreConnection } from "./store-connection";

/**
 * A day's first request inserts 1 and later ones add 1, so no row has to exist beforehand.
 */
const BUDGET_INCREMENT =
  "INSERT INTO request_budget(day, used) VALUES (?, 1) ON CONFLICT(day) DO UPDATE SET used = used + 1";

/** The key-value table `sync_state` and the per-day request counters of `request_budget`. */
export class SyncStateStore {
  readonly #db: StoreConnection;

  constructor(db: StoreConnection) {
    this.#db = db;
  }

  getSyncState(key: string): string | undefined {
    const row = this.#db.statement("SELECT value FROM sync_state WHERE key = ?").get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  setSyncState(key: string, value: string): void {
    this.#db
      .statement(
        "INSERT INTO sync_state(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      )
      .run(key, value);
  }

  get syncIndexedAt(): Date | undefined {
    return readStoredTime(this.getSyncState("index_indexed_at"));
  }

  consumeBudget(day: string): boolean {
    // Check and increment share one write transaction, so no other connection can spend the last
    // request in between. Transactions never nest, so this must not be called inside one.
    return this.#db.transaction(() => {
      if (this.budgetUsed(day) >= DAILY_REQUEST_LIMIT) return false;
      this.#db.statement(BUDGET_INCREMENT).run(day);
      return true;
    });
  }

  budgetUsed(day: string): number {
    const row = this.#db.statement("SELECT used FROM request_budget WHERE day = ?").get(day) as
      | { used: number }
      | undefined;
    return row?.used ?? 0;
  }

  /**
   * Ignores the limit, so the count may pass it; `consumeBudget` then refuses.
   */
  recordBudgetUse(day: string): void {
    this.#db.statement(BUDGET_INCREMENT).run(day);
  }
}

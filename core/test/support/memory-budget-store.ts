import type { BudgetStore } from "../../src/network/budget-store";

/**
 * The budget rows and `sync_state` in memory, for unit tests that need no SQLite file. The cap
 * of `consumeBudget` is the store's (120 a day), as in the real store.
 */
export class MemoryBudgetStore implements BudgetStore {
  readonly days = new Map<string, number>();
  readonly state = new Map<string, string>();
  readonly cap: number;
  /** When set, every budget operation fails with it (a broken store). */
  failWith: Error | undefined;

  constructor(cap = 120) {
    this.cap = cap;
  }

  consumeBudget(day: string): boolean {
    this.#check();
    const used = this.days.get(day) ?? 0;
    if (used >= this.cap) return false;
    this.days.set(day, used + 1);
    return true;
  }

  recordBudgetUse(day: string): void {
    this.#check();
    this.days.set(day, (this.days.get(day) ?? 0) + 1);
  }

  budgetUsed(day: string): number {
    this.#check();
    return this.days.get(day) ?? 0;
  }

  getSyncState(key: string): string | undefined {
    return this.state.get(key);
  }

  setSyncState(key: string, value: string): void {
    this.state.set(key, value);
  }

  #check(): void {
    if (this.failWith !== undefined) throw this.failWith;
  }
}

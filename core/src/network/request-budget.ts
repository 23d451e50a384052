import type { BudgetStore } from "./budget-store";
import { type Clock, SystemClock } from "./clock";

/** Requests a budget day may count while the daily budget is switched on. */
export const DAILY_REQUEST_LIMIT = 120;

/** The `sync_state` key of the latest budget day seen. */
export const BUDGET_LAST_DAY_KEY = "budget_last_day";

/** The outcome of charging one attempt. */
export interface BudgetCharge {
  readonly day: string;
  readonly accepted: boolean;
  /** The limit in force when the attempt was charged; undefined when the budget is off. */
  readonly limit: number | undefined;
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * A stored budget day, when it is one. Damaged text would sort after every real day and hold
 * the budget on a day that never ends, so it counts as no day and is overwritten.
 */
function readDay(stored: string | null | undefined): string | undefined {
  if (stored === null || stored === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(stored)) {
    return undefined;
  }
  const time = new Date(`${stored}T00:00:00.000Z`);
  return !Number.isNaN(time.getTime()) && RequestBudget.formatDay(time) === stored
    ? stored
    : undefined;
}

/**
 * Counts the attempts sent to the wiki per UTC day. With a limit, an attempt beyond it is
 * refused; without one, every attempt is still counted.
 */
export class RequestBudget {
  readonly database: BudgetStore;
  readonly clock: Clock;
  /** Set by the settings: the daily limit, or undefined when the budget is off. */
  limit: number | undefined;

  constructor(database: BudgetStore, clock: Clock = SystemClock, limit?: number) {
    this.database = database;
    this.clock = clock;
    this.limit = limit;
  }

  /** The budget-day text of a time, in UTC: year, "-", two-digit month, "-", two-digit day. */
  static formatDay(time: Date): string {
    const year = String(time.getUTCFullYear()).padStart(4, "0");
    return `${year}-${pad2(time.getUTCMonth() + 1)}-${pad2(time.getUTCDate())}`;
  }

  /**
   * Today's budget day, except that a later day once recorded stays in force: the day never
   * moves back when the device clock does. Records a new day.
   */
  get currentDay(): string {
    const today = RequestBudget.formatDay(this.clock.now());
    const stored = readDay(this.database.getSyncState(BUDGET_LAST_DAY_KEY));
    if (stored !== undefined && today < stored) return stored;
    if (stored !== today) this.database.setSyncState(BUDGET_LAST_DAY_KEY, today);
    return today;
  }

  get used(): number {
    return this.database.budgetUsed(this.currentDay);
  }

  /** Whether a limit is in force. */
  get enabled(): boolean {
    return this.limit !== undefined && this.limit > 0;
  }

  /**
   * Charges one attempt before it is sent: refused (and nothing written) when the limit is
   * reached, counted without refusal when the budget is off. Store failures propagate.
   */
  charge(): BudgetCharge {
    const day = this.currentDay;
    const limit = this.limit;
    if (limit === undefined || limit <= 0) {
      this.database.recordBudgetUse(day);
      return { day, accepted: true, limit: undefined };
    }
    // The limit is this object's; the store's own cap only backs it up.
    if (this.database.budgetUsed(day) >= limit) return { day, accepted: false, limit };
    return { day, accepted: this.database.consumeBudget(day), limit };
  }
}

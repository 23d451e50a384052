/*
 * Checks how the daily request budget picks its day, counts attempts and refuses them. The day is
 * the clock's UTC date, kept in the store under one key; a valid stored day is never replaced by
 * an earlier one. Reading currentDay can therefore write to the store, and a charge is booked on
 * the day it gives. The limit can change between charges while the count goes on. An in-memory
 * store serves all but the last test, which runs on the real database.
 */
import { describe, expect, it } from "vitest";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import type { BudgetStore } from "../../src/network/budget-store";
import {
  BUDGET_LAST_DAY_KEY,
  DAILY_REQUEST_LIMIT,
  RequestBudget,
} from "../../src/network/request-budget";
import { FakeClock } from "../support/fake-clock";
import { MemoryBudgetStore } from "../support/memory-budget-store";

describe("RequestBudget.formatDay", () => {
  // 02:00 on 8 March at +08:00 is 18:00 UTC on the 7th, and 16:00 on 31 December at -08:00 is
  // midnight UTC on 1 January. The year keeps four digits, so day strings sort in date order.
  it.each([
    ["2025-03-07T23:30:00+08:00", "2025-03-07"],
    ["2025-03-08T02:00:00+08:00", "2025-03-07"],
    ["2025-03-07T00:00:00.000Z", "2025-03-07"],
    ["2025-03-06T23:59:59.999Z", "2025-03-06"],
    ["2025-12-31T16:00:00-08:00", "2026-01-01"],
    ["0999-01-05T00:00:00Z", "0999-01-05"],
  ])("gives %s the day %s", (time, day) => {
    expect(RequestBudget.formatDay(new Date(time))).toBe(day);
  });
});

describe("RequestBudget.currentDay", () => {
  it("stores today's UTC day when none is stored", () => {
    const store = new MemoryBudgetStore();
    const budget = new RequestBudget(store, new FakeClock("2025-03-07T12:00:00Z"), 120);
    expect(budget.currentDay).toBe("2025-03-07");
    expect(store.getSyncState(BUDGET_LAST_DAY_KEY)).toBe("2025-03-07");
  });

  it("moves to the new day just after midnight UTC, whatever the local date", () => {
    const store = new MemoryBudgetStore();
    const clock = new FakeClock("2025-03-07T23:59:59.000Z");
    const budget = new RequestBudget(store, clock, 120);
    expect(budget.currentDay).toBe("2025-03-07");
    // Two seconds after 23:59:59 is 00:00:01 of the next UTC day.
    clock.advance(2000);
    expect(budget.currentDay).toBe("2025-03-08");
    expect(store.getSyncState(BUDGET_LAST_DAY_KEY)).toBe("2025-03-08");
  });

  it("keeps a stored day that lies ahead of the clock, and counts on it", () => {
    const store = new MemoryBudgetStore();
    // The stored day is two days ahead of the clock. Because it is kept, setting the clock back
    // cannot open a fresh allowance; the charge raises that day's count from 7 to 8.
    store.setSyncState(BUDGET_LAST_DAY_KEY, "2025-03-09");
    store.days.set("2025-03-09", 7);
    const budget = new RequestBudget(store, new FakeClock("2025-03-07T12:00:00Z"), 120);
    expect(budget.currentDay).toBe("2025-03-09");
    expect(budget.used).toBe(7);
    expect(budget.charge()).toEqual({ day: "2025-03-09", accepted: true, limit: 120 });
    expect(budget.used).toBe(8);
    expect(store.getSyncState(BUDGET_LAST_DAY_KEY)).toBe("2025-03-09");
  });
});

describe("RequestBudget with a damaged stored day", () => {
  // Unpadded parts, dates that do not exist and a trailing space all count as damage. The 2099 row
  // matters most: taken as valid, it would lie ahead of the clock and hold the budget on that day.
  it.each(["garbage", "2025-3-9", "2025-02-30", "2025-13-01", "", "2099-12-31 "])(
    "replaces %j with today and counts on today",
    (damaged) => {
      const store = new MemoryBudgetStore();
      store.setSyncState(BUDGET_LAST_DAY_KEY, damaged);
      const budget = new RequestBudget(store, new FakeClock("2025-03-07T12:00:00Z"), 120);
      expect(budget.currentDay).toBe("2025-03-07");
      expect(store.getSyncState(BUDGET_LAST_DAY_KEY)).toBe("2025-03-07");
      expect(budget.charge()).toEqual({ day: "2025-03-07", accepted: true, limit: 120 });
    },
  );
});

describe("RequestBudget.charge", () => {
  it("allows the 120th attempt, refuses the next and writes nothing then", () => {
    const store = new MemoryBudgetStore();
    // 119 leaves one unit: the first charge brings the count to 120, and the refused one leaves it
    // there.
    store.days.set("2025-03-07", 119);
    const budget = new RequestBudget(store, new FakeClock("2025-03-07T12:00:00Z"), 120);
    expect(budget.charge().accepted).toBe(true);
    expect(budget.charge()).toEqual({ day: "2025-03-07", accepted: false, limit: 120 });
    expect(budget.used).toBe(120);
  });

  it("goes past 120 with the budget switched off, and reads the switch each time", () => {
    const store = new MemoryBudgetStore();
    store.days.set("2025-03-07", 120);
    const budget = new RequestBudget(store, new FakeClock("2025-03-07T12:00:00Z"), 120);
    expect(budget.enabled).toBe(true);
    expect(budget.charge().accepted).toBe(false);
    // An undefined limit lifts the refusal but not the counting, so the count reaches 121. With
    // the limit back at 120 the next charge is refused at once.
    budget.limit = undefined;
    expect(budget.enabled).toBe(false);
    expect(budget.charge()).toEqual({ day: "2025-03-07", accepted: true, limit: undefined });
    expect(budget.used).toBe(121);
    budget.limit = 120;
    expect(budget.charge().accepted).toBe(false);
    expect(budget.used).toBe(121);
  });

  it("refuses at a lower limit before the store's own cap", () => {
    const store = new MemoryBudgetStore();
    const budget = new RequestBudget(store, new FakeClock("2025-03-07T12:00:00Z"), 2);
    expect([budget.charge(), budget.charge(), budget.charge()].map((c) => c.accepted)).toEqual([
      true,
      true,
      false,
    ]);
    expect(budget.used).toBe(2);
  });
});

describe("RequestBudget on the real store", () => {
  it("charges, refuses and keeps its day in the store's rows", () => {
    const database = QorvelDatabase.open(":memory:");
    try {
      // The annotation makes the type checker confirm that the database fits the interface the
      // budget expects.
      const store: BudgetStore = database;
      const clock = new FakeClock("2025-03-07T12:00:00Z");
      const budget = new RequestBudget(store, clock, DAILY_REQUEST_LIMIT);
      for (let i = 0; i < DAILY_REQUEST_LIMIT; i += 1) expect(budget.charge().accepted).toBe(true);
      expect(budget.charge().accepted).toBe(false);
      expect(database.budgetUsed("2025-03-07")).toBe(120);
      expect(database.getSyncState(BUDGET_LAST_DAY_KEY)).toBe("2025-03-07");
      budget.limit = undefined;
      expect(budget.charge().accepted).toBe(true);
      expect(database.budgetUsed("2025-03-07")).toBe(121);
      // Going back a day must not move the stored day back with it.
      clock.set("2025-03-06T12:00:00Z");
      expect(budget.currentDay).toBe("2025-03-07");
    } finally {
      database.close();
    }
  });
});

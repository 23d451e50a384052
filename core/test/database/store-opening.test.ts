/*
 * These tests check the small records a store keeps beside its articles, how it closes, and which
 * clock stamps its rows. Most use a store on a fresh file that is opened before each test and
 * cleaned up after it. The clock test opens a second store in memory, because the shared one is
 * opened without a clock of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { TierDecision } from "../../src/policy/tier-decision";
import { FakeClock } from "../support/fake-clock";
import { articleDocument, countRows, indexEntry, openTempStore, T0 } from "./store-builders";

let db: QorvelDatabase;
let cleanUp: () => void;
beforeEach(() => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would start a block.
  ({ db, cleanUp } = openTempStore());
});
// The arrow function looks up the clean-up when it runs. Passing the variable itself would hand
// over undefined, as nothing is assigned yet at registration.
afterEach(() => cleanUp());

describe("sync state", () => {
  it("reads undefined for an unknown key and keeps one row per key with the last value", () => {
    expect(db.getSyncState("home_snapshot_v1")).toBeUndefined();
    db.setSyncState("sitemap_fetched_at", "a");
    db.setSyncState("sitemap_fetched_at", "b");
    expect(db.getSyncState("sitemap_fetched_at")).toBe("b");
    expect(countRows(db, "sync_state")).toBe(1);
  });

  it.each([
    ["absent", undefined, undefined],
    ["not a time", "yesterday", undefined],
    ["a stored time", "2024-05-01T08:30:00.000Z", "2024-05-01T08:30:00.000Z"],
    ["an offset time", "2024-05-01T16:30:00+08:00", "2024-05-01T08:30:00.000Z"],
  ])("syncIndexedAt of %s", (_name, stored, expected) => {
    // The absent case writes nothing, so the getter meets a missing key and not an empty value.
    if (stored !== undefined) db.setSyncState("index_indexed_at", stored);
    expect(db.syncIndexedAt?.toISOString()).toBe(expected);
  });
});

describe("budget rows", () => {
  it("consumeBudget counts up to 120 and then refuses without counting", () => {
    // Starting at 119 leaves exactly one request: the first call reaches 120, the second is
    // refused and the count stays there.
    db.handle.prepare("INSERT INTO request_budget(day, used) VALUES (?, 119)").run("2024-05-01");
    expect(db.consumeBudget("2024-05-01")).toBe(true);
    expect(db.budgetUsed("2024-05-01")).toBe(120);
    expect(db.consumeBudget("2024-05-01")).toBe(false);
    expect(db.budgetUsed("2024-05-01")).toBe(120);
  });

  it("recordBudgetUse counts past the limit; days without a row start at 1 and read 0", () => {
    expect(db.budgetUsed("2024-05-02")).toBe(0);
    expect(db.consumeBudget("2024-05-02")).toBe(true);
    db.recordBudgetUse("2024-05-03");
    expect([db.budgetUsed("2024-05-02"), db.budgetUsed("2024-05-03")]).toEqual([1, 1]);
    // At the limit consumeBudget would refuse, but recording still adds one, giving 121.
    db.handle.prepare("UPDATE request_budget SET used = 120 WHERE day = ?").run("2024-05-03");
    db.recordBudgetUse("2024-05-03");
    expect(db.budgetUsed("2024-05-03")).toBe(121);
  });
});

describe("closing", () => {
  it("closes the connection once; later calls do nothing and other operations fail", () => {
    db.close();
    expect(db.closed).toBe(true);
    expect(() => db.close()).not.toThrow();
    expect(() => db.getSyncState("x")).toThrow();
  });
});

describe("the store's own times", () => {
  it("come from the clock it was opened with, never the wall clock", () => {
    // This time differs from T0 and from the present, so a stamp taken from an argument or the
    // system clock would show up.
    const clock = new FakeClock("2031-02-03T04:05:06.789Z");
    const stamped = QorvelDatabase.open(":memory:", { clock });
    try {
      const listed = stamped.upsertIndexEntry(indexEntry({ slug: "/listed", tags: ["新标签"] }));
      const saved = stamped.saveDocument(articleDocument({ slug: "/unlisted" }));
      stamped.addBookmark(listed);
      stamped.recordRead(listed);
      stamped.applyRestriction(saved, new TierDecision({ tier: "restricted", reasons: ["adult"] }));
      // The snapshot is handed T0, yet the finish time of its run is expected from the clock.
      stamped.replaceIndexSnapshot([indexEntry({ slug: "/listed" })], T0);
      // Plucking yields the bare first column of each row, so comparing with a one-element list
      // also proves that exactly one row was written.
      const text = (sql: string) => stamped.handle.prepare(sql).pluck().all();
      const expected = "2031-02-03T04:05:06.789Z";
      expect(text("SELECT first_seen_at FROM tag_dictionary WHERE tag = '新标签'")).toEqual([
        expected,
      ]);
      expect(text("SELECT created_at FROM bookmark")).toEqual([expected]);
      expect(text("SELECT last_read_at FROM reading_history")).toEqual([expected]);
      expect(text("SELECT decided_at FROM content_restriction")).toEqual([expected]);
      expect(text("SELECT finished_at FROM sync_run")).toEqual([expected]);
      // The document was fetched at T0, but the index row made by saving it carries the clock's
      // time.
      expect(stamped.findIndexBySlug("/unlisted")?.indexedAt.toISOString()).toBe(expected);
    } finally {
      stamped.close();
    }
  });
});

/*
 * These tests cover bookmarks, reading history, browsing, counts and maintenance of the store.
 * System time is frozen at T0 and moved by hand, so the times the store stamps can be compared
 * exactly. Each test gets a fresh file, and article ids returned by one call are passed to the
 * next. Expected lists are compared in order, which makes the sort rules part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QorvelDatabase } from "../../src/database/qorvel-database";
import { TierDecision } from "../../src/policy/tier-decision";
import { articleDocument, at, countRows, indexEntry, openTempStore, T0 } from "./store-builders";

let db: QorvelDatabase;
let cleanUp: () => void;
beforeEach(() => {
  // Only Date is replaced; timers stay real, so nothing that waits on one can hang. The time is
  // set before the store opens, so no row gets a real time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  ({ db, cleanUp } = openTempStore());
});
afterEach(() => {
  cleanUp();
  vi.useRealTimers();
});

const restricted = new TierDecision({ tier: "restricted", reasons: ["gore"] });

describe("bookmarks", () => {
  it("keeps the first time, slug and title of a repeated add and lists newest first", () => {
    const a = db.upsertIndexEntry(indexEntry({ slug: "/a", title: "甲" }));
    const b = db.upsertIndexEntry(indexEntry({ slug: "/b", title: "乙" }));
    db.addBookmark(a);
    vi.setSystemTime(at(10));
    db.addBookmark(b);
    // The index title changes between the two adds, so the second add would show the new title or
    // a later time if it overwrote the bookmark.
    db.upsertIndexEntry(indexEntry({ slug: "/a", title: "甲改" }));
    db.addBookmark(a);
    expect(db.listBookmarks().map((x) => [x.titleAtSave, x.createdAt.toISOString()])).toEqual([
      ["乙", at(10).toISOString()],
      ["甲", T0.toISOString()],
    ]);
    db.removeBookmark(b);
    // Removing an unknown id does nothing, while adding one, below, throws.
    db.removeBookmark(999);
    expect([db.isBookmarked(a), db.isBookmarked(b)]).toEqual([true, false]);
    expect(() => db.addBookmark(999)).toThrow("词条 999 不在索引中");
  });

  it("survives the eviction of its article's body", () => {
    const id = db.saveDocument(articleDocument({ slug: "/a", title: "存档" }));
    db.addBookmark(id);
    // The bookmark keeps its own copy of slug and title, so it can still be listed once the body
    // is gone.
    db.deleteDocument(id);
    expect(db.listBookmarks()[0]).toMatchObject({ slugAtSave: "/a", titleAtSave: "存档" });
  });
});

describe("reading history", () => {
  it("counts readings, moves the time, skips blocked articles and keeps the latest first", () => {
    const a = db.upsertIndexEntry(indexEntry({ slug: "/a" }));
    const b = db.upsertIndexEntry(indexEntry({ slug: "/b" }));
    const c = db.upsertIndexEntry(indexEntry({ slug: "/c" }));
    // The restriction comes before any reading, so the later recordRead of this article must leave
    // no history row.
    db.applyRestriction(c, restricted);
    db.recordRead(a);
    vi.setSystemTime(at(5));
    db.recordRead(b);
    vi.setSystemTime(at(9));
    db.recordRead(a);
    db.recordRead(c);
    // Article a was read at T0 and 9 seconds later, so it has count 2 and the later time, which
    // puts it ahead of b, read at 5 seconds.
    expect(
      db.listHistory(200).map((h) => [h.articleId, h.readCount, h.lastReadAt.toISOString()]),
    ).toEqual([
      [a, 2, at(9).toISOString()],
      [b, 1, at(5).toISOString()],
    ]);
    expect(db.listHistory(1)).toHaveLength(1);
    db.clearHistory();
    expect(db.listHistory(200)).toEqual([]);
  });
});

describe("browse lists and counts", () => {
  // Four normal rows and one restricted one. Two have hints 100 seconds either side of T0; "/seen"
  // and "/tie" have none and differ only in slug and title, which exposes the tie-break.
  function seed() {
    db.replaceIndexSnapshot(
      [
        indexEntry({ slug: "/old", title: "B 旧", tags: ["音频", "丢失"], hint: at(-100) }),
        indexEntry({ slug: "/new", title: "A 新", tags: ["音频", "发现"], hint: at(100) }),
        indexEntry({ slug: "/seen", title: "C 无提示", tags: ["视频", "丢失"] }),
        indexEntry({ slug: "/tie", title: "A 同", tags: ["视频", "丢失"] }),
        indexEntry({ slug: "/r", title: "受限", tags: ["音频", "成人内容"], tier: "restricted" }),
      ],
      T0,
    );
  }

  // Rows without a hint sort where T0, the time they were listed, would put them: after "/new" at
  // +100 seconds and before "/old" at -100. Between the two, the title decides, "A 同" before "C
  // 无提示". A blank tag filters nothing, and the restricted row appears in no list.
  it.each([
    ["no filter", {}, ["/new", "/tie", "/seen", "/old"]],
    ["a media type", { mediaType: "audio" as const }, ["/new", "/old"]],
    ["a status", { status: "lost" as const }, ["/tie", "/seen", "/old"]],
    ["a trimmed tag", { tag: " 视频 " }, ["/tie", "/seen"]],
    ["a blank tag", { tag: "  " }, ["/new", "/tie", "/seen", "/old"]],
    [
      "all filters",
      { mediaType: "video" as const, status: "lost" as const, tag: "丢失" },
      ["/tie", "/seen"],
    ],
  ])("browseIndex with %s", (_name, filter, slugs) => {
    seed();
    expect(db.browseIndex(filter).map((e) => e.slug)).toEqual(slugs);
  });

  it("counts tags and facets of normal rows only, ties by tag", () => {
    expect(db.statusCounts().size).toBe(0);
    seed();
    // Three rows carry "音频", but one is restricted, so it counts 2 and ties with "视频".
    expect([...db.tagCounts()]).toEqual([
      ["丢失", 3],
      ["视频", 2],
      ["音频", 2],
      ["发现", 1],
    ]);
    expect([...db.statusCounts()]).toEqual([
      ["lost", 3],
      ["found", 1],
    ]);
    // Sorted here because the order of media types is not part of this check.
    expect([...db.mediaTypeCounts()].sort()).toEqual([
      ["audio", 2],
      ["video", 2],
    ]);
    // Unlike the counts above, this one includes the restricted row.
    expect(db.countByTier()).toEqual(
      new Map([
        ["normal", 4],
        ["restricted", 1],
      ]),
    );
    // One draw could miss the restricted row by luck. If all five rows were equally likely, twenty
    // draws would miss it only about once in 87 runs (0.8 to the 20th power).
    for (let i = 0; i < 20; i++) expect(db.randomNormalIndexEntry()?.tier).toBe("normal");
  });

  it("lists cached articles by latest fetch and drops evicted ones", () => {
    db.saveDocument(articleDocument({ slug: "/a", fetchedAt: at(1) }));
    db.saveDocument(articleDocument({ slug: "/b", fetchedAt: at(2) }));
    expect(db.listCachedIndex().map((e) => e.slug)).toEqual(["/b", "/a"]);
    // The argument is how many bodies to keep: with 1, the later fetched "/b" stays.
    db.evictDocuments(1);
    expect(db.listCachedIndex().map((e) => e.slug)).toEqual(["/b"]);
  });
});

describe("statistics", () => {
  it("reports a healthy file and runs the integrity check once per open store", () => {
    db.saveDocument(articleDocument({ slug: "/a" }));
    // The first index row of a fresh store has id 1.
    db.addBookmark(1);
    const pragma = vi.spyOn(db.handle, "pragma");
    const first = db.diagnostics();
    const integrityRuns = () =>
      pragma.mock.calls.filter(([sql]) => String(sql).includes("integrity_check")).length;
    expect(integrityRuns()).toBe(1);
    db.diagnostics();
    // The second report reuses the first result, since the check reads the whole file; the
    // explicit checkIntegrity below runs it again, making 2.
    expect(integrityRuns()).toBe(1);
    expect(first).toMatchObject({
      schemaVersion: 3,
      integrity: "ok",
      articles: 1,
      documents: 1,
      bookmarks: 1,
      history: 0,
    });
    // The match above ignores extra fields and their order, so this list pins both.
    expect(Object.keys(first)).toEqual([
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
    ]);
    expect([...first.ftsTables]).toEqual([
      ["search_title", true],
      ["search_title_trigram", true],
      ["search_body", true],
    ]);
    expect(db.checkIntegrity()).toBe("ok");
    expect(integrityRuns()).toBe(2);
  });

  it.each<[string, [state: string, tier: string, rows: number][]]>([
    ["an empty index", []],
    ["only the usual values", [["active", "normal", 5]]],
    [
      "a mix in every order",
      [
        ["stale", "restricted", 2],
        ["active", "normal", 7],
        ["missing", "unknown", 1],
        ["active", "restricted", 3],
      ],
    ],
    [
      "none of the usual values",
      [
        ["missing", "restricted", 4],
        ["stale", "unknown", 2],
      ],
    ],
    [
      "values outside the tables",
      [
        ["zz", "odd", 2],
        ["active", "normal", 1],
        ["", "", 1],
      ],
    ],
  ])("counts rows per state and tier exactly as grouping them would: %s", (_name, groups) => {
    let n = 0;
    for (const [state, tier, rows] of groups) {
      for (let i = 0; i < rows; i += 1) {
        n += 1;
        // Rows are inserted directly, so state and tier can take values that no builder here would
        // produce, such as "zz" or an empty string.
        db.handle
          .prepare(
            "INSERT INTO article_index(slug, title, title_norm, tier, state, indexed_at, last_seen_in_index) VALUES (?, 't', 't', ?, ?, 'x', 'x')",
          )
          .run(`/r${n}`, tier, state);
      }
    }
    // Plain grouping serves as the reference. For the mixed case it counts 10 active, 1 missing
    // and 2 stale rows; results are compared as arrays, so the order of the groups must match too.
    const grouped = (column: string) =>
      (
        db.handle
          .prepare(`SELECT ${column} AS k, COUNT(*) AS c FROM article_index GROUP BY ${column}`)
          .all() as { k: string; c: number }[]
      ).map((row) => [row.k, row.c]);
    expect([...db.countByState()]).toEqual(grouped("state"));
    expect([...db.countByTier()]).toEqual(grouped("tier"));
    expect([...db.diagnostics().byState]).toEqual(grouped("state"));
  });

  it("vacuums to a size that is a whole number of pages", () => {
    for (let i = 0; i < 30; i++)
      db.saveDocument(articleDocument({ slug: `/a${i}`, body: ["x".repeat(4000)] }));
    // Keeping 0 evicts each body, which leaves free space for the vacuum to give back, while the
    // 30 index rows remain.
    db.evictDocuments(0);
    const size = db.vacuum();
    expect(size % Number(db.handle.pragma("page_size", { simple: true }))).toBe(0);
    expect(size).toBe(db.fileSizeBytes);
    expect(countRows(db, "article_index")).toBe(30);
  });
});

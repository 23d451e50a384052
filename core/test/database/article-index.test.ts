/*
 * Exercises the article index of a store: single upserts, merging of two rows that turn out to be
 * the same page, and whole snapshots. Each test gets its own temporary store and works through the
 * public methods, dropping to raw SQL where a table has to be filled or read directly. Dates built
 * with at() stand for successive sync times, so a row's state depends on which snapshots listed
 * it. Several tests also check that the search rows, the merge log and the sync log follow the
 * index.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { QorvelDatabase } from "../../src/database/qorvel-database";
import {
  IdentityMergeConflictError,
  UpstreamStructureChangedError,
} from "../../src/models/qorvel-error";
import { at, countRows, indexEntry, openTempStore, T0 } from "./store-builders";

let db: QorvelDatabase;
let cleanUp: () => void;
beforeEach(() => {
  ({ db, cleanUp } = openTempStore());
});
afterEach(() => cleanUp());

/**
 * Slugs run from prefix plus 0 upward, so a smaller snapshot with the same prefix lists the first
 * rows again and leaves out the later ones, while another prefix gives only unknown slugs.
 */
function snapshot(count: number, seen: Date, prefix = "/p") {
  return Array.from({ length: count }, (_, i) => indexEntry({ slug: `${prefix}${i}`, seen }));
}

function titleRowOf(id: number) {
  return db.handle.prepare("SELECT title, tags FROM search_title_source WHERE id = ?").get(id);
}

describe("index upsert", () => {
  it("writes a new row with its tags, their kinds and a title search row", () => {
    // 视频 appears twice in the input to show where duplicates are dropped and where they stay.
    const id = db.upsertIndexEntry(
      indexEntry({
        slug: "/a",
        title: "Lost 录像",
        tags: ["视频", "发现", "成人内容", "起草中", "来源不明", "cn", "视频"],
      }),
    );
    const entry = db.findIndexBySlug("/a");
    expect(entry?.id).toBe(id);
    expect(entry?.tags).toEqual(["视频", "发现", "成人内容", "起草中", "来源不明", "cn"]);
    expect(entry?.mediaType).toBe("video");
    // Ordering by rowid gives the tags in the order they were saved, which lines the kinds up with
    // the list above.
    const kinds = db.handle
      .prepare("SELECT tag, kind FROM article_tag WHERE article_id = ? ORDER BY rowid")
      .all(id)
      .map((row) => (row as { kind: string }).kind);
    expect(kinds).toEqual(["type", "status", "warning", "mark", "nature", "unknown"]);
    // The search row is lower-cased and has a blank between Chinese characters, so each can be
    // matched as a token of its own. Its tags text keeps the repeated 视频 that the entry's tag list
    // drops.
    expect(titleRowOf(id)).toEqual({
      title: "lost 录 像",
      tags: "视 频 发 现 成 人 内 容 起 草 中 来 源 不 明 cn 视 频",
    });
  });

  it("keeps page counts equal to the number of articles carrying the tag after each save", () => {
    db.upsertIndexEntry(indexEntry({ slug: "/a", tags: ["x", "y"] }));
    db.upsertIndexEntry(indexEntry({ slug: "/b", tags: ["x"] }));
    // /a is saved again and must not be counted twice, and /b is not listed but still exists, so
    // its tag still counts.
    db.replaceIndexSnapshot(
      [
        indexEntry({ slug: "/a", tags: ["x", "y"], seen: at(1) }),
        indexEntry({ slug: "/c", tags: ["x", "y"], seen: at(1) }),
      ],
      at(1),
    );
    const count = (tag: string) =>
      (
        db.handle.prepare("SELECT page_count FROM tag_dictionary WHERE tag = ?").get(tag) as {
          page_count: number;
        }
      ).page_count;
    // x is on /a, /b and /c, which makes 3; y is on /a and /c, which makes 2.
    expect([count("x"), count("y")]).toEqual([3, 2]);
  });

  it("never clears a known page id or hint, and keeps the first indexing time", () => {
    db.upsertIndexEntry(indexEntry({ slug: "/a", pageId: 5, hint: T0, seen: T0 }));
    // This entry has neither page id nor hint. An absent value means unknown here, so it must not
    // overwrite what is stored.
    db.upsertIndexEntry(indexEntry({ slug: "/a", title: "new", seen: at(60) }));
    const entry = db.findIndexBySlug("/a");
    expect(entry?.pageId).toBe(5);
    expect(entry?.lastModifiedHint?.toISOString()).toBe(T0.toISOString());
    expect(entry?.indexedAt.toISOString()).toBe(T0.toISOString());
    expect(entry?.lastSeenInIndex.toISOString()).toBe(at(60).toISOString());
    expect(entry?.title).toBe("new");
  });

  it("renames the page row when only the page id is known", () => {
    const id = db.upsertIndexEntry(indexEntry({ slug: "/old", pageId: 9 }));
    // The slug /new matches no row, but page id 9 does, so the existing row is renamed and keeps
    // its id.
    expect(db.upsertIndexEntry(indexEntry({ slug: "/new", pageId: 9, title: "改名" }))).toBe(id);
    expect(db.findIndexBySlug("/old")).toBeUndefined();
    expect(db.findIndexByPageId(9)?.slug).toBe("/new");
  });
});

describe("identity merges", () => {
  it("folds a slug row into the page row, carrying bookmark and history, and logs the merge", () => {
    const slugRow = db.upsertIndexEntry(indexEntry({ slug: "/a" }));
    const pageRow = db.upsertIndexEntry(indexEntry({ slug: "/b", pageId: 42 }));
    db.addBookmark(slugRow);
    db.recordRead(slugRow);
    // Slug /a matches one row and page id 42 another, which forces the merge. The row with the
    // page id survives, because the slug row has no page id of its own.
    const survivor = db.upsertIndexEntry(indexEntry({ slug: "/a", pageId: 42, title: "合并" }));
    expect(survivor).toBe(pageRow);
    expect(countRows(db, "article_index")).toBe(1);
    expect(db.findIndexBySlug("/a")?.title).toBe("合并");
    expect(db.isBookmarked(pageRow)).toBe(true);
    expect(db.listHistory(10).map((h) => h.articleId)).toEqual([pageRow]);
    expect(
      db.handle
        .prepare("SELECT from_article_id, into_article_id, page_id, reason FROM merge_log")
        .all(),
    ).toEqual([
      {
        from_article_id: slugRow,
        into_article_id: pageRow,
        page_id: 42,
        reason: "page_id_conflict_on_index",
      },
    ]);
    // The absorbed row's title search row has to go too, or a search could return an article that
    // no longer exists.
    expect(countRows(db, "search_title_source")).toBe(1);
  });

  it("refuses rows with two different page ids and rolls back the whole snapshot", () => {
    db.replaceIndexSnapshot(
      [indexEntry({ slug: "/a", pageId: 1 }), indexEntry({ slug: "/b", pageId: 2 })],
      T0,
    );
    let failure: unknown;
    try {
      // /c comes first so that there is a finished write to undo when the second entry fails. That
      // entry asks for slug /a, whose row has page id 1, and page id 2, which belongs to /b.
      db.replaceIndexSnapshot(
        [
          indexEntry({ slug: "/c", seen: at(1) }),
          indexEntry({ slug: "/a", pageId: 2, seen: at(1) }),
        ],
        at(1),
      );
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(IdentityMergeConflictError);
    expect((failure as IdentityMergeConflictError).message).toBe("pageId 不一致，拒绝合并");
    expect((failure as IdentityMergeConflictError).details).toEqual({ from: 1, into: 2 });
    expect(db.findIndexBySlug("/c")).toBeUndefined();
    // The one run left is that of the first snapshot; the failed one leaves no entry in the sync
    // log.
    expect(countRows(db, "sync_run")).toBe(1);
  });

  it("combines two histories: summed and capped count, later reading's time and position, OR of excluded", () => {
    const a = db.upsertIndexEntry(indexEntry({ slug: "/a" }));
    const b = db.upsertIndexEntry(indexEntry({ slug: "/b", pageId: 3 }));
    const insert = db.handle.prepare(
      "INSERT INTO reading_history(article_id, last_read_at, read_count, scroll_progress, excluded) VALUES (?, ?, ?, ?, ?)",
    );
    // The sum 2147483000 + 1000 = 2147484000 exceeds 2147483647, the largest signed 32-bit value,
    // so the merged count must stop there. This row also has the later reading time, so its
    // position 0.75 wins over 0.1.
    insert.run(a, "2024-05-02T00:00:00.000Z", 2147483000, 0.75, 1);
    insert.run(b, "2024-05-01T00:00:00.000Z", 1000, 0.1, 0);
    db.handle
      .prepare(
        "INSERT INTO bookmark VALUES (?, '/a', 'A', 'note a', '2024-01-01T00:00:00.000Z', NULL)",
      )
      .run(a);
    db.handle
      .prepare("INSERT INTO bookmark VALUES (?, '/b', 'B', NULL, '2024-03-01T00:00:00.000Z', NULL)")
      .run(b);
    // True reports that a merge took place: page id 3 already belongs to the second row, which
    // survives and takes over the slug /a.
    expect(db.backfillPageId("/a", 3)).toBe(true);
    const [entry] = db.listHistory(10);
    expect(entry).toMatchObject({
      articleId: b,
      readCount: 2147483647,
      scrollProgress: 0.75,
      excluded: true,
    });
    expect(entry?.lastReadAt.toISOString()).toBe("2024-05-02T00:00:00.000Z");
    const [bookmark] = db.listBookmarks();
    // The surviving bookmark had no note, so the absorbed one's note fills the gap, and the
    // earlier of the two creation times is kept.
    expect(bookmark).toMatchObject({ articleId: b, note: "note a" });
    expect(bookmark?.createdAt.toISOString()).toBe("2024-01-01T00:00:00.000Z");
    expect(db.findIndexByPageId(3)).toMatchObject({ slug: "/a", identitySource: "page" });
  });

  it("backfills a page id no other row has without merging", () => {
    db.upsertIndexEntry(indexEntry({ slug: "/a" }));
    // False means that no merge was needed, not that nothing was written: the page id is stored
    // all the same. The unknown slug further down gives false as well.
    expect(db.backfillPageId("/a", 77)).toBe(false);
    expect(db.findIndexBySlug("/a")).toMatchObject({ pageId: 77, identitySource: "page" });
    expect(db.backfillPageId("/none", 78)).toBe(false);
  });

  it("keeps the later fetched document and carries a blocking restriction to the survivor", () => {
    const a = db.upsertIndexEntry(indexEntry({ slug: "/a" }));
    const b = db.upsertIndexEntry(indexEntry({ slug: "/b", pageId: 4 }));
    db.applyRestriction(a, { tier: "restricted", reasons: ["adult"] });
    db.mergeArticles(a, b);
    // The survivor had no restriction of its own. It takes over tier and reasons, while decidedBy
    // records that the merge put them there.
    expect(db.getRestriction(b)).toMatchObject({
      tier: "restricted",
      reasons: ["adult"],
      decidedBy: "merge",
    });
    // The tier is also held on the index entry and has to change together with the restriction.
    expect(db.findIndexByPageId(4)?.tier).toBe("restricted");
    expect(() => db.mergeArticles(b, 999)).toThrow("目标词条 999 不存在");
  });
});

describe("index snapshots", () => {
  it.each([
    [0, 5, "索引快照为空，拒绝覆盖旧索引"],
    [100, 49, "索引快照明显不完整：49 条，已有 100 条"],
  ])("over %i rows refuses %i entries before any write", (existing, incoming, message) => {
    if (existing > 0) db.replaceIndexSnapshot(snapshot(existing, T0), T0);
    const entries = incoming === 5 ? [] : snapshot(incoming, at(1), "/q");
    // Two calls, one for the error class and one for the message. The second can only give the
    // same message if the first refusal changed nothing.
    expect(() => db.replaceIndexSnapshot(entries, at(1))).toThrow(UpstreamStructureChangedError);
    expect(() => db.replaceIndexSnapshot(entries, at(1))).toThrow(message);
    // The 49 incoming slugs start with /q and are all unknown, so even a partly written snapshot
    // would raise this count.
    expect(countRows(db, "article_index")).toBe(existing);
  });

  it("accepts half of the known rows and reports inserted, updated and stale counts", () => {
    expect(String(db.replaceIndexSnapshot(snapshot(100, T0), T0))).toBe(
      "IndexSnapshotResult(inserted: 100, updated: 0, markedStale: 0, total: 100)",
    );
    // 40 known and 10 new entries make 50, exactly half of the 100 known rows and one more than
    // the count refused above.
    const half = [...snapshot(40, at(1)), ...snapshot(10, at(1), "/new")];
    const result = db.replaceIndexSnapshot(half, at(1));
    // 60 known rows are not listed, yet none is marked stale, since this is their first miss. The
    // total counts the entries of the snapshot, not the 110 rows now in the table.
    expect(result).toMatchObject({ inserted: 10, updated: 40, markedStale: 0, total: 50 });
  });

  it("ages an unlisted row to stale on its second miss, and a relisted row back to active", () => {
    db.replaceIndexSnapshot(snapshot(2, T0), T0);
    db.replaceIndexSnapshot(snapshot(1, at(1)), at(1));
    expect(db.findIndexBySlug("/p1")).toMatchObject({ state: "active", missCount: 1 });
    expect(db.replaceIndexSnapshot(snapshot(1, at(2)), at(2)).markedStale).toBe(1);
    expect(db.findIndexBySlug("/p1")).toMatchObject({ state: "stale", missCount: 2 });
    // A third miss reports 1 again: the figure includes rows that were stale already, not just
    // those that changed state in this run.
    expect(db.replaceIndexSnapshot(snapshot(1, at(3)), at(3)).markedStale).toBe(1);
    db.replaceIndexSnapshot(snapshot(2, at(4)), at(4));
    expect(db.findIndexBySlug("/p1")).toMatchObject({ state: "active", missCount: 0 });
  });

  it("keeps a missing row missing through snapshots while its miss count rises", () => {
    db.replaceIndexSnapshot(snapshot(2, T0), T0);
    // Marks /p1 as missing, a state that later misses must not turn into stale. The unknown slug
    // must not create a row or raise an error.
    db.applyIndexChanges(["/p1", "/unknown"], at(1));
    db.replaceIndexSnapshot(snapshot(1, at(2)), at(2));
    db.replaceIndexSnapshot(snapshot(1, at(3)), at(3));
    // The change itself and the two snapshots without /p1 add up to 3.
    expect(db.findIndexBySlug("/p1")).toMatchObject({ state: "missing", missCount: 3 });
    // Both slugs of the incremental run count as candidates, the unknown one included, but neither
    // counts as succeeded.
    expect(
      db.handle.prepare("SELECT phase, candidates, succeeded FROM sync_run ORDER BY id").all(),
    ).toEqual([
      { phase: "bootstrap", candidates: 2, succeeded: 2 },
      { phase: "incremental", candidates: 2, succeeded: 0 },
      { phase: "bootstrap", candidates: 1, succeeded: 1 },
      { phase: "bootstrap", candidates: 1, succeeded: 1 },
    ]);
  });

  it("rewrites changed titles and tags of a resync in the search rows and keeps the FTS tables in step", () => {
    db.replaceIndexSnapshot(
      [
        indexEntry({ slug: "/a", title: "甲", tags: ["x"] }),
        indexEntry({ slug: "/b", title: "丙", tags: ["z"] }),
      ],
      T0,
    );
    db.replaceIndexSnapshot(
      [
        indexEntry({ slug: "/a", title: "乙", tags: ["y"], seen: at(1) }),
        indexEntry({ slug: "/b", title: "丙", tags: ["z"], seen: at(1) }),
      ],
      at(1),
    );
    // Id 1 belongs to /a because it is the first row written to a fresh store.
    expect(titleRowOf(1)).toEqual({ title: "乙", tags: "y" });
    expect(db.findIndexBySlug("/a")?.tags).toEqual(["y"]);
    // The integrity-check command of FTS5 raises an SQL error when it finds a fault, so merely
    // returning is the assertion.
    for (const table of ["search_title", "search_title_trigram"]) {
      db.handle.prepare(`INSERT INTO ${table}(${table}) VALUES ('integrity-check')`).run();
    }
    const match = (phrase: string) =>
      db.handle.prepare("SELECT rowid FROM search_title WHERE search_title MATCH ?").all(phrase);
    // The old title 甲 must no longer match: leftover index entries would still point at row 1. The
    // unchanged 丙 shows that a resync does not lose rows it has no reason to rewrite.
    expect([match('"甲"'), match('"乙"'), match('"丙"')]).toEqual([
      [],
      [{ rowid: 1 }],
      [{ rowid: 2 }],
    ]);
  });

  it("updates hints for listed slugs and skips absent times; lists the index by title", () => {
    db.replaceIndexSnapshot(
      [indexEntry({ slug: "/b", title: "B" }), indexEntry({ slug: "/a", title: "a", hint: T0 })],
      T0,
    );
    db.updateLastModifiedHints(
      new Map([
        ["/b", at(5)],
        ["/a", undefined],
      ]),
    );
    // "a" comes before "B", so the order ignores case; by character code the capital would come
    // first. /a keeps its hint although the map holds undefined for it.
    expect(db.listIndex().map((e) => [e.slug, e.lastModifiedHint?.toISOString()])).toEqual([
      ["/a", T0.toISOString()],
      ["/b", at(5).toISOString()],
    ]);
  });
});

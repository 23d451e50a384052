/*
 * Exercises saving, loading, restricting, evicting and deleting article documents through a
 * QorvelDatabase, checking both the returned values and the rows behind them. A store is opened
 * before each test and released after it, so the row counts depend on what the test itself wrote.
 * States such as broken JSON or an unknown tier are put in with raw SQL on db.handle, then
 * observed through the ordinary methods. The search source tables are read directly, because a
 * loaded document does not show what was indexed for it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { QorvelDatabase } from "../../src/database/qorvel-database";
import { InvalidInputError } from "../../src/models/qorvel-error";
import { TierDecision } from "../../src/policy/tier-decision";
import { articleDocument, at, countRows, indexEntry, openTempStore, T0 } from "./store-builders";

let db: QorvelDatabase;
let cleanUp: () => void;
beforeEach(() => {
  ({ db, cleanUp } = openTempStore());
});
// The arrow looks up cleanUp when the hook runs. Passing the variable itself would hand over
// undefined, since it is assigned only in beforeEach.
afterEach(() => cleanUp());

const restricted = new TierDecision({ tier: "restricted", reasons: ["adult"] });

/**
 * A missing row gives undefined, while a row with empty text would give an empty string, so
 * callers can tell "not indexed" from "indexed as nothing".
 */
function bodyRow(id: number) {
  return (
    db.handle.prepare("SELECT body FROM search_body_source WHERE id = ?").get(id) as
      | { body: string }
      | undefined
  )?.body;
}

function titleRow(id: number) {
  return db.handle.prepare("SELECT title, aliases FROM search_title_source WHERE id = ?").get(id);
}

describe("saveDocument and loadDocument", () => {
  // No index row exists for the slug, so the save has to create one and return its id. The
  // expected media type and status correspond to the two tags, 动画 and 部分发现.
  it("creates the index row of an unindexed page and round-trips the document", () => {
    const document = articleDocument({
      slug: "/a",
      pageId: 12,
      title: "标题",
      tags: ["动画", "部分发现"],
      body: ["第一段", "Second part"],
    });
    const id = db.saveDocument(document);
    expect(db.findIndexBySlug("/a")).toMatchObject({
      id,
      identitySource: "page",
      pageId: 12,
      mediaType: "animation",
      primaryStatus: "partiallyFound",
      tier: "normal",
    });
    // Compared as JSON, so the serialised content must survive the round trip, not the object
    // itself.
    const loaded = db.loadDocument("/a");
    expect(loaded?.toJson()).toEqual(document.toJson());
    expect(
      db.handle
        .prepare("SELECT created_by, rewritten, provenance_json FROM article_metadata")
        .get(),
    ).toEqual({
      created_by: "作者",
      rewritten: 1,
      provenance_json: '{"a":"top_info"}',
    });
  });

  it("indexes the body with its word breaks although the plain text has none", () => {
    // The two body parts are joined without a blank in plainText, which fuses their words. The
    // search row must therefore keep "media" as a word of its own, or a search for it would miss
    // the article.
    const id = db.saveDocument(
      articleDocument({ slug: "/a", body: ["The lost media", "of 1987"] }),
    );
    expect(db.loadDocument("/a")?.plainText).toBe("Thelostmediaof1987");
    expect(bodyRow(id)).toBe("the lost media of 1987");
  });

  // U+3000 is the ideographic space, so the second title is a non-empty string with nothing to
  // show. It must count as no title, just like null, and must not overwrite the listed one.
  it.each([
    ["without a title", null],
    ["with a blank title", " \u3000 "],
  ])("keeps the listed title and aliases when a page is saved %s", (_case, title) => {
    const id = db.upsertIndexEntry(indexEntry({ slug: "/a", title: "列出的标题" }));
    // This insert writes slug_alias alone. The upsert after it passes through the database's own
    // code again with the alias in place, before the page is saved.
    db.handle
      .prepare("INSERT INTO slug_alias VALUES ('/old-a', '/a', ?, NULL)")
      .run(T0.toISOString());
    db.upsertIndexEntry(indexEntry({ slug: "/a", title: "列出的标题" }));
    db.saveDocument(articleDocument({ slug: "/a", title }));
    expect(db.findIndexBySlug("/a")).toMatchObject({
      title: "列出的标题",
      titleNorm: "列出的标题",
    });
    // Titles are indexed one ideograph per token, and the slash and hyphen of "/old-a" act as
    // separators, leaving "old a".
    expect(titleRow(id)).toEqual({ title: "列 出 的 标 题", aliases: "old a" });
  });

  it("rolls a failed save back whole, keeping the index row made before it, and raises SQLite's own error", () => {
    // The trigger makes the save fail at the metadata insert, part of the way through its writes,
    // so the test can see which of them are undone.
    db.handle.exec(
      "CREATE TRIGGER refuse_meta BEFORE INSERT ON article_metadata BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // Caught by hand so that code and message can be checked on the same error. If nothing is
    // thrown, failure stays undefined and reading its code fails the test.
    let failure: unknown;
    try {
      db.saveDocument(articleDocument({ slug: "/a", title: "新标题", tags: ["视频"] }));
    } catch (error) {
      failure = error;
    }
    expect((failure as { code?: unknown }).code).toBe("SQLITE_CONSTRAINT_TRIGGER");
    expect((failure as Error).message).toBe("refused");
    // The index row survives with the new title and tags, whereas the document and its body row
    // are gone: the index row lies outside what the rollback undoes.
    const entry = db.findIndexBySlug("/a");
    expect(entry).toMatchObject({ title: "新标题", tags: ["视频"] });
    expect(countRows(db, "article_document")).toBe(0);
    expect(bodyRow(entry?.id ?? 0)).toBeUndefined();
    expect(titleRow(entry?.id ?? 0)).toEqual({ title: "新 标 题", aliases: "" });
  });

  it("clears the revalidation flag and a restricted tier on save", () => {
    const id = db.saveDocument(articleDocument({ slug: "/a" }));
    expect(db.markDocumentNeedsRevalidate("/a")).toBe(true);
    expect(db.documentNeedsRevalidate(id)).toBe(true);
    // The flag is a column of article_document, and applying a restriction removes that row. The
    // save that follows thus writes a new row, which must start unflagged.
    db.applyRestriction(id, restricted);
    db.saveDocument(articleDocument({ slug: "/a" }));
    expect(db.documentNeedsRevalidate(id)).toBe(false);
    // The save deletes the restriction row instead of turning it to normal; a stored normal
    // decision would still be returned here.
    expect(db.getRestriction(id)).toBeUndefined();
    expect(db.findIndexBySlug("/a")?.tier).toBe("normal");
  });

  // The arrange steps are functions because this table is built while tests are being collected,
  // before beforeEach has assigned db. Calling them here directly would fail.
  it.each([
    ["no index row", () => undefined, "/none"],
    [
      "an indexed article without document",
      () => db.upsertIndexEntry(indexEntry({ slug: "/a" })),
      "/a",
    ],
    [
      "a restricted article",
      () => db.applyRestriction(db.saveDocument(articleDocument({ slug: "/a" })), restricted),
      "/a",
    ],
    [
      "an unknown stored tier",
      () => {
        // A tier the code does not know blocks loading just as "restricted" does, so an unreadable
        // decision never exposes the article.
        const id = db.saveDocument(articleDocument({ slug: "/a" }));
        db.handle
          .prepare("INSERT INTO content_restriction VALUES (?, 'weird', '[]', ?, 'tag_rule')")
          .run(id, T0.toISOString());
      },
      "/a",
    ],
  ])("loads nothing for %s", (_name, arrange, slug) => {
    arrange();
    expect(db.loadDocument(slug)).toBeUndefined();
  });

  // The tier in the row decides, not the presence of a row: a normal decision stays stored and the
  // article still loads.
  it("loads an article whose restriction row says normal", () => {
    const id = db.saveDocument(articleDocument({ slug: "/a" }));
    db.applyRestriction(id, new TierDecision({ tier: "normal", reasons: [] }));
    expect(db.loadDocument("/a")?.slug).toBe("/a");
    expect(db.getRestriction(id)?.tier).toBe("normal");
  });

  // Each second value is the SET part of an UPDATE. It has no WHERE clause, which is fine as the
  // table holds one document.
  it.each([
    ["blocks that are not JSON", "blocks_json = '[{'"],
    ["a block its reader rejects", `blocks_json = '[{"type":"heading","level":"two"}]'`],
    ["tags that are not JSON", "tags_json = 'nope'"],
    ["an unreadable fetch time", "fetched_at = 'someday'"],
  ])("reports %s as no usable copy instead of failing", (_name, corruption) => {
    db.saveDocument(articleDocument({ slug: "/a" }));
    db.handle.exec(`UPDATE article_document SET ${corruption}`);
    expect(db.loadDocument("/a")).toBeUndefined();
  });

  // The reasons '[broken' cannot be parsed, yet the tier beside them is readable and settles the
  // matter. History follows the same rule: after recordRead the normal article is listed and the
  // restricted one is not.
  it.each([
    ["normal", true],
    ["restricted", false],
  ])(
    "judges a %s decision whose reasons no longer decode by its tier alone (loads: %s)",
    (tier, loads) => {
      const id = db.saveDocument(articleDocument({ slug: "/a" }));
      db.handle
        .prepare("INSERT INTO content_restriction VALUES (?, ?, '[broken', ?, 'tag_rule')")
        .run(id, tier, T0.toISOString());
      expect(db.loadDocument("/a") !== undefined).toBe(loads);
      db.recordRead(id);
      expect(db.listHistory(10).length).toBe(loads ? 1 : 0);
    },
  );

  it("falls back to the metadata columns, then to empty metadata, when the JSON copy is not an object", () => {
    db.saveDocument(articleDocument({ slug: "/a" }));
    // '[1]' is valid JSON but an array, so the reader must check the kind of value and not just
    // whether it parses.
    db.handle.exec("UPDATE article_document SET metadata_json = '[1]'");
    expect(db.loadDocument("/a")?.metadata).toMatchObject({
      createdBy: "作者",
      rewritten: true,
      provenance: { a: "top_info" },
    });
    // With the article_metadata row gone as well, neither source is left and createdBy is
    // undefined.
    db.handle.exec("DELETE FROM article_metadata");
    expect(db.loadDocument("/a")?.metadata.createdBy).toBeUndefined();
  });

  // Unlike text that does not parse, which makes the whole copy unusable, valid JSON of the wrong
  // kind costs only its own field. Array elements that are not objects are dropped, so [1, "x",
  // null] gives no blocks.
  it("reads wrong-kind JSON columns as empty values", () => {
    db.saveDocument(articleDocument({ slug: "/a" }));
    db.handle.exec(
      `UPDATE article_document SET tags_json = '{"x":1}', blocks_json = '[1, "x", null]', diagnostics_json = '[]', source_json = '"x"'`,
    );
    const loaded = db.loadDocument("/a");
    expect(loaded).toMatchObject({ tags: [], blocks: [], source: undefined });
  });
});

describe("restrictions, eviction and revalidation", () => {
  // The title row stays, so a restricted article is still in the title index while its text is
  // gone from both the document and the body search table.
  it("a restriction removes the body and its search row but keeps the title row and metadata", () => {
    const id = db.saveDocument(articleDocument({ slug: "/a" }));
    db.applyRestriction(id, restricted);
    expect([countRows(db, "article_document"), countRows(db, "search_body_source")]).toEqual([
      0, 0,
    ]);
    expect([countRows(db, "search_title_source"), countRows(db, "article_metadata")]).toEqual([
      1, 1,
    ]);
    expect(db.findIndexBySlug("/a")?.tier).toBe("restricted");
    expect(db.getRestriction(id)).toMatchObject({
      tier: "restricted",
      reasons: ["adult"],
      decidedBy: "tag_rule",
      isBlocked: true,
    });
  });

  // Saved in the order 3, 1, 2 so that insertion order differs from fetch order. /d3 is the oldest
  // but bookmarked. With a limit of 2, one of three must go, and /d2 is the oldest left; with a
  // limit of 0 only /d1 can go, so /d3 stays although that exceeds the limit.
  it("evicts oldest fetches first and never a bookmarked one", () => {
    const ids = [3, 1, 2].map((age) =>
      db.saveDocument(articleDocument({ slug: `/d${age}`, fetchedAt: at(-age * 60) })),
    );
    db.addBookmark(ids[0] ?? 0);
    expect(db.evictDocuments(5)).toBe(0);
    expect(db.evictDocuments(2)).toBe(1);
    expect(db.loadDocument("/d2")).toBeUndefined();
    expect(db.evictDocuments(0)).toBe(1);
    expect(db.listCachedIndex().map((e) => e.slug)).toEqual(["/d3"]);
    expect(countRows(db, "search_body_source")).toBe(1);
    // Eviction drops bodies, not index entries, so all three title rows remain.
    expect(countRows(db, "search_title_source")).toBe(3);
    expect(() => db.evictDocuments(-1)).toThrow(new InvalidInputError("maxDocuments 不能为负"));
  });

  // -0.5 gets the whole-number message and not the one for negatives, so the integer check has to
  // come before the sign check.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, -0.5])(
    "refuses the limit %s as no whole number, removing nothing",
    (limit) => {
      db.saveDocument(articleDocument({ slug: "/one" }));
      db.saveDocument(articleDocument({ slug: "/two" }));
      expect(() => db.evictDocuments(limit)).toThrow(
        new InvalidInputError("maxDocuments 必须是整数"),
      );
      expect(db.countDocuments()).toBe(2);
    },
  );

  // The flag needs a document row to sit in, so an article that is merely indexed gives false, the
  // same as an unknown slug.
  it("flags only articles with a stored body; deleting a body keeps the metadata row", () => {
    const id = db.upsertIndexEntry(indexEntry({ slug: "/a" }));
    expect(db.markDocumentNeedsRevalidate("/a")).toBe(false);
    expect(db.markDocumentNeedsRevalidate("/none")).toBe(false);
    db.saveDocument(articleDocument({ slug: "/a" }));
    // The id from the first upsert still fits because saving a document reuses the index row with
    // the same slug.
    db.deleteDocument(id);
    expect([
      countRows(db, "article_document"),
      countRows(db, "article_metadata"),
      countRows(db, "search_body_source"),
    ]).toEqual([0, 1, 0]);
    expect(db.documentNeedsRevalidate(id)).toBe(false);
    expect(db.resolveAlias("/a")).toBeUndefined();
  });
});

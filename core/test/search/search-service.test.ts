/*
 * Checks SearchService against exact hits, layers, scores and snippets. The first group shares one
 * store, seeded once with seedCorpus and queried through run(); its tests write no rows, so their
 * order does not matter. Later cases that need other rows open their own temporary store and
 * release it in a finally block, so a failed assertion leaves nothing open. The last case keeps
 * one service alive while a second connection changes the file under it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { InvalidInputError } from "../../src/models/qorvel-error";
import { SearchQuery } from "../../src/search/search-query";
import type { SearchResults } from "../../src/search/search-results";
import { bodyScore, SearchService } from "../../src/search/search-service";
import { articleDocument, indexEntry, openTempStore, T0 } from "../database/store-builders";
import { seedCorpus } from "./search-corpus";

let db: QorvelDatabase;
let cleanUp: () => void;
let service: SearchService;
beforeAll(() => {
  ({ db, cleanUp } = openTempStore());
  seedCorpus(db);
  service = new SearchService(db);
});
afterAll(() => cleanUp());

function run(text: string, tags: string[] = [], limit = 20): SearchResults {
  return service.search(new SearchQuery({ text, tags, limit }));
}

/**
 * Joins slug, layer and score into one string per hit, in result order, so a changed rank fails as
 * plainly as a changed score.
 */
function shape(results: SearchResults): string[] {
  return results.hits.map((hit) => `${hit.slug} ${hit.layer} ${hit.score}`);
}

describe("layered search over a fixed corpus", () => {
  // A prefix match scores 800 minus the title's length and a substring match 600 minus it: 千与千寻
  // has 4 characters and gets 796 for "千" but 596 for "千寻". A match that needs the separators
  // removed stands 10 lower: the 16 characters of "CCTV-1 新闻联播 1987" give 584 for "1987" and 574
  // for "cctv1".
  it.each([
    // Chinese titles: exact first, then prefix by title length; substring below prefix.
    ["千与千寻", [], ["/qianyu exactTitle 1000", "/qianyu-ost titlePrefix 793"]],
    ["千寻", [], ["/qianyu titleSubstring 596", "/qianyu-ost titleSubstring 593"]],
    // One ideograph: title layers only.
    ["千", [], ["/qianyu titlePrefix 796", "/qianyu-ost titlePrefix 793"]],
    // Latin, case and full-width forms fold; restricted and missing rows never show.
    ["ＬＯＳＴ  tape", [], ["/lost-tape exactTitle 1000", "/lost-tapes titleSubstring 578"]],
    ["tapes", [], ["/lost-tapes titleSubstring 578"]],
    // Two letters: exact only, never the trigram layer.
    ["ab", [], ["/ab exactTitle 1000"]],
    // Mixed and punctuated titles.
    ["cctv-1", [], ["/news titlePrefix 784"]],
    ["cctv1", [], ["/news titleSubstring 574"]],
    ["helloworld", [], ["/hello titleSubstring 576"]],
    ['"Hi" *NEAR*', [], ["/quote titleSubstring 581"]],
    // Former slugs.
    ["old name", [], ["/lost-tape alias 500"]],
    // Full-text title match lifted by the trigram layer to a substring match.
    ["spirit away", [], ["/spirit titleSubstring 550"]],
    // The trigram layer searches the segmented form it indexes ("spirit away").
    ["irit-aw", [], ["/spirit titleSubstring 550"]],
    // Nothing found, retried without the hyphen.
    ["a-b", [], ["/ab exactTitle 1000"]],
    // Tags filter: AND across dimensions, OR within one.
    ["lost", ["发现"], ["/lost-tapes titleSubstring 578"]],
    ["lost", ["视频", "音频"], ["/lost-tape titlePrefix 791", "/lost-tapes titleSubstring 578"]],
    ["lost", ["jp", "丢失"], []],
    ["Lost Tape 成人版", [], []],
    ["gone", [], []],
  ])("%s %j", (text, tags, expected) => {
    expect(shape(run(text, tags))).toEqual(expected);
  });

  it("finds Latin words inside stored bodies, below every title match, with a snippet", () => {
    const results = run("LOST");
    expect(results.hits.map((hit) => [hit.slug, hit.layer])).toEqual([
      ["/lost-tape", "titlePrefix"],
      ["/lost-tapes", "titleSubstring"],
      ["/doc", "bodyFts"],
    ]);
    // The body says "lost": a query of another case finds it but has no literal snippet.
    expect(results.hits[2]?.snippet).toBeUndefined();
    expect(results.anyBodyHit).toBe(true);
    const media = run("lost media");
    expect(media.hits.map((hit) => hit.slug)).toEqual(["/doc"]);
    expect(media.hits[0]?.snippet).toBe(
      "This documentary is about lost media from 1987. 它记录了失传的录像带。",
    );
  });

  // "1987" begins at offset 42 of the body, so the snippet starts at 42 - 40 = 2 and loses "Th".
  // Fewer than 60 characters follow the match, so no mark stands at the end.
  it("cuts snippets 40 before and 60 after the match and marks the cuts", () => {
    const results = run("1987");
    expect(shape(results)).toEqual(["/news titleSubstring 584", "/doc bodyFts 100"]);
    expect(results.hits[1]?.snippet).toBe(
      "…is documentary is about lost media from 1987. 它记录了失传的录像带。",
    );
    expect(run("录像").hits[0]?.snippet).toBe(
      "…y is about lost media from 1987. 它记录了失传的录像带。",
    );
  });

  // The body of "/doc" contains "录", yet that query has no hits; the flag tells the caller that
  // bodies were not searched. Two ideographs are enough to search them.
  it("skips bodies for one ideograph and flags it", () => {
    expect(run("千")).toMatchObject({ singleCjk: true, anyBodyHit: false });
    expect(run("录")).toMatchObject({ singleCjk: true, hits: [] });
    expect(run("录像")).toMatchObject({ singleCjk: false, anyBodyHit: true });
  });

  it.each([
    'a"b',
    "*",
    "NEAR(",
    "title:x",
    "-x",
    "AND OR NOT",
    "'",
    "((",
    "^",
    "\\",
    "%",
    "_",
    "'; DROP TABLE article_index; --",
  ])("searches %j as text, never as FTS syntax", (text) => {
    // Only the absence of an error is checked. A quote, a lone operator or an open bracket would
    // be a syntax error if it reached an FTS5 MATCH unescaped.
    expect(() => run(text)).not.toThrow();
  });

  // Without text there is nothing to rank, so each hit has score 0 and the title decides the
  // order. "/adult" and "/gone" also carry 视频 and must stay out.
  it("returns the tagged articles by title when no text is given", () => {
    expect(run("", ["视频"]).hits.map((hit) => [hit.slug, hit.layer, hit.score])).toEqual([
      ["/news", "titleFts", 0],
      ["/lost-tape", "titleFts", 0],
      ["/lost-tapes", "titleFts", 0],
    ]);
    expect(run("  ", ["视频", "丢失"]).hits.map((hit) => hit.slug)).toEqual(["/lost-tape"]);
  });

  it.each(["", "   "])("refuses %j without tags", (text) => {
    expect(() => run(text)).toThrow(new InvalidInputError("搜索词不能为空"));
  });
});

describe("limits and ordering", () => {
  it.each([
    // Inside the title: rows come in insertion order, the longest first.
    ["rap", ["/short titleSubstring 595"], true],
    // At its start: the title index sorts the long "grap …" before "grape".
    ["grap", ["/short titlePrefix 795"], true],
    // Inside once the separators are gone ("grapejuice"): the long title is listed first, and
    // the limit leaves it unread.
    ["pejui", ["/juice titleSubstring 579"], false],
  ])("keeps the best title matches of %j when the layer limit cuts", (text, expected, more) => {
    const { db: store, cleanUp: done } = openTempStore();
    try {
      store.replaceIndexSnapshot(
        [
          indexEntry({ slug: "/long", title: "old grape juice tape" }),
          indexEntry({ slug: "/grap", title: "grap long name of a tape" }),
          indexEntry({ slug: "/mid", title: "grapes" }),
          indexEntry({ slug: "/juice", title: "grape-juice" }),
          indexEntry({ slug: "/short", title: "grape" }),
        ],
        T0,
      );
      // With a limit of 1, a layer that simply took the first row it read could return a longer
      // title. For "rap" that would be "/long" with 600 - 20 = 580 instead of "/short" with 595.
      const results = new SearchService(store).search(new SearchQuery({ text, limit: 1 }));
      expect(shape(results)).toEqual(expected);
      expect(results.hasMore).toBe(more);
    } finally {
      done();
    }
  });

  // The query names no limit and gets 20 hits, so 21 rows are the smallest listing with something
  // left over and 20 must not claim more.
  it.each([
    [21, true],
    [20, false],
  ])("a tags-only listing of %i rows has more: %s", (rows, hasMore) => {
    const { db: store, cleanUp: done } = openTempStore();
    try {
      // Padding the number to two digits makes text order equal to numeric order; without it
      // "条目10" would sort before "条目2".
      store.replaceIndexSnapshot(
        Array.from({ length: rows }, (_, i) =>
          indexEntry({
            slug: `/t${i}`,
            title: `条目${String(i).padStart(2, "0")}`,
            tags: ["漫画", "丢失"],
          }),
        ),
        T0,
      );
      const results = new SearchService(store).search(
        new SearchQuery({ text: "", tags: ["漫画"] }),
      );
      expect(results.hits).toHaveLength(20);
      expect(results.hits[0]?.title).toBe("条目00");
      expect(results.hasMore).toBe(hasMore);
    } finally {
      done();
    }
  });

  // "/archive" matches in both title and body but must appear once, with the prefix score 800 - 18
  // = 782. "/other" matches in its body alone and shows that the body layer ran.
  it("keeps a title match's score and layer when the body finds it too, adding the snippet", () => {
    const { db: store, cleanUp: done } = openTempStore();
    try {
      store.saveDocument(
        articleDocument({
          slug: "/archive",
          title: "Lost Media Archive",
          body: ["这里收集 lost media 的线索。"],
        }),
      );
      store.saveDocument(
        articleDocument({ slug: "/other", title: "别的条目", body: ["也提到 lost media。"] }),
      );
      const results = new SearchService(store).search(new SearchQuery({ text: "lost media" }));
      expect(results.hits.map((hit) => [hit.slug, hit.layer, hit.score, hit.snippet])).toEqual([
        ["/archive", "titlePrefix", 782, "这里收集 lost media 的线索。"],
        ["/other", "bodyFts", expect.any(Number), "也提到 lost media。"],
      ]);
      expect(results.anyBodyHit).toBe(true);
    } finally {
      done();
    }
  });

  // Length is compared before code units: "A" sorts before "a", so the other order would put "Ab
  // x" first. The two titles of four characters are then decided by "a" before "b".
  it("orders equal scores by shorter title, then code units", () => {
    const { db: store, cleanUp: done } = openTempStore();
    try {
      store.replaceIndexSnapshot(
        ["Ab  x", "bb x", "ab x"].map((title, i) => indexEntry({ slug: `/s${i}`, title })),
        T0,
      );
      const results = new SearchService(store).search(new SearchQuery({ text: "x" }));
      expect(results.hits.map((hit) => hit.title)).toEqual(["ab x", "bb x", "Ab  x"]);
    } finally {
      done();
    }
  });

  // SQLite's bm25 is more negative for a better match. The expected scores rise with it from 100
  // but reach just 298 at -1e9, which keeps them below the 500 of an alias and the title scores
  // above it.
  it.each([
    [0, 100],
    [-0.5, 166],
    [-1, 199],
    [-1e9, 298],
  ])("scores a body bm25 of %d as %d", (bm25, score) => {
    expect(bodyScore(bm25)).toBe(score);
  });
});

describe("what the service keeps in memory", () => {
  // The test needs a store on disk, because a second connection could not see a private in-memory
  // one. The first search gives the service a chance to keep the old titles; after the other
  // connection writes, "/a" must no longer match "千与" and must be found under its new title.
  it("follows rows written by another connection to the same file", () => {
    const { db: store, path, cleanUp: done } = openTempStore();
    const other = QorvelDatabase.open(path);
    try {
      store.replaceIndexSnapshot([indexEntry({ slug: "/a", title: "千与千寻" })], T0);
      const service = new SearchService(store);
      const titles = (text: string) =>
        service.search(new SearchQuery({ text })).hits.map((hit) => hit.title);
      expect(titles("千与")).toEqual(["千与千寻"]);
      other.upsertIndexEntry(indexEntry({ slug: "/a", title: "寻梦" }));
      other.upsertIndexEntry(indexEntry({ slug: "/b", title: "千与千寻原声带" }));
      expect(titles("千与")).toEqual(["千与千寻原声带"]);
      expect(titles("寻梦")).toEqual(["寻梦"]);
    } finally {
      // The second connection is closed before the clean-up of the store whose file it has open.
      other.close();
      done();
    }
  });
});

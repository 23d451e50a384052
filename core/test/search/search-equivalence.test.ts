/*
 * Runs random queries through SearchService and PlainSearch on the same store and requires equal
 * results. Corpus draws titles, tags, bodies and queries from one seeded generator; seeded()
 * writes them to an in-memory store, and shape() reduces both answers to comparable values. All
 * draws share that generator, so adding or moving one changes every later draw for the same seed.
 * Most cases build a new service per query, while the last keeps one service across writes to
 * catch stale state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import type { ArticleIndexEntry } from "../../src/models/article-index-entry";
import { TierDecision } from "../../src/policy/tier-decision";
import { SearchQuery } from "../../src/search/search-query";
import type { SearchResults } from "../../src/search/search-results";
import { SearchService } from "../../src/search/search-service";
import { articleDocument, indexEntry, T0 } from "../database/store-builders";
import { FakeClock } from "../support/fake-clock";
import { PlainSearch } from "../support/plain-search";
import { SeededRandom } from "../support/seeded-random";

// The service answers from faster paths than the specified layers; whatever the store holds
// and whatever is asked, its answer must be the plain layers' answer, hit for hit.

// Code points beyond the Basic Multilingual Plane and above its surrogates order differently in
// UTF-16 and in code points; the ranking must follow SQLite's code-point order.
const IDEOGRAPHS = [..."千与寻录像带失传的广播电台夜𠀀😀ｺ"];
/**
 * "ab" and "x1" are shorter than the three characters a trigram index needs, and the full-width
 * word tests folding against "Tape".
 */
const WORDS = ["lost", "Tape", "ＴＡＰＥ", "media", "reel", "ab", "cctv", "x1"];
const SEPARATORS = [" ", "·", "-", ".", "  ", "_", "—"];
const TAGS = ["视频", "音频", "动画", "丢失", "发现", "部分发现", "jp", "cn", "恐怖"];

class Corpus {
  readonly random: SeededRandom;

  constructor(seed: number) {
    this.random = new SeededRandom(seed);
  }

  pick<T>(items: readonly T[]): T {
    return this.random.pick(items);
  }

  chance(p: number): boolean {
    return this.random.chance(p);
  }

  piece(): string {
    if (this.chance(0.35)) return this.pick(WORDS);
    let text = "";
    // The picks are whole code points, because spreading a string does not split surrogate pairs.
    // A draw of 2 gives three ideographs.
    for (let i = 1 + this.random.nextInt(3); i > 0; i -= 1) text += this.pick(IDEOGRAPHS);
    return text;
  }

  text(pieces: number): string {
    let text = this.piece();
    for (let i = 1; i < pieces; i += 1) {
      text += this.chance(0.6) ? this.pick(SEPARATORS) : "";
      text += this.piece();
    }
    return text;
  }

  /**
   * The list may be empty or hold the same tag twice, so both cases reach the filter.
   */
  tags(): string[] {
    return Array.from({ length: this.random.nextInt(4) }, () => this.pick(TAGS));
  }

  /**
   * Slugs and page ids depend on the index alone, so a second call yields new titles and tags for
   * the same articles.
   */
  entries(count: number, seen: Date): ArticleIndexEntry[] {
    return Array.from({ length: count }, (_, i) =>
      indexEntry({
        slug: `/page-${i}`,
        // Some titles repeat, so ties in every ordering are exercised.
        title: this.chance(0.1) ? "千与千寻" : this.text(1 + this.random.nextInt(4)),
        tags: this.tags(),
        pageId: 10_000 + i,
        tier: this.chance(0.08) ? "restricted" : "normal",
        seen,
      }),
    );
  }

  /**
   * One roll picks the kind of text: below 0.4 a piece of a stored title, below 0.55 a whole
   * title, below 0.65 a fixed special case, otherwise fresh text that may match nothing.
   */
  query(titles: readonly string[]): SearchQuery {
    let text: string;
    const roll = this.random.nextFloat();
    if (roll < 0.4) {
      const title = this.pick(titles);
      const start = this.random.nextInt(title.length);
      // The slice counts UTF-16 units, so it can cut a surrogate pair in half and ask for a lone
      // surrogate.
      text = title.slice(start, start + 1 + this.random.nextInt(6));
    } else if (roll < 0.55) {
      text = this.pick(titles);
    } else if (roll < 0.65) {
      // "old name" and "page 3" aim at the two aliases that seeded() writes with underscores.
      text = this.pick(["old name", "page 3", "a-b", "-", "  ", "千", "lost-tape"]);
    } else {
      text = this.text(1 + this.random.nextInt(2));
    }
    const tags = this.chance(0.25) ? this.tags() : [];
    const limit = this.pick([20, 20, 5, 2]);
    // Blank text without tags is refused as invalid input, so it is replaced. For example, a roll
    // of 0.6 may pick two spaces; with no tags drawn, the query becomes "千".
    if (text.trim() === "" && tags.length === 0) text = "千";
    return new SearchQuery({ text, tags, limit });
  }
}

function shape(results: SearchResults): unknown {
  return {
    hits: results.hits.map((hit) => [
      hit.articleId,
      hit.slug,
      hit.title,
      hit.tags,
      hit.score,
      hit.layer,
      hit.snippet,
    ]),
    anyBodyHit: results.anyBodyHit,
    hasMore: results.hasMore,
    singleCjk: results.singleCjk,
  };
}

let db: QorvelDatabase | undefined;
afterEach(() => db?.close());

function seeded(seed: number): { db: QorvelDatabase; corpus: Corpus; titles: string[] } {
  const corpus = new Corpus(seed);
  const store = QorvelDatabase.open(":memory:", { clock: new FakeClock(T0) });
  db = store;
  const entries = corpus.entries(400, T0);
  store.replaceIndexSnapshot(entries, T0);
  // The filter finishes its draws for all 400 entries before the loop draws the first body text.
  for (const entry of entries.filter(() => corpus.chance(0.15))) {
    store.saveDocument(
      articleDocument({
        slug: entry.slug,
        title: entry.title,
        tags: entry.tags,
        pageId: entry.pageId,
        body: [corpus.text(6), corpus.text(12)],
      }),
    );
  }
  store.applyIndexChanges(
    entries.filter(() => corpus.chance(0.05)).map((entry) => entry.slug),
    T0,
  );
  const alias = store.handle.prepare(
    "INSERT OR REPLACE INTO slug_alias(old_slug, new_slug, observed_at) VALUES (?, ?, ?)",
  );
  // The target pages come from the random corpus, so an alias can also lead to a restricted or
  // gone row.
  alias.run("/old_name", "/page-1", T0.toISOString());
  alias.run("/page_3", "/page-2", T0.toISOString());
  return { db: store, corpus, titles: entries.map((entry) => entry.title) };
}

/**
 * Both searches are built anew for each query, so nothing kept from an earlier one can affect the
 * result. The query is the failure message, which makes a mismatch easy to replay.
 */
function expectSame(store: QorvelDatabase, query: SearchQuery): void {
  const fast = new SearchService(store).search(query);
  const plain = new PlainSearch(store).search(query);
  expect(shape(fast), JSON.stringify(query)).toEqual(shape(plain));
}

describe("the search service against the plain layers", () => {
  it.each([1, 2, 3])("gives the same answer to random queries over corpus %i", (seed) => {
    const { db: store, corpus, titles } = seeded(seed);
    for (let i = 0; i < 120; i += 1) expectSame(store, corpus.query(titles));
  });

  // A range scan for a prefix needs an upper bound, often the prefix with its last code point
  // raised by one. U+10FFFF has no successor, U+D7FF is followed by surrogates and then U+E000,
  // and U+FFFF is followed by a code point that takes two UTF-16 units.
  it("finds prefixes that end at the edges of code-point ranges", () => {
    const store = QorvelDatabase.open(":memory:", { clock: new FakeClock(T0) });
    db = store;
    const titles = ["a\u{10FFFF}b", "a\u{10FFFF}", "a\uD7FFx", "a\uE000", "a\u{10000}", "ab", "b"];
    store.replaceIndexSnapshot(
      titles.map((title, i) => indexEntry({ slug: `/t${i}`, title })),
      T0,
    );
    for (const text of ["a", "a\u{10FFFF}", "a\uD7FF", "a\u{FFFF}", "\u{10FFFF}"]) {
      expectSame(store, new SearchQuery({ text }));
    }
    // Agreement alone would also pass if both sides missed a row, so the expected exact and prefix
    // hits are spelled out here.
    const hits = new SearchService(store).search(new SearchQuery({ text: "a\u{10FFFF}" })).hits;
    expect(
      hits.filter((hit) => hit.layer !== "titleFts").map((hit) => [hit.title, hit.layer]),
    ).toEqual([
      ["a\u{10FFFF}", "exactTitle"],
      ["a\u{10FFFF}b", "titlePrefix"],
    ]);
  });

  it("gives the same answer while the store changes between queries", () => {
    const { db: store, corpus, titles } = seeded(7);
    // One service for the whole run: whatever it keeps must follow every change.
    const service = new SearchService(store);
    const plain = new PlainSearch(store);
    // The last two writes use plain SQL and bypass the store's own methods, so the service cannot
    // rely on those calls to learn of a change.
    const writes: (() => void)[] = [
      () => {
        const entries = corpus.entries(400, new Date(T0.getTime() + 60_000));
        store.replaceIndexSnapshot(entries, new Date(T0.getTime() + 60_000));
        // The array is refilled in place because the query loop below holds the same one; slices
        // then come from the new titles.
        titles.splice(0, titles.length, ...entries.map((entry) => entry.title));
      },
      () => {
        const i = corpus.random.nextInt(400);
        store.saveDocument(
          articleDocument({
            slug: `/page-${i}`,
            title: corpus.chance(0.5) ? corpus.text(2) : null,
            tags: corpus.tags(),
            body: [corpus.text(8)],
          }),
        );
      },
      () => {
        const id = store.findIndexBySlug(`/page-${corpus.random.nextInt(400)}`)?.id;
        if (id !== undefined) {
          store.applyRestriction(id, new TierDecision({ tier: "restricted", reasons: ["adult"] }));
        }
      },
      () => store.applyIndexChanges([`/page-${corpus.random.nextInt(400)}`], T0),
      () => store.evictDocuments(corpus.random.nextInt(20)),
      () =>
        store.handle
          .prepare("UPDATE article_index SET title = ?, title_norm = ? WHERE slug = ?")
          .run("Tape 千寻", "tape 千寻", `/page-${corpus.random.nextInt(400)}`),
      () =>
        store.handle
          .prepare(
            "INSERT OR REPLACE INTO slug_alias(old_slug, new_slug, observed_at) VALUES (?, ?, ?)",
          )
          .run(`/${corpus.text(1)}`, `/page-${corpus.random.nextInt(400)}`, T0.toISOString()),
    ];
    for (let i = 0; i < 280; i += 1) {
      // A write precedes every fourth query, so up to four queries run on each state, the later
      // ones with whatever the service has kept.
      if (i % 4 === 0) corpus.pick(writes)();
      const query = corpus.query(titles);
      expect(shape(service.search(query)), JSON.stringify(query)).toEqual(
        shape(plain.search(query)),
      );
    }
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { SCHEMA_TABLES, SEARCH_FTS_TABLES } from "../../src/database/database-schema";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import type { ArticleIndexEntry } from "../../src/models/article-index-entry";
import { FakeClock } from "../support/fake-clock";
import { plainReplaceIndexSnapshot } from "../support/plain-snapshot";
import { SeededRandom } from "../support/seeded-random";
import { articleDocument, indexEntry, T0 } from "./store-builders";

// The store's snapshot takes shortcuts (rows read once, unchanged rows and tags left alone);
// after any sequence of snapshots and other writes, the store must hold exactly what the
// specified snapshot leaves.

const TAGS = ["视频", "音频", "丢失", "发现", "jp", "cn", "成人内容", "新标签", "起草中"];
const TITLES = ["千与千寻", "Lost Tape", "录像带", "广播 1987", "夜 · 电台", "Ｔａｐｅ"];

/** Table contents in a stable order; tag rows in their order per article, without rowids. */
function contents(db: QorvelDatabase): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {};
  const tables = [...SCHEMA_TABLES, "search_title_source", "search_body_source", "sqlite_sequence"];
  for (const table of tables) {
    dump[table] =
      table === "article_tag"
        ? db.handle.prepare("SELECT * FROM main.article_tag ORDER BY article_id, rowid").all()
        : db.handle.prepare(`SELECT * FROM main.${table} ORDER BY rowid`).all();
  }
  // Indexes that a snapshot builds anew are back as a new file has them, and hold every row.
  dump.schema = db.handle
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name")
    .all();
  dump.integrity = db.handle.pragma("integrity_check") as unknown[];
  // The full-text tables agree with their content tables.
  for (const table of SEARCH_FTS_TABLES) {
    db.handle.prepare(`INSERT INTO ${table}(${table}) VALUES ('integrity-check')`).run();
  }
  return dump;
}

function outcome(run: () => unknown): unknown {
  try {
    return { result: JSON.parse(JSON.stringify(run())) };
  } catch (error) {
    const failure = error as { name?: string; message?: string; details?: unknown };
    return { failure: [failure.name, failure.message, failure.details] };
  }
}

class Changes {
  readonly random: SeededRandom;
  readonly pages: number;

  constructor(seed: number, pages = 160) {
    this.random = new SeededRandom(seed);
    this.pages = pages;
  }

  pick<T>(items: readonly T[]): T {
    return this.random.pick(items);
  }

  chance(p: number): boolean {
    return this.random.chance(p);
  }

  /** A listing: most pages as before, some renamed, retitled, retagged, dropped or repeated. */
  snapshot(at: Date): ArticleIndexEntry[] {
    const entries: ArticleIndexEntry[] = [];
    for (let page = 0; page < this.pages; page += 1) {
      if (this.chance(0.08)) continue;
      const renamed = this.chance(0.12);
      entries.push(
        indexEntry({
          slug: renamed ? `/moved-${page}-${this.random.nextInt(3)}` : `/page-${page}`,
          title: this.chance(0.9) ? `${TITLES[page % TITLES.length]} ${page}` : this.pick(TITLES),
          tags: this.chance(0.85)
            ? [TAGS[page % 4] as string, TAGS[(page >> 2) % TAGS.length] as string]
            : Array.from({ length: this.random.nextInt(4) }, () => this.pick(TAGS)),
          // Some pages are listed without a page id; a moved page sometimes is, and when its
          // page id shows later, its row and the old one merge.
          ...(page % 7 === 0 || (renamed && this.chance(0.5)) ? {} : { pageId: 50_000 + page }),
          tier: this.chance(0.05) ? "restricted" : "normal",
          seen: at,
          ...(this.chance(0.2)
            ? { hint: new Date(at.getTime() - this.random.nextInt(9) * 1000) }
            : {}),
        }),
      );
      if (this.chance(0.02)) entries.push(entries[entries.length - 1] as ArticleIndexEntry);
    }
    return entries;
  }
}

const opened: QorvelDatabase[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function twinStores(): { fast: QorvelDatabase; plain: QorvelDatabase; clock: FakeClock } {
  const clock = new FakeClock(T0);
  const fast = QorvelDatabase.open(":memory:", { clock });
  const plain = QorvelDatabase.open(":memory:", { clock });
  opened.push(fast, plain);
  return { fast, plain, clock };
}

describe("the index snapshot against the specified one", () => {
  it.each([11, 12, 13, 14])("leaves the same store after random changes, seed %i", (seed) => {
    const { fast, plain, clock } = twinStores();
    const changes = new Changes(seed);
    const both = (write: (db: QorvelDatabase) => unknown) => {
      expect(outcome(() => write(fast))).toEqual(outcome(() => write(plain)));
    };
    for (let round = 0; round < 12; round += 1) {
      clock.advance(3_600_000);
      const at = clock.now();
      const entries = changes.snapshot(at);
      expect(outcome(() => fast.replaceIndexSnapshot(entries, at))).toEqual(
        outcome(() => plainReplaceIndexSnapshot(plain.handle, clock, entries, at)),
      );
      // What happens between two synchronisations: pages read, merged by a fetched page id,
      // renamed on the wiki, marked gone, bookmarked.
      const page = changes.random.nextInt(changes.pages);
      both((db) =>
        db.saveDocument(
          articleDocument({
            slug: `/page-${page}`,
            pageId: 50_000 + page,
            tags: ["视频", "新标签"],
          }),
        ),
      );
      const unidentified = fast.handle
        .prepare("SELECT slug FROM article_index WHERE page_id IS NULL AND slug LIKE '/moved-%'")
        .pluck()
        .get() as string | undefined;
      if (unidentified !== undefined) {
        const moved = Number(unidentified.split("-")[1]);
        both((db) => db.backfillPageId(unidentified, 50_000 + moved));
      }
      both((db) =>
        db.handle
          .prepare(
            "INSERT OR REPLACE INTO slug_alias(old_slug, new_slug, observed_at) VALUES (?, ?, ?)",
          )
          .run(`/old-${round}`, `/page-${page}`, at.toISOString()),
      );
      both((db) => db.applyIndexChanges([`/page-${(page + 1) % changes.pages}`], at));
      both((db) => {
        const id = db.findIndexBySlug(`/page-${(page + 2) % changes.pages}`)?.id;
        if (id !== undefined) db.addBookmark(id);
      });
      expect(contents(fast)).toEqual(contents(plain));
    }
    // The rounds did merge rows, both ways.
    expect(
      fast.handle.prepare("SELECT DISTINCT reason FROM merge_log ORDER BY reason").pluck().all(),
    ).toEqual(["page_id_backfill_conflict", "page_id_conflict_on_index"]);
  });

  // Longer than one write of new rows, so rows written earlier in the listing are changed after
  // they reached the store and while others still wait.
  it.each([
    ["rows retitled, retagged, renamed and merged", 21, false],
    ["a merge refused late in the listing", 22, true],
  ])("writes a long first listing into an empty store: %s", (_, seed, refused) => {
    const { fast, plain, clock } = twinStores();
    const at = clock.now();
    // What a store without index rows can still hold: aliases, dictionary tags, used ids.
    for (const db of [fast, plain]) {
      db.handle.exec(`
        INSERT INTO sqlite_sequence(name, seq) VALUES ('article_index', 40);
        INSERT INTO slug_alias(old_slug, new_slug, observed_at) VALUES
          ('/old-3', '/page-3', '${at.toISOString()}'), ('/旧-400', '/page-400', '${at.toISOString()}');
        INSERT INTO tag_dictionary(tag, kind, first_seen_at, page_count) VALUES
          ('发现', 'status', '2020-01-01T00:00:00.000Z', 0);`);
    }
    const changes = new Changes(seed, 700);
    const entries = changes.snapshot(at);
    const random = changes.random;
    const identified = entries.filter((entry) => entry.pageId !== undefined);
    for (let change = 0; change < 48; change += 1) {
      // A row listed shortly before: some are in the store, some still wait to be written.
      const position = 40 + random.nextInt(entries.length - 40);
      const before = entries.slice(position - 40, position);
      const earlier = random.pick(before.filter((entry) => entry.pageId !== undefined));
      const slugOnly = before.find((entry) => entry.pageId === undefined);
      const kind = change % 4;
      const entry =
        kind === 3
          ? indexEntry({
              slug: earlier.slug,
              pageId: earlier.pageId,
              title: earlier.title,
              tags: ["新标签", ...[...earlier.tags].reverse()],
              tier: earlier.tier,
              hint: earlier.lastModifiedHint,
              seen: at,
            })
          : kind === 0
            ? indexEntry({
                slug: earlier.slug,
                pageId: earlier.pageId,
                title: `改名 ${change}`,
                tags: [random.pick(TAGS)],
                seen: at,
              })
            : kind === 1 || slugOnly === undefined
              ? indexEntry({ slug: `/renamed-${change}`, pageId: earlier.pageId, seen: at })
              : indexEntry({ slug: slugOnly.slug, pageId: earlier.pageId, seen: at });
      entries.splice(position, 0, entry);
    }
    if (refused) {
      // The slug of one identified row with the page id of another.
      const [first, second] = identified.slice(-2) as [ArticleIndexEntry, ArticleIndexEntry];
      entries.push(indexEntry({ slug: first.slug, pageId: second.pageId, seen: at }));
    }
    const result = outcome(() => fast.replaceIndexSnapshot(entries, at));
    expect(result).toEqual(
      outcome(() => plainReplaceIndexSnapshot(plain.handle, clock, entries, at)),
    );
    expect(contents(fast)).toEqual(contents(plain));
    if (refused) {
      expect((result as { failure?: unknown[] }).failure?.[0]).toBe("IdentityMergeConflictError");
      expect(fast.countIndex()).toBe(0);
    } else {
      expect(fast.handle.prepare("SELECT COUNT(*) FROM merge_log").pluck().get()).toBeGreaterThan(
        0,
      );
      expect(fast.handle.prepare("SELECT MIN(id) FROM article_index").pluck().get()).toBe(41);
    }
  });

  it("merges rows within the first listing of an empty store as the specified snapshot does", () => {
    const { fast, plain, clock } = twinStores();
    const at = clock.now();
    // The third entry finds "/a" without a page id and page 9 on "/b": the rows merge.
    const listing = [
      indexEntry({ slug: "/a", title: "千与千寻", seen: at }),
      indexEntry({ slug: "/b", title: "Lost Tape", pageId: 9, seen: at }),
      indexEntry({ slug: "/a", title: "千与千寻", pageId: 9, seen: at }),
      indexEntry({ slug: "/c", title: "录像带", pageId: 10, seen: at }),
    ];
    expect(outcome(() => fast.replaceIndexSnapshot(listing, at))).toEqual(
      outcome(() => plainReplaceIndexSnapshot(plain.handle, clock, listing, at)),
    );
    expect(contents(fast)).toEqual(contents(plain));
    expect(fast.handle.prepare("SELECT slug FROM article_index ORDER BY id").pluck().all()).toEqual(
      ["/a", "/c"],
    );
  });

  it("refuses the same listings, leaving both stores as they were", () => {
    const { fast, plain, clock } = twinStores();
    const changes = new Changes(5);
    const at = clock.now();
    const entries = changes.snapshot(at);
    fast.replaceIndexSnapshot(entries, at);
    plainReplaceIndexSnapshot(plain.handle, clock, entries, at);
    // A page id that sits on a second row while the slug row has another: the merge is refused.
    const identified = entries.filter((entry) => entry.pageId !== undefined);
    const first = identified[0];
    const second = identified.find((entry) => entry.pageId !== first?.pageId);
    const conflicting = [
      ...entries,
      indexEntry({ slug: first?.slug ?? "", pageId: second?.pageId ?? 0, seen: at }),
    ];
    for (const [listing, failure] of [
      [[], "UpstreamStructureChangedError"],
      [entries.slice(0, 10), "UpstreamStructureChangedError"],
      [conflicting, "IdentityMergeConflictError"],
    ] as const) {
      const refused = outcome(() => fast.replaceIndexSnapshot(listing, at));
      expect((refused as { failure?: unknown[] }).failure?.[0]).toBe(failure);
      expect(refused).toEqual(
        outcome(() => plainReplaceIndexSnapshot(plain.handle, clock, listing, at)),
      );
      expect(contents(fast)).toEqual(contents(plain));
    }
  });
});

/*
 * Drives the repository end to end against a fixture wiki, with a harness that supplies the clock,
 * network, database and scheduler. Most tests begin with synced, which fills the index, and then
 * open pages, go offline, spend the budget or edit the wiki before checking the returned view.
 * Many also look at the database or the list of sent requests, to prove what was stored or that no
 * traffic took place. The harness is one shared variable, replaced by each test and closed after
 * it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatIsoDateTime } from "../../src/models/iso-time";
import { HttpStatusError } from "../../src/models/qorvel-error";
import { StateError } from "../../src/models/state-error";
import {
  ARTICLE_LICENSE,
  FullArticleView,
  MissingArticleView,
  RestrictedArticleView,
} from "../../src/repository/article-view";
import { HOME_SNAPSHOT_KEY } from "../../src/repository/qorvel-repository-impl";
import { REPOSITORY_STATS_KEYS } from "../../src/repository/repository-stats";
import { SearchQuery } from "../../src/search/search-query";
import {
  FIXTURE_ARTICLES,
  type FixtureArticleRecord,
  NEW_ARTICLE,
  NEW_ARTICLE_BODY,
  NOTICE_PATH,
} from "../fixtures/site/fixture-wiki";
import { createSiteHarness, type SiteHarness, START_TIME, spendBudget } from "../sync/site-harness";

/**
 * Assigned by synced or by the test itself; afterEach relies on one of them having run.
 */
let harness: SiteHarness;

afterEach(() => {
  // The closing test shuts the database through the repository, so a second close is skipped.
  if (!harness.database.closed) harness.close();
});

/**
 * Creates a harness and runs one non-incremental sync, which costs two requests, as the statistics
 * tests show. Tests that must change the wiki before the first sync create the harness themselves.
 */
async function synced(options: { limit?: number | null } = {}): Promise<SiteHarness> {
  harness = createSiteHarness(options);
  await harness.repository.syncIndex(false);
  return harness;
}

describe("article views", () => {
  it("shows a page fetched now with its metadata, licence and discussion", async () => {
    await synced();
    // The slug is given without its leading slash, and the view comes back with it.
    const view = await harness.repository.openArticle("the-lantern-tapes", false);
    expect(view).toBeInstanceOf(FullArticleView);
    // Narrows the type for the lines below. It cannot hide a wrong view, since the expectation
    // above has already failed by then.
    if (!(view instanceof FullArticleView)) return;
    expect(view).toMatchObject({
      kind: "full",
      slug: "/the-lantern-tapes",
      title: "灯笼录像带",
      tags: ["丢失", "视频", "来源确定"],
      fromCache: false,
      hasError: false,
      license: ARTICLE_LICENSE,
      url: "https://varnholt.wikidot.com/the-lantern-tapes",
      discussionUrl: "https://varnholt.wikidot.com/forum/t-101/the-lantern-tapes",
      discussionCount: 4,
      needsRevalidate: false,
    });
    expect(view.metadata.createdBy).toBe("Bob");
    expect(view.blocks.map((b) => b.type)).toContain("footnotes");
    expect(view.errorCode).toBeUndefined();
  });

  it("never shows a blank title for a page whose title element holds only spaces", async () => {
    await synced();
    const listed = harness.database.findIndexBySlug("/blue-cassette")?.title;
    // The title element now holds an ideographic space and a plain one, so it is blank without
    // being empty.
    harness.wiki.override("/blue-cassette", {
      status: 200,
      contentType: "text/html",
      body: harness.wiki
        .pageText("/blue-cassette")
        .replace(/<div id="page-title">[^<]*<\/div>/, '<div id="page-title">\u3000 </div>'),
    });
    // The second open is offline and so reads the stored copy, which must not have kept the blank
    // title either. The index title and the slug are both accepted as replacements.
    for (const view of [
      await harness.repository.openArticle("/blue-cassette", false),
      await harness.repository.openArticle("/blue-cassette", true),
    ]) {
      expect(view.kind).toBe("full");
      expect([listed, "/blue-cassette"]).toContain(view.title);
    }
  });

  it("shows the stored copy with the failure's code when an update fails", async () => {
    await synced();
    // Stores the copy that the failed update falls back on. Without it the answer would be a
    // missing view, as for the unstored article further down.
    await harness.repository.openArticle("/silent-orchard", false);
    harness.clock.advance(700_000);
    harness.setNetwork(false);
    const view = await harness.repository.revalidateArticle("/silent-orchard", false);
    expect(view).toBeInstanceOf(FullArticleView);
    expect(view).toMatchObject({
      fromCache: true,
      hasError: true,
      errorCode: "network_unavailable",
    });
  });

  it("shows a restricted article with its index title and the official address", async () => {
    await synced();
    const view = await harness.repository.openArticle("/after-hours-tape", false);
    expect(view).toBeInstanceOf(RestrictedArticleView);
    expect(view).toMatchObject({
      kind: "restricted",
      slug: "/after-hours-tape",
      title: "午夜录像",
      tags: ["成人内容", "视频"],
      reasons: ["tag_rule"],
      officialUrl: "https://varnholt.wikidot.com/after-hours-tape",
    });
  });

  // An unindexed slug comes back just as it was given and does not count as degraded. An indexed
  // article that cannot be fetched keeps its index title and carries the error code.
  it.each([
    {
      name: "an unindexed slug",
      slug: "no-such-page",
      offline: false,
      expected: { slug: "no-such-page", title: "", degraded: false },
    },
    {
      name: "an unstored article offline",
      slug: "moonlit-serial",
      offline: true,
      expected: {
        slug: "/moonlit-serial",
        title: "月光连载",
        degraded: true,
        errorCode: "network_unavailable",
      },
    },
  ])("shows $name as missing", async ({ slug, offline, expected }) => {
    await synced();
    const view = await harness.repository.openArticle(slug, offline);
    expect(view).toBeInstanceOf(MissingArticleView);
    // The expected fields are spread last, so errorCode must be undefined unless the case names
    // one.
    expect(view).toMatchObject({ kind: "missing", errorCode: undefined, ...expected });
  });

  it("shows an unstored article as degraded when the day's budget is spent, without traffic", async () => {
    await synced();
    spendBudget(harness, 0);
    // Counted after the sync, so that just the requests caused by the open would show up as a
    // difference.
    const sent = harness.client.requests.length;
    const view = await harness.repository.openArticle("/moonlit-serial", false);
    expect(view).toMatchObject({ kind: "missing", degraded: true, errorCode: "budget_exhausted" });
    expect(harness.client.requests.length).toBe(sent);
  });

  it("fetches a notice page without storing it", async () => {
    await synced();
    const view = await harness.repository.fetchPage(NOTICE_PATH);
    expect(view).toMatchObject({
      kind: "full",
      slug: NOTICE_PATH,
      fromCache: false,
      title: "站务公告：论坛迁移",
    });
    // The sync stores index rows but no documents, so a count of zero proves that the fetch left
    // nothing behind.
    expect(harness.database.countDocuments()).toBe(0);
  });

  it.each([
    {
      name: "a page whose tags withhold it",
      network: true,
      expected: {
        kind: "restricted",
        slug: "notice:2",
        reasons: ["adult"],
        officialUrl: "https://varnholt.wikidot.com/notice:2",
      },
    },
    {
      name: "a page that cannot be fetched",
      network: false,
      expected: {
        kind: "missing",
        slug: "notice:2",
        degraded: true,
        errorCode: "network_unavailable",
      },
    },
  ])(
    "answers an unindexed standalone page given without its slash: $name",
    async ({ network, expected }) => {
      await synced();
      // Serves the body of a restricted article under an address the index does not know, so the
      // decision has to come from the tags on the fetched page.
      harness.wiki.override("/notice:2", {
        status: 200,
        contentType: "text/html",
        body: harness.wiki.pageText("/after-hours-tape"),
      });
      harness.setNetwork(network);
      // The slug has no slash here and the view repeats it that way, while the official address is
      // still well formed.
      const view = await harness.repository.fetchPage("notice:2");
      expect(view).toMatchObject(expected);
      expect(harness.database.countDocuments()).toBe(0);
      // Besides storing no document, the fetch must not add the page to the index.
      expect(harness.database.findIndexBySlug("/notice:2")).toBeUndefined();
    },
  );
});

describe("bookmarks, history and lookups", () => {
  it("toggles a bookmark on an indexed slug and refuses an unindexed one", async () => {
    await synced();
    // The return value is the new state: true once the bookmark is set, false once it is removed.
    // The slug is saved in its slashed form, which is why the second call, with a slash, finds the
    // same bookmark.
    expect(harness.repository.toggleBookmark("arcade-ghost")).toBe(true);
    expect(
      harness.repository.listBookmarks().map((b) => [b.bookmark.slugAtSave, b.entry?.title]),
    ).toEqual([["/arcade-ghost", "街机幽灵"]]);
    expect(harness.repository.toggleBookmark("/arcade-ghost")).toBe(false);
    expect(harness.repository.listBookmarks()).toEqual([]);
    expect(() => harness.repository.toggleBookmark("/nowhere")).toThrow(StateError);
    expect(() => harness.repository.toggleBookmark("/nowhere")).toThrow("词条不在索引中，无法收藏");
  });

  it("lists a bookmark whose slug is no longer indexed without an entry", async () => {
    await synced();
    harness.repository.toggleBookmark("/arcade-ghost");
    // Renames the row directly in the database to imitate an article that has moved. The bookmark
    // keeps the title from when it was saved, but the lookup by its old slug finds no entry.
    harness.database.handle
      .prepare("UPDATE article_index SET slug = '/arcade-ghost-2' WHERE slug = '/arcade-ghost'")
      .run();
    const [view] = harness.repository.listBookmarks();
    expect(view?.bookmark.titleAtSave).toBe("街机幽灵");
    expect(view?.entry).toBeUndefined();
  });

  it("lists history last read first, with each article's entry", async () => {
    await synced();
    await harness.repository.openArticle("/pixel-knight", false);
    await harness.repository.openArticle("/old-map-scan", false);
    // Gives the second reading of /pixel-knight a later time than the other two, so the expected
    // order does not rest on a tie. Reading it again raises the count of its existing row instead
    // of adding a row.
    harness.clock.advance(1000);
    await harness.repository.openArticle("/pixel-knight", false);
    const history = harness.repository.listHistory(200);
    expect(history.map((h) => [h.entry?.slug, h.history.readCount])).toEqual([
      ["/pixel-knight", 2],
      ["/old-map-scan", 1],
    ]);
    expect(harness.repository.listHistory(1)).toHaveLength(1);
    harness.repository.clearHistory();
    expect(harness.repository.listHistory(200)).toEqual([]);
  });

  it("finds the canonical slug by page id first, then by slug", async () => {
    await synced();
    await harness.repository.openArticle("/glass-city-soundtrack", false);
    const pageId = FIXTURE_ARTICLES.find((a) => a.slug === "/glass-city-soundtrack")?.pageId;
    // The given slug is not indexed, so the answer can come from the page id alone. With no id, or
    // with the unknown id 999, the slug has to match.
    expect(harness.repository.canonicalSlug(pageId, "/old-name")).toBe("/glass-city-soundtrack");
    expect(harness.repository.canonicalSlug(undefined, "festival-reel")).toBe("/festival-reel");
    expect(harness.repository.canonicalSlug(undefined, "/old-name")).toBeUndefined();
    expect(harness.repository.canonicalSlug(999, "/old-name")).toBeUndefined();
  });

  it("searches the index and answers the counts and random picks from normal rows", async () => {
    await synced();
    const results = await harness.repository.search(new SearchQuery({ text: "灯笼录像带" }));
    expect(results.hits[0]?.slug).toBe("/the-lantern-tapes");
    // The status counts add up to 26, which is the 30 indexed articles less the 4 restricted ones.
    expect([...harness.repository.statusCounts().values()].reduce((a, b) => a + b, 0)).toBe(26);
    expect(harness.repository.mediaTypeCounts().get("audio")).toBe(6);
    // Twenty draws make it likely that a restricted row in the pool would turn up; a single draw
    // could miss it.
    for (let n = 0; n < 20; n += 1) expect(harness.repository.randomArticle()?.tier).toBe("normal");
  });
});

describe("front page and forum feed", () => {
  it("drops withheld indexed articles from the front page and keeps unindexed ones and notices", async () => {
    await synced();
    const home = await harness.repository.fetchHome();
    // /not-indexed-yet stays because no index row withholds it; the filter removes just those
    // articles that the index knows to be restricted.
    expect(home.found.map((f) => f.slug)).toEqual([
      "/silent-orchard",
      "/not-indexed-yet",
      "/river-song-demo",
    ]);
    expect(home.recentCreated.map((r) => r.slug)).toEqual([
      "/glass-city-soundtrack",
      "/moonlit-serial",
    ]);
    expect(home.notices.map((n) => n.slug)).toEqual(["/notice:1"]);
    expect(home.stats.totalArticles).toBe(1234);
    expect(home.fetchedAt.getTime()).toBe(harness.clock.now().getTime());
    expect(harness.requested().at(-1)).toBe("/");
  });

  it("stores the front page, flags listed copies and reads the snapshot back filtered", async () => {
    await synced();
    await harness.repository.openArticle("/the-lantern-tapes", false);
    expect(harness.repository.cachedHome()).toBeUndefined();
    const home = await harness.repository.fetchHome();
    // Saving does two things: it stores the snapshot for cachedHome and marks stored copies of
    // listed articles for revalidation. That is why an article was opened first.
    harness.repository.saveHome(home);

    const entry = harness.database.findIndexBySlug("/the-lantern-tapes");
    // The -1 satisfies the type checker when no entry is found; it is not a row id, so the
    // expectation would then fail.
    expect(harness.database.documentNeedsRevalidate(entry?.id ?? -1)).toBe(true);
    // An article that turned restricted since the snapshot was stored is dropped on reading.
    harness.wiki.editArticle("/silent-orchard", {
      lastmod: "2026-12-21T12:01:00.000Z",
      tags: ["发现", "血腥内容"],
    });
    // Opening the edited article brings the new tags into the index. The stored snapshot still
    // lists it, so its absence below shows that the filter runs on reading and not just on saving.
    await harness.repository.openArticle("/silent-orchard", false);
    expect(harness.repository.cachedHome()?.found.map((f) => f.slug)).toEqual([
      "/not-indexed-yet",
      "/river-song-demo",
    ]);

    // A snapshot with a version the reader does not accept counts as no snapshot and raises no
    // error.
    harness.database.setSyncState(HOME_SNAPSHOT_KEY, JSON.stringify({ version: 2 }));
    expect(harness.repository.cachedHome()).toBeUndefined();
  });

  // A 204 is a success status but brings no page, so it must fail in the same way as a 404. A null
  // response makes the fixture wiki answer 404.
  it.each([
    { name: "a 204", response: { status: 204, body: "" } },
    { name: "a 404", response: null },
  ])("fails the front page on $name with the status", async ({ response }) => {
    await synced();
    harness.wiki.override("/", response);
    const status = response === null ? 404 : response.status;
    await expect(harness.repository.fetchHome()).rejects.toSatisfy(
      (e: unknown) => e instanceof HttpStatusError && e.statusCode === status,
    );
  });

  it("reads a front page that is not valid UTF-8 as Latin-1", async () => {
    await synced();
    const page =
      '<!DOCTYPE html><div id="page-content"><div class="start-grid-all-pages">caf\u00e9 42</div></div>';
    // One byte per character: é becomes the single byte E9, which is invalid UTF-8 when a space
    // follows. Reading the count of 42 shows that the page was decoded and not rejected.
    const latin1 = Uint8Array.from([...page].map((c) => c.charCodeAt(0)));
    harness.wiki.override("/", { status: 200, contentType: "text/html", body: latin1 });
    const home = await harness.repository.fetchHome();
    expect(home.stats.totalArticles).toBe(42);
  });

  it("fetches the forum feed grouped by thread", async () => {
    await synced();
    const feed = await harness.repository.fetchForumFeed();
    // Two posts of thread 101 merge into one item with both participants. Threads without named
    // participants give an empty list.
    expect(feed.items.map((i) => [i.threadId, i.postCount, i.participants])).toEqual([
      [101, 2, ["carol", "alice"]],
      [105, 1, []],
      [102, 1, []],
    ]);
  });

  it("refuses the front page without traffic when the day's budget is spent", async () => {
    await synced();
    spendBudget(harness, 0);
    const sent = harness.client.requests.length;
    await expect(harness.repository.fetchHome()).rejects.toSatisfy(
      (e: unknown) => e instanceof Error && "code" in e && e.code === "budget_exhausted",
    );
    expect(harness.client.requests.length).toBe(sent);
  });
});

describe("cache eviction", () => {
  it("keeps the newest documents and every bookmarked one", async () => {
    // The budget is off because 206 opens would exceed the usual limit of 120. The harness is
    // built by hand since the extra articles must be on the wiki before the sync that indexes
    // them.
    harness = createSiteHarness({ limit: null });
    const extras: FixtureArticleRecord[] = [];
    for (let n = 1; n <= 180; n += 1) {
      const record = {
        ...NEW_ARTICLE,
        slug: `/extra-${n}`,
        title: `补充条目 ${n}`,
        pageId: 1_003_000 + n,
      };
      extras.push(record);
      harness.wiki.addArticle(record, NEW_ARTICLE_BODY);
    }
    await harness.repository.syncIndex(false);
    const opened = harness.wiki.normalSlugs();
    // 26 normal fixture articles plus the 180 extras.
    expect(opened).toHaveLength(206);
    for (const slug of opened) await harness.repository.openArticle(slug, false);
    // Documents are opened in list order, so the first slugs are the oldest. Bookmarking three of
    // them exempts what would otherwise be evicted first.
    const oldest = opened.slice(0, 3);
    for (const slug of oldest) harness.repository.toggleBookmark(slug);

    // 206 documents less 200 makes 6 evictions. Bookmarked documents count towards the 200 but are
    // passed over, so positions 3 to 8 go and the 197 from position 9 on remain.
    expect(harness.repository.evictCache(200)).toBe(6);

    const kept = new Set(harness.database.listCachedIndex().map((e) => e.slug));
    expect(harness.database.countDocuments()).toBe(200);
    for (const slug of oldest) expect(kept.has(slug)).toBe(true);
    for (const slug of opened.slice(3, 9)) expect(kept.has(slug)).toBe(false);
    for (const slug of opened.slice(9)) expect(harness.database.loadDocument(slug)).toBeDefined();
    expect(harness.repository.evictCache(200)).toBe(0);
    // Even a limit of zero spares the bookmarks: 197 go and 3 stay.
    expect(harness.repository.evictCache(0)).toBe(197);
    expect(harness.database.countDocuments()).toBe(3);
  });
});

describe("statistics", () => {
  it("reports every key with the values of the store, the sync, the budget and the scheduler", async () => {
    await synced();
    await harness.repository.openArticle("/the-lantern-tapes", false);
    await harness.repository.openArticle("/pixel-knight", false);
    harness.repository.toggleBookmark("/pixel-knight");
    // An incremental sync, which sets lastIncrementalAt; the sync inside synced is not one.
    await harness.repository.syncIndex(true);

    const stats = harness.repository.stats();

    // Compared as arrays, so the order of the keys is fixed as well as their names.
    expect(Object.keys(stats)).toEqual(REPOSITORY_STATS_KEYS);
    expect(stats).toMatchObject({
      schemaVersion: 3,
      integrity: "ok",
      articles: 30,
      documents: 2,
      bookmarks: 1,
      history: 2,
      indexIndexedAt: START_TIME,
      budgetDay: "2026-12-21",
      budgetUsed: 5,
      budgetLimit: 120,
      budgetEnabled: true,
      requestsThisSession: 5,
      queueLength: 0,
      clock: formatIsoDateTime(harness.clock.now()),
    });
    expect(stats.lastIncrementalAt).toBeDefined();
    expect(stats.sitemapFetchedAt).toBe(stats.lastIncrementalAt);
    expect(stats.cacheBytes).toBe(stats.sizeBytes);
    // Restricted articles are indexed and counted too: 26 and 4 make up the 30 articles.
    expect(Object.fromEntries(stats.byTier)).toEqual({ normal: 26, restricted: 4 });
    expect(Object.fromEntries(stats.byState)).toEqual({ active: 30 });
    expect([...stats.ftsTables.values()]).toEqual([true, true, true]);
  });

  it("with the budget off reports limit 0 and disabled while still counting", async () => {
    // A null limit switches the budget off and is reported as 0, so a reader must check
    // budgetEnabled before taking 0 to mean that nothing may be sent. The two requests of the sync
    // are still counted.
    await synced({ limit: null });
    const stats = harness.repository.stats();
    expect(stats).toMatchObject({
      budgetLimit: 0,
      budgetEnabled: false,
      budgetUsed: 2,
      requestsThisSession: 2,
    });
  });

  it("before any sync has no sync times", () => {
    // Skips synced on purpose, since even one sync would set the index time.
    harness = createSiteHarness();
    const stats = harness.repository.stats();
    expect(stats).toMatchObject({
      indexIndexedAt: undefined,
      sitemapFetchedAt: undefined,
      lastIncrementalAt: undefined,
      articles: 0,
    });
  });
});

describe("closing", () => {
  it("closes the scheduler, then the store", async () => {
    await synced();
    harness.repository.close();
    expect(harness.scheduler.closed).toBe(true);
    expect(harness.database.closed).toBe(true);
    // A call after closing must reject, not hang in a queue that no longer runs.
    await expect(harness.repository.fetchHome()).rejects.toBeInstanceOf(Error);
  });
});

/*
 * Checks how the sync coordinator decides between the stored copy, a request and a refusal when an
 * article is opened, revalidated or fetched on its own. Each test builds a site harness,
 * bootstraps the index from the fixture wiki, then bends one thing: the clock, the network, the
 * wiki's answer or the database. What went over the wire is judged by noting the request count
 * beforehand and looking at the paths added since. Outcomes are checked together with the stored
 * rows, because a right answer with a wrong row would only show on a later open. The last groups
 * close the harness in mid-request and walk through the whole fixture wiki.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CURRENT_PARSER_VERSION } from "../../src/models/article-document";
import { JsonFormatException } from "../../src/models/json-readers";
import { ArticleOutcomeKind } from "../../src/sync/article-outcome";
import { FRESHNESS_WINDOW_MS, HINT_TOLERANCE_MS } from "../../src/sync/sync-coordinator";
import { NOTICE_PATH } from "../fixtures/site/fixture-wiki";
import { flushAsync } from "../support/fake-sleeper";
import { createSiteHarness, type SiteHarness, spendBudget } from "./site-harness";

/**
 * Shared so that `sentSince` and `afterEach` reach the current test's harness. Every test must
 * assign a new one before using it; the tests that close theirs early have it closed a second time
 * here.
 */
let harness: SiteHarness;

afterEach(() => harness.close());

/**
 * The bootstrap fills the index that later opens look slugs up in. It sends requests of its own,
 * so a test takes its mark after this call.
 */
async function synced(options: { limit?: number | null } = {}): Promise<SiteHarness> {
  harness = createSiteHarness(options);
  await harness.coordinator.bootstrap();
  return harness;
}

/**
 * The mark is a length of `client.requests` used as an index into `requested()`, so the two lists
 * have to grow in step.
 */
function sentSince(mark: number): string[] {
  return harness.requested().slice(mark);
}

describe("opening", () => {
  it("fetches and stores on first open, then answers from the store without a request", async () => {
    await synced();
    const mark = harness.client.requests.length;

    const first = await harness.coordinator.open("/the-lantern-tapes", false);
    expect(first.kind).toBe(ArticleOutcomeKind.fetched);
    expect(sentSince(mark)).toEqual(["/the-lantern-tapes"]);
    expect(harness.database.loadDocument("/the-lantern-tapes")?.title).toBe("灯笼录像带");
    const fetchedAt = first.document?.fetchedAt.getTime() ?? 0;

    // The window includes its end: a copy exactly FRESHNESS_WINDOW_MS old is still fresh, and one
    // millisecond more flags it.
    harness.clock.set(new Date(fetchedAt + FRESHNESS_WINDOW_MS));
    // The slug without its leading slash must lead to the same stored article.
    const second = await harness.coordinator.open("the-lantern-tapes", false);
    expect(second.kind).toBe(ArticleOutcomeKind.cached);
    expect(second.needsRevalidate).toBe(false);

    harness.clock.set(new Date(fetchedAt + FRESHNESS_WINDOW_MS + 1));
    const third = await harness.coordinator.open("/the-lantern-tapes", false);
    expect(third.kind).toBe(ArticleOutcomeKind.cached);
    expect(third.needsRevalidate).toBe(true);

    // The third open only flags the old copy. It sends nothing itself and leaves the refetch to a
    // separate revalidation, so one request covers all three opens.
    expect(sentSince(mark)).toEqual(["/the-lantern-tapes"]);
    const entry = harness.database.findIndexBySlug("/the-lantern-tapes");
    // Opens answered from the store count as reads too, which makes three.
    expect(
      harness.database.listHistory(200).find((h) => h.articleId === entry?.id)?.readCount,
    ).toBe(3);
  });

  it("revalidates a stale copy once even when asked twice at once", async () => {
    await synced();
    await harness.coordinator.open("/silent-orchard", false);
    // One millisecond past the window is enough for an unforced revalidation to go out.
    harness.clock.advance(FRESHNESS_WINDOW_MS + 1);
    const mark = harness.client.requests.length;

    // Both calls start before either settles, and they spell the slug differently, so the work in
    // flight must be found under one common form.
    const [a, b] = await Promise.all([
      harness.coordinator.revalidate("/silent-orchard", false),
      harness.coordinator.revalidate("silent-orchard", false),
    ]);

    // Identity rather than equality: both callers receive the very same outcome object, which two
    // separate runs would not give.
    expect(a).toBe(b);
    expect(a.kind).toBe(ArticleOutcomeKind.fetched);
    expect(sentSince(mark)).toEqual(["/silent-orchard"]);
    // The map must be empty once the work settles, so that a later revalidation starts anew
    // instead of joining a finished one.
    expect(harness.coordinator.inflightRevalidations.size).toBe(0);
    // Fresh again: an unforced revalidation sends nothing, a forced one refetches.
    expect((await harness.coordinator.revalidate("/silent-orchard", false)).kind).toBe(
      ArticleOutcomeKind.cached,
    );
    expect(sentSince(mark)).toHaveLength(1);
    expect((await harness.coordinator.revalidate("/silent-orchard", true)).kind).toBe(
      ArticleOutcomeKind.fetched,
    );
    expect(sentSince(mark)).toHaveLength(2);
  });

  it("withholds a restricted article without any request or stored body", async () => {
    await synced();
    const mark = harness.client.requests.length;
    const outcome = await harness.coordinator.open("/crimson-reel", false);
    expect(outcome.kind).toBe(ArticleOutcomeKind.restricted);
    // The reason is known from the index before any fetch, which is why no request is needed to
    // refuse.
    expect(outcome.reasons).toEqual(["tag_rule"]);
    expect(sentSince(mark)).toEqual([]);
    expect(harness.database.loadDocument("/crimson-reel")).toBeUndefined();
    // Forcing skips the freshness check but must not get past the restriction.
    expect((await harness.coordinator.revalidate("/crimson-reel", true)).kind).toBe(
      ArticleOutcomeKind.restricted,
    );
    expect(sentSince(mark)).toEqual([]);
  });

  it("withholds a page whose fetched tags make it restricted and stores nothing of it", async () => {
    await synced();
    // The edit comes after the bootstrap, so the index still holds the old tags and only the
    // fetched page can reveal the restriction.
    harness.wiki.editArticle("/festival-reel", {
      lastmod: "2026-12-21T11:00:00.000Z",
      tags: ["电影", "成人内容"],
    });
    const outcome = await harness.coordinator.open("/festival-reel", false);
    expect(outcome.kind).toBe(ArticleOutcomeKind.restricted);
    expect(outcome.reasons).toEqual(["adult"]);
    expect(harness.database.loadDocument("/festival-reel")).toBeUndefined();
    // The finding is written back to the index entry, which lets the next open refuse without
    // fetching the page again.
    expect(harness.database.findIndexBySlug("/festival-reel")?.tier).toBe("restricted");
    // The stored restriction now answers without a request.
    const mark = harness.client.requests.length;
    expect((await harness.coordinator.open("/festival-reel", false)).reasons).toEqual(["adult"]);
    expect(sentSince(mark)).toEqual([]);
  });

  it("reports an unknown slug missing and opens an old slug under its new one", async () => {
    await synced();
    expect((await harness.coordinator.open("/no-such-page", false)).kind).toBe(
      ArticleOutcomeKind.missing,
    );
    // The alias row is written directly, so the rename exists only in the store and the wiki need
    // not take part.
    harness.database.handle
      .prepare("INSERT INTO slug_alias(old_slug, new_slug, observed_at) VALUES (?, ?, ?)")
      .run("/old-ember-broadcast", "/ember-broadcast", "2026-11-05T05:00:00.000Z");

    const renamed = await harness.coordinator.open("old-ember-broadcast", false);

    expect(renamed.kind).toBe(ArticleOutcomeKind.fetched);
    expect(renamed.document?.slug).toBe("/ember-broadcast");
    // The request must go to the new slug, not to the one that was asked for.
    expect(harness.requested().at(-1)).toBe("/ember-broadcast");
  });

  it("offline, opens a stored copy and degrades an unstored one without traffic", async () => {
    await synced();
    // This online open stores the copy that the offline open below relies on, so the mark is taken
    // after it.
    await harness.coordinator.open("/pixel-knight", false);
    const mark = harness.client.requests.length;

    expect((await harness.coordinator.open("/pixel-knight", true)).kind).toBe(
      ArticleOutcomeKind.cached,
    );
    const unstored = await harness.coordinator.open("/moonlit-serial", true);
    expect(unstored.kind).toBe(ArticleOutcomeKind.degraded);
    expect(unstored.errorCode).toBe("network_unavailable");
    expect(sentSince(mark)).toEqual([]);
  });

  it("with the day's budget spent, degrades an unstored article and sends nothing", async () => {
    await synced();
    // Spent only after the bootstrap, which sends requests too, so that the open is what meets the
    // empty budget.
    spendBudget(harness, 0);
    const mark = harness.client.requests.length;
    const outcome = await harness.coordinator.open("/moonlit-serial", false);
    expect(outcome.kind).toBe(ArticleOutcomeKind.degraded);
    expect(outcome.errorCode).toBe("budget_exhausted");
    expect(harness.client.requests.length).toBe(mark);
  });

  it("does not show a copy of another parser version online, but falls back to it when the fetch fails", async () => {
    await synced();
    await harness.coordinator.open("/harbor-lights-1987", false);
    // Marks the stored copy as the work of another parser while leaving its content readable, so
    // it can still serve as a fallback.
    harness.database.handle.prepare("UPDATE article_document SET parser_version = 'older'").run();
    // The open below still passes false for offline: the coordinator believes it is online, tries
    // the fetch and has to cope with its failure.
    harness.setNetwork(false);

    const outcome = await harness.coordinator.open("/harbor-lights-1987", false);

    expect(outcome.kind).toBe(ArticleOutcomeKind.cached);
    expect(outcome.errorCode).toBe("network_unavailable");
    // The old copy is shown with the error but without asking for another revalidation at once.
    expect(outcome.needsRevalidate).toBe(false);
    expect(outcome.document?.parserVersion).toBe("older");
    // With the network back, the same open must fetch instead of settling for the old copy, and
    // the result carries the current parser version.
    harness.setNetwork(true);
    const fresh = await harness.coordinator.open("/harbor-lights-1987", false);
    expect(fresh.kind).toBe(ArticleOutcomeKind.fetched);
    expect(fresh.document?.parserVersion).toBe(CURRENT_PARSER_VERSION);
  });

  it("treats a stored document that no longer decodes as no copy", async () => {
    await synced();
    await harness.coordinator.open("/paper-crane-comic", false);
    // Breaks only the blocks column, so the row still exists but can no longer be turned into a
    // document.
    harness.database.handle.prepare("UPDATE article_document SET blocks_json = '{not json'").run();
    const mark = harness.client.requests.length;

    // Offline there is nothing to fall back on, so the broken copy gives a degraded outcome and
    // not an exception.
    expect((await harness.coordinator.open("/paper-crane-comic", true)).kind).toBe(
      ArticleOutcomeKind.degraded,
    );
    const reopened = await harness.coordinator.open("/paper-crane-comic", false);

    expect(reopened.kind).toBe(ArticleOutcomeKind.fetched);
    expect(sentSince(mark)).toEqual(["/paper-crane-comic"]);
    expect(harness.database.loadDocument("/paper-crane-comic")?.blocks.length).toBeGreaterThan(0);
  });

  // Both error types mean that the stored text cannot be decoded, and both must count as having no
  // copy. Each case supplies a function, so the error is created when the load throws it.
  it.each([
    {
      name: "a reader's format failure",
      failure: () => new JsonFormatException("blocks", "期望 List，实际 Map"),
    },
    { name: "a JSON syntax failure", failure: () => new SyntaxError("Unexpected token") },
  ])("fetches afresh when loading the stored copy raises $name", async ({ failure }) => {
    await synced();
    await harness.coordinator.open("/winter-photo-set", false);
    const database = harness.database;
    const load = database.loadDocument.bind(database);
    database.loadDocument = (slug: string) => {
      if (slug === "/winter-photo-set") throw failure();
      return load(slug);
    };
    expect((await harness.coordinator.open("/winter-photo-set", false)).kind).toBe(
      ArticleOutcomeKind.fetched,
    );
  });

  // The counterpart of the decoding cases: an I/O error says nothing about the copy, so it must
  // reach the caller instead of passing for a missing document.
  it("lets a store failure propagate", async () => {
    await synced();
    harness.database.loadDocument = () => {
      throw new Database.SqliteError("disk I/O error", "SQLITE_IOERR");
    };
    await expect(harness.coordinator.open("/winter-photo-set", false)).rejects.toBeInstanceOf(
      Database.SqliteError,
    );
  });

  // The hint may run ahead of the fetch time by exactly the tolerance without making the copy
  // stale; a second more does. The test does not move the clock, so the hint alone decides.
  it.each([
    { name: "a hint within the tolerance", hintAfterFetch: HINT_TOLERANCE_MS, stale: false },
    { name: "a hint beyond the tolerance", hintAfterFetch: HINT_TOLERANCE_MS + 1000, stale: true },
  ])("judges a copy with $name", async ({ hintAfterFetch, stale }) => {
    await synced();
    const fetched = await harness.coordinator.open("/blue-cassette", false);
    const fetchedAt = fetched.document?.fetchedAt.getTime() ?? 0;
    harness.database.updateLastModifiedHints(
      new Map([["/blue-cassette", new Date(fetchedAt + hintAfterFetch)]]),
    );
    expect((await harness.coordinator.open("/blue-cassette", false)).needsRevalidate).toBe(stale);
  });

  it("flags a copy the front page listed", async () => {
    await synced();
    await harness.coordinator.open("/river-song-demo", false);
    // The copy is stored first and the front page saved after it, so the listing is what raises
    // the flag on a copy that has only just been fetched.
    harness.repository.saveHome(await harness.repository.fetchHome());
    expect((await harness.coordinator.open("/river-song-demo", false)).needsRevalidate).toBe(true);
  });

  // The body is the same valid page in both cases. A wrong content type is refused as a parse
  // failure, while a missing one is let through.
  it.each([
    { contentType: "application/json", kind: ArticleOutcomeKind.degraded },
    { contentType: undefined, kind: ArticleOutcomeKind.fetched },
  ])("with content type $contentType the open is $kind", async ({ contentType, kind }) => {
    await synced();
    const body = harness.wiki.pageText("/clockwork-app");
    // The key is left out altogether when there is no type, instead of being set to undefined.
    harness.wiki.override("/clockwork-app", {
      status: 200,
      body,
      ...(contentType ? { contentType } : {}),
    });
    const outcome = await harness.coordinator.open("/clockwork-app", false);
    expect(outcome.kind).toBe(kind);
    if (kind === ArticleOutcomeKind.degraded) expect(outcome.errorCode).toBe("parse_failure");
  });
});

describe("revalidation failures", () => {
  it("drops the body of an unbookmarked article that is gone and marks it missing", async () => {
    await synced();
    await harness.coordinator.open("/night-bus-pilot", false);
    harness.wiki.removeArticle("/night-bus-pilot");

    // Forced, because the copy was fetched a moment ago and an unforced call would answer from the
    // store.
    const outcome = await harness.coordinator.revalidate("/night-bus-pilot", true);

    expect(outcome.kind).toBe(ArticleOutcomeKind.missing);
    expect(outcome.entry?.state).toBe("missing");
    // Without a bookmark nothing holds on to the text, so the body goes while the index entry
    // stays, marked missing.
    expect(harness.database.loadDocument("/night-bus-pilot")).toBeUndefined();
  });

  it("keeps the body of a bookmarked article that is gone, marks it missing and still shows it", async () => {
    await synced();
    await harness.coordinator.open("/unfinished-novel", false);
    // The bookmark is what separates this case from the one before: it keeps the body although the
    // page is gone.
    harness.repository.toggleBookmark("/unfinished-novel");
    harness.wiki.override("/unfinished-novel", { status: 410, body: "" });

    const outcome = await harness.coordinator.revalidate("/unfinished-novel", true);

    expect(outcome.kind).toBe(ArticleOutcomeKind.cached);
    expect(outcome.errorCode).toBe("http_410");
    // A page that is gone is not worth asking for again, unlike the server error in the next test,
    // which leaves the flag set.
    expect(outcome.needsRevalidate).toBe(false);
    expect(outcome.entry?.state).toBe("missing");
    expect(harness.database.loadDocument("/unfinished-novel")?.title).toBe("未完成的小说");
    // The kept body must also survive as an ordinary offline open, not just in the outcome of the
    // failed revalidation.
    harness.setNetwork(false);
    expect((await harness.coordinator.open("/unfinished-novel", true)).kind).toBe(
      ArticleOutcomeKind.cached,
    );
  });

  it("keeps showing the stored copy and asks again after a server error", async () => {
    await synced();
    await harness.coordinator.open("/toy-commercial", false);
    harness.wiki.override("/toy-commercial", { status: 500, body: "" });
    const outcome = await harness.coordinator.revalidate("/toy-commercial", true);
    expect(outcome.kind).toBe(ArticleOutcomeKind.cached);
    expect(outcome.errorCode).toBe("http_500");
    expect(outcome.needsRevalidate).toBe(true);
    // A failed revalidation has to leave the map as well, or the retry it asks for could not
    // start.
    expect(harness.coordinator.inflightRevalidations.size).toBe(0);
  });

  it("hands a store failure of a shared revalidation to both callers and keeps nothing in flight", async () => {
    await synced();
    await harness.coordinator.open("/toy-commercial", false);
    // Replaced after the first open has saved its copy, so the failure strikes when the refetched
    // page is written.
    harness.database.saveDocument = () => {
      throw new Database.SqliteError("disk I/O error", "SQLITE_IOERR");
    };
    const mark = harness.client.requests.length;

    // `allSettled` waits for both and keeps each result; `Promise.all` would reject with the first
    // and hide what the second caller got.
    const results = await Promise.allSettled([
      harness.coordinator.revalidate("/toy-commercial", true),
      harness.coordinator.revalidate("toy-commercial", true),
    ]);

    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    for (const result of results) {
      if (result.status === "rejected") expect(result.reason).toBeInstanceOf(Database.SqliteError);
    }
    // A single request shows that the two callers shared one run and its error, and did not fail
    // separately.
    expect(sentSince(mark)).toEqual(["/toy-commercial"]);
    expect(harness.coordinator.inflightRevalidations.size).toBe(0);
  });

  it("opens online when there is no stored copy to revalidate", async () => {
    await synced();
    // Even unforced, a revalidation with nothing stored has to fetch, since there is no copy whose
    // freshness could excuse it.
    const outcome = await harness.coordinator.revalidate("/lighthouse-keeper", false);
    expect(outcome.kind).toBe(ArticleOutcomeKind.fetched);
  });
});

describe("standalone fetch", () => {
  it("fetches a notice page online and stores nothing", async () => {
    await synced();
    const documents = harness.database.countDocuments();
    // Here the path is given without its leading slash and further down with it; both forms must
    // work.
    const outcome = await harness.coordinator.fetchStandalone(NOTICE_PATH.slice(1));
    expect(outcome.kind).toBe(ArticleOutcomeKind.fetched);
    expect(outcome.document?.title).toBe("站务公告：论坛迁移");
    expect(outcome.entry).toBeUndefined();
    // Compared with the count taken before the fetch, so documents already stored cannot disturb
    // the check.
    expect(harness.database.countDocuments()).toBe(documents);
    harness.setNetwork(false);
    // Since the first fetch left nothing behind, losing the network leaves no copy to show.
    const offline = await harness.coordinator.fetchStandalone(NOTICE_PATH);
    expect(offline.kind).toBe(ArticleOutcomeKind.degraded);
    expect(offline.errorCode).toBe("network_unavailable");
  });
});

describe("closing the services while a page is on the wire", () => {
  // A bootstrap retry disposes the services (scheduler, then store) while a read is running.
  it.each([
    ["open", (h: SiteHarness) => h.repository.openArticle("/ember-broadcast", false)],
    ["fetch a page", (h: SiteHarness) => h.repository.fetchPage("/ember-broadcast")],
  ])("lets %s degrade as cancelled rather than fail", async (_name, read) => {
    await synced();
    // Stalled before the read starts, so the request goes out and stays unanswered.
    harness.stall("/ember-broadcast");
    const view = read(harness);
    // Gives the read time to put its request on the wire. The check that follows confirms it,
    // because closing any earlier would test a read that had not yet been sent.
    await flushAsync();
    expect(sentSince(0)).toContain("/ember-broadcast");
    // Closing is what ends the stalled read, so it must come before the await, which would
    // otherwise keep waiting.
    harness.close();
    expect(await view).toMatchObject({ kind: "missing", errorCode: "cancelled" });
  });

  it("lets a revalidation keep the stored copy, marked cancelled", async () => {
    await synced();
    await harness.coordinator.open("/ember-broadcast", false);
    harness.clock.advance(FRESHNESS_WINDOW_MS + 1);
    // Set only after the first open, which needs a normal answer to store its copy.
    harness.stall("/ember-broadcast");
    const view = harness.repository.revalidateArticle("/ember-broadcast", false);
    await flushAsync();
    harness.close();
    // Unlike the reads above, this one has a stored copy, so the view stays full and the
    // cancellation shows only in the error code.
    expect(await view).toMatchObject({ kind: "full", fromCache: true, errorCode: "cancelled" });
  });
});

describe("the fixture wiki", () => {
  it("opens every allowed article, and every block kind appears in one of them", async () => {
    harness = createSiteHarness({ limit: null });
    await harness.coordinator.bootstrap();
    const kinds = new Set<string>();
    for (const slug of harness.wiki.normalSlugs()) {
      const outcome = await harness.coordinator.open(slug, false);
      // The slug is passed as the message, so a failure in the loop names its article.
      expect(outcome.kind, slug).toBe(ArticleOutcomeKind.fetched);
      const json = JSON.stringify(outcome.document?.blocks.map((block) => block.toJson()));
      // Searching the JSON text also finds blocks nested in others, such as a list inside a
      // collapsible, without walking the tree.
      for (const match of json.matchAll(/"type":"(\w+)"/g)) kinds.add(match[1] ?? "");
    }
    // `arrayContaining` lets further type names through, so the check fails only when one of the
    // listed kinds appears in no article.
    expect([...kinds]).toEqual(
      expect.arrayContaining([
        "heading",
        "paragraph",
        "list",
        "table",
        "quote",
        "code",
        "image",
        "gallery",
        "collapsible",
        "tabview",
        "embed",
        "foundRecord",
        "footnotes",
        "divider",
        "unsupported",
      ]),
    );
  });
});

/*
 * Checks full and incremental synchronisation by running the coordinator against a fixture wiki,
 * then reading the returned report, the stored rows and the list of requests sent. A full run
 * takes rows from the index page and dates from the sitemap; an incremental run reads the sitemap,
 * marks vanished rows missing and fetches articles whose date has moved on. The coordinator tests
 * build a fresh harness and, apart from the empty-index case, fill the index before an incremental
 * run. An edit to the wiki reaches the database only when a later run or an open fetches it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ArticleIndexEntry } from "../../src/models/article-index-entry";
import { formatIsoDateTime } from "../../src/models/iso-time";
import { UpstreamStructureChangedError } from "../../src/models/qorvel-error";
import { TagMapper } from "../../src/policy/tag-mapper";
import {
  BACKGROUND_BUDGET_RESERVE,
  INCREMENTAL_REFRESH_LIMIT,
  INDEX_INDEXED_AT_KEY,
  LAST_INCREMENTAL_AT_KEY,
  SITEMAP_FETCHED_AT_KEY,
} from "../../src/sync/sync-coordinator";
import { SyncReport } from "../../src/sync/sync-report";
import {
  EDITED_PLAIN_TEXT,
  FIXTURE_ARTICLES,
  type FixtureArticleRecord,
  NEW_ARTICLE,
  NEW_ARTICLE_BODY,
  RESTRICTED_SLUGS,
} from "../fixtures/site/fixture-wiki";
import {
  BASE_URL,
  createSiteHarness,
  type SiteHarness,
  START_TIME,
  spendBudget,
} from "./site-harness";

/**
 * Shared so that the hook below can close whatever harness the test has put here. A test that
 * needs a site assigns a new one, which keeps stored rows and sent requests from leaking between
 * tests.
 */
let harness: SiteHarness;

afterEach(() => harness.close());

/**
 * Slug, title and page id vary with n so that the rows do not collide: 3 gives /extra-3 and page
 * id 1002003. The other values, the date included, are those of NEW_ARTICLE.
 */
function extraArticle(n: number): FixtureArticleRecord {
  return { ...NEW_ARTICLE, slug: `/extra-${n}`, title: `补充条目 ${n}`, pageId: 1_002_000 + n };
}

describe("full synchronisation", () => {
  it("indexes every row, withholds restricted rows, stores hints and reports ok", async () => {
    harness = createSiteHarness();
    const report = await harness.coordinator.bootstrap();

    // The two requests are the index page and the sitemap; a full run fetches no article, hence
    // zero candidates. The sitemap has 32 entries against 30 rows, so entries without an index row
    // do not create one.
    expect(report.toJson()).toEqual({
      phase: "bootstrap",
      outcome: "ok",
      requests: 2,
      indexed: 30,
      inserted: 30,
      updated: 0,
      stale: 0,
      candidates: 0,
      succeeded: 0,
      failed: 0,
      message: "sitemap 32 条，31 条带 lastmod",
    });
    expect(harness.requested()).toEqual(["/all:all", "/sitemap.xml"]);
    const index = harness.database.listIndex();
    expect(index.map((e) => e.slug).sort()).toEqual(FIXTURE_ARTICLES.map((a) => a.slug).sort());
    for (const record of FIXTURE_ARTICLES) {
      const entry = harness.database.findIndexBySlug(record.slug);
      expect(entry?.lastModifiedHint?.toISOString()).toBe(record.lastmod);
      expect(entry?.tier).toBe(RESTRICTED_SLUGS.includes(record.slug) ? "restricted" : "normal");
    }
    for (const slug of RESTRICTED_SLUGS) {
      const entry = harness.database.findIndexBySlug(slug);
      // A restriction is stored under the row's id, so the slug has to be resolved first. The
      // reason comes from the listed tags alone, as no article page was requested.
      expect(harness.database.getRestriction(entry?.id ?? -1)?.reasons).toEqual(["tag_rule"]);
    }
    expect(harness.database.getSyncState(INDEX_INDEXED_AT_KEY)).toBe(START_TIME);
    expect(harness.database.getSyncState(SITEMAP_FETCHED_AT_KEY)).toBeDefined();
  });

  it("removes the stored body of an article whose listed tags now withhold it", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    // Opening the article stores a body, without which the later check for its removal would prove
    // nothing.
    await harness.repository.openArticle("/toy-commercial", false);
    expect(harness.database.loadDocument("/toy-commercial")).toBeDefined();

    harness.wiki.editArticle("/toy-commercial", {
      lastmod: "2026-12-21T11:00:00.000Z",
      tags: ["丢失", "血腥内容"],
    });
    // The full run itself has to delete the body: the article is not opened between the edit and
    // the checks.
    await harness.coordinator.bootstrap();

    expect(harness.database.loadDocument("/toy-commercial")).toBeUndefined();
    expect(harness.database.countDocuments()).toBe(0);
    expect(harness.database.findIndexBySlug("/toy-commercial")?.tier).toBe("restricted");
  });

  it("lets an article through again once the index lists it with acceptable tags", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    // Establishes that the article is withheld at first, so the full view further down can only
    // result from the new tags and the second full run.
    expect((await harness.repository.openArticle("/untagged-stub", false)).kind).toBe("restricted");

    harness.wiki.editArticle("/untagged-stub", {
      lastmod: "2026-12-21T11:00:00.000Z",
      tags: ["丢失", "文本"],
    });
    await harness.coordinator.bootstrap();

    const view = await harness.repository.openArticle("/untagged-stub", false);
    expect(view.kind).toBe("full");
    expect(harness.database.loadDocument("/untagged-stub")?.tags).toEqual(["丢失", "文本"]);
    // A page whose own tags still withhold it is withheld again when it is fetched.
    harness.wiki.editArticle("/shock-site-clip", {
      lastmod: "2026-12-21T11:00:00.000Z",
      tags: ["视频"],
    });
    await harness.coordinator.bootstrap();
    // No full run follows this edit, so the index still lists only 视频 and lets the open go ahead.
    // The tags on the fetched page then decide, and they withhold it.
    harness.wiki.editArticle("/shock-site-clip", {
      lastmod: "2026-12-21T11:30:00.000Z",
      tags: ["惊吓向", "视频"],
    });
    expect((await harness.repository.openArticle("/shock-site-clip", false)).kind).toBe(
      "restricted",
    );
    // The one body is that of /untagged-stub; fetching a page that turns out to be withheld stores
    // none.
    expect(harness.database.countDocuments()).toBe(1);
  });

  it("refuses an index page that lost more than half of the rows and leaves the index untouched", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    const before = harness.database.listIndex().map((e) => e.toJson());
    const indexedAt = harness.database.getSyncState(INDEX_INDEXED_AT_KEY);
    // Taking 16 of 30 rows away leaves 14, just under half. Removing 15 would leave exactly half
    // and would not be the case named in the title.
    for (const record of FIXTURE_ARTICLES.slice(0, 16)) harness.wiki.removeArticle(record.slug);
    // Moves the clock so that an index time written by the refused run would differ from the first
    // one and be noticed.
    harness.clock.advance(3_600_000);

    // Both rejection checks look at this one promise. Calling bootstrap for each would send a
    // further index request and break the request list at the end.
    const run = harness.coordinator.bootstrap();

    await expect(run).rejects.toBeInstanceOf(UpstreamStructureChangedError);
    await expect(run).rejects.toThrow("索引快照明显不完整：14 条，已有 30 条");
    expect(harness.database.listIndex().map((e) => e.toJson())).toEqual(before);
    expect(harness.database.getSyncState(INDEX_INDEXED_AT_KEY)).toBe(indexedAt);
    // The sitemap is not read after a refused snapshot.
    expect(harness.requested()).toEqual(["/all:all", "/sitemap.xml", "/all:all"]);
  });

  it("keeps the new index but reports partial when the sitemap cannot be read", async () => {
    harness = createSiteHarness();
    // The element is never closed, so the response succeeds as HTTP and fails only when the XML is
    // read.
    harness.wiki.override("/sitemap.xml", {
      status: 200,
      contentType: "application/xml",
      body: "<urlset>",
    });

    const report = await harness.coordinator.bootstrap();

    expect(report.outcome).toBe("partial");
    expect(report.errorCode).toBe("upstream_structure_changed");
    expect(report.message).toBe("sitemap 同步失败：upstream_structure_changed");
    expect(report.indexed).toBe(30);
    expect(harness.database.countIndex()).toBe(30);
    // This is the first run, so an unset key means that the failed sitemap wrote no time. The rows
    // from the index page had already been stored and are not rolled back.
    expect(harness.database.getSyncState(SITEMAP_FETCHED_AT_KEY)).toBeUndefined();
  });
});

describe("incremental synchronisation", () => {
  it("follows an edit, a removal and an addition, then refreshes nothing on the next run", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    harness.clock.advance(3_600_000);
    const editedAt = "2026-12-21T12:30:00.000Z";
    const { edited, removed, added } = harness.wiki.applyStandardChanges(editedAt);
    // Marks how many requests the full run has sent, so that the slice below shows those of the
    // incremental run alone.
    const sent = harness.client.requests.length;

    const first = await harness.coordinator.incremental();

    expect(first.toJson()).toEqual({
      phase: "incremental",
      outcome: "ok",
      requests: 2,
      indexed: 0,
      inserted: 0,
      updated: 0,
      stale: 0,
      candidates: 1,
      succeeded: 1,
      failed: 0,
      message: "1 条在 sitemap 中消失，已标记 missing",
    });
    // The removed article is not requested: its absence from the sitemap is enough to mark it
    // missing.
    expect(harness.requested().slice(sent)).toEqual(["/sitemap.xml", edited]);
    expect(harness.database.loadDocument(edited)?.plainText).toBe(EDITED_PLAIN_TEXT);
    expect(harness.database.findIndexBySlug(removed)?.state).toBe("missing");
    expect(harness.database.findIndexBySlug(edited)?.lastModifiedHint?.toISOString()).toBe(
      editedAt,
    );
    // The added article waits for the next full run: the incremental run reads no index page.
    expect(harness.database.findIndexBySlug(added)).toBeUndefined();
    // Background refreshes are not reading.
    expect(harness.database.listHistory(200)).toEqual([]);
    const finished = harness.database.getSyncState(LAST_INCREMENTAL_AT_KEY);
    // Compared with the clock as it stands after the run, so nothing may advance the clock between
    // the run and this line.
    expect(finished).toBe(formatIsoDateTime(harness.clock.now()));
    expect(harness.database.getSyncState(SITEMAP_FETCHED_AT_KEY)).toBe(finished);

    const second = await harness.coordinator.incremental();

    // The message still counts the row marked by the first run: it reports all rows absent from
    // the sitemap, not just new ones. The edited article now carries its new date and is no
    // candidate.
    expect(second.toJson()).toEqual({
      phase: "incremental",
      outcome: "ok",
      requests: 1,
      indexed: 0,
      inserted: 0,
      updated: 0,
      stale: 0,
      candidates: 0,
      succeeded: 0,
      failed: 0,
      message: "1 条在 sitemap 中消失，已标记 missing",
    });

    // The next full run indexes the added article; the removed one stays missing.
    const full = await harness.coordinator.bootstrap();
    // One of the 30 rows left the index page and one joined it, so the page still has 30: 29
    // already known and one new.
    expect(full).toMatchObject({ outcome: "ok", indexed: 30, inserted: 1, updated: 29 });
    expect(harness.database.findIndexBySlug(added)?.state).toBe("active");
    expect(harness.database.findIndexBySlug(removed)?.state).toBe("missing");
  });

  it("spends one request and skips on an empty index", async () => {
    harness = createSiteHarness();
    // The sitemap is fetched before the empty index ends the run, which is why one request is
    // spent although nothing can be compared.
    const report = await harness.coordinator.incremental();
    expect(report.toJson()).toEqual({
      phase: "incremental",
      outcome: "skipped",
      requests: 1,
      indexed: 0,
      inserted: 0,
      updated: 0,
      stale: 0,
      candidates: 0,
      succeeded: 0,
      failed: 0,
      message: "索引为空，需要先 bootstrap",
    });
  });

  it("reports a failed sitemap without writing anything", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    harness.setNetwork(false);
    const report = await harness.coordinator.incremental();
    expect(report.outcome).toBe("failed");
    expect(report.errorCode).toBe("network_unavailable");
    expect(report.message).toBe("sitemap 失败：network_unavailable");
    // The full run above does not set this key either, so it stays undefined unless the failed run
    // writes it.
    expect(harness.database.getSyncState(LAST_INCREMENTAL_AT_KEY)).toBeUndefined();
  });

  // The two cases sit on either side of the limit: 3 of 30 is exactly a tenth and is accepted, 4
  // is more and is refused. A refused run marks none of the rows, not even the first three.
  it.each([
    { removed: 3, outcome: "ok", missing: 3 },
    { removed: 4, outcome: "failed", missing: 0 },
  ])(
    "with $removed of 30 rows gone from the sitemap the run is $outcome",
    async ({ removed, outcome, missing }) => {
      harness = createSiteHarness();
      await harness.coordinator.bootstrap();
      for (const record of FIXTURE_ARTICLES.slice(0, removed))
        harness.wiki.removeArticle(record.slug);

      const report = await harness.coordinator.incremental();

      expect(report.outcome).toBe(outcome);
      if (outcome === "failed")
        expect(report.message).toBe(`sitemap 缺少 ${removed}/30 条，疑似截断`);
      const states = harness.database.listIndex().filter((e) => e.state === "missing");
      expect(states).toHaveLength(missing);
    },
  );

  it("counts only newly vanished rows against the truncation guard", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    for (const record of FIXTURE_ARTICLES.slice(0, 3)) harness.wiki.removeArticle(record.slug);
    expect((await harness.coordinator.incremental()).outcome).toBe("ok");
    // Three known-missing rows and one more gone: one new of the 27 still present.
    harness.wiki.removeArticle(FIXTURE_ARTICLES[3]?.slug ?? "");
    const report = await harness.coordinator.incremental();
    expect(report.outcome).toBe("ok");
    // The message counts all four absent rows, while the truncation guard weighed only the one
    // that was new.
    expect(report.message).toBe("4 条在 sitemap 中消失，已标记 missing");
    // Three more at once are more than a tenth of the 26 rows still present.
    for (const record of FIXTURE_ARTICLES.slice(4, 7)) harness.wiki.removeArticle(record.slug);
    const truncated = await harness.coordinator.incremental();
    expect(truncated.outcome).toBe("failed");
    // The base shrinks with each row marked missing: 30 less 4 gives 26, and a tenth of that is
    // 2.6. Three vanished rows passed when 30 were present but are too many now.
    expect(truncated.message).toBe("sitemap 缺少 3/26 条，疑似截断");
  });

  it("takes as candidates only rows whose sitemap date is later than their hint, or that have none", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    // One article for each case: the first keeps its date, the second loses its date in the
    // sitemap, the third gets a later one, and the fourth loses its stored hint.
    const [same, undated, later, unhinted] = harness.wiki.normalSlugs();
    // One millisecond is the smallest step these date strings can express, so the test also shows
    // that the comparison does not round to seconds.
    const later1ms = (slug: string | undefined): string =>
      new Date(Date.parse(harness.wiki.article(slug ?? "")?.lastmod ?? "") + 1).toISOString();
    harness.database.handle
      .prepare("UPDATE article_index SET last_modified_hint = NULL WHERE slug = ?")
      .run(unhinted);
    const dates = new Map<string, string | undefined>([
      [same ?? "", harness.wiki.article(same ?? "")?.lastmod],
      [undated ?? "", undefined],
      [later ?? "", later1ms(later)],
      [unhinted ?? "", harness.wiki.article(unhinted ?? "")?.lastmod],
    ]);
    const urls = FIXTURE_ARTICLES.map((record) => {
      // The map is asked with has because a stored undefined carries meaning: it drops the lastmod
      // element. A slug that is not in the map keeps its own date.
      const lastmod = dates.has(record.slug) ? dates.get(record.slug) : record.lastmod;
      const date = lastmod === undefined ? "" : `<lastmod>${lastmod}</lastmod>`;
      return `<url><loc>${BASE_URL.origin}${record.slug}</loc>${date}</url>`;
    });
    harness.wiki.override("/sitemap.xml", {
      status: 200,
      contentType: "application/xml",
      body: `<?xml version="1.0"?><urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">${urls.join("")}</urlset>`,
    });
    const sent = harness.client.requests.length;

    const report = await harness.coordinator.incremental();

    // The two are the later and the unhinted article. An entry without a date gives nothing to
    // compare, so the undated one is left alone.
    expect(report).toMatchObject({ outcome: "ok", candidates: 2, succeeded: 2 });
    // Both lists are sorted because the order in which candidates are refreshed is not what this
    // test fixes.
    expect(harness.requested().slice(sent).sort()).toEqual(
      ["/sitemap.xml", later ?? "", unhinted ?? ""].sort(),
    );
  });

  it("takes part only with the first 5000 rows by title: the others are never marked missing", async () => {
    harness = createSiteHarness();
    const at = new Date(START_TIME);
    const mapping = TagMapper.map(["丢失", "文本"]);
    // Padding to four digits makes the order by title match the order by number; unpadded, \"row
    // 10\" would come before \"row 2\". Rows 5000 to 5002 therefore fall outside the first 5000.
    const rows = Array.from({ length: 5003 }, (_, n) => {
      const number = String(n).padStart(4, "0");
      return new ArticleIndexEntry({
        slug: `/row-${number}`,
        title: `row ${number}`,
        tags: ["丢失", "文本"],
        ...mapping,
        tier: "normal",
        indexedAt: at,
        lastSeenInIndex: at,
      });
    });
    harness.database.replaceIndexSnapshot(rows, at);
    // The entries carry no dates, so no row becomes a candidate even though the rows have no
    // hints. Only the three last rows are absent.
    const urls = rows
      .slice(0, 5000)
      .map((row) => `<url><loc>${BASE_URL.origin}${row.slug}</loc></url>`);
    harness.wiki.override("/sitemap.xml", {
      status: 200,
      contentType: "application/xml",
      body: `<?xml version="1.0"?><urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">${urls.join("")}</urlset>`,
    });

    const report = await harness.coordinator.incremental();

    // Had the last three rows taken part, 3 of 5003 would be far below a tenth. They would have
    // been marked missing and the message set, so the undefined message shows that they were left
    // out.
    expect(report).toMatchObject({ outcome: "ok", candidates: 0, message: undefined });
    expect(harness.database.findIndexBySlug("/row-5002")?.state).toBe("active");
  });

  it("refreshes at most the first candidates and counts them all", async () => {
    // Without a daily limit the background reserve cannot end the run early, so only the refresh
    // limit stops it.
    harness = createSiteHarness({ limit: null });
    for (let n = 1; n <= 15; n += 1) harness.wiki.addArticle(extraArticle(n), NEW_ARTICLE_BODY);
    // Without the sitemap the full run stores no hints, so every dated row is a candidate.
    harness.wiki.override("/sitemap.xml", null);
    await harness.coordinator.bootstrap();
    // An override of null makes the sitemap unavailable, while undefined lifts the override and
    // lets the wiki answer again.
    harness.wiki.override("/sitemap.xml", undefined);
    const sent = harness.client.requests.length;

    const report = await harness.coordinator.incremental();

    // The 30 fixture articles and the 15 extra ones make 45. Restricted rows are included, since
    // they too have a sitemap date and no hint.
    expect(report.candidates).toBe(45);
    expect(report.succeeded).toBe(INCREMENTAL_REFRESH_LIMIT);
    expect(harness.client.requests.length - sent).toBe(1 + INCREMENTAL_REFRESH_LIMIT);
    // Refreshed candidates carry their sitemap date now: the next run takes the other five.
    const next = await harness.coordinator.incremental();
    // With 45 candidates and 40 refreshed, five remain. The number is written out here, so a
    // change to INCREMENTAL_REFRESH_LIMIT must be carried over to this test.
    expect(next.candidates).toBe(5);
    expect(next.succeeded).toBe(5);
  });

  it("counts a candidate that now carries a warning tag as succeeded and drops its body", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    await harness.repository.openArticle("/arcade-ghost", false);
    harness.wiki.editArticle("/arcade-ghost", {
      lastmod: "2026-12-21T12:05:00.000Z",
      tags: ["发现", "R18"],
    });

    const report = await harness.coordinator.incremental();

    // The page was fetched and understood, so the refresh counts as done even though its result is
    // to withhold the article.
    expect(report.succeeded).toBe(1);
    expect(report.failed).toBe(0);
    expect(harness.database.loadDocument("/arcade-ghost")).toBeUndefined();
    const entry = harness.database.findIndexBySlug("/arcade-ghost");
    // The reason names the tag found on the fetched page, unlike the tag_rule reason given when
    // the listed tags withhold a row.
    expect(harness.database.getRestriction(entry?.id ?? -1)?.reasons).toEqual([
      "unknownWarning:R18",
    ]);
  });

  it("counts failed refreshes, keeps the last error code and goes on", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    harness.wiki.editArticle("/silent-orchard", { lastmod: "2026-12-21T12:05:00.000Z" });
    harness.wiki.editArticle("/pixel-knight", { lastmod: "2026-12-21T12:05:00.000Z" });
    // The status is 200, so the request itself succeeds; the refresh fails because the body is not
    // an article page.
    harness.wiki.override("/pixel-knight", {
      status: 200,
      contentType: "application/json",
      body: "{}",
    });

    const report = await harness.coordinator.incremental();

    expect(report.outcome).toBe("partial");
    expect(report.candidates).toBe(2);
    expect(report.succeeded).toBe(1);
    expect(report.failed).toBe(1);
    expect(report.errorCode).toBe("parse_failure");
    // A failed refresh keeps its old hint, so it stays a candidate.
    const again = await harness.coordinator.incremental();
    // Only /pixel-knight is left, because the successful refresh of /silent-orchard updated its
    // hint.
    expect(again.candidates).toBe(1);
  });

  it("leaves the last requests of the day to the reader", async () => {
    harness = createSiteHarness();
    await harness.coordinator.bootstrap();
    for (const record of FIXTURE_ARTICLES.slice(0, 5)) {
      harness.wiki.editArticle(record.slug, { lastmod: "2026-12-21T12:05:00.000Z" });
    }
    // The sitemap takes one; refreshes start while at least the reserve remains.
    spendBudget(harness, BACKGROUND_BUDGET_RESERVE + 2);

    const report = await harness.coordinator.incremental();

    expect(report.candidates).toBe(5);
    // With a reserve of R the run starts at R + 2 and the sitemap brings it to R + 1. The first
    // refresh leaves R, which still allows a second; that leaves R - 1, so the other three wait.
    expect(report.succeeded).toBe(2);
    // Postponed candidates are not failures. They appear in the message and turn the outcome to
    // partial.
    expect(report.failed).toBe(0);
    expect(report.outcome).toBe("partial");
    expect(report.message).toBe(`今日剩余请求不足 ${BACKGROUND_BUDGET_RESERVE}，3 条暂缓刷新`);
    expect((harness.budget.limit ?? 0) - harness.budget.used).toBe(BACKGROUND_BUDGET_RESERVE - 1);
  });
});

describe("an article whose slug is not ASCII", () => {
  // The index links the page as written; the page's own address and the sitemap carry the
  // percent-encoded path. The store must see one article, under one slug.
  const slug = "/午夜-录像带";
  // The UTF-8 form of the slug, three escaped bytes for each Chinese character: 午 becomes
  // %E5%8D%88. The hyphen stays as it is.
  const encoded = "/%E5%8D%88%E5%A4%9C-%E5%BD%95%E5%83%8F%E5%B8%A6";

  // Puts the article into the wiki and then runs a full synchronisation, so the row exists before
  // a test looks for it. The harness is also left in the shared variable, which the tests read.
  async function withArticle(): Promise<SiteHarness> {
    harness = createSiteHarness();
    harness.wiki.addArticle({ ...NEW_ARTICLE, slug, title: "午夜录像带" }, NEW_ARTICLE_BODY);
    await harness.coordinator.bootstrap();
    return harness;
  }

  it("stays one row through opening, an incremental run and a second full run", async () => {
    await withArticle();
    const id = harness.database.findIndexBySlug(slug)?.id;
    expect(id).toBeDefined();

    const opened = await harness.repository.openArticle(slug, false);
    expect(opened).toMatchObject({ kind: "full", slug, fromCache: false });
    expect(harness.database.findIndexBySlug(slug)?.id).toBe(id);
    // The slug is accepted without its leading slash as well and must lead to the same article.
    expect((await harness.repository.openArticle(slug.slice(1), false)).kind).toBe("full");
    expect(harness.database.loadDocument(slug)?.slug).toBe(slug);

    const incremental = await harness.coordinator.incremental();
    expect(incremental.outcome).toBe("ok");
    // If the encoded sitemap path did not match the stored slug, this row would count as vanished.
    // One of 31 is below the truncation limit, so it would be quietly marked missing instead of
    // failing the run.
    expect(harness.database.findIndexBySlug(slug)?.state).toBe("active");

    const again = await harness.coordinator.bootstrap();
    expect(again.inserted).toBe(0);
    // The 30 fixture articles plus this one. A second row under the encoded slug would make it 32.
    expect(harness.database.countIndex()).toBe(31);
    expect(harness.database.findIndexBySlug(slug)?.id).toBe(id);
  });

  it.each([
    ["as written", slug],
    ["percent-encoded", encoded],
    ["in lower-case escapes", encoded.toLowerCase()],
  ])("is found when asked for %s", async (_name, asked) => {
    await withArticle();
    // Stores the body under the written slug first, so that the lookups below test only how the
    // asked form is resolved.
    await harness.repository.openArticle(slug, false);
    expect(harness.database.findIndexBySlug(asked)?.slug).toBe(slug);
    expect(harness.database.loadDocument(asked)?.title).toBe("午夜录像带");
    const mark = harness.client.requests.length;
    expect((await harness.repository.openArticle(asked, false)).kind).toBe("full");
    // An unchanged count shows that the asked form reached the stored article; an unmatched slug
    // would have had to go to the network.
    expect(harness.client.requests.length).toBe(mark);
  });
});

describe("sync report", () => {
  it("writes message and error code only when they are set", () => {
    // None of the counts is passed in, yet they all appear among the keys below because they
    // default to a value. Only the two optional texts are left out.
    const bare = new SyncReport({ phase: "incremental", outcome: "ok", requests: 1 }).toJson();
    expect(Object.keys(bare)).toEqual([
      "phase",
      "outcome",
      "requests",
      "indexed",
      "inserted",
      "updated",
      "stale",
      "candidates",
      "succeeded",
      "failed",
    ]);
    const full = new SyncReport({
      phase: "bootstrap",
      outcome: "partial",
      requests: 2,
      message: "m",
      errorCode: "timeout",
    });
    // Object keys keep their insertion order, so this also fixes that message and errorCode come
    // last, in that order.
    expect(Object.keys(full.toJson()).slice(-2)).toEqual(["message", "errorCode"]);
  });
});

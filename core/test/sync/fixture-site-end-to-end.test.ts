/*
 * Runs the repository, the sync coordinator and the community service against a local HTTPS server
 * that answers from a fixture wiki. One server, wiki, in-memory database and scheduler are built
 * before the tests and shared by them, so their order matters. The first test fills the index and
 * the store, the second loads site pages and a profile, and the last one inspects the requests and
 * waits that the earlier two left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommunityService } from "../../src/community/community-service";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { UserAvatarKind } from "../../src/models/user-avatar-kind";
import { UserReference } from "../../src/models/user-reference";
import { SystemClock } from "../../src/network/clock";
import { RequestBudget } from "../../src/network/request-budget";
import { MIN_REQUEST_INTERVAL_MS, RequestScheduler } from "../../src/network/request-scheduler";
import { RealSleeper, type Sleeper } from "../../src/network/sleeper";
import { FullArticleView, RestrictedArticleView } from "../../src/repository/article-view";
import { QorvelRepositoryImpl } from "../../src/repository/qorvel-repository-impl";
import { SearchService } from "../../src/search/search-service";
import { DEFAULT_BASE_URL, FARM_HOST, SITE_USER_AGENT } from "../../src/site-constants";
import { SyncCoordinator } from "../../src/sync/sync-coordinator";
import { FixtureWiki } from "../fixtures/site/fixture-wiki";
import { FixtureHttpsServer } from "../support/fixture-https-server";

// The real transport, scheduler and clock against the fixture wiki over local HTTPS; only the
// waits are shortened, through the sleeper.

const asked: number[] = [];
/**
 * Records the full wait before capping it at 5 ms: a wait of 800 ms is noted as 800 but lasts 5.
 * The last test can therefore judge the pacing without the suite running at that pace.
 */
const shortSleeper: Sleeper = {
  sleep: (ms, signal) => {
    asked.push(ms);
    return RealSleeper.sleep(Math.min(ms, 5), signal);
  },
};

let server: FixtureHttpsServer;
let wiki: FixtureWiki;
let database: QorvelDatabase;
let scheduler: RequestScheduler;
let repository: QorvelRepositoryImpl;
let community: CommunityService;

beforeAll(async () => {
  server = await FixtureHttpsServer.start();
  wiki = new FixtureWiki();
  server.serve((url) => wiki.respond(url));
  database = QorvelDatabase.open(":memory:");
  const budget = new RequestBudget(database, SystemClock, 120);
  scheduler = new RequestScheduler(budget, server.createTransport(), { sleeper: shortSleeper });
  const base = new URL(DEFAULT_BASE_URL);
  const coordinator = new SyncCoordinator(base, database, scheduler);
  repository = new QorvelRepositoryImpl(
    database,
    scheduler,
    coordinator,
    budget,
    SystemClock,
    new SearchService(database),
  );
  community = new CommunityService(base, scheduler);
});

afterAll(async () => {
  repository.close();
  await server.close();
});

describe("the library against the fixture wiki over HTTPS", () => {
  it("synchronises the index, opens articles and follows a change of the wiki", async () => {
    const full = await repository.syncIndex(false);
    expect(full.outcome).toBe("ok");
    expect(full.indexed).toBe(30);

    const view = await repository.openArticle("/the-lantern-tapes", false);
    expect(view).toBeInstanceOf(FullArticleView);
    expect(view).toMatchObject({ fromCache: false, title: "灯笼录像带" });
    // The second open of the same slug must come from the store, which shows that the first one
    // saved the article.
    expect(await repository.openArticle("/the-lantern-tapes", false)).toMatchObject({
      fromCache: true,
    });
    expect(await repository.openArticle("/shock-site-clip", false)).toBeInstanceOf(
      RestrictedArticleView,
    );

    // The new date must be later than the hint stored by the full run, or the row would not become
    // a candidate.
    wiki.editArticle("/moonlit-serial", { lastmod: new Date(Date.now() + 60_000).toISOString() });
    const incremental = await repository.syncIndex(true);
    expect(incremental).toMatchObject({ outcome: "ok", candidates: 1, succeeded: 1 });
    // Nobody opened this article, so its body can only have been stored by the incremental
    // refresh.
    expect(database.loadDocument("/moonlit-serial")).toBeDefined();
    // The refresh moved the hint up to the new sitemap date. An equal date is not later, so the
    // row drops out.
    expect((await repository.syncIndex(true)).candidates).toBe(0);
  });

  it("loads the front page, the forum feed, forum pages and a profile", async () => {
    const home = await repository.fetchHome();
    expect(home.missingModules).toEqual([]);
    expect((await repository.fetchForumFeed()).items).toHaveLength(3);
    const forum = await community.loadForumIndex();
    expect(forum.groups).toHaveLength(2);
    const thread = await community.loadThread(101);
    expect(thread.postCount).toBe(3);
    const profile = await community.loadUserProfile(
      new UserReference({
        name: "alice",
        profileUrl: `https://${FARM_HOST}/user:info/alice`,
        avatarKind: UserAvatarKind.unknown,
      }),
      false,
    );
    expect(profile).toMatchObject({
      isSiteMember: true,
      country: "China",
      websiteUrl: "https://alice.example.org/",
    });
  });

  it("sent every request with the site's user agent, paced by the scheduler", () => {
    // The server's own count must equal the scheduler's. A request that went round the scheduler
    // would make the two differ.
    expect(server.requests.length).toBe(scheduler.requestsThisSession);
    for (const request of server.requests)
      expect(request.headers["user-agent"]).toBe(SITE_USER_AGENT);
    // The profile lives on a second host name, yet the same local server receives it.
    expect(server.requests.some((r) => r.host === FARM_HOST && r.path === "/user:info/alice")).toBe(
      true,
    );
    // Back-to-back requests asked for the rest of the interval; none asked for more.
    expect(asked.length).toBeGreaterThan(0);
    for (const ms of asked) expect(ms).toBeLessThanOrEqual(MIN_REQUEST_INTERVAL_MS);
    // The database began empty in memory, so the budget holds this session's requests and nothing
    // carried over.
    expect(repository.stats()).toMatchObject({
      budgetUsed: scheduler.requestsThisSession,
      queueLength: 0,
    });
  });
});

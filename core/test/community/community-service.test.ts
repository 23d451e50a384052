/*
 * Exercises the loading and caching of forum pages and user profiles by running the real service,
 * scheduler and transport over a fake HTTPS client that answers from a fixture wiki. Each test
 * builds its own stack through `setup`, so no cache or request log passes from one test to
 * another. A test loads something, moves the fake clock, swaps a page or cuts the network, then
 * loads again. Cache hits show in two ways: the very same object comes back (`toBe`), and the list
 * of requested paths does not grow.
 */
import { describe, expect, it } from "vitest";
import {
  CATEGORY_CACHE_LIMIT,
  CommunityService,
  FORUM_CACHE_LIFETIME_MS,
  PROFILE_CACHE_LIFETIME_MS,
  PROFILE_CACHE_LIMIT,
  THREAD_CACHE_LIMIT,
} from "../../src/community/community-service";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import {
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
} from "../../src/models/qorvel-error";
import { UserAvatarKind } from "../../src/models/user-avatar-kind";
import { UserReference } from "../../src/models/user-reference";
import { IoHttpTransport } from "../../src/network/io-http-transport";
import { RequestBudget } from "../../src/network/request-budget";
import { RequestScheduler } from "../../src/network/request-scheduler";
import { DEFAULT_BASE_URL, FARM_HOST } from "../../src/site-constants";
import { FixtureWiki } from "../fixtures/site/fixture-wiki";
import { FakeClock } from "../support/fake-clock";
import { FakeHttpsClient, type FakeResponse } from "../support/fake-https-client";
import { FakeSleeper } from "../support/fake-sleeper";

const START_TIME = "2026-12-21T12:00:00.000Z";
const BASE_URL = new URL(DEFAULT_BASE_URL);

/**
 * Builds one stack around a single fake clock, which the budget, the scheduler, the sleeper and
 * the service share, so moving it ages the caches without real waiting. The wiki and the client
 * are handed back too, so a test can change a page between two loads.
 */
function setup() {
  const clock = new FakeClock(START_TIME);
  const wiki = new FixtureWiki();
  let up = true;
  const client = new FakeHttpsClient((request): FakeResponse => {
    // Without the network a request ends in a lookup error instead of an HTTP status. The flag is
    // read at each request, so `setNetwork` also affects a service that has already loaded pages.
    if (!up)
      return { error: Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" }) };
    const page = wiki.respond(request.url);
    if (page === undefined) return { status: 404, body: "" };
    return {
      status: page.status,
      headers: page.contentType === undefined ? {} : { "content-type": page.contentType },
      body: page.body,
    };
  });
  const database = QorvelDatabase.open(":memory:");
  const scheduler = new RequestScheduler(
    new RequestBudget(database, clock, 120),
    new IoHttpTransport(client),
    {
      clock,
      sleeper: new FakeSleeper(clock),
    },
  );
  const service = new CommunityService(BASE_URL, scheduler, { clock });
  // Computed afresh at each call from the client's log, so a test that compares before and after
  // must save the length first. Host and query are dropped.
  const paths = (): string[] => client.requests.map((r) => new URL(r.url).pathname);
  return {
    clock,
    wiki,
    client,
    service,
    paths,
    setNetwork: (value: boolean) => {
      up = value;
    },
  };
}

/** Matches a failure of the class with exactly that message. */
function failure(type: abstract new (...args: never[]) => Error, message: string) {
  // `instanceof` also accepts a subclass; the message must match in full.
  return (error: unknown): boolean => error instanceof type && error.message === message;
}

/**
 * Leaves the `profileUrl` key out altogether when there is no address, instead of setting it to
 * undefined.
 */
function reference(profileUrl: string | undefined, name = "alice"): UserReference {
  return new UserReference({
    name,
    ...(profileUrl === undefined ? {} : { profileUrl }),
    avatarKind: UserAvatarKind.unknown,
    source: "forum_feed",
  });
}

/** Serves the thread page of the fixture wiki under `count` further thread numbers. */
function serveThreads(wiki: FixtureWiki, count: number): void {
  // Read once before the loop, so the text stays the same even if the loop overrides t-102 itself.
  const page = wiki.pageText("/forum/t-102");
  for (let id = 1; id <= count; id += 1) {
    wiki.override(`/forum/t-${id}`, { status: 200, contentType: "text/html", body: page });
  }
}

describe("forum loads and their caches", () => {
  it("serves a thread from memory for 600 s, refetches when forced or expired", async () => {
    const { clock, service, paths } = setup();
    const first = await service.loadThread(101);
    expect(first.title).toBe("灯笼录像带的新线索");
    expect(first.postCount).toBe(3);

    // The limit is inclusive: at an age of exactly 600,000 ms the entry still counts as fresh.
    clock.advance(FORUM_CACHE_LIFETIME_MS);
    expect(await service.loadThread(101)).toBe(first);
    expect(paths()).toEqual(["/forum/t-101"]);

    await service.loadThread(101, { force: true });
    expect(paths()).toHaveLength(2);

    clock.advance(FORUM_CACHE_LIFETIME_MS + 1);
    const third = await service.loadThread(101);
    expect(third).not.toBe(first);
    expect(paths()).toHaveLength(3);
  });

  it.each([
    { name: "forum index", load: (s: CommunityService) => s.loadForumIndex() },
    { name: "category page", load: (s: CommunityService) => s.loadCategory(2, 1) },
  ])("serves the $name for exactly 600 s", async ({ load }) => {
    const { clock, service, paths } = setup();
    const first = await load(service);
    clock.advance(FORUM_CACHE_LIFETIME_MS);
    expect(await load(service)).toBe(first);
    expect(paths()).toHaveLength(1);
    // The hit just before did not renew the entry's age. If it had, the page would be 1 ms old
    // here and no second request would go out.
    clock.advance(1);
    expect(await load(service)).not.toBe(first);
    expect(paths()).toHaveLength(2);
  });

  // Six loads send four requests: the second index load and the last load of category 1, page 1
  // are answered from memory.
  it("caches the forum index and category pages by number and page", async () => {
    const { service, paths } = setup();
    const index = await service.loadForumIndex();
    expect(index.groups.map((g) => g.title)).toEqual(["综合", "寻找"]);
    await service.loadForumIndex();

    const page1 = await service.loadCategory(1, 1);
    const page0 = await service.loadCategory(1, 0);
    const page2 = await service.loadCategory(1, 2);
    expect(page1.threads.map((t) => t.id)).toEqual([101, 102]);
    expect(page0.totalPages).toBe(2);
    expect(page2.pageIndex).toBe(2);
    await service.loadCategory(1, 1);
    // Page 0 and page 1 are two cache keys for one address.
    expect(paths()).toEqual(["/forum/start", "/forum/c-1", "/forum/c-1", "/forum/c-1/p/2"]);
  });

  // The thread case also asks for an offline answer with an empty cache. Getting the
  // invalid-number message and not the offline one shows that the number is checked first.
  it.each([
    {
      name: "category 0",
      load: (s: CommunityService) => s.loadCategory(0, 1),
      message: "板块编号无效",
    },
    {
      name: "thread -1",
      load: (s: CommunityService) => s.loadThread(-1, { offline: true }),
      message: "主题编号无效",
    },
  ])("refuses $name before anything else", async ({ load, message }) => {
    const { service, paths } = setup();
    await expect(load(service)).rejects.toEqual(new InvalidInputError(message));
    expect(paths()).toEqual([]);
  });

  it("evicts the oldest inserted thread; a refresh moves a thread to the newest end, a cache hit does not", async () => {
    const { wiki, service, paths } = setup();
    serveThreads(wiki, THREAD_CACHE_LIMIT + 1);
    for (let id = 1; id <= THREAD_CACHE_LIMIT; id += 1) await service.loadThread(id);
    await service.loadThread(2); // answered from the cache: moves nothing
    await service.loadThread(1, { force: true }); // refreshed: now the newest
    // Before this load the order, oldest first, is 2, 3, …, limit, 1, so thread 2 is dropped. Had
    // the hit on 2 moved it, 3 would go instead; had the refresh not moved 1, then 1 would go.
    await service.loadThread(THREAD_CACHE_LIMIT + 1);
    const sent = paths().length;

    await service.loadThread(1);
    await service.loadThread(3);
    expect(paths()).toHaveLength(sent);
    // Asked last on purpose: fetching thread 2 again inserts it into a full cache and pushes out
    // thread 3, which would spoil the check above if it came first.
    await service.loadThread(2);
    expect(paths()).toHaveLength(sent + 1);
  });

  it("holds at most the configured number of category pages", async () => {
    const { wiki, service, paths } = setup();
    const page = wiki.pageText("/forum/c-2");
    for (let id = 1; id <= CATEGORY_CACHE_LIMIT + 1; id += 1) {
      wiki.override(`/forum/c-${id}`, { status: 200, contentType: "text/html", body: page });
      await service.loadCategory(id, 1);
    }
    const sent = paths().length;
    await service.loadCategory(CATEGORY_CACHE_LIMIT + 1, 1);
    await service.loadCategory(2, 1);
    expect(paths()).toHaveLength(sent);
    // One category more than the limit was loaded, so category 1 has been dropped while 2 is now
    // the oldest kept. It comes last because its refetch evicts 2.
    await service.loadCategory(1, 1);
    expect(paths()).toHaveLength(sent + 1);
  });
});

describe("offline answers and stale copies", () => {
  it("offline, answers from the cache whatever its age, or fails with the load's message", async () => {
    const { clock, service, paths } = setup();
    const page = await service.loadCategory(2, 1);
    // Ten lifetimes is 6,000 s, far past the age at which an online load would refetch.
    clock.advance(10 * FORUM_CACHE_LIFETIME_MS);

    expect(await service.loadCategory(2, 1, { offline: true })).toBe(page);
    await expect(service.loadCategory(1, 1, { offline: true })).rejects.toSatisfy(
      failure(NetworkUnavailableError, "离线，无法加载板块"),
    );
    await expect(service.loadForumIndex({ offline: true })).rejects.toSatisfy(
      failure(NetworkUnavailableError, "离线，无法加载论坛"),
    );
    // Offline wins over `force`: the load fails without sending anything, as the path list at the
    // end confirms.
    await expect(service.loadThread(101, { offline: true, force: true })).rejects.toSatisfy(
      failure(NetworkUnavailableError, "离线，无法加载讨论内容"),
    );
    await expect(
      service.loadUserProfile(reference(`https://${FARM_HOST}/user:info/alice`), true),
    ).rejects.toSatisfy(failure(NetworkUnavailableError, "离线，无法加载用户资料"));
    expect(paths()).toEqual(["/forum/c-2"]);
  });

  it("returns the old copy when a refetch fails, and the failure when nothing is cached", async () => {
    const { clock, service, setNetwork } = setup();
    const thread = await service.loadThread(104);
    clock.advance(3_600_000);
    setNetwork(false);

    // The copy is an hour old, six lifetimes, so a refetch is due; its failure is hidden by the
    // old copy. Forcing the load changes nothing, but thread 101 was never loaded and has no copy
    // to fall back on.
    expect(await service.loadThread(104)).toBe(thread);
    expect(await service.loadThread(104, { force: true })).toBe(thread);
    await expect(service.loadThread(101)).rejects.toBeInstanceOf(NetworkUnavailableError);
  });

  it("refuses a response that is not HTML, unless an old copy exists", async () => {
    const { wiki, service, clock } = setup();
    wiki.override("/forum/t-103", { status: 200, contentType: "application/json", body: "{}" });
    // One promise is checked twice, for its class and then its message, so both checks see the
    // failure of the same load.
    const failure = service.loadThread(103);
    await expect(failure).rejects.toBeInstanceOf(ParseFailureError);
    await expect(failure).rejects.toThrow("社区页面响应不是 HTML");

    // This page names no content type and is still accepted. Its text is that of thread 104, yet
    // the result has id 103: the id follows the number asked for.
    wiki.override("/forum/t-103", { status: 200, body: wiki.pageText("/forum/t-104") });
    const parsed = await service.loadThread(103);
    expect(parsed.id).toBe(103);
    clock.advance(FORUM_CACHE_LIFETIME_MS + 1);
    wiki.override("/forum/t-103", { status: 200, contentType: "application/json", body: "{}" });
    expect(await service.loadThread(103)).toBe(parsed);
  });
});

describe("profiles", () => {
  it("adds site membership from the member list, matching names regardless of case", async () => {
    const { service, paths } = setup();
    // The address has no scheme of its own and is accepted. The result keeps the caller's spelling
    // "Bob".
    const bob = await service.loadUserProfile(
      reference(`//${FARM_HOST}/user:info/bob`, "Bob"),
      false,
    );
    expect(bob.ref.name).toBe("Bob");
    expect(bob.isSiteMember).toBe(true);
    expect(bob.joinedSiteAt?.toISOString()).toBe("2025-06-01T12:00:00.000Z");
    expect(bob.provenance.joinedSiteAt).toBe("members");
    expect(bob.provenance.isSiteMember).toBe("members");

    await service.loadUserProfile(reference(`https://${FARM_HOST}/user:info/alice`), false);
    // One member-list request serves both profiles.
    expect(paths()).toEqual(["/user:info/bob", "/system:members", "/user:info/alice"]);
  });

  it("keeps a profile without membership when the member list cannot be read", async () => {
    const { wiki, service } = setup();
    wiki.override("/system:members", null);
    const alice = await service.loadUserProfile(
      reference(`https://${FARM_HOST}/user:info/alice`),
      false,
    );
    // Undefined, not false: an unreadable list leaves membership unknown, which differs from not
    // being a member.
    expect(alice.isSiteMember).toBeUndefined();
    expect(alice.introduction).toBe("喜欢收集旧录像带。");
  });

  it("serves a profile from memory for an hour", async () => {
    const { clock, service, paths } = setup();
    const ref = reference(`https://${FARM_HOST}/user:info/alice`);
    const first = await service.loadUserProfile(ref, false);
    // The age counts from `fetchedAt`, so the clock is set from that value and not advanced from
    // wherever the load left it. Exactly one lifetime is still a hit; 1 ms more is not.
    clock.set(new Date(first.fetchedAt.getTime() + PROFILE_CACHE_LIFETIME_MS));
    expect(await service.loadUserProfile(ref, false)).toBe(first);
    clock.advance(1);
    await service.loadUserProfile(ref, false);
    expect(paths().filter((p) => p === "/user:info/alice")).toHaveLength(2);
    // The member list was read a moment after the profile and is still fresh.
    expect(paths().filter((p) => p === "/system:members")).toHaveLength(1);
  });

  it("keeps the old member list behind a refetched profile when the list cannot be read again", async () => {
    const { clock, wiki, service, paths } = setup();
    const ref = reference(`https://${FARM_HOST}/user:info/alice`);
    expect((await service.loadUserProfile(ref, false)).isSiteMember).toBe(true);
    // Puts both the profile and the member list past their lifetimes, so the next load asks for
    // both again.
    clock.advance(PROFILE_CACHE_LIFETIME_MS + 1);
    wiki.override("/system:members", { status: 500, contentType: "text/html", body: "" });

    const again = await service.loadUserProfile(ref, false);

    expect(again.isSiteMember).toBe(true);
    expect(again.joinedSiteAt).toBeDefined();
    expect(paths().filter((p) => p === "/user:info/alice")).toHaveLength(2);
    // Only shows that the list was requested again; how many attempts a 500 answer leads to is
    // left open.
    expect(paths().filter((p) => p === "/system:members").length).toBeGreaterThan(1);
  });

  it("holds at most the configured number of profiles", async () => {
    const { wiki, service, paths } = setup();
    const page = wiki.pageText("/user:info/alice", FARM_HOST);
    const refOf = (n: number) => reference(`https://${FARM_HOST}/user:info/u${n}`, `u${n}`);
    for (let n = 1; n <= PROFILE_CACHE_LIMIT + 1; n += 1) {
      wiki.override(
        `/user:info/u${n}`,
        { status: 200, contentType: "text/html", body: page },
        FARM_HOST,
      );
      await service.loadUserProfile(refOf(n), false);
    }
    const sent = paths().length;
    await service.loadUserProfile(refOf(2), false);
    expect(paths()).toHaveLength(sent);
    await service.loadUserProfile(refOf(1), false);
    // Comparing the whole path list shows that the only new request is for the evicted profile,
    // with no further read of the member list.
    expect(paths()).toEqual([...paths().slice(0, sent), "/user:info/u1"]);
  });

  it.each([
    { name: "no address", url: undefined },
    { name: "a relative address", url: "/user:info/alice" },
    { name: "another scheme", url: "ftp://www.wikidot.com/user:info/alice" },
    { name: "another host", url: "https://varnholt.wikidot.com/user:info/alice" },
  ])("refuses a reference with $name before looking at the cache", async ({ url }) => {
    const { service, paths } = setup();
    // Passing `true` asks for an offline answer. With nothing cached, a usable address would give
    // the offline failure, so the address message shows that the address is checked earlier.
    await expect(service.loadUserProfile(reference(url), true)).rejects.toSatisfy(
      failure(InvalidInputError, "没有可用的用户主页地址"),
    );
    expect(paths()).toEqual([]);
  });
});

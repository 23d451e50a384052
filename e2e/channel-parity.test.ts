/**
 * The screens must not be able to tell the channel's objects from the library's own: every
 * operation answers through the channel with a value of the same classes and fields as the
 * in-process call, and fails with the same failure.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelClient } from "../app/core/channel/channel-client";
import {
  BootstrapClient,
  CommunityClient,
  RepositoryClient,
  StoreReadsClient,
} from "../app/core/channel/channel-services";
import { MediaStatus } from "../core/src/models/media-status";
import { UserReference } from "../core/src/models/user-reference";
import { SearchQuery } from "../core/src/search/search-query";
import { FARM_HOST } from "../core/src/site-constants";
import { AppBootstrap } from "../host/src/app-bootstrap";
import type { AppServices } from "../host/src/app-services";
import { type RunningHost, startHost } from "../host/src/host-process";
import { type FixtureSite, startFixtureSite } from "./fixture-site";
import { openLaunchAddress } from "./host-process";

/**
 * The host runs in this test process, so the channel clients and the direct services work on the
 * same store. That is what makes their answers comparable.
 */
let fixture: FixtureSite;
let host: RunningHost;
let direct: AppServices;
let repository: RepositoryClient;
let community: CommunityClient;
let store: StoreReadsClient;

// Starts the services over the channel, then fills the store with an index, one opened article and
// one bookmark. The comparisons below read these, so without them many would compare only empty
// answers.
beforeAll(async () => {
  fixture = await startFixtureSite();
  host = await startHost(
    {
      dataDirectory: join(fixture.scratch, "data"),
      temporaryDirectory: join(fixture.scratch, "cache"),
      port: 0,
      appDirectory: join(fixture.scratch, "no-build"),
      backendUrl: undefined,
    },
    fixture.environment,
    () => undefined,
  );
  const channel = new ChannelClient({
    baseUrl: `http://127.0.0.1:${host.server.port}`,
    cookie: await openLaunchAddress(host.server.mintLaunchAddress()),
  });
  repository = new RepositoryClient(channel);
  community = new CommunityClient(channel);
  store = new StoreReadsClient(channel);
  await new BootstrapClient(channel).start();
  // Read only after start has been answered, since the services to compare with are those that the
  // bootstrap brought up.
  direct = AppBootstrap.current as AppServices;
  await repository.syncIndex(false);
  await repository.openArticle("/the-lantern-tapes", false);
  await repository.toggleBookmark("/the-lantern-tapes");
}, 60_000);

afterAll(async () => {
  // The host stops before the fixture server that its environment points to.
  await host.stop();
  await fixture.server.close();
});

describe("channel parity with the library", () => {
  // Each row holds functions and not results, because the table is built while tests are
  // collected, before beforeAll has assigned the clients.
  it.each([
    ["listBookmarks", () => repository.listBookmarks(), () => direct.repository.listBookmarks()],
    ["listHistory", () => repository.listHistory(200), () => direct.repository.listHistory(200)],
    ["statusCounts", () => repository.statusCounts(), () => direct.repository.statusCounts()],
    [
      "mediaTypeCounts",
      () => repository.mediaTypeCounts(),
      () => direct.repository.mediaTypeCounts(),
    ],
    [
      "canonicalSlug",
      () => repository.canonicalSlug(undefined, "the-lantern-tapes"),
      () => direct.repository.canonicalSlug(undefined, "the-lantern-tapes"),
    ],
    [
      "canonicalSlug of an unknown page",
      () => repository.canonicalSlug(99, "/nope"),
      () => direct.repository.canonicalSlug(99, "/nope"),
    ],
    ["cachedHome before any", () => repository.cachedHome(), () => direct.repository.cachedHome()],
    [
      "browseIndex",
      () => store.browseIndex({ status: MediaStatus.lost }),
      () => direct.repository.database.browseIndex({ status: MediaStatus.lost }),
    ],
    ["tagCounts", () => store.tagCounts(), () => direct.repository.database.tagCounts()],
    [
      "listCachedIndex",
      () => store.listCachedIndex(),
      () => direct.repository.database.listCachedIndex(),
    ],
    [
      "a stored article",
      () => repository.openArticle("/the-lantern-tapes", true),
      () => direct.repository.openArticle("/the-lantern-tapes", true),
    ],
    [
      "a restricted article",
      () => repository.openArticle("/shock-site-clip", true),
      () => direct.repository.openArticle("/shock-site-clip", true),
    ],
    [
      "an offline miss",
      () => repository.openArticle("/silent-orchard", true),
      () => direct.repository.openArticle("/silent-orchard", true),
    ],
    [
      "search",
      () => repository.search(new SearchQuery({ text: "录像", tags: ["丢失"] })),
      () => direct.repository.search(new SearchQuery({ text: "录像", tags: ["丢失"] })),
    ],
  ])("%s", async (_name, overChannel, inProcess) => {
    const remote = await overChannel();
    const local = await inProcess();
    // The strict comparison also checks classes and fields set to undefined: a plain object with
    // the same contents as an ArticleIndexEntry would fail.
    expect(remote).toStrictEqual(local);
  });

  it("statistics, but for the clock", async () => {
    // The clock is read anew at each call and is taken out of the comparison. The channel is asked
    // first, so its time may equal the direct one, within the same millisecond, but not exceed it.
    const { clock: remoteClock, ...remote } = await repository.stats();
    const { clock: localClock, ...local } = direct.repository.stats();
    expect(remote).toStrictEqual(local);
    expect(Date.parse(remoteClock)).toBeLessThanOrEqual(Date.parse(localClock));
  });

  it("community records: a fetch over the channel equals the cached copy in process", async () => {
    const alice = new UserReference({
      name: "alice",
      profileUrl: `https://${FARM_HOST}/user:info/alice`,
      source: "forum_feed",
    });
    // The order within a pair matters: the channel call goes first and fetches the record, and the
    // in-process call then finds the copy it left. Each pair is finished before the next begins.
    const pairs: [() => Promise<unknown>, () => Promise<unknown>][] = [
      [() => community.loadForumIndex(), () => direct.community.loadForumIndex()],
      [() => community.loadCategory(1, 2), () => direct.community.loadCategory(1, 2)],
      [() => community.loadThread(101, { force: false }), () => direct.community.loadThread(101)],
      [
        () => community.loadUserProfile(alice, false),
        () => direct.community.loadUserProfile(alice, false),
      ],
    ];
    for (const [overChannel, inProcess] of pairs) {
      const remote = await overChannel();
      expect(remote).toStrictEqual(await inProcess());
    }
  }, 60_000);

  it("the front page and the forum feed, and a saved front page read back", async () => {
    const home = await repository.fetchHome();
    // Saving fills the cached front page for good, so this test has to stay after the "cachedHome
    // before any" row, which checks the state without one.
    await repository.saveHome(home);
    expect(await repository.cachedHome()).toStrictEqual(direct.repository.cachedHome());
    const feed = await repository.fetchForumFeed();
    expect(feed).toStrictEqual(await direct.repository.fetchForumFeed());
  }, 60_000);

  it("maintenance answers as the library does", async () => {
    // The store holds far fewer than 500 documents, so nothing is evicted. A negative limit is
    // refused, and its message has to come through the channel unchanged.
    expect(await repository.evictCache(500)).toBe(0);
    await expect(repository.evictCache(-1)).rejects.toThrow("maxDocuments 不能为负");
    // The file size is read after the vacuum has finished, because the awaited call is evaluated
    // before the argument of toBe.
    expect(await repository.vacuum()).toBe(direct.repository.database.fileSizeBytes);
    await repository.clearHistory();
    // Cleared over the channel and read in process, which shows that the store itself changed. The
    // history is gone for any test placed after this one.
    expect(direct.repository.listHistory(200)).toEqual([]);
    // The pick is random, so only its class can be checked. With no article at all the name would
    // be undefined, and the check would fail.
    expect((await repository.randomArticle())?.constructor.name).toBe("ArticleIndexEntry");
  });

  it("failures: the same class, code and message as in process", async () => {
    // The cases are a search for blanks only, category number 0, a thread that is not stored and
    // asked for offline, and a bookmark on an unknown page.
    const cases: [() => Promise<unknown>, () => unknown][] = [
      [
        () => repository.search(new SearchQuery({ text: "  " })),
        () => direct.repository.search(new SearchQuery({ text: "  " })),
      ],
      [() => community.loadCategory(0, 1), () => direct.community.loadCategory(0, 1)],
      [
        () => community.loadThread(999, { offline: true }),
        () => direct.community.loadThread(999, { offline: true }),
      ],
      [
        () => repository.toggleBookmark("/unknown"),
        () => direct.repository.toggleBookmark("/unknown"),
      ],
    ];
    for (const [overChannel, inProcess] of cases) {
      // A rejection becomes the value to compare. A call that wrongly succeeds gives undefined,
      // which fails the instance check below.
      const remote = await overChannel().then(
        () => undefined,
        (error: unknown) => error,
      );
      let local: unknown;
      try {
        // Some of these calls may throw at once and others return a promise that rejects; awaiting
        // inside the try catches both.
        await inProcess();
      } catch (error) {
        local = error;
      }
      // Makes sure that the direct call did fail. Otherwise local would be undefined, and there
      // would be no class to compare with.
      expect(local).toBeInstanceOf(Error);
      // Uses the class of the local failure, so a bare Error from the channel does not pass where
      // the library throws a class of its own.
      expect(remote).toBeInstanceOf((local as Error).constructor);
      expect(String(remote)).toBe(String(local));
    }
  });
});

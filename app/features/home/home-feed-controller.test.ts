/*
 * Tests the home feed controller against a fake repository and a fixed clock: when a snapshot is
 * stale, how many requests remain, what the first load does and what a manual refresh does.
 * `start` builds a container and begins the first load at once, so the stored snapshot, budget and
 * answers for that load have to be in place before it is called; those for a refresh are set
 * afterwards. Two tables run one test body per row and compare the requests made, the origin and
 * which snapshot ended up in the feed.
 */
import { describe, expect, it } from "vitest";
import {
  BudgetExhaustedError,
  type HomeSnapshot,
  HomeStats,
  HttpStatusError,
  NetworkUnavailableError,
  StateError,
} from "../../../core/src/browser";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { isBudgetExhausted } from "../../core/errors/user-message";
import { ProviderContainer } from "../../core/providers";
import { networkStatusProvider } from "../../core/sync/network-status-controller";
import { Gate } from "../../test/support/fake-host";
import {
  HomeFeedController,
  homeCacheProvider,
  homeFeedOriginProvider,
  homeFeedProvider,
  remainingRequests,
  shouldRefreshHome,
} from "./home-feed-controller";
import { HomeFeedOrigin, homeFeedOriginText } from "./home-feed-origin";
import {
  emptySnapshot,
  FakeHomeRepository,
  type FetchOutcome,
  homeHost,
  homeSnapshot,
  MINUTE_MS,
  TEST_NOW,
} from "./testing/fake-home-site";

/**
 * Eight timer turns, each of which also drains pending promise callbacks. It serves work the tests
 * hold no promise for, such as the rebuild after an invalidation; a longer asynchronous chain
 * might need more rounds.
 */
const flush = async () => {
  for (let round = 0; round < 8; round++) await new Promise<void>((done) => setTimeout(done, 0));
};

/**
 * Pins the controller's clock to `TEST_NOW`, so an age given in minutes is exact and a boundary
 * row cannot drift while the test runs.
 */
function start(repository: FakeHomeRepository, options: { readonly offline?: boolean } = {}) {
  const { host } = homeHost(repository);
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(host.environment()),
      homeFeedProvider.overrideWith(() => new HomeFeedController(() => TEST_NOW)),
    ],
  });
  // Has to come before the listener below: listening starts the first load, which must already
  // find the flag set.
  if (options.offline === true) container.read(networkStatusProvider.notifier).markOffline();
  // The tabs keep watching; so do the tests, as the feed lives for the app.
  container.listen(homeFeedProvider, () => {});
  // Functions rather than values, so each call reads the provider's state at that moment, not the
  // state at start.
  return {
    container,
    feed: () => container.read(homeFeedProvider),
    origin: () => container.read(homeFeedOriginProvider),
    offline: () => container.read(networkStatusProvider),
    controller: () => container.read(homeFeedProvider.notifier),
  };
}

/** Which snapshot a value is, by its fetch time: the stored one, the fetched one or none. */
function which(
  value: HomeSnapshot | undefined,
  stored: HomeSnapshot | undefined,
  fetched: FetchOutcome,
) {
  if (value === undefined) return "none";
  // Compares times, not objects, so a copy of a snapshot still counts as the same one. This relies
  // on stored and fetched snapshots having different times.
  if (stored !== undefined && value.fetchedAt.getTime() === stored.fetchedAt.getTime()) {
    return "stored";
  }
  // An error carries no snapshot, so a row whose fetch fails can never report "fetched".
  if (!(fetched instanceof Error) && value.fetchedAt.getTime() === fetched.fetchedAt.getTime()) {
    return "fetched";
  }
  // No row expects this answer, so a snapshot from anywhere else fails the test.
  return "other";
}

/**
 * One second old, which keeps its time apart from the stored snapshots, whose ages are given in
 * minutes.
 */
const fresh = homeSnapshot(0, { fetchedAt: new Date(TEST_NOW.getTime() - 1000) });
/**
 * These three failures lead to different origins when a snapshot is stored: no network gives
 * offline, a budget refusal gives budget and an HTTP error gives stale. With nothing stored, only
 * the HTTP error makes the feed fail.
 */
const offlineFailure = new NetworkUnavailableError("getaddrinfo ENOTFOUND");
const budgetFailure = new BudgetExhaustedError("budget");
const httpFailure = new HttpStatusError(503);

describe("the staleness rule and the remaining requests", () => {
  // Minutes before the fixed now; a negative number lies in the future.
  const at = (minutes: number) => new Date(TEST_NOW.getTime() - minutes * MINUTE_MS);
  // Both limits are inclusive: 30 minutes old with 20 requests left reloads, one second younger
  // does not, and 19 left does not even after 600 minutes. A snapshot dated ten minutes ahead
  // counts as fresh.
  it.each([
    [at(30), 20, true],
    [new Date(at(30).getTime() + 1000), 20, false],
    [at(29.999), 120, false],
    [at(600), 19, false],
    [at(-10), 120, false],
    [at(30), 2 ** 30, true],
  ])("fetched at %s with %i remaining reloads: %s", (fetchedAt, remaining, expected) => {
    expect(shouldRefreshHome(fetchedAt, TEST_NOW, remaining)).toBe(expected);
  });

  // With the budget off the result is 2 ** 30, large enough to pass the threshold. Otherwise it is
  // limit minus use, as a whole number not below zero: 120 - 101 is 19, and 130 used of 120 gives
  // 0. Missing or mistyped figures fall back to 120, as does a limit of 0 with the budget on; 3
  // used without a limit gives 120, not 117.
  it.each([
    [{ budgetEnabled: false, budgetUsed: 500, budgetLimit: 0 }, 2 ** 30],
    [{ budgetEnabled: true, budgetUsed: 101, budgetLimit: 120 }, 19],
    [{ budgetEnabled: true, budgetUsed: 130, budgetLimit: 120 }, 0],
    [{ budgetEnabled: true, budgetUsed: 100.7, budgetLimit: 120.9 }, 20],
    [{ budgetUsed: "7", budgetLimit: 120 }, 120],
    [{ budgetUsed: 3 }, 120],
    [{ budgetEnabled: true, budgetUsed: 3, budgetLimit: 0 }, 120],
    [{}, 120],
  ])("statistics %j leave %i requests", (stats, remaining) => {
    expect(remainingRequests(stats)).toBe(remaining);
  });

  // Also pins the order of the members, since `Object.values` lists them as they were defined.
  it("names each origin by its member", () => {
    expect(Object.values(HomeFeedOrigin).map(homeFeedOriginText)).toEqual([
      "HomeFeedOrigin.none",
      "HomeFeedOrigin.live",
      "HomeFeedOrigin.cache",
      "HomeFeedOrigin.offline",
      "HomeFeedOrigin.budget",
      "HomeFeedOrigin.stale",
    ]);
  });
});

/**
 * The optional fields set the scene; the required ones are what the load must produce.
 */
interface BuildCase {
  readonly offline?: boolean;
  /** Minutes since the stored snapshot was fetched; none stored when absent. */
  readonly storedAge?: number;
  /** Requests counted today of 120; `unlimited` switches the budget off. */
  readonly used?: number;
  readonly unlimited?: boolean;
  /**
   * What the repository answers if asked; `fresh` when absent.
   */
  readonly fetch?: FetchOutcome;
  /**
   * Fetches attempted, including those that fail.
   */
  readonly requests: number;
  /**
   * "failed" is not an origin: it means the feed holds an error, and the origin is then not
   * compared.
   */
  readonly origin: HomeFeedOrigin | "failed";
  readonly value: "stored" | "fetched" | "none";
  readonly saved: boolean;
}

/**
 * The rows show which rule wins. Being offline comes first and costs no request. With nothing
 * stored, a single remaining request is enough; with a stored copy, 20 must remain and it must be
 * 30 minutes old. The allowance is judged before the age, so a five-minute-old copy with 19 left
 * reports budget, not cache. An empty front page or a failed fetch never replaces or overwrites
 * what is stored.
 */
const BUILD_CASES: readonly [string, BuildCase][] = [
  [
    "offline, stored",
    {
      offline: true,
      storedAge: 600,
      requests: 0,
      origin: "offline",
      value: "stored",
      saved: false,
    },
  ],
  [
    "offline, nothing stored",
    { offline: true, requests: 0, origin: "offline", value: "none", saved: false },
  ],
  ["nothing stored, 120 left", { requests: 1, origin: "live", value: "fetched", saved: true }],
  [
    "nothing stored, 1 left",
    { used: 119, requests: 1, origin: "live", value: "fetched", saved: true },
  ],
  [
    "nothing stored, none left",
    { used: 120, requests: 0, origin: "budget", value: "none", saved: false },
  ],
  [
    "stored 30 min, 20 left",
    { storedAge: 30, used: 100, requests: 1, origin: "live", value: "fetched", saved: true },
  ],
  [
    "stored 29 min 59 s, 20 left",
    {
      storedAge: 29 + 59 / 60,
      used: 100,
      requests: 0,
      origin: "cache",
      value: "stored",
      saved: false,
    },
  ],
  [
    "stored hours ago, 19 left",
    { storedAge: 300, used: 101, requests: 0, origin: "budget", value: "stored", saved: false },
  ],
  [
    "stored fresh, 19 left",
    { storedAge: 5, used: 101, requests: 0, origin: "budget", value: "stored", saved: false },
  ],
  [
    "stored in the future",
    { storedAge: -10, requests: 0, origin: "cache", value: "stored", saved: false },
  ],
  [
    "budget off, stored 30 min",
    {
      storedAge: 30,
      used: 500,
      unlimited: true,
      requests: 1,
      origin: "live",
      value: "fetched",
      saved: true,
    },
  ],
  [
    "empty front page, stored",
    {
      storedAge: 40,
      fetch: emptySnapshot(),
      requests: 1,
      origin: "cache",
      value: "stored",
      saved: false,
    },
  ],
  [
    "empty front page, nothing stored",
    { fetch: emptySnapshot(), requests: 1, origin: "cache", value: "none", saved: false },
  ],
  [
    "no network, stored",
    {
      storedAge: 40,
      fetch: offlineFailure,
      requests: 1,
      origin: "offline",
      value: "stored",
      saved: false,
    },
  ],
  [
    "no network, nothing stored",
    { fetch: offlineFailure, requests: 1, origin: "offline", value: "none", saved: false },
  ],
  [
    "budget refusal, stored",
    {
      storedAge: 40,
      fetch: budgetFailure,
      requests: 1,
      origin: "budget",
      value: "stored",
      saved: false,
    },
  ],
  [
    "budget refusal, nothing stored",
    { fetch: budgetFailure, requests: 1, origin: "budget", value: "none", saved: false },
  ],
  [
    "HTTP 503, stored",
    {
      storedAge: 40,
      fetch: httpFailure,
      requests: 1,
      origin: "stale",
      value: "stored",
      saved: false,
    },
  ],
  [
    "HTTP 503, nothing stored",
    { fetch: httpFailure, requests: 1, origin: "failed", value: "none", saved: false },
  ],
];

describe("the feed's first load", () => {
  it.each(BUILD_CASES)("%s", async (_name, c) => {
    // A row without `used` starts with the full 120. An unlimited row passes a limit of 0 with the
    // budget switched off, so its 500 used requests must not matter.
    const repository = new FakeHomeRepository().budget(
      c.used ?? 0,
      c.unlimited ? 0 : 120,
      !c.unlimited,
    );
    // Kept in its own constant because a successful save replaces `repository.stored`, and `which`
    // needs the copy from before the load.
    const stored = c.storedAge === undefined ? undefined : homeSnapshot(c.storedAge);
    repository.stored = stored;
    const fetched = c.fetch ?? fresh;
    repository.outcomes = [fetched];
    const run = start(repository, { offline: c.offline });
    // The row that ends in failure rejects here; the error is examined through the feed's state
    // below instead.
    await run.container.read(homeFeedProvider.future).catch(() => undefined);
    await flush();
    const state = run.feed();
    expect(repository.fetches).toBe(c.requests);
    if (c.origin === "failed") {
      expect(state.hasError).toBe(true);
      expect(state.error).toBeInstanceOf(HttpStatusError);
    } else {
      expect(state.hasError).toBe(false);
      expect(run.origin()).toBe(c.origin);
    }
    expect(which(state.value, stored, fetched)).toBe(c.value);
    // Separates a snapshot that is merely shown from one that was written to the store.
    expect(repository.saves.length > 0).toBe(c.saved);
    // Only a failure for want of network marks the app offline; the flag set before stays.
    expect(run.offline()).toBe(
      c.offline === true || (fetched === offlineFailure && c.requests > 0),
    );
  });

  it("keeps the stored or fetched snapshot in memory", async () => {
    const repository = new FakeHomeRepository();
    // Forty minutes old, so the load has to fetch, and both the memory cache and the store must
    // then hold the new snapshot.
    repository.stored = homeSnapshot(40);
    repository.outcomes = [fresh];
    const run = start(repository);
    await run.container.read(homeFeedProvider.future);
    expect(run.container.read(homeCacheProvider)?.fetchedAt).toEqual(fresh.fetchedAt);
    expect(repository.stored?.fetchedAt).toEqual(fresh.fetchedAt);
  });

  it("stores a front page with one counter and nothing else", async () => {
    const repository = new FakeHomeRepository();
    // A single counter is enough to count as content: this page is live and saved, whereas the
    // entirely empty one in the table gives cache and saves nothing.
    const counterOnly = homeSnapshot(0, {
      ...emptySnapshot(),
      stats: new HomeStats({ weeklyCreated: 3 }),
    });
    repository.outcomes = [counterOnly];
    const run = start(repository);
    await run.container.read(homeFeedProvider.future);
    expect(run.origin()).toBe(HomeFeedOrigin.live);
    expect(repository.saves).toHaveLength(1);
  });

  it("fails the build when the store cannot be read, and when the snapshot cannot be saved", async () => {
    const unreadable = new FakeHomeRepository();
    // Replaced on this instance only, so the other repositories keep working.
    unreadable.cachedHome = async () => {
      throw new StateError("store locked");
    };
    const first = start(unreadable);
    await expect(first.container.read(homeFeedProvider.future)).rejects.toBeInstanceOf(StateError);
    // The store is read before the network, so a failing read costs no request.
    expect(unreadable.fetches).toBe(0);

    const unwritable = new FakeHomeRepository();
    unwritable.saveHome = async () => {
      throw new StateError("disk full");
    };
    const second = start(unwritable);
    // The fetch itself succeeded, but with nothing stored to fall back on, the failed save becomes
    // the load's error.
    await expect(second.container.read(homeFeedProvider.future)).rejects.toBeInstanceOf(StateError);
    // Saving still throws. At 45 minutes this copy is old enough to cause another fetch, and when
    // that save fails too the feed now has something to show, so it reports stale instead of an
    // error.
    unwritable.stored = homeSnapshot(45);
    second.container.invalidate(homeFeedProvider);
    await flush();
    expect([second.feed().hasError, second.origin()]).toEqual([false, HomeFeedOrigin.stale]);
    expect(second.feed().value?.fetchedAt).toEqual(homeSnapshot(45).fetchedAt);
  });

  it("does not reload when the offline flag changes, only when invalidated", async () => {
    const repository = new FakeHomeRepository();
    const run = start(repository);
    await run.container.read(homeFeedProvider.future);
    // The flag is read during a load but not watched, so changing it neither rebuilds the feed nor
    // sends a request.
    run.container.read(networkStatusProvider.notifier).markOffline();
    await flush();
    expect(repository.fetches).toBe(1);
    // The rebuild does see the flag: the count stays at 1 and the origin becomes offline.
    run.container.invalidate(homeFeedProvider);
    await flush();
    expect([repository.fetches, run.origin()]).toEqual([1, HomeFeedOrigin.offline]);
  });
});

interface RefreshCase {
  /** Whether a snapshot is on screen when the refresh starts. */
  readonly shown: boolean;
  /**
   * Requests counted when the refresh starts; the first load runs under a different budget.
   */
  readonly used: number;
  readonly unlimited?: boolean;
  readonly fetch?: FetchOutcome;
  /**
   * What `refresh` resolves to. True means a request was allowed, even if it failed and the old
   * snapshot stays; false means none was sent. It rejects only when the fetch fails and there is
   * no snapshot to keep.
   */
  readonly granted: boolean | "rejects";
  readonly origin: HomeFeedOrigin;
  readonly value: "stored" | "fetched" | "none";
}

/**
 * Age plays no part here: a five-minute-old snapshot is fetched again if 20 requests remain. With
 * a snapshot on screen, 120 - 101 leaves 19 and is refused; with nothing on screen, 120 - 119
 * leaves 1 and is enough.
 */
const REFRESH_CASES: readonly [string, RefreshCase][] = [
  ["shown, 20 left", { shown: true, used: 100, granted: true, origin: "live", value: "fetched" }],
  ["shown, 19 left", { shown: true, used: 101, granted: false, origin: "budget", value: "stored" }],
  ["shown, 10 left", { shown: true, used: 110, granted: false, origin: "budget", value: "stored" }],
  [
    "nothing shown, 1 left",
    { shown: false, used: 119, granted: true, origin: "live", value: "fetched" },
  ],
  [
    "nothing shown, none left",
    { shown: false, used: 120, granted: false, origin: "budget", value: "none" },
  ],
  [
    "shown, budget off",
    { shown: true, used: 900, unlimited: true, granted: true, origin: "live", value: "fetched" },
  ],
  [
    "shown, no network",
    {
      shown: true,
      used: 0,
      fetch: offlineFailure,
      granted: true,
      origin: "offline",
      value: "stored",
    },
  ],
  [
    "shown, HTTP 503",
    { shown: true, used: 0, fetch: httpFailure, granted: true, origin: "stale", value: "stored" },
  ],
  [
    "shown, empty front page",
    {
      shown: true,
      used: 0,
      fetch: emptySnapshot(),
      granted: true,
      origin: "cache",
      value: "stored",
    },
  ],
  [
    "nothing shown, HTTP 503",
    {
      shown: false,
      used: 0,
      fetch: httpFailure,
      granted: "rejects",
      origin: "budget",
      value: "none",
    },
  ],
];

describe("a pull-to-refresh", () => {
  it.each(REFRESH_CASES)("%s", async (_name, c) => {
    // The first load finds a fresh stored copy (shown) or is refused by the budget (nothing).
    const repository = new FakeHomeRepository().budget(c.shown ? 0 : 120);
    const stored = c.shown ? homeSnapshot(5) : undefined;
    repository.stored = stored;
    const run = start(repository);
    await run.container.read(homeFeedProvider.future);
    // Shows that the first load sent nothing, so the count checked further down belongs to the
    // refresh alone.
    expect(repository.fetches).toBe(0);
    // Changed only after the first load, which would otherwise run under the row's budget and
    // might fetch by itself.
    repository.budget(c.used, c.unlimited ? 0 : 120, !c.unlimited);
    const fetched = c.fetch ?? fresh;
    repository.outcomes = [fetched];
    // Not awaited yet, so that a rejection can be asserted as well as a result.
    const outcome = run.controller().refresh();
    if (c.granted === "rejects") {
      await expect(outcome).rejects.toBeInstanceOf(HttpStatusError);
    } else {
      expect(await outcome).toBe(c.granted);
      expect(run.origin()).toBe(c.origin);
    }
    // A rejected refresh has used its one request too; only a refusal sends none.
    expect(repository.fetches).toBe(c.granted === false ? 0 : 1);
    const state = run.feed();
    // Holds for the rejecting row as well: the error goes to the caller, while the feed keeps its
    // earlier state without a value.
    expect([state.isLoading, state.hasError]).toEqual([false, false]);
    expect(which(state.value, stored, fetched)).toBe(c.value);
  });

  it("is refused while the first load runs, leaving the origin alone", async () => {
    const repository = new FakeHomeRepository();
    // Holds the first fetch open, so the feed is still loading when the refresh is asked for.
    repository.fetchGate = new Gate();
    const run = start(repository);
    await flush();
    expect(run.feed().isLoading).toBe(true);
    expect(await run.controller().refresh()).toBe(false);
    // No load has finished, so the origin still has its initial value; a refusal for lack of
    // budget would have changed it.
    expect(run.origin()).toBe(HomeFeedOrigin.none);
    repository.fetchGate.open();
    await run.container.read(homeFeedProvider.future);
    // One request in total: the refused refresh was neither sent nor queued for later.
    expect([repository.fetches, run.origin()]).toEqual([1, HomeFeedOrigin.live]);
  });

  it("tries the network while the app is marked offline", async () => {
    const repository = new FakeHomeRepository();
    repository.stored = homeSnapshot(5);
    const run = start(repository, { offline: true });
    await run.container.read(homeFeedProvider.future);
    // The flag stops the first load from using the network, but not the refresh that follows,
    // which fetches, saves and reports live.
    expect(repository.fetches).toBe(0);
    repository.outcomes = [fresh];
    expect(await run.controller().refresh()).toBe(true);
    expect([repository.fetches, run.origin(), repository.saves.length]).toEqual([
      1,
      HomeFeedOrigin.live,
      1,
    ]);
  });

  it("of a failed feed loads with the snapshot kept in memory and shows a value again", async () => {
    const repository = new FakeHomeRepository();
    repository.outcomes = [httpFailure];
    const run = start(repository);
    await run.container.read(homeFeedProvider.future).catch(() => undefined);
    expect(run.feed().hasError).toBe(true);
    expect(run.feed().value).toBeUndefined();
    repository.outcomes = [fresh];
    // A feed in error is not treated like one still loading: the refresh is granted, and its value
    // replaces the error.
    expect(await run.controller().refresh()).toBe(true);
    expect(run.feed().hasError).toBe(false);
    expect(run.feed().value?.fetchedAt).toEqual(fresh.fetchedAt);
  });

  it("that fails with nothing to show leaves the failed feed as it was", async () => {
    const repository = new FakeHomeRepository();
    repository.outcomes = [httpFailure];
    const run = start(repository);
    await run.container.read(homeFeedProvider.future).catch(() => undefined);
    // Compared by identity at the end, so the failed refresh may not publish even an equal new
    // state.
    const before = run.feed();
    await expect(run.controller().refresh()).rejects.toBeInstanceOf(HttpStatusError);
    expect(run.feed()).toBe(before);
  });

  it("whose feed was rebuilt meanwhile does not publish over the rebuild", async () => {
    const repository = new FakeHomeRepository();
    repository.stored = homeSnapshot(5);
    const run = start(repository);
    await run.container.read(homeFeedProvider.future);
    // Installed after the first load, which needed no fetch, so it holds back only the refresh's
    // request.
    const gate = new Gate();
    repository.fetchGate = gate;
    repository.outcomes = [fresh];
    const refreshing = run.controller().refresh();
    await flush();
    // The rebuild finds the stored copy fresh again; the refresh's answer comes after it.
    repository.stored = homeSnapshot(6);
    // Rebuilds the feed while the refresh is still waiting for its answer.
    run.container.invalidate(homeFeedProvider);
    await flush();
    gate.open();
    // Still true, because the request was allowed and made, although its snapshot no longer
    // reaches the feed.
    expect(await refreshing).toBe(true);
    await flush();
    // The six-minute-old copy from the rebuild stays, with its cache origin, rather than the later
    // answer.
    expect(run.feed().value?.fetchedAt).toEqual(homeSnapshot(6).fetchedAt);
    expect(run.origin()).toBe(HomeFeedOrigin.cache);
  });

  it("refused for want of requests never turns into a failure", async () => {
    // The budget is already used up, so the first load ends with no value and no error.
    const repository = new FakeHomeRepository().budget(120);
    const run = start(repository);
    await run.container.read(homeFeedProvider.future);
    expect(await run.controller().refresh()).toBe(false);
    expect([run.feed().hasError, run.feed().value, run.origin()]).toEqual([
      false,
      undefined,
      HomeFeedOrigin.budget,
    ]);
    // A refusal shows only in the origin and the returned false; no budget error is left in the
    // feed's state.
    expect(isBudgetExhausted(run.feed().error)).toBe(false);
  });
});

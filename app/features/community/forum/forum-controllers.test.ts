/*
 * Checks the three forum holders, index, category page and thread, against a scripted community
 * and a real provider container. One table describes the holders, so the shared rules on cache,
 * offline flag, failures and refresh run once for each. A test scripts an answer, lets the holder
 * settle, then looks at its state, the requests sent and the flag. Two further groups cover
 * invalid numbers, and the sharing and lifetime of holders.
 */
import { describe, expect, it } from "vitest";
import {
  BudgetExhaustedError,
  ForumCategoryPage,
  ForumIndex,
  ForumThread,
  HttpStatusError,
  InvalidInputError,
  NetworkUnavailableError,
  RequestTimeoutError,
} from "../../../../core/src/browser";
import { isBudgetExhausted } from "../../../core/errors/user-message";
import type { AsyncNotifierProvider, AsyncValue, ProviderContainer } from "../../../core/providers";
import { unwrapProviderFailure } from "../../../core/providers";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { Gate } from "../../../test/support/fake-host";
import {
  type ForumCategoryController,
  type ForumIndexController,
  type ForumThreadController,
  forumCategoryProvider,
  forumIndexProvider,
  forumThreadProvider,
} from "./forum-controllers";
import {
  category,
  categoryPage,
  containerWith,
  FakeCommunity,
  forumIndex,
  post,
  type ScriptedPages,
  thread,
} from "./test-support/fake-community";

/**
 * A zero timer fires after the promise callbacks already queued, so work chained on settled
 * promises is done when this resolves.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

type Holder = ForumIndexController | ForumCategoryController | ForumThreadController;

/**
 * What the shared tests need to know of one holder, with its record type erased so that all three
 * fit in one table.
 */
interface Kind {
  readonly name: string;
  readonly provider: AsyncNotifierProvider<Holder>;
  readonly pages: (community: FakeCommunity) => ScriptedPages<unknown>;
  /**
   * The name under which the fake files the cached copy, the scripted answer and the logged
   * request; `3:2` stands for category 3, page 2.
   */
  readonly key: string;
  /**
   * Different versions must give unequal records, or a test could not tell a refreshed record from
   * the cached one.
   */
  readonly record: (version: number) => unknown;
  /**
   * Typed as an abstract constructor with any parameters, which is enough for `toBeInstanceOf`.
   */
  readonly type: abstract new (...args: never[]) => unknown;
}

const KINDS: readonly Kind[] = [
  {
    name: "forum index",
    provider: forumIndexProvider as unknown as AsyncNotifierProvider<Holder>,
    pages: (community) => community.index as ScriptedPages<unknown>,
    key: "index",
    record: (version) => forumIndex([{ title: `组 ${version}`, categories: [category(1)] }]),
    type: ForumIndex,
  },
  {
    name: "category page",
    provider: forumCategoryProvider({ id: 3, page: 2 }) as unknown as AsyncNotifierProvider<Holder>,
    pages: (community) => community.categories as ScriptedPages<unknown>,
    key: "3:2",
    // The version goes into the third argument: 5 for version 1, 6 for version 2.
    record: (version) => categoryPage(3, 2, 4 + version),
    type: ForumCategoryPage,
  },
  {
    name: "thread",
    provider: forumThreadProvider(9) as unknown as AsyncNotifierProvider<Holder>,
    pages: (community) => community.threads as ScriptedPages<unknown>,
    key: "9",
    record: (version) => thread(9, [post({ id: version })]),
    type: ForumThread,
  },
];

/**
 * Cache and offline flag are set before the listener is added, because listening is enough to
 * start a load. The listener also keeps the holder alive for the test and records each state
 * change.
 */
function setUp(kind: Kind, options: { offline?: boolean; cached?: unknown } = {}) {
  const community = new FakeCommunity();
  const pages = kind.pages(community);
  if (options.cached !== undefined) pages.cache.set(kind.key, options.cached);
  const { container } = containerWith(community);
  if (options.offline === true) container.read(networkStatusProvider.notifier).markOffline();
  const states: AsyncValue<unknown>[] = [];
  container.listen(kind.provider, (_, next) => states.push(next as AsyncValue<unknown>));
  return { community, pages, container, states };
}

async function settled(container: ProviderContainer, provider: AsyncNotifierProvider<Holder>) {
  // The rejection is dropped here because tests read the failure from the state returned below;
  // uncaught, it would end the test early.
  await container.read(provider.future).catch(() => undefined);
  await flush();
  return container.read(provider) as AsyncValue<unknown>;
}

function offline(container: ProviderContainer): boolean {
  return container.read(networkStatusProvider);
}

describe.each(KINDS)("the $name holder", (kind) => {
  it("offline with a cached copy: shows the copy without a request and leaves the flag on", async () => {
    const cached = kind.record(1);
    const { pages, container } = setUp(kind, { offline: true, cached });
    const state = await settled(container, kind.provider);
    expect(state.value).toEqual(cached);
    // An empty log is the point: the copy alone must satisfy the load, not a request that happens
    // to agree with it.
    expect(pages.requests).toEqual([]);
    expect(offline(container)).toBe(true);
  });

  it("offline with nothing cached: fails as network unavailable without a request", async () => {
    const { pages, container } = setUp(kind, { offline: true });
    const state = await settled(container, kind.provider);
    expect(unwrapProviderFailure(state.error)).toBeInstanceOf(NetworkUnavailableError);
    expect(pages.requests).toEqual([]);
    expect(offline(container)).toBe(true);
  });

  // Each row holds a label, the error thrown by the load and the flag expected afterwards. Of
  // these four, only the missing network turns the flag on.
  it.each([
    ["no network: the app goes offline", new NetworkUnavailableError("x"), true],
    ["a time-out leaves the flag alone", RequestTimeoutError.instance, false],
    ["a budget refusal leaves the flag alone", new BudgetExhaustedError("x"), false],
    ["a status failure leaves the flag alone", new HttpStatusError(503), false],
  ])("a first load that fails, %s", async (_, failure, wentOffline) => {
    const { pages, container } = setUp(kind);
    pages.answer(kind.key, () => {
      throw failure;
    });
    const state = await settled(container, kind.provider);
    // Comparing with the constructor of the thrown error shows that the holder passes the failure
    // on without changing its class.
    expect(unwrapProviderFailure(state.error)).toBeInstanceOf(failure.constructor);
    expect(offline(container)).toBe(wentOffline);
    // Exactly one entry, so the failed load was not repeated by itself.
    expect(pages.requests).toEqual([kind.key]);
  });

  it("a budget refusal is a failure the screens can tell apart, kept until a retry", async () => {
    const { pages, container } = setUp(kind);
    pages.answer(kind.key, () => {
      throw new BudgetExhaustedError("今日请求已达上限");
    });
    const state = await settled(container, kind.provider);
    expect(isBudgetExhausted(state.error)).toBe(true);
    // Gives an automatic retry the chance to show up before the requests are counted.
    await flush();
    expect(pages.requests).toHaveLength(1);
    pages.answer(kind.key, () => kind.record(2));
    // The same call the category screen makes for its retry button; the count then goes from 1 to
    // 2.
    container.invalidate(kind.provider);
    const retried = await settled(container, kind.provider);
    expect(retried.value).toBeInstanceOf(kind.type);
    expect(pages.requests).toHaveLength(2);
  });

  it("a successful first load never marks the app online", async () => {
    const { pages, container } = setUp(kind);
    // The gate holds the answer back, so the flag can be switched while the load is under way.
    const gate = new Gate();
    pages.gate = gate;
    pages.answer(kind.key, () => kind.record(1));
    container.read(kind.provider);
    await flush();
    // Set after the load began online. The success that follows must leave it on, since only a
    // refresh may clear it.
    container.read(networkStatusProvider.notifier).markOffline();
    gate.open();
    const state = await settled(container, kind.provider);
    expect(state.value).toBeInstanceOf(kind.type);
    expect(offline(container)).toBe(true);
  });

  it("pull-to-refresh while offline fetches, replaces the record and marks the app online", async () => {
    const cached = kind.record(1);
    const { pages, container, states } = setUp(kind, { offline: true, cached });
    await settled(container, kind.provider);
    const fresh = kind.record(2);
    pages.answer(kind.key, () => fresh);
    // Marks the end of the states from the first load, so the slice below holds just those the
    // refresh caused.
    const seen = states.length;
    await container.read(kind.provider.notifier).refresh();
    expect(pages.requests).toEqual([kind.key]);
    // The cached copy was version 1, so equality with version 2 proves that the record was
    // replaced.
    expect((container.read(kind.provider) as AsyncValue<unknown>).value).toEqual(fresh);
    expect(offline(container)).toBe(false);
    // The state changed once, straight to the outcome: no loading in between.
    expect(states.slice(seen).map((state) => state.isLoading)).toEqual([false]);
  });

  it("pull-to-refresh whose fetch fails while a copy is cached keeps the copy and marks online", async () => {
    const cached = kind.record(1);
    const { pages, container } = setUp(kind, { offline: true, cached });
    await settled(container, kind.provider);
    pages.answer(kind.key, () => {
      throw new NetworkUnavailableError("x");
    });
    // `refresh` resolves although the fetch throws; a rejection would fail the test at this line.
    await container.read(kind.provider.notifier).refresh();
    const state = container.read(kind.provider) as AsyncValue<unknown>;
    // Both halves matter: no error is set, and the value is still the cached copy, so the list
    // stays on screen.
    expect([state.hasError, state.value]).toEqual([false, cached]);
    expect(offline(container)).toBe(false);
  });

  it("pull-to-refresh that fails with nothing cached becomes the failure and marks offline", async () => {
    const { pages, container } = setUp(kind);
    pages.answer(kind.key, () => kind.record(1));
    await settled(container, kind.provider);
    // Empties what the first load may have left behind, so the failing refresh has no copy to fall
    // back on.
    pages.cache.clear();
    pages.answer(kind.key, () => {
      throw new NetworkUnavailableError("x");
    });
    await container.read(kind.provider.notifier).refresh();
    // The record shown before does not hide the failure: with no cached copy the error becomes the
    // state.
    const state = container.read(kind.provider) as AsyncValue<unknown>;
    expect(unwrapProviderFailure(state.error)).toBeInstanceOf(NetworkUnavailableError);
    expect(offline(container)).toBe(true);
  });

  it("pull-to-refresh during the first load does nothing and returns at once", async () => {
    const { pages, container } = setUp(kind);
    const gate = new Gate();
    pages.gate = gate;
    pages.answer(kind.key, () => kind.record(1));
    container.read(kind.provider);
    await flush();
    // The gate is still closed here, so a refresh that waited for the first load would hang the
    // test.
    await container.read(kind.provider.notifier).refresh();
    expect(pages.requests).toEqual([kind.key]);
    gate.open();
    expect((await settled(container, kind.provider)).value).toBeInstanceOf(kind.type);
    // Still one request after the load has finished: the ignored refresh was not queued for later.
    expect(pages.requests).toEqual([kind.key]);
  });

  it("a refresh outdated by a rebuild stores nothing and reports nothing", async () => {
    const { pages, container } = setUp(kind);
    pages.answer(kind.key, () => kind.record(1));
    await settled(container, kind.provider);
    // Installed after the first load has settled, so it holds back only the refresh.
    const gate = new Gate();
    pages.gate = gate;
    pages.answer(kind.key, () => kind.record(2));
    // With the flag on, a refresh that wrongly reported its success would be seen turning it off.
    // It also lets the rebuild below settle without a request, and so without waiting at the gate.
    container.read(networkStatusProvider.notifier).markOffline();
    const refreshing = container.read(kind.provider.notifier).refresh();
    await flush();
    // Rebuilds the holder while the refresh still waits, which makes that refresh outdated.
    container.invalidate(kind.provider);
    const rebuilt = await settled(container, kind.provider);
    gate.open();
    await refreshing;
    await flush();
    // Compares identity, not content, so even an equal state stored again by the late refresh
    // would fail.
    expect(container.read(kind.provider)).toBe(rebuilt);
    expect(offline(container)).toBe(true);
  });
});

describe("numbers the router could not read", () => {
  // The number 0 must be turned down before the community is asked: the message names the kind of
  // number, and the request count stays at 0.
  it.each([
    [
      "category",
      forumCategoryProvider({ id: 0, page: 1 }) as unknown as AsyncNotifierProvider<Holder>,
      "板块编号无效",
    ],
    ["thread", forumThreadProvider(0) as unknown as AsyncNotifierProvider<Holder>, "主题编号无效"],
  ])("a %s number of 0 fails with its message and sends nothing", async (_, provider, message) => {
    const community = new FakeCommunity();
    const { container } = containerWith(community);
    // Keeps the holder alive while it settles, as `setUp` does for the shared tests.
    container.listen(provider, () => {});
    const state = await settled(container, provider as unknown as AsyncNotifierProvider<Holder>);
    const failure = unwrapProviderFailure(state.error);
    expect(failure).toBeInstanceOf(InvalidInputError);
    expect((failure as Error).message).toBe(message);
    expect(community.requestCount).toBe(0);
  });
});

describe("holders and their keys", () => {
  // Covers both ends of a holder's life: equal keys meet in one holder, and losing the last
  // listener ends a category holder but not the index.
  it("share one holder per key, and keep the index after its screens are gone", async () => {
    const community = new FakeCommunity();
    community.categories.answer("3:1", () => categoryPage(3, 1, 2));
    community.categories.answer("3:2", () => categoryPage(3, 2, 2));
    community.index.answer("index", () => forumIndex([]));
    const { container } = containerWith(community);
    const first = container.listen(forumCategoryProvider({ id: 3, page: 1 }), () => {});
    const again = container.listen(forumCategoryProvider({ id: 3, page: 1 }), () => {});
    container.listen(forumCategoryProvider({ id: 3, page: 2 }), () => {});
    await flush();
    // Three listeners but two calls: the two on page 1 built separate key objects with equal
    // numbers and still shared a load.
    expect(
      community.calls.filter((call) => call.method === "loadCategory").map((c) => c.args),
    ).toEqual([
      [3, 1, { offline: false }],
      [3, 2, { offline: false }],
    ]);
    first.close();
    // Both listeners on page 1 must close, since either one alone would keep the holder alive.
    again.close();
    const index = container.listen(forumIndexProvider, () => {});
    await flush();
    index.close();
    // Disposal is not immediate, so the test waits 300ms before looking.
    await new Promise((done) => setTimeout(done, 300));
    expect(container.exists(forumCategoryProvider({ id: 3, page: 1 }))).toBe(false);
    // The index was closed just like page 1 and is still there, so its record outlasts the screens
    // that showed it.
    expect(container.exists(forumIndexProvider)).toBe(true);
  });
});

/*
 * Drives the article, bookmark and reading-position notifiers in a provider container whose
 * repository answers and counter refreshes are faked, and checks what each leaves behind. A test
 * sets the fake's answers first, then opens the article through a listener that keeps it alive,
 * and afterwards reads the state, the offline flag and the fake's call logs. These three are
 * checked together because one answer can change the view, flip the flag and start a cache trim.
 * Work that nobody awaits, such as the trim, is given time to finish by settle before its effects
 * are read. Gates hold an answer back where a test needs a second call to overtake the first.
 */
import { describe, expect, it } from "vitest";
import {
  type ArticleView,
  FullArticleView,
  NetworkUnavailableError,
  StateError,
} from "../../../core/src/browser";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { AppSettings } from "../../core/settings/app-settings";
import { networkStatusProvider } from "../../core/sync/network-status-controller";
import { Gate } from "../../test/support/fake-host";
import {
  articleProvider,
  bookmarksProvider,
  MAX_READING_POSITIONS,
  readingPositionsProvider,
  shouldReplace,
} from "./article-controller";
import {
  type ArticleTestApp,
  articleTestApp,
  bookmarkView,
  FakeArticleRepository,
  fullView,
  missingView,
  restrictedView,
  settle,
} from "./testing/article-fakes";

const SLUG = "/lantern";

/**
 * Gives undefined for a missing or restricted view, so a test expecting a named hash fails on the
 * comparison instead of throwing.
 */
function hashOf(view: ArticleView | undefined): string | undefined {
  return view instanceof FullArticleView ? view.contentHash : undefined;
}

function offline(app: ArticleTestApp): boolean {
  return app.container.read(networkStatusProvider);
}

/**
 * Goes through the same two notifier methods that the controller calls, so the flag starts in a
 * state the app itself can reach.
 */
function setOffline(app: ArticleTestApp, value: boolean): void {
  const network = app.container.read(networkStatusProvider.notifier);
  if (value) network.markOffline();
  else network.markOnline();
}

/** Opens the article and keeps it watched, as the screen does. */
async function open(app: ArticleTestApp, options: { readonly wait?: boolean } = {}) {
  const slug = SLUG;
  // The listener stands in for the screen. An article is released once nothing watches it, and a
  // later read could then build it anew instead of showing the state under test.
  app.container.listen(articleProvider(slug), () => undefined);
  if (options.wait ?? true) {
    // A failed load is swallowed here because the tests read the failure from the state; settle
    // then lets the trim that build starts without awaiting run through.
    await app.container.read(articleProvider(slug).future).catch(() => undefined);
    await settle();
  }
  // Functions rather than values: each call reads the container again, so a test sees the state as
  // it is after a refresh or retry.
  return {
    value: () => app.container.read(articleProvider(slug)).value,
    state: () => app.container.read(articleProvider(slug)),
    controller: () => app.container.read(articleProvider(slug).notifier),
  };
}

describe("opening an article", () => {
  // The columns are the opened view, the offline flag before and after, and the limits passed to
  // the trim. A time-out moves the flag in neither direction: the stored copy leaves it off and
  // the degraded view leaves it on. Only the page fetched now clears the flag and trims.
  it.each<[string, ArticleView, boolean, boolean, number[]]>([
    ["a stored copy", fullView(), true, true, []],
    [
      "a stored copy behind a failed fetch for want of network",
      fullView({ errorCode: "network_unavailable" }),
      false,
      true,
      [],
    ],
    [
      "a stored copy behind a timed-out fetch",
      fullView({ errorCode: "timeout" }),
      false,
      false,
      [],
    ],
    ["a page fetched now", fullView({ fromCache: false }), true, false, [50]],
    [
      "a degraded view for want of network",
      missingView({ degraded: true, errorCode: "network_unavailable" }),
      false,
      true,
      [],
    ],
    [
      "a degraded view after a time-out",
      missingView({ degraded: true, errorCode: "timeout" }),
      true,
      true,
      [],
    ],
    ["an article the index lacks", missingView(), false, false, []],
    ["a restricted article", restrictedView({ slug: SLUG }), true, true, []],
  ])("%s", async (_name, view, before, after, evictions) => {
    // A limit of 50 differs from the default of 200, so an eviction of 50 proves that the setting
    // was read.
    const app = articleTestApp({ settings: AppSettings.fromJson({ cacheLimit: 50 }) });
    app.repository.open = () => view;
    // The flag has to be set before opening, because build reads it once on its way to the
    // repository.
    setOffline(app, before);
    const article = await open(app);
    expect(article.value()).toBe(view);
    expect(offline(app)).toBe(after);
    expect(app.repository.evictions).toEqual(evictions);
  });

  it("passes the offline flag of the moment, and a later change of the flag does not reload", async () => {
    const app = articleTestApp();
    setOffline(app, true);
    await open(app);
    setOffline(app, false);
    await settle();
    // One entry, still holding true: build reads the flag without watching it, so going online
    // does not run build a second time.
    expect(app.repository.opens).toEqual([[SLUG, true]]);
  });

  it("reloads when the repository is rebuilt", async () => {
    const app = articleTestApp();
    await open(app);
    // Unlike the flag, the repository is watched by build, so invalidating it runs build again and
    // gives the second open.
    app.container.invalidate(repositoryProvider);
    await settle();
    expect(app.repository.opens).toHaveLength(2);
  });

  it.each<[string, Error, boolean]>([
    ["an offline-class failure turns the flag on", new NetworkUnavailableError("无网络"), true],
    ["any other failure leaves it", new StateError("boom"), false],
  ])("%s and becomes the state", async (_name, failure, after) => {
    const app = articleTestApp();
    app.repository.open = () => Promise.reject(failure);
    const article = await open(app);
    expect(article.state().hasError).toBe(true);
    // The same error object is expected, since build rethrows what it caught without wrapping it.
    expect(article.state().error).toBe(failure);
    expect(offline(app)).toBe(after);
  });

  it("drops the answer of a build that a retry superseded, flag included", async () => {
    const app = articleTestApp();
    const first = new Gate<ArticleView>();
    // The first build takes the gated promise and the retry takes the second answer, so the older
    // load finishes last.
    const answers = [first.promise, Promise.resolve(fullView({ contentHash: "second" }))];
    app.repository.open = () => answers.shift() as Promise<ArticleView>;
    // Waiting for the first load here would hang, as its gate is opened only further down.
    const article = await open(app, { wait: false });
    const retried = article.controller().retry();
    await settle();
    // This late answer carries the code that turns the offline flag on. Build finds its ref no
    // longer mounted and returns before reporting, so both the hash and the flag stay those of the
    // retry.
    first.open(fullView({ errorCode: "network_unavailable" }));
    await retried;
    await settle();
    expect(hashOf(article.value())).toBe("second");
    expect(offline(app)).toBe(false);
  });

  it("retry completes with the new outcome, and fails when the new load fails", async () => {
    const app = articleTestApp();
    // Functions delay each rejection until its load asks for it. A promise rejected up front would
    // have no handler yet and would count as an unhandled rejection.
    const answers: (() => Promise<ArticleView>)[] = [
      () => Promise.reject(new StateError("first")),
      () => Promise.resolve(fullView()),
      () => Promise.reject(new StateError("third")),
    ];
    app.repository.open = () => (answers.shift() as () => Promise<ArticleView>)();
    const article = await open(app);
    expect(article.state().hasError).toBe(true);
    await expect(article.controller().retry()).resolves.toBeInstanceOf(Object);
    expect(article.state().hasValue).toBe(true);
    await expect(article.controller().retry()).rejects.toThrow("third");
    // The second load had given a value, yet a failed retry still turns the state into an error,
    // unlike a failed refresh, which keeps the article.
    expect(article.state().hasError).toBe(true);
  });
});

describe("the replacement rule", () => {
  // Two tags and a count give each row something to alter. The rows repeat both options so that
  // only the fields they name differ from this view.
  const shown = fullView({ tags: ["丢失", "视频"], discussionCount: 3 });
  it.each<[string, ArticleView | undefined, ArticleView, boolean]>([
    ["nothing shown", undefined, shown, true],
    ["a missing view shown", missingView(), shown, true],
    ["a restricted view shown", restrictedView(), shown, true],
    [
      "only blocks, times, addresses and the cache flag differ",
      shown,
      fullView({
        tags: ["丢失", "视频"],
        discussionCount: 3,
        blocks: [],
        fromCache: false,
        fetchedAt: new Date("2025-01-01T00:00:00.000Z"),
        url: "https://varnholt.wikidot.com/elsewhere",
        discussionUrl: "https://varnholt.wikidot.com/forum/t-9",
        needsRevalidate: true,
      }),
      false,
    ],
    [
      "the content hash",
      shown,
      fullView({ tags: ["丢失", "视频"], discussionCount: 3, contentHash: "hash-2" }),
      true,
    ],
    [
      "the title",
      shown,
      fullView({ tags: ["丢失", "视频"], discussionCount: 3, title: "新标题" }),
      true,
    ],
    ["the tags' order", shown, fullView({ tags: ["视频", "丢失"], discussionCount: 3 }), true],
    ["the tags themselves", shown, fullView({ tags: ["丢失"], discussionCount: 3 }), true],
    [
      "the error flag and code",
      shown,
      fullView({ tags: ["丢失", "视频"], discussionCount: 3, errorCode: "timeout" }),
      true,
    ],
    ["the discussion count", shown, fullView({ tags: ["丢失", "视频"], discussionCount: 4 }), true],
    ["a count that went away", shown, fullView({ tags: ["丢失", "视频"] }), true],
  ])("%s", (_name, current, next, replaced) => {
    // The cast is needed because the table types its column as any article view while the rule
    // accepts only a full one; each row does pass a full view.
    expect(shouldReplace(current, next as never)).toBe(replaced);
  });

  it("keeps two absent discussion counts equal", () => {
    // Two undefined counts are strictly equal, so articles without a discussion are not replaced
    // on every refresh.
    expect(shouldReplace(fullView(), fullView())).toBe(false);
  });

  // Both views have the error flag set, so a comparison of the flag alone would keep the old
  // notice on screen.
  it("tells apart two error codes behind the same flag", () => {
    expect(
      shouldReplace(fullView({ errorCode: "timeout" }), fullView({ errorCode: "http_500" })),
    ).toBe(true);
  });
});

describe("revalidation", () => {
  it("leaves the very same state object for an unchanged page, yet marks online and trims when it was fetched now", async () => {
    const app = articleTestApp();
    const article = await open(app);
    const before = article.state();
    // Turned on after opening, so that finding it off at the end can only be the work of the
    // refresh.
    setOffline(app, true);
    // The cache flag and the blocks both differ from the shown copy, but neither is among the
    // compared fields.
    app.repository.revalidate = () => fullView({ fromCache: false, blocks: [] });
    await article.controller().refresh();
    // Refresh does not await the trim, so its eviction is logged for certain only after settling.
    await settle();
    expect(article.state()).toBe(before);
    expect(offline(app)).toBe(false);
    // Opening brought a stored copy and trimmed nothing; the single entry comes from the refresh,
    // at 200 because no settings were given.
    expect(app.repository.evictions).toEqual([200]);
  });

  // The columns are the opened view, the answer, whether it takes over, and the flag afterwards.
  // The flag is on before each refresh, so only a full view fetched now clears it. A missing
  // answer takes over a full view alone, and a restricted answer takes over nothing. An offline
  // copy gives way even to the same content, because its error flag and code have gone.
  it.each<[string, ArticleView, ArticleView, boolean, boolean]>([
    [
      "an offline copy refetched unchanged is replaced and clears the flag",
      fullView({ errorCode: "network_unavailable" }),
      fullView({ fromCache: false }),
      true,
      false,
    ],
    [
      "an offline copy answered by the stored copy without an error is replaced, the flag left on",
      fullView({ errorCode: "network_unavailable" }),
      fullView(),
      true,
      true,
    ],
    ["a missing answer replaces a shown article", fullView(), missingView(), true, true],
    ["a restricted answer never replaces", fullView(), restrictedView({ slug: SLUG }), false, true],
    [
      "a missing answer over a missing view changes nothing",
      missingView(),
      missingView({ degraded: true, errorCode: "timeout" }),
      false,
      true,
    ],
    [
      "a restricted view stays under a missing answer",
      restrictedView({ slug: SLUG }),
      missingView(),
      false,
      true,
    ],
  ])("%s", async (_name, opened, answer, replaced, offlineAfter) => {
    const app = articleTestApp();
    app.repository.open = () => opened;
    const article = await open(app);
    setOffline(app, true);
    app.repository.revalidate = () => answer;
    await article.controller().refresh({ force: true });
    expect(article.value()).toBe(replaced ? answer : opened);
    expect(offline(app)).toBe(offlineAfter);
    // The force option reaches the repository unchanged; the controller itself uses it for nothing
    // else.
    expect(app.repository.revalidations).toEqual([[SLUG, true]]);
  });

  it("runs one at a time: calls made meanwhile return at once, forced or not", async () => {
    const app = articleTestApp();
    const article = await open(app);
    const gate = new Gate<ArticleView>();
    app.repository.revalidate = () => gate.promise;
    const first = article.controller().refresh();
    // Lets the first refresh get past the repository lookup and stop at the gate.
    await settle();
    expect(article.controller().refreshing).toBe(true);
    let laterDone = false;
    const later = article
      .controller()
      .refresh({ force: true })
      .then(() => {
        laterDone = true;
      });
    await settle();
    // The gate is still closed here, so the second call has finished without waiting for the
    // first.
    expect(laterDone).toBe(true);
    await later;
    // The forced call was dropped, not queued: the log holds only the unforced one, and a caller
    // who needs a forced check must ask again later.
    expect(app.repository.revalidations).toEqual([[SLUG, false]]);
    gate.open(fullView({ contentHash: "new" }));
    await first;
    expect(article.controller().refreshing).toBe(false);
    app.repository.revalidate = () => fullView({ contentHash: "newer" });
    // With the guard cleared, a forced refresh gets through to the repository again.
    await article.controller().refresh({ force: true });
    expect(app.repository.revalidations).toEqual([
      [SLUG, false],
      [SLUG, true],
    ]);
    expect(hashOf(article.value())).toBe("newer");
  });

  it("swallows its failures and keeps the shown article", async () => {
    const app = articleTestApp();
    const article = await open(app);
    const before = article.state();
    app.repository.revalidate = () => Promise.reject(new NetworkUnavailableError("无网络"));
    await expect(article.controller().refresh()).resolves.toBeUndefined();
    expect(article.state()).toBe(before);
    expect(article.controller().refreshing).toBe(false);
    // Only build marks offline when it catches a network failure; refresh swallows the same error
    // without touching the flag.
    expect(offline(app)).toBe(false);
  });

  it("a refresh superseded by a retry touches neither state nor flag, and still clears its guard", async () => {
    const app = articleTestApp();
    const article = await open(app);
    const gate = new Gate<ArticleView>();
    app.repository.revalidate = () => gate.promise;
    const refreshing = article.controller().refresh();
    await settle();
    app.repository.open = () => fullView({ contentHash: "reloaded" });
    // The retry rebuilds the article while the refresh is still held, which leaves the refresh
    // with a ref that is no longer mounted.
    await article.controller().retry();
    // Set on so that the stale answer, which was fetched now and would mark online, shows itself
    // if it is let through.
    setOffline(app, true);
    gate.open(fullView({ fromCache: false, contentHash: "stale answer" }));
    await refreshing;
    expect(hashOf(article.value())).toBe("reloaded");
    expect(offline(app)).toBe(true);
    // The early return lies inside the try, so the finally block still resets the guard; otherwise
    // later refreshes would return at once.
    expect(article.controller().refreshing).toBe(false);
  });
});

describe("trimming the cache after a fresh fetch", () => {
  // The columns are the settings, how many documents the trim removes, the limits asked for and
  // the counter refreshes. With 80 allowed, removing 0 leaves the counters alone and removing 3
  // refreshes them once.
  it.each<[string, AppSettings | undefined, number, number[], number]>([
    ["settings still loading use 200", undefined, 0, [200], 0],
    [
      "the settings' limit, nothing removed: no counter refresh",
      AppSettings.fromJson({ cacheLimit: 80 }),
      0,
      [80],
      0,
    ],
    [
      "documents removed refresh the counters",
      AppSettings.fromJson({ cacheLimit: 80 }),
      3,
      [80],
      1,
    ],
  ])("%s", async (_name, settings, removed, evictions, refreshes) => {
    const app = articleTestApp({ settings });
    app.repository.evictResult = removed;
    app.repository.open = () => fullView({ fromCache: false });
    await open(app);
    expect(app.repository.evictions).toEqual(evictions);
    expect(app.sync.refreshes).toBe(refreshes);
  });

  // The trim runs unawaited and catches its own errors, so a disk failure neither turns the
  // article into an error nor surfaces as an unhandled rejection.
  it("a failed trim leaves the fetched article shown", async () => {
    const app = articleTestApp();
    app.repository.failEvictWith = new StateError("disk");
    const view = fullView({ fromCache: false });
    app.repository.open = () => view;
    const article = await open(app);
    expect(article.value()).toBe(view);
  });
});

describe("bookmarks", () => {
  it("lists, toggles on and off, reloads for every watcher and refreshes the counters", async () => {
    const repository = new FakeArticleRepository();
    repository.bookmarks = [bookmarkView("/other", "/other")];
    const app = articleTestApp({ repository });
    const lists: number[] = [];
    app.container.listen(bookmarksProvider, (_before, next) => {
      // Skips loading and failed states, so the log holds the length of each settled list only.
      if (next.hasValue && !next.isLoading) lists.push(next.value?.length ?? -1);
    });
    expect(await app.container.read(bookmarksProvider.future)).toHaveLength(1);
    const toggle = (slug: string) => app.container.read(bookmarksProvider.notifier).toggle(slug);
    // The slug comes without its slash, yet the bookmark is saved as "/lantern", and the toggle
    // below removes that same one when given the slash.
    await expect(toggle("lantern")).resolves.toBe(true);
    await settle();
    expect(app.container.read(bookmarksProvider).value?.[0]?.bookmark.slugAtSave).toBe(SLUG);
    await expect(toggle(SLUG)).resolves.toBe(false);
    await settle();
    // One bookmark at first, two after toggling on, one after toggling off: the watcher gets each
    // reload without asking.
    expect(lists).toEqual([1, 2, 1]);
    expect(app.sync.refreshes).toBe(2);
  });

  it("fails for a slug the index lacks and leaves the list and counters alone", async () => {
    const app = articleTestApp();
    await app.container.read(bookmarksProvider.future);
    // Counted after the first load, so an equal count at the end means that the failed toggle did
    // not list again.
    const listings = app.repository.listings;
    await expect(
      app.container.read(bookmarksProvider.notifier).toggle("/not-indexed"),
    ).rejects.toBeInstanceOf(StateError);
    await settle();
    expect(app.repository.listings).toBe(listings);
    expect(app.sync.refreshes).toBe(0);
  });
});

describe("reading positions", () => {
  function positions() {
    const app = articleTestApp();
    const published: ReadonlyMap<string, number>[] = [];
    app.container.listen(readingPositionsProvider, (_before, next) => published.push(next));
    const controller = app.container.read(readingPositionsProvider.notifier);
    return { controller, published, map: () => app.container.read(readingPositionsProvider) };
  }

  // The columns are the offset saved and what remains. Only finite offsets above zero are kept;
  // the others remove the entry.
  it.each<[string, number, number | undefined]>([
    ["a positive offset is kept", 320, 320],
    ["half a pixel is kept", 0.5, 0.5],
    ["zero forgets", 0, undefined],
    ["a negative offset forgets", -4, undefined],
    ["NaN forgets", Number.NaN, undefined],
    ["infinity forgets", Number.POSITIVE_INFINITY, undefined],
    ["minus infinity forgets", Number.NEGATIVE_INFINITY, undefined],
  ])("%s", (_name, offset, stored) => {
    const { controller, map } = positions();
    // An offset is stored first, so that undefined afterwards means forgotten and not merely never
    // saved.
    controller.save("/a", 100);
    controller.save("/a", offset);
    expect(map().get("/a")).toBe(stored);
    expect(controller.offsetFor("/a")).toBe(stored);
  });

  it("keeps insertion order: a re-save keeps its place, and the 101st slug drops the first saved", () => {
    const { controller, map } = positions();
    // Offsets start at 1 because saving 0 would forget the slug and leave the map one short of its
    // limit.
    for (let n = 0; n < MAX_READING_POSITIONS; n++) controller.save(`/s${n}`, n + 1);
    // Setting an existing key of a Map changes its value but not its place, so "/s0" stays first.
    controller.save("/s0", 999);
    controller.save("/s50", 5);
    expect([...map().keys()].slice(0, 2)).toEqual(["/s0", "/s1"]);
    controller.save("/new", 7);
    expect(map().size).toBe(MAX_READING_POSITIONS);
    // The slug saved first goes, although it was saved again recently: eviction follows first
    // insertion, not last use.
    expect(map().has("/s0")).toBe(false);
    expect([...map().keys()][0]).toBe("/s1");
    expect([...map().keys()].at(-1)).toBe("/new");
    expect(map().get("/s50")).toBe(5);
  });

  it("publishes a new map for every change and nothing for forgetting an unknown slug", () => {
    const { controller, published, map } = positions();
    controller.save("/a", 10);
    const first = map();
    controller.save("/a", 20);
    expect(map()).not.toBe(first);
    // The map published earlier still reads 10, so a save copies the map instead of changing one a
    // watcher may hold.
    expect(first.get("/a")).toBe(10);
    controller.forget("/unknown");
    controller.save("/unknown", 0);
    // The two saves of "/a" account for both entries; forgetting an unknown slug, directly or by
    // saving 0, published none.
    expect(published).toHaveLength(2);
  });
});

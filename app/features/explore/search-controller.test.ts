/*
 * Runs the search controller in a provider container whose repository and trace recorder are
 * doubles, on a fake clock. `start` builds the container with a watch on the search provider, and
 * `answered` adds one completed search. A test then acts on the controller, moves the clock
 * through the typing delay, and settles searches by their number. Since a search stays pending
 * until its gate opens or fails, answers can arrive late or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NetworkUnavailableError,
  type RepositoryChannel,
  SearchHit,
  type SearchQuery,
  SearchResults,
  StateError,
} from "../../../core/src/browser";
import { PendingPerfSamples, perfSampleRecorderProvider } from "../../app/perf-sample-recorder";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { userMessageFor } from "../../core/errors/user-message";
import { AUTO_DISPOSE_GRACE_MS, ProviderContainer } from "../../core/providers";
import { networkStatusProvider } from "../../core/sync/network-status-controller";
import { Gate } from "../../test/support/fake-host";
import { SEARCH_DEBOUNCE_MS, SEARCH_LIMIT, searchProvider } from "./search-controller";
import { SearchState } from "./search-state";

/**
 * Ids count from 1 and slugs from 0. Without titles it is a successful answer with no hits, not a
 * missing answer.
 */
function results(...titles: string[]): SearchResults {
  return new SearchResults({
    hits: titles.map(
      (title, index) =>
        new SearchHit({
          articleId: index + 1,
          slug: `/a-${index}`,
          title,
          tags: [],
          score: 100,
          layer: "titleFts",
        }),
    ),
    anyBodyHit: false,
    hasMore: false,
    singleCjk: false,
  });
}

/** A repository whose searches wait until the test answers them, each on its own gate. */
class HeldSearches {
  /**
   * Both lists grow together in `search`, so entry n of `queries` and entry n of `gates` belong to
   * the same search.
   */
  readonly queries: SearchQuery[] = [];
  readonly gates: Gate<SearchResults>[] = [];

  search = (query: SearchQuery): Promise<SearchResults> => {
    this.queries.push(query);
    const gate = new Gate<SearchResults>();
    this.gates.push(gate);
    return gate.promise;
  };

  texts(): string[] {
    return this.queries.map((query) => query.text);
  }

  gate(index: number): Gate<SearchResults> {
    const gate = this.gates[index];
    if (gate === undefined) throw new Error(`no search #${index}`);
    return gate;
  }
}

/**
 * Notes the `fsync` option of each flush without calling the base method, so flushing does nothing
 * else here. A missing option is kept as undefined, distinct from false.
 */
class RecordingTrace extends PendingPerfSamples {
  readonly flushes: (boolean | undefined)[] = [];
  override flush(options?: { readonly fsync?: boolean }): void {
    this.flushes.push(options?.fsync);
  }
}

/** Lets awaited promises run without moving the fake clock. */
const settle = async () => {
  // Each await gives the microtask queue one turn, and ten are enough for the controller's chain
  // from repository to publish. Timers stay put, so a pending typing delay remains pending.
  for (let round = 0; round < 10; round++) await Promise.resolve();
};

async function start(options: { readonly repository?: Promise<RepositoryChannel> } = {}) {
  const searches = new HeldSearches();
  const trace = new RecordingTrace();
  const container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWith(
        () => options.repository ?? Promise.resolve(searches as unknown as RepositoryChannel),
      ),
      perfSampleRecorderProvider.overrideWithValue(trace),
    ],
  });
  // The explore screen's watch, which keeps the state holder alive.
  const watch = container.listen(searchProvider, () => {});
  await settle();
  return {
    container,
    searches,
    trace,
    watch,
    controller: () => container.read(searchProvider.notifier),
    state: (): SearchState => container.read(searchProvider).value ?? SearchState.initial,
    offline: () => container.read(networkStatusProvider),
    /** Answers search number `index` once it has reached the repository. */
    async answer(index: number, value: SearchResults) {
      // `submit` returns before the search exists, because the controller first awaits the
      // repository. Without this wait the gate lookup would throw.
      await settle();
      searches.gate(index).open(value);
      await settle();
    },
    async fail(index: number, error: unknown) {
      await settle();
      searches.gate(index).fail(error);
      await settle();
    },
  };
}

/** A started app whose last state holds an answer for `text`. */
async function answered(text: string, answer: SearchResults) {
  const app = await start();
  app.controller().submit(text);
  await app.answer(0, answer);
  return app;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the typing delay", () => {
  it("searches once, for the last text, 300 ms after the last of several quick edits", async () => {
    const app = await start();
    // The edits fall at 0, 250 and 500 ms, each within the delay of the one before, and the loop
    // ends at 750. The last delay ends at 800: 49 ms more reach 799 without a search, and 1 more
    // starts it.
    for (const text of ["灯", "灯笼", "灯笼录"]) {
      app.controller().onQueryChanged(text);
      expect(app.state().query).toBe(text);
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 50);
    }
    expect(app.searches.queries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(49);
    expect(app.searches.queries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.searches.texts()).toEqual(["灯笼录"]);
    expect(app.state().loading).toBe(true);
  });

  // A blank edit with no tags goes through the controller's `#empty`, which clears the old results
  // at once. The one query counted is the search made by `answered`.
  it("makes no search when a word is typed and deleted within the delay, and ends idle", async () => {
    const app = await answered("港湾", results("港湾之光"));
    app.controller().onQueryChanged("港湾之");
    expect(app.state().results?.hits).toHaveLength(1);
    app.controller().onQueryChanged("");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 3);
    expect(app.searches.queries).toHaveLength(1);
    expect(app.state()).toEqual(new SearchState({ query: "" }));
  });

  it("keeps the previous results on screen while the next text waits and runs", async () => {
    const app = await answered("灯", results("灯笼录像带", "灯塔看守人"));
    app.controller().onQueryChanged("灯塔");
    expect(app.state().results?.hits.map((hit) => hit.title)).toEqual(["灯笼录像带", "灯塔看守人"]);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(app.state().loading).toBe(true);
    expect(app.state().results?.hits).toHaveLength(2);
    await app.answer(1, results("灯塔看守人"));
    expect(app.state().loading).toBe(false);
    expect(app.state().results?.hits.map((hit) => hit.title)).toEqual(["灯塔看守人"]);
  });

  it("does not let an edit supersede a search in flight: its answer shows under its own text", async () => {
    const app = await start();
    app.controller().submit("灯");
    // An edit cancels only the timer and leaves the generation alone, so search 0 is still
    // current. Its answer carries the query its run captured, which turns 灯笼 back to 灯, while the
    // timer for 灯笼 goes on to make the second search.
    app.controller().onQueryChanged("灯笼");
    await app.answer(0, results("灯笼录像带"));
    expect(app.state().query).toBe("灯");
    expect(app.state().results?.hits).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(app.searches.texts()).toEqual(["灯", "灯笼"]);
  });

  it("keeps an edit made before the state holder's first value", async () => {
    const searches = new HeldSearches();
    const repository = new Gate<RepositoryChannel>();
    const app = await start({ repository: repository.promise });
    app.controller().onQueryChanged("灯");
    await settle();
    expect(app.state().query).toBe("灯");
    // The delay ends while the repository is still pending: the run has begun and waits on the
    // repository future, and opening the gate lets it send the query.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    repository.open(searches as unknown as RepositoryChannel);
    await settle();
    expect(searches.texts()).toEqual(["灯"]);
  });
});

describe("submit", () => {
  it("searches at once with the text as typed, the tags, 20 hits and the bodies", async () => {
    const app = await start();
    app.controller().toggleTag("丢失");
    // Toggling the tag already made search 0, with blank text, so the submitted text is at index
    // 1.
    await app.answer(0, results());
    app.controller().submit("  灯笼 ");
    await settle();
    expect(app.searches.queries[1]).toMatchObject({
      text: "  灯笼 ",
      tags: ["丢失"],
      limit: SEARCH_LIMIT,
      includeBody: true,
    });
    expect(app.state().query).toBe("  灯笼 ");
  });

  it("cancels a pending typing delay, so the text is searched once", async () => {
    const app = await start();
    app.controller().onQueryChanged("灯");
    app.controller().submit("灯");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(app.searches.texts()).toEqual(["灯"]);
  });

  it("records the sample 'search' for every answer and writes the trace without syncing it", async () => {
    const app = await answered("灯", results("灯笼录像带"));
    expect(app.trace.samples.map((sample) => sample.name)).toEqual(["search"]);
    expect(app.trace.flushes).toEqual([false]);
  });
});

describe("filter changes", () => {
  // Each row gives a name, the tags set beforehand, the action and the tags expected after it. The
  // row with the same tags is there because `setTags` searches again without comparing.
  it.each([
    ["toggleTag adds a tag", [], (c: Controller) => c.toggleTag("音频"), ["音频"]],
    ["toggleTag removes a tag", ["丢失", "音频"], (c: Controller) => c.toggleTag("丢失"), ["音频"]],
    ["setTags with the same tags", ["丢失"], (c: Controller) => c.setTags(["丢失"]), ["丢失"]],
    [
      "setTags keeps the given order",
      [],
      (c: Controller) => c.setTags(["游戏", "丢失"]),
      ["游戏", "丢失"],
    ],
    ["clearTags", ["丢失"], (c: Controller) => c.clearTags(), []],
  ])("%s and searches at once with the current text", async (_name, before, act, after) => {
    const app = await start();
    app.controller().onQueryChanged("灯");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Setting the earlier tags searches too, so `made` is 2 for those rows and 1 for rows that
    // start without tags.
    if (before.length > 0) app.controller().setTags(before);
    await settle();
    const made = app.searches.queries.length;
    act(app.controller());
    await settle();
    expect(app.state().tags).toEqual(after);
    expect(app.searches.queries).toHaveLength(made + 1);
    expect(app.searches.queries.at(-1)).toMatchObject({ text: "灯", tags: after });
  });

  it("clearTags with no tags changes nothing and makes no search", async () => {
    const app = await answered("灯", results("灯笼录像带"));
    const before = app.state();
    app.controller().clearTags();
    expect(app.state()).toBe(before);
    expect(app.searches.queries).toHaveLength(1);
  });

  it("a tag change while typing waits searches the pending text at once, and only once", async () => {
    const app = await start();
    app.controller().onQueryChanged("灯笼");
    // The tag change cancels the timer and searches the query the edit had already published, so
    // nothing is left to run when the delay would have ended.
    app.controller().toggleTag("丢失");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(app.searches.queries.map((q) => [q.text, q.tags])).toEqual([["灯笼", ["丢失"]]]);
  });

  it("emptying the box with tags selected lists the tags at once, and the new answer replaces the old", async () => {
    const app = await start();
    app.controller().submit("灯");
    await app.answer(0, results("灯笼录像带"));
    app.controller().toggleTag("丢失");
    await app.answer(1, results("灯笼录像带"));
    // Blank text is still searched while a tag is selected, and without the typing delay, so the
    // clock need not move. This is search 2, and `clearQuery` sends the same query as search 3.
    app.controller().onQueryChanged("");
    await settle();
    expect(app.searches.queries.at(-1)).toMatchObject({ text: "", tags: ["丢失"] });
    await app.answer(2, results("灯笼录像带", "月光连载"));
    expect(app.state().results?.hits).toHaveLength(2);
    app.controller().clearQuery();
    await settle();
    expect(app.searches.queries).toHaveLength(4);
    expect(app.searches.queries.at(-1)).toMatchObject({ text: "", tags: ["丢失"] });
  });

  it("removing the last tag with a blank box ends idle, and its search in flight cannot come back", async () => {
    const app = await start();
    app.controller().toggleTag("丢失");
    expect(app.state().loading).toBe(true);
    // The first toggle's search must reach the repository before the tag is removed, otherwise it
    // would not be counted below yet.
    await settle();
    app.controller().toggleTag("丢失");
    expect(app.searches.queries).toHaveLength(1);
    expect(app.state()).toEqual(new SearchState());
    // Removing the tag raised the generation through `#empty`, so this answer no longer matches
    // and is dropped. Its sample is recorded before that check, hence one sample and an unchanged
    // state.
    await app.answer(0, results("灯笼录像带"));
    expect(app.state()).toEqual(new SearchState());
    expect(app.trace.samples).toHaveLength(1);
  });

  it("clearQuery without tags goes back to the initial state", async () => {
    const app = await answered("灯", results("灯笼录像带"));
    app.controller().onQueryChanged("灯笼");
    app.controller().clearQuery();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(app.state()).toBe(SearchState.initial);
    expect(app.searches.queries).toHaveLength(1);
  });
});

/**
 * Derived from what `start` returns, so the controller class need not be imported. Type aliases
 * may be used above their declaration.
 */
type Controller = ReturnType<Awaited<ReturnType<typeof start>>["controller"]>;

describe("supersession", () => {
  it("drops an older answer that arrives after a newer one, yet records its sample", async () => {
    const app = await start();
    app.controller().submit("灯");
    app.controller().submit("灯塔");
    // The two submits carry generations 1 and 2. The answer to search 1 matches the current
    // generation and is shown; the one to search 0 carries generation 1 and is dropped.
    await app.answer(1, results("灯塔看守人"));
    await app.answer(0, results("灯笼录像带", "灯塔看守人"));
    expect(app.state().query).toBe("灯塔");
    expect(app.state().results?.hits.map((hit) => hit.title)).toEqual(["灯塔看守人"]);
    expect(app.trace.samples).toHaveLength(2);
  });

  it("drops an older failure as well, leaving the newer answer and no error", async () => {
    const app = await start();
    app.controller().submit("灯");
    app.controller().submit("灯塔");
    await app.answer(1, results("灯塔看守人"));
    await app.fail(0, new NetworkUnavailableError("ENOTFOUND"));
    expect(app.state().error).toBeUndefined();
    // The generation is checked before the error is examined, so a stale network failure does not
    // mark the app offline either.
    expect(app.offline()).toBe(false);
  });

  it("publishes nothing once the screen has left and the state holder is released", async () => {
    const app = await start();
    app.controller().submit("灯");
    // `submit` has already read the recorder and asked for the repository when it returns, so the
    // search goes on without a watcher. Release raises the generation, which keeps the answer from
    // being published.
    app.watch.close();
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS + 10);
    expect(app.container.exists(searchProvider)).toBe(false);
    await app.answer(0, results("灯笼录像带"));
    expect(app.trace.samples).toHaveLength(1);
    // The next watcher starts over.
    expect(app.container.read(searchProvider).hasValue).toBe(false);
    await settle();
    expect(app.state()).toBe(SearchState.initial);
  });

  it("cancels the typing delay when the state holder is released", async () => {
    const app = await start();
    app.controller().onQueryChanged("灯");
    app.watch.close();
    // The zero holds because the grace period is shorter than the typing delay; with a longer one
    // the timer would fire at 300 ms, before release cancels it.
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS + SEARCH_DEBOUNCE_MS);
    expect(app.searches.queries).toHaveLength(0);
  });
});

describe("failures", () => {
  it("while offline turn the offline flag on and keep the previous results; a later answer clears the error", async () => {
    const app = await answered("灯", results("灯笼录像带"));
    app.controller().submit("灯塔");
    await app.fail(1, new NetworkUnavailableError("getaddrinfo ENOTFOUND"));
    expect(app.offline()).toBe(true);
    expect(app.state().loading).toBe(false);
    expect(app.state().query).toBe("灯塔");
    expect(app.state().results?.hits.map((hit) => hit.title)).toEqual(["灯笼录像带"]);
    expect(userMessageFor(app.state().error)).toBe("网络不可用，请检查连接后重试。");
    // Still the one sample from `answered`: a failed search throws before the line that records.
    expect(app.trace.samples).toHaveLength(1);

    app.controller().submit("灯塔");
    expect(app.state().error).toBeUndefined();
    await app.answer(2, results("灯塔看守人"));
    expect(app.state().error).toBeUndefined();
    expect(app.state().results?.hits.map((hit) => hit.title)).toEqual(["灯塔看守人"]);
  });

  it("of another kind reach the state only, never the offline flag nor the provider", async () => {
    const app = await start();
    app.controller().submit("灯");
    await app.fail(0, new StateError("store closed"));
    expect(app.offline()).toBe(false);
    expect(app.container.read(searchProvider).hasError).toBe(false);
    expect(userMessageFor(app.state().error)).toBe("出了点问题，请稍后重试。");
  });

  it("of the repository itself are kept in the state as well", async () => {
    // The rejected promise is awaited inside the run's try block, so it takes the same path as a
    // failed search although no query is sent.
    const app = await start({ repository: Promise.reject(new NetworkUnavailableError("down")) });
    app.controller().submit("灯");
    await settle();
    expect(app.offline()).toBe(true);
    expect(userMessageFor(app.state().error)).toBe("网络不可用，请检查连接后重试。");
  });
});

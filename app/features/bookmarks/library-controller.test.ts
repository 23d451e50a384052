/*
 * Checks when the library's providers read their data and when they keep it. Each test runs the
 * real controllers in a ProviderContainer over a FakeLibrary, then compares the library's read
 * counters and the host's recorded calls with what should have happened. The counters matter as
 * much as the values, since a needless reload would return the same list.
 */
import { describe, expect, it } from "vitest";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { bootstrapProvider } from "../../bootstrap/bootstrap-controller";
import { ProviderContainer } from "../../core/providers";
import { syncStatusProvider } from "../../core/sync";
import { bookmarksProvider } from "../article/article-controller";
import { cachedArticlesProvider, HISTORY_LIMIT, historyProvider } from "./library-controller";
import { FakeLibrary, indexEntry } from "./library-test-support";

/**
 * Builds a new library, host and container for each test, so counts start at zero; the environment
 * is the one override, and the other providers are built from it.
 */
function setUp() {
  const { library, host } = FakeLibrary.onFakeHost();
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
  });
  return { library, host, container };
}

describe("the library's lists", () => {
  it("reads the history with its limit and the stored articles once, and keeps them", async () => {
    const { library, host, container } = setUp();
    library.cached = [library.add(indexEntry(1, "/a", "甲"))];
    const history = await container.read(historyProvider.future);
    const cached = await container.read(cachedArticlesProvider.future);
    expect(history).toEqual([]);
    expect(cached.map((entry) => entry.slug)).toEqual(["/a"]);
    expect(host.callsOf("repository", "listHistory").map((call) => call.args)).toEqual([
      [HISTORY_LIMIT],
    ]);
    // Reading an article later changes nothing here until the list is invalidated.
    library.read("/a", new Date());
    // Awaiting the future again returns the kept list, so the counter below is still 1 although
    // the library now holds a read.
    await container.read(historyProvider.future);
    expect(library.reads).toMatchObject({ history: 1, cached: 1 });
    // Invalidating drops the kept list; the next read goes to the repository and finds the one
    // entry added above.
    container.invalidate(historyProvider);
    expect((await container.read(historyProvider.future)).length).toBe(1);
    expect(library.reads.history).toBe(2);
  });

  it("reads both again when the services start anew", async () => {
    const { library, container } = setUp();
    const history = container.listen(historyProvider, () => {});
    const cached = container.listen(cachedArticlesProvider, () => {});
    await container.read(historyProvider.future);
    await container.read(cachedArticlesProvider.future);
    // Starting the services again renews the repository both lists watch, which takes each counter
    // from 1 to 2.
    await container.read(bootstrapProvider.notifier).retry();
    await container.read(historyProvider.future);
    await container.read(cachedArticlesProvider.future);
    expect(library.reads).toMatchObject({ history: 2, cached: 2 });
    history.close();
    cached.close();
  });

  it("fails without retrying by itself", async () => {
    const { library, container } = setUp();
    library.failWith.history = new Error("store closed");
    await expect(container.read(historyProvider.future)).rejects.toThrow();
    // Waits in real time so that an automatic retry would have a chance to run and raise the
    // counter above 1.
    await new Promise((done) => setTimeout(done, 300));
    expect(library.reads.history).toBe(1);
  });
});

describe("bookmark toggling", () => {
  it("reloads the list for every watcher and refreshes the counters", async () => {
    const { library, host, container } = setUp();
    library.add(indexEntry(1, "/a", "甲"));
    const seen = container.listen(bookmarksProvider, () => {});
    // Loaded before the baseline is taken, so that calls made by this first load are not mistaken
    // for the refresh the toggle causes.
    await container.read(syncStatusProvider.future);
    expect(await container.read(bookmarksProvider.future)).toEqual([]);
    const stats = host.callsOf("repository", "stats").length;
    // The slug is given without its slash, yet the saved bookmark checked below has "/a".
    expect(await container.read(bookmarksProvider.notifier).toggle("a")).toBe(true);
    const list = await container.read(bookmarksProvider.future);
    expect(list.map((view) => view.bookmark.slugAtSave)).toEqual(["/a"]);
    expect(host.callsOf("repository", "stats").length).toBe(stats + 1);
    seen.close();
  });

  it("fails for a slug the index lacks, leaving the list and the counters alone", async () => {
    const { library, host, container } = setUp();
    const seen = container.listen(bookmarksProvider, () => {});
    await container.read(bookmarksProvider.future);
    const stats = host.callsOf("repository", "stats").length;
    await expect(container.read(bookmarksProvider.notifier).toggle("/gone")).rejects.toThrow(
      "词条不在索引中，无法收藏",
    );
    // Had the failed toggle invalidated the list, this read would raise the counter to 2.
    await container.read(bookmarksProvider.future);
    expect(library.reads.bookmarks).toBe(1);
    expect(host.callsOf("repository", "stats").length).toBe(stats);
    seen.close();
  });
});

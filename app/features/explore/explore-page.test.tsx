/*
 * Runs the explore tab inside the real router, settings and provider scope, over an in-memory
 * index of five articles. The show helper builds the fakes, loads the settings and renders the
 * app, then returns handles for inspecting searches, settings and the location. Tests act through
 * accessible names, so the spoken labels of chips, tiles and rows are part of what they check. Two
 * fakes answer from the same articles: the repository serves searches, counts and the random pick,
 * the store serves the listings. Changing a field of a fake during a test changes its next answer.
 */
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  ArticleIndexEntry,
  type BrowseChannelFilter,
  NetworkUnavailableError,
  SearchHit,
  type SearchQuery,
  SearchResults,
  type SyncReport,
  TagMapper,
} from "../../../core/src/browser";
import { PendingPerfSamples, perfSampleRecorderProvider } from "../../app/perf-sample-recorder";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { ProviderContainer, ProviderScope } from "../../core/providers";
import { settingsProvider } from "../../core/settings/settings-provider";
import { AppThemeScope } from "../../design_system/app-theme-scope";
import { SnackbarScope } from "../../design_system/components/snackbar-scope";
import { AppRouter } from "../../navigation/app-router";
import { AppRouterView } from "../../navigation/app-router-view";
import { FakeHost, FakeRepository, Gate } from "../../test/support/fake-host";

// Unmounts the rendered app, so that queries on the screen do not find elements of the previous
// test.
afterEach(cleanup);
// A bound that only catches a hang: a loaded machine may take more than a second per step.
configure({ asyncUtilTimeout: 5000 });

/**
 * One fixed moment for both timestamps keeps the articles independent of the clock.
 */
const SEEN = new Date("2026-12-01T00:00:00Z");

/**
 * The status and media type are derived from the tags by TagMapper, so an article's tags also
 * decide which facets it is counted in.
 */
function entry(slug: string, title: string, tags: string[]): ArticleIndexEntry {
  const mapping = TagMapper.map(tags);
  return new ArticleIndexEntry({
    slug,
    title,
    tags,
    primaryStatus: mapping.primaryStatus,
    sourceStatus: mapping.sourceStatus,
    existenceStatus: mapping.existenceStatus,
    mediaType: mapping.mediaType,
    tier: "normal",
    indexedAt: SEEN,
    lastSeenInIndex: SEEN,
  });
}

/**
 * The tests rely on these overlaps: two titles contain 灯, two articles are tagged 音频, two 部分发现,
 * two 丢失, and one 1980年代. None is tagged 游戏. The order matters too, because the fakes return
 * matches in it.
 */
const ARTICLES = [
  entry("/the-lantern-tapes", "灯笼录像带", ["丢失", "视频"]),
  entry("/lighthouse-keeper", "灯塔看守人", ["部分发现", "动画"]),
  entry("/harbor-lights-1987", "港湾之光（1987）", ["部分发现", "电影", "1980年代"]),
  entry("/blue-cassette", "蓝色卡带", ["丢失", "音频"]),
  entry("/river-song-demo", "河之歌试听带", ["发现", "音频"]),
];

/**
 * Keys appear in the order they are first met: a, b, a gives a 2 and b 1.
 */
function countBy(values: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return counts;
}

/** The repository over a small index: titles found by substring, tags all required. */
class IndexRepository extends FakeRepository {
  /**
   * Each query in the order it was asked, so tests can check how many searches ran and with what.
   */
  readonly searches: SearchQuery[] = [];
  /**
   * Undefined stands for a store that has nothing to pick.
   */
  random: ArticleIndexEntry | undefined = ARTICLES[1];
  /**
   * Snippets by slug. An article listed here matches whatever text is searched.
   */
  bodyHits = new Map<string, string>();

  /**
   * The article count in the stats is what separates the request to sync from the browse home.
   */
  constructor(readonly articles: readonly ArticleIndexEntry[]) {
    super();
    this.stats_ = { articles: articles.length, documents: 0 };
  }

  search = async (query: SearchQuery): Promise<SearchResults> => {
    this.searches.push(query);
    const text = query.text.trim();
    // A blank text lets each article pass the first condition, so the tags alone decide: an empty
    // text with 丢失 finds 灯笼录像带 and 蓝色卡带. Several tags must be present together.
    const found = this.articles.filter(
      (a) =>
        (text === "" || a.title.includes(text) || this.bodyHits.has(a.slug)) &&
        query.tags.every((tag) => a.tags.includes(tag)),
    );
    // A hit counts as a body hit when its title lacks the text. With an empty text the title test
    // holds, so a listing by tags has no body hits. The ids are just positions among the hits,
    // starting at 1.
    return new SearchResults({
      hits: found.map(
        (a, index) =>
          new SearchHit({
            articleId: index + 1,
            slug: a.slug,
            title: a.title,
            tags: a.tags,
            score: 1,
            layer: a.title.includes(text) ? "titleSubstring" : "bodyFts",
            ...(this.bodyHits.has(a.slug) ? { snippet: this.bodyHits.get(a.slug) } : {}),
          }),
      ),
      anyBodyHit: found.some((a) => !a.title.includes(text)),
      hasMore: false,
      singleCjk: false,
    });
  };

  mediaTypeCounts = async () => countBy(this.articles.map((a) => a.mediaType));
  statusCounts = async () => countBy(this.articles.map((a) => a.primaryStatus));
  randomArticle = async () => this.random;
}

/**
 * Answers the browse listings from the articles and can be told to fail.
 */
class IndexStore {
  failWith: Error | undefined;
  constructor(readonly articles: readonly ArticleIndexEntry[]) {}

  /**
   * While failWith is set, each call rejects with it; setting it back to undefined lets a retry
   * succeed.
   */
  browseIndex = async (filter: BrowseChannelFilter = {}) => {
    if (this.failWith !== undefined) throw this.failWith;
    // An undefined field does not restrict, so an empty filter returns the whole index.
    return this.articles.filter(
      (a) =>
        (filter.mediaType === undefined || a.mediaType === filter.mediaType) &&
        (filter.status === undefined || a.primaryStatus === filter.status) &&
        (filter.tag === undefined || a.tags.includes(filter.tag)),
    );
  };

  /**
   * Counts a tag once for each article it stands on, here 丢失 twice.
   */
  tagCounts = async () => countBy(this.articles.flatMap((a) => a.tags));
  listCachedIndex = async () => [];
}

/**
 * Renders the app at a location over the given settings and articles; without options that is
 * /explore with the five articles. The returned fakes are the ones the app uses, so changes made
 * to them later still take effect.
 */
async function show(
  options: {
    readonly location?: string;
    readonly settings?: object;
    readonly articles?: readonly ArticleIndexEntry[];
  } = {},
) {
  const articles = options.articles ?? ARTICLES;
  const repository = new IndexRepository(articles);
  const store = new IndexStore(articles);
  // The casts switch off type checking for the two fakes, so a method the app newly calls is not
  // reported as absent by the compiler.
  const host = new FakeHost({
    repository: repository as never,
    store: store as never,
  });
  // Has to be written before the settings are first read below; the test's own settings are laid
  // over the version field.
  host.appFiles.put("settings.json", JSON.stringify({ version: 1, ...options.settings }));
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(host.environment()),
      perfSampleRecorderProvider.overrideWithValue(new PendingPerfSamples()),
    ],
  });
  // Waiting here means the recent searches and subscribed tags are already there in the first
  // frame.
  await container.read(settingsProvider.future);
  const router = new AppRouter({ initialLocation: options.location ?? "/explore" });
  render(
    <ProviderScope container={container}>
      <AppThemeScope mode="light" serif={false}>
        <SnackbarScope>
          <AppRouterView router={router} />
        </SnackbarScope>
      </AppThemeScope>
    </ProviderScope>,
  );
  // Reduces each query to its text and a plain array of tags, which toEqual can compare in one go.
  const searched = () => repository.searches.map((query) => [query.text, [...query.tags]]);
  // Reads at the time of the call, so a test sees what the last change left.
  const settings = () => container.read(settingsProvider).value;
  return { container, router, repository, store, searched, settings };
}

const box = () =>
  screen.getByRole("searchbox", { name: "搜索词条、标签或正文" }) as HTMLInputElement;
/**
 * Replaces the whole text in one change; it does not submit and does not move the focus.
 */
const typeIn = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * Waits for the result list, then takes the part of each row's spoken name before the first "，",
 * which is the title. A title containing that character would be cut short.
 */
const titles = async () => {
  const list = await screen.findByRole("list", { name: "搜索结果" });
  return within(list)
    .getAllByRole("button")
    .map((row) => row.getAttribute("aria-label")?.split("，")[0]);
};
/**
 * The random card is drawn on the browse home in any state of the facets, so finding it shows that
 * the home is up.
 */
const browseHome = () =>
  screen.findByRole("button", { name: "随机档案，从本机词条中随机打开一篇" });
/**
 * The prefix comes from FilterChip and sets a filter pill apart from a facet chip with the same
 * label.
 */
const chip = (label: string) => screen.getByRole("button", { name: `筛选 ${label}` });
/**
 * Throws when no pill is pressed, so it suits only tests that expect at least one selected tag.
 */
const selectedFilters = () =>
  within(screen.getByRole("toolbar", { name: "筛选标签" }))
    .getAllByRole("button", { pressed: true })
    .map((button) => button.textContent);

describe("the index rule", () => {
  it("asks to sync first while the index is empty, and shows the browse home once a sync counts articles", async () => {
    const app = await show({ articles: [] });
    // The gate holds the sync back until the test opens it, which leaves time to look at the state
    // before.
    const sync = new Gate<SyncReport>();
    app.repository.syncGate = sync;
    expect(await screen.findByText("同步后即可搜索")).toBeTruthy();
    expect(screen.getByText("同步一次词条目录后，就能按标题与标签查找词条。")).toBeTruthy();
    // The filter row still works above it.
    fireEvent.click(chip("丢失"));
    await waitFor(() => expect(selectedFilters()).toEqual(["丢失"]));
    expect(screen.getByText("同步后即可搜索")).toBeTruthy();
    // Takes the tag off again, so that the browse home and not a filtered list can follow the
    // sync.
    fireEvent.click(chip("丢失"));

    // The count changes before the gate opens, so the app finds three articles when the sync ends.
    // The fake's article list stays empty; the stats alone bring up the browse home.
    app.repository.stats_ = { articles: 3, documents: 0 };
    await act(async () => sync.open(await app.repository.syncOutcome(false)));
    expect(await browseHome()).toBeTruthy();
  });

  it("goes to the home tab from the request to sync", async () => {
    const app = await show({ articles: [] });
    // This gate is not opened, so a sync started on the way stays pending and cannot change the
    // page.
    app.repository.syncGate = new Gate<SyncReport>();
    fireEvent.click(await screen.findByRole("button", { name: "回到首页" }));
    expect(app.router.location).toBe("/home");
  });
});

describe("the location's arguments", () => {
  it("search its q once after the first frame, without remembering it", async () => {
    const app = await show({ location: "/explore?q=灯笼" });
    expect(box().value).toBe("灯笼");
    expect(await titles()).toEqual(["灯笼录像带"]);
    // Comparing the whole log shows that the text was searched exactly once.
    expect(app.searched()).toEqual([["灯笼", []]]);
    expect(app.settings()?.recentSearches).toEqual([]);
  });

  it("search nothing for a blank q", async () => {
    const app = await show({ location: "/explore?q=%20%20" });
    // The two encoded spaces reach the box as they are; only the search is withheld.
    expect(box().value).toBe("  ");
    expect(await browseHome()).toBeTruthy();
    expect(app.searched()).toEqual([]);
  });

  it("apply again while the tab is kept alive, but the same location leaves what was typed", async () => {
    const app = await show({ location: "/explore?q=灯" });
    expect(await titles()).toEqual(["灯笼录像带", "灯塔看守人"]);
    typeIn("灯塔");
    // Waits until the typed text was searched, so no pending edit is left when the tab is
    // switched.
    await waitFor(() => expect(app.searched().at(-1)).toEqual(["灯塔", []]));
    // Leaves the tab and comes back with the same q. The box still holds 灯塔, so the repeated
    // location was not applied again, and without a focus argument the box is not focused.
    act(() => app.router.go("/me"));
    act(() => app.router.go("/explore?q=灯"));
    expect(box().value).toBe("灯塔");
    expect(document.activeElement).not.toBe(box());

    // A different q replaces the typed text, and focus=1 puts the cursor in the box.
    act(() => app.router.go("/explore?q=港湾&focus=1"));
    expect(box().value).toBe("港湾");
    expect(document.activeElement).toBe(box());
    expect(await titles()).toEqual(["港湾之光（1987）"]);
    expect(app.searched().at(-1)).toEqual(["港湾", []]);
    expect(app.settings()?.recentSearches).toEqual([]);
  });
});

describe("submitting", () => {
  it("searches the trimmed text and remembers it; a blank text does nothing", async () => {
    const app = await show({ settings: { recentSearches: ["港湾"] } });
    await browseHome();
    typeIn("  灯笼 ");
    fireEvent.keyDown(box(), { key: "Enter" });
    expect(await titles()).toEqual(["灯笼录像带"]);
    expect(app.searched()[0]).toEqual(["灯笼", []]);
    // The new search goes in front of the older one, without the spaces that were typed around it.
    await waitFor(() => expect(app.settings()?.recentSearches).toEqual(["灯笼", "港湾"]));
    // Taken before the blank submit, so one more search after it would show in the length.
    const made = app.searched().length;
    typeIn("   ");
    fireEvent.keyDown(box(), { key: "Enter" });
    await browseHome();
    expect(app.searched()).toHaveLength(made);
  });

  it("from a recent search shows its results and leaves the box as it was", async () => {
    const app = await show({ settings: { recentSearches: ["港湾", "灯"] } });
    fireEvent.click(await screen.findByRole("button", { name: "港湾" }));
    expect(await titles()).toEqual(["港湾之光（1987）"]);
    // The box stays empty although results for 港湾 are on screen.
    expect(box().value).toBe("");
    // The text was already first in the list, so searching it again must not add a second copy.
    await waitFor(() => expect(app.settings()?.recentSearches).toEqual(["港湾", "灯"]));
  });

  it("clears the recent searches from the browse home", async () => {
    const app = await show({ settings: { recentSearches: ["港湾"] } });
    await screen.findByRole("region", { name: "最近搜索" });
    // Looks inside the section because the search box has a button with the same name once it
    // holds text.
    fireEvent.click(
      within(screen.getByRole("region", { name: "最近搜索" })).getByRole("button", {
        name: "清除",
      }),
    );
    // With no chips left, the whole section goes, heading included.
    await waitFor(() => expect(screen.queryByRole("region", { name: "最近搜索" })).toBeNull());
    expect(app.settings()?.recentSearches).toEqual([]);
  });
});

describe("the search box and the filters", () => {
  it("shows body matches with their snippet and the note on bodies", async () => {
    const app = await show();
    // No title contains PIXEL, so the article can be found only through this entry.
    app.repository.bodyHits.set("/blue-cassette", "…一盘 PIXEL 录音…");
    typeIn("PIXEL");
    expect(await titles()).toEqual(["蓝色卡带"]);
    const row = within(screen.getByRole("list", { name: "搜索结果" })).getByRole("listitem");
    expect(within(row).getByText("正文匹配")).toBeTruthy();
    // Matched by its start, because the spoken name goes on after the title.
    const open = within(row).getByRole("button", { name: /^蓝色卡带/ });
    expect(within(open).getByText("…一盘 PIXEL 录音…")).toBeTruthy();
    expect(screen.getByText("正文搜索仅覆盖已读过的词条。")).toBeTruthy();
  });

  it("clear empties the box and, with a tag selected, lists the tag once", async () => {
    const app = await show();
    fireEvent.click(chip("丢失"));
    typeIn("灯");
    // Waits for text and tag to be searched together before the number of searches is noted.
    await waitFor(() => expect(app.searched().at(-1)).toEqual(["灯", ["丢失"]]));
    const made = app.searched().length;
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(box().value).toBe("");
    expect(await titles()).toEqual(["灯笼录像带", "蓝色卡带"]);
    // Waits in real time, long enough for a delayed search of the emptied box to show up as a
    // second entry.
    await new Promise((done) => setTimeout(done, 350));
    expect(app.searched().slice(made)).toEqual([["", ["丢失"]]]);
  });

  it("moves a selected quick tag in front of 清除筛选, and puts it back when removed", async () => {
    await show();
    await browseHome();
    fireEvent.click(chip("音频"));
    expect(await titles()).toEqual(["蓝色卡带", "河之歌试听带"]);
    const labels = () =>
      within(screen.getByRole("toolbar", { name: "筛选标签" }))
        .getAllByRole("button")
        .map((button) => button.textContent);
    // The selected tag stands before 清除筛选 and is not repeated among the others; the next list
    // shows it back between 部分发现 and 游戏.
    expect(labels()).toEqual(["更多筛选", "音频", "清除筛选", "丢失", "部分发现", "游戏"]);
    fireEvent.click(chip("音频"));
    await browseHome();
    expect(labels()).toEqual(["更多筛选", "丢失", "部分发现", "音频", "游戏"]);
  });

  it("applies the sheet's selection on 完成, in the order picked, and keeps the tags when dismissed", async () => {
    await show();
    fireEvent.click(chip("丢失"));
    await waitFor(() => expect(selectedFilters()).toEqual(["丢失"]));

    fireEvent.click(chip("更多筛选"));
    const sheet = await screen.findByRole("dialog", { name: "筛选标签" });
    expect(within(sheet).getByText("同一类可多选；不同类之间需要同时满足。")).toBeTruthy();
    // Looks inside the sheet, since the row behind it has a pill of the same name.
    fireEvent.click(within(sheet).getByRole("button", { name: "筛选 音频" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "完成" }));
    // The sheet started from 丢失 and added 音频 behind it. Only 蓝色卡带 carries both tags.
    await waitFor(() => expect(selectedFilters()).toEqual(["丢失", "音频"]));
    expect(await titles()).toEqual(["蓝色卡带"]);

    fireEvent.click(chip("更多筛选"));
    const again = await screen.findByRole("dialog", { name: "筛选标签" });
    fireEvent.click(within(again).getByRole("button", { name: "筛选 动画" }));
    // Escape closes the drawer through onDismiss, so 动画 is dropped with the sheet's own copy of
    // the selection.
    fireEvent.keyDown(again, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "筛选标签" })).toBeNull());
    expect(selectedFilters()).toEqual(["丢失", "音频"]);

    fireEvent.click(chip("更多筛选"));
    const last = await screen.findByRole("dialog", { name: "筛选标签" });
    // Empties the copy and leaves the sheet open. The button then goes away, as it is drawn only
    // while something is selected; the row changes with 完成.
    fireEvent.click(within(last).getByRole("button", { name: "清除" }));
    expect(within(last).queryByRole("button", { name: "清除" })).toBeNull();
    expect(await screen.findByRole("dialog", { name: "筛选标签" })).toBeTruthy();
    fireEvent.click(within(last).getByRole("button", { name: "完成" }));
    expect(await browseHome()).toBeTruthy();
    // Uses queryAllByRole because an empty result is expected, where selectedFilters would throw.
    expect(
      within(screen.getByRole("toolbar", { name: "筛选标签" })).queryAllByRole("button", {
        pressed: true,
      }),
    ).toEqual([]);
  });

  it("says nothing matched, suggesting to drop the tags when some are selected", async () => {
    await show();
    typeIn("没有");
    expect(await screen.findByText("没有匹配的词条")).toBeTruthy();
    expect(screen.getByText("试试更短的标题词，或换一个标签。")).toBeTruthy();
    // No article has this tag either, so the list stays empty and just the advice changes.
    fireEvent.click(chip("游戏"));
    expect(await screen.findByText("当前筛选下没有结果，可以取消标签再试。")).toBeTruthy();
  });
});

describe("browsing", () => {
  it("opens a facet's listing, leaves it with 清除, and an edit of the box leaves it too", async () => {
    const app = await show({ settings: { subscribedTags: ["1980年代"] } });
    // The media tile's spoken name; 蓝色卡带 and 河之歌试听带 make up the 2.
    fireEvent.click(await screen.findByRole("button", { name: "音频，2 个词条" }));
    expect(await screen.findByRole("heading", { name: "媒体 · 音频" })).toBeTruthy();
    expect(screen.getByText("本地索引中的 2 条")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(await browseHome()).toBeTruthy();

    // A status chip uses the unit 条 where a tile says 个词条.
    fireEvent.click(screen.getByRole("button", { name: "部分发现，2 条" }));
    expect(await screen.findByRole("heading", { name: "状态 · 部分发现" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "清除" }));

    // A subscribed tag has no count, so its spoken name is the bare tag.
    fireEvent.click(await screen.findByRole("button", { name: "1980年代" }));
    expect(await screen.findByRole("heading", { name: "标签 · 1980年代" })).toBeTruthy();
    const listing = screen.getByRole("list", { name: "标签 · 1980年代" });
    fireEvent.click(within(listing).getByRole("button", { name: /^港湾之光/ }));
    expect(app.router.location).toBe("/article/harbor-lights-1987");
    // Going back returns to the tab, from which the next edit of the box is made.
    act(() => {
      app.router.pop();
    });
    typeIn("灯");
    // Neither title is tagged 1980年代, so these results come from the whole index and not from the
    // listing that was open.
    expect(await titles()).toEqual(["灯笼录像带", "灯塔看守人"]);
  });

  it("shows a failed listing through its message, with a retry", async () => {
    const app = await show();
    // Set after the app is rendered, and it affects the listing only; the counts on the browse
    // home come from elsewhere.
    app.store.failWith = new NetworkUnavailableError("getaddrinfo ENOTFOUND");
    fireEvent.click(await screen.findByRole("button", { name: "音频，2 个词条" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("网络不可用，请检查连接后重试。");
    // The text given to the error is a technical detail and must not reach the user.
    expect(alert.textContent).not.toContain("ENOTFOUND");
    expect(screen.getByRole("heading", { name: "媒体 · 音频" })).toBeTruthy();
    // Removed before the press on 重试, so the reloaded listing succeeds.
    app.store.failWith = undefined;
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    expect(await screen.findByText("本地索引中的 2 条")).toBeTruthy();
  });

  it("opens the article the store picks at random, and nothing when it picks none", async () => {
    const app = await show();
    app.repository.random = undefined;
    fireEvent.click(await browseHome());
    // Nothing visible marks the end of an empty pick, so the test gives it a moment before
    // checking that the location did not change.
    await new Promise((done) => setTimeout(done, 50));
    expect(app.router.location).toBe("/explore");
    app.repository.random = ARTICLES[1];
    fireEvent.click(await browseHome());
    await waitFor(() => expect(app.router.location).toBe("/article/lighthouse-keeper"));
  });

  it("says through its message why a random pick failed", async () => {
    const app = await show();
    // The method is a field of the instance, so it can be replaced for this one test.
    app.repository.randomArticle = async () => {
      throw new NetworkUnavailableError("getaddrinfo ENOTFOUND");
    };
    fireEvent.click(await browseHome());
    expect(await screen.findByText("网络不可用，请检查连接后重试。")).toBeTruthy();
    expect(screen.queryByText(/ENOTFOUND/)).toBeNull();
    // A failed pick reports its reason and stays on the tab.
    expect(app.router.location).toBe("/explore");
  });
});

/*
 * Tests the community tab on two levels: the pure row and ordering rules with hand-built entries,
 * then the rendered page against a fake repository and a fake forum community. The repository fake
 * logs its calls in an array, so a test can check which requests were made as well as what
 * appears. Rendering goes through one helper, which hands back that log with the router and
 * container. Rows and cards arrive asynchronously, so the tests await a first element before they
 * click or assert that something is absent.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  BudgetExhaustedError,
  ForumFeedItem,
  ForumFeedSnapshot,
  HomeFoundEntry,
  HomeRecentCreated,
  HomeRecentEdit,
  HomeSnapshot,
  HomeStats,
  HomeUser,
  MediaType,
  NetworkUnavailableError,
} from "../../../core/src/browser";
import { networkStatusProvider } from "../../core/sync/network-status-controller";
import { AppRouter } from "../../navigation/app-router";
import { useRouterState } from "../../navigation/router-context";
import {
  category,
  FakeCommunity,
  forumIndex,
  user,
} from "../community/forum/test-support/fake-community";
import { pageLocations, renderScreen } from "../community/forum/test-support/render-screen";
import { ActivityPage } from "./activity-page";
import {
  createdRow,
  editRow,
  feedRow,
  feedTarget,
  filterCreatedBySubscriptions,
  foundGlyphKind,
  foundRow,
  pulseCategories,
  pulseTimeLabel,
  tabForCategory,
} from "./activity-view-model";

afterEach(cleanup);

/**
 * The title is made from the slug, so the later button name "新建 /pixel-knight" is an article's
 * title and not its "新建" meta line. Slugs carry their leading slash, which the address relies on.
 */
const created = (slug: string, tags: string[]) =>
  new HomeRecentCreated({
    slug,
    title: `新建 ${slug}`,
    url: `https://varnholt.wikidot.com${slug}`,
    tags,
  });
/**
 * The overrides are spread last and omitted keys are left to the constructor, which lets a case
 * describe a find without actors.
 */
const found = (init: { actors?: string[]; phrase?: string; dateLabel?: string }) =>
  new HomeFoundEntry({
    slug: "/f",
    title: "找到了",
    url: "https://varnholt.wikidot.com/f",
    ...init,
  });
/**
 * The default link already parses as an address, so a case that expects no target has to override
 * it.
 */
const feedItem = (init: Partial<ConstructorParameters<typeof ForumFeedItem>[0]>) =>
  new ForumFeedItem({
    title: "回复：灯笼",
    link: "https://varnholt.wikidot.com/forum/t-101#post-5003",
    ...init,
  });

describe("activity rules", () => {
  // An unknown name gives indexOf -1, as does a missing one, and the maximum with 0 turns both
  // into the created list.
  it.each([
    ["created", 0],
    ["edits", 1],
    ["found", 2],
    ["forum", 3],
    ["other", 0],
    [undefined, 0],
  ])("category %s opens list %i", (value, tab) => {
    expect(tabForCategory(value)).toBe(tab);
  });

  it("filters created entries by exact subscribed tags, keeping their order", () => {
    const list = [
      created("/a", ["视频", "丢失"]),
      created("/b", ["音频"]),
      created("/c", ["丢失"]),
    ];
    // No subscription means no filter, so all three entries come back instead of none.
    expect(filterCreatedBySubscriptions(list, []).map((e) => e.slug)).toEqual(["/a", "/b", "/c"]);
    expect(filterCreatedBySubscriptions(list, ["丢失"]).map((e) => e.slug)).toEqual(["/a", "/c"]);
    // "丢" is part of "丢失" but not equal to it; tags are looked up whole in a set, so nothing
    // matches.
    expect(filterCreatedBySubscriptions(list, ["丢"]).map((e) => e.slug)).toEqual([]);
  });

  it("describes created entries by their official tags and media type", () => {
    // "随便" is outside the official sets and drops out of the meta line, while the two kept tags
    // stay in the page's order. The media type is mapped from the full tag list, not from the kept
    // labels.
    expect(createdRow(created("/a", ["视频", "随便", "丢失"]))).toEqual({
      title: "新建 /a",
      meta: "新建 · 视频 · 丢失",
      mediaType: MediaType.video,
    });
    expect(createdRow(created("/b", ["随便"])).meta).toBe("新建");
  });

  // Months count from 0, so 11 is December. The dates are built and formatted in local time, which
  // keeps the expected text the same in whatever zone the tests run.
  it.each([
    ["with editor and time", "bob", new Date(2026, 11, 20, 9, 5), "编辑 · bob · 12-20 09:05"],
    ["without a time", "bob", undefined, "编辑 · bob"],
    ["without a name", "", undefined, "编辑"],
  ])("edits %s", (_, name, editedAt, meta) => {
    const row = editRow(
      new HomeRecentEdit({
        slug: "/e",
        title: "改了",
        url: "x",
        editor: new HomeUser({ name, userId: 3 }),
        ...(editedAt === undefined ? {} : { editedAt }),
      }),
    );
    expect(row.meta).toBe(meta);
    // The source and avatar kind are set by the row itself, while the user id is carried over from
    // the entry's editor.
    expect([row.editor.source, row.editor.avatarKind, row.editor.userId]).toEqual([
      "home_recent_edits",
      "unknown",
      3,
    ]);
  });

  // Without actors the meta line is empty, yet the phrase still picks the glyph, as the "lead"
  // case shows.
  it.each([
    [{ actors: ["alice", "bob"], phrase: "发现了部分" }, "由 alice、bob 发现了部分", "partial"],
    [{ actors: ["alice"], phrase: "" }, "由 alice 发现", "found"],
    [{ phrase: "发现了新线索" }, "", "lead"],
    [{ actors: ["x"], phrase: "确认不存在" }, "由 x 确认不存在", "nonexistent"],
    [{ actors: ["x"], phrase: "找到来源" }, "由 x 找到来源", "source"],
  ])("finds %j", (init, meta, glyph) => {
    const row = foundRow(found(init));
    // The glyph is taken from the row's phrase and not from the input: an empty phrase has become
    // "发现" by then, which contains none of the special words and ends as "found".
    expect([row.meta, foundGlyphKind(row.phrase)]).toEqual([meta, glyph]);
  });

  // The post count appears from 2 upwards, so a count of 1 leaves the bare "讨论".
  it.each([
    [{ author: "carol", postCount: 4 }, "讨论 · carol · 近期 4 条", true],
    [{ postCount: 1 }, "讨论", false],
  ])("feed items %j", (init, meta, hasAuthor) => {
    const row = feedRow(feedItem(init));
    expect([row.meta, row.author !== undefined]).toEqual([meta, hasAuthor]);
    if (row.author !== undefined) expect(row.author.source).toBe("forum_feed");
  });

  // The first case keeps the helper's valid link and still leads to the thread, because a thread
  // id is tried before the link. "not a link" makes the URL constructor throw, which becomes
  // "none".
  it.each([
    [
      { threadId: 101, postId: 5003 },
      { kind: "thread", threadId: 101, postId: 5003 },
    ],
    [{ link: "https://varnholt.wikidot.com/x" }, { kind: "link" }],
    [{ link: "not a link" }, { kind: "none" }],
  ])("a feed item leads to %j", (init, expected) => {
    const target = feedTarget(feedItem(init));
    // A partial match, so the link case checks the kind without spelling out the parsed address.
    expect(target).toMatchObject(expected);
  });

  // Category 3 has no last poster and is dropped. The rest sort across both groups as 4 (the
  // 20th), 5 (the 15th), 1 (the 10th) and 2 (no time), and the first two are kept.
  it("picks the two categories with the newest replies, those without a time last", () => {
    const at = (day: number) => new Date(2026, 11, day, 9, 0);
    const index = forumIndex([
      {
        title: "a",
        categories: [
          category(1, { lastPostBy: user("a"), lastPostAt: at(10) }),
          category(2, { lastPostBy: user("b") }),
          category(3),
        ],
      },
      {
        title: "b",
        categories: [
          category(4, { lastPostBy: user("c"), lastPostAt: at(20) }),
          category(5, { lastPostBy: user("d"), lastPostAt: at(15) }),
        ],
      },
    ]);
    expect(pulseCategories(index).map((c) => c.id)).toEqual([4, 5]);
    // With too few candidates the result is shorter than two: category 2 qualifies without a time,
    // but 3 isn't used to fill the gap.
    const alone = forumIndex([
      { title: "", categories: [category(2, { lastPostBy: user("b") }), category(3)] },
    ]);
    expect(pulseCategories(alone).map((c) => c.id)).toEqual([2]);
    expect(pulseTimeLabel(new Date(2026, 2, 7, 9, 5))).toBe("3月7日 09:05");
  });
});

/**
 * Each list gets its own recognisable title, so finding a row proves which list is showing.
 * Neither created entry is tagged "动画", which the subscription test depends on.
 */
function snapshot() {
  return new HomeSnapshot({
    stats: new HomeStats({ totalArticles: 30 }),
    found: [found({ actors: ["alice"], phrase: "发现了部分", dateLabel: "12月18日" })],
    notices: [],
    recentCreated: [
      created("/pixel-knight", ["游戏", "丢失"]),
      created("/blue-cassette", ["音频"]),
    ],
    recentEdits: [
      new HomeRecentEdit({
        slug: "/river-song-demo",
        title: "河之歌试听带",
        url: "x",
        editor: new HomeUser({ name: "bob" }),
        editedAt: new Date(2026, 11, 20, 9, 5),
      }),
    ],
    fetchedAt: new Date(),
    sourceUrl: "https://varnholt.wikidot.com/",
  });
}

/**
 * The two options replace what the home and forum fetches return, and may throw to stand for a
 * refusal or an outage. With no cached home, whatever the home lists show has to come from the
 * fetch.
 */
function repositoryWith(
  options: { home?: () => HomeSnapshot; feed?: () => ForumFeedSnapshot } = {},
) {
  const calls: string[] = [];
  return {
    calls,
    repository: {
      // The home feed counts the day's requests before it loads.
      stats: () => ({ articles: 30, budgetEnabled: true, budgetUsed: 0, budgetLimit: 120 }),
      cachedHome: () => undefined,
      fetchHome: () => {
        // Logged before the option runs, so a fetch that throws still counts as attempted.
        calls.push("fetchHome");
        return (options.home ?? snapshot)();
      },
      saveHome: () => {
        calls.push("saveHome");
      },
      fetchForumFeed: () => {
        calls.push("fetchForumFeed");
        return (
          options.feed ??
          (() =>
            new ForumFeedSnapshot([
              feedItem({
                author: "carol",
                threadId: 101,
                postId: 5003,
                postCount: 2,
                summary: "我在旧货市场又看到了一盘",
              }),
              feedItem({ title: "站外链接", link: "https://varnholt.wikidot.com/start" }),
            ]))
        )();
      },
    },
  };
}

/**
 * One category with a poster and a time is enough for the pulse card, and the same index feeds the
 * embedded forum segment.
 */
function pulseCommunity() {
  const community = new FakeCommunity();
  community.index.answer("index", () =>
    forumIndex([
      {
        title: "综合",
        categories: [
          category(1, {
            title: "综合讨论",
            lastPostBy: user("carol"),
            lastPostAt: new Date(2026, 11, 20, 10, 0),
          }),
        ],
      },
    ]),
  );
  return community;
}

/**
 * The list index goes straight in as a prop, so these tests don't depend on the router's location
 * to choose it. Options left undefined are omitted, leaving the renderer's own defaults in force.
 * The returned `calls` is the live log and keeps growing after this resolves.
 */
async function showActivity(
  initialTab = 0,
  options: {
    settings?: object;
    offline?: boolean;
    repository?: ReturnType<typeof repositoryWith>;
    router?: AppRouter;
  } = {},
) {
  const repository = options.repository ?? repositoryWith();
  const shown = await renderScreen(<ActivityPage initialTab={initialTab} />, {
    community: pulseCommunity(),
    services: { repository: repository.repository },
    ...(options.settings === undefined ? {} : { settings: options.settings }),
    ...(options.offline === undefined ? {} : { offline: options.offline }),
    ...(options.router === undefined ? {} : { router: options.router }),
  });
  return { ...shown, calls: repository.calls };
}

/**
 * Throws when no such button exists, so checks for absence use queryByRole instead.
 */
const chip = (label: string) => screen.getByRole("button", { name: label });

describe("the community tab", () => {
  it("opens on the list its location names, and lists the created articles", async () => {
    const { router } = await showActivity(0);
    await screen.findByRole("button", { name: "新建 /pixel-knight" });
    expect(chip("最近创建").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("新建 · 游戏 · 丢失")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "新建 /pixel-knight" }));
    // The slug's own slash joins the route, so "/pixel-knight" opens "/article/pixel-knight".
    expect(pageLocations(router)).toEqual(["/article/pixel-knight"]);
  });

  it.each([
    [1, "河之歌试听带", "编辑 · bob · 12-20 09:05"],
    [2, "找到了", "由 alice 发现了部分"],
  ])("list %i shows its rows", async (tab, title, meta) => {
    await showActivity(tab);
    await screen.findByRole("button", { name: title });
    expect(screen.getByText(meta)).toBeTruthy();
  });

  it("switches lists with the chips, and shows the forum's latest posts on the fourth", async () => {
    const { router, calls } = await showActivity(0);
    await screen.findByRole("button", { name: "新建 /pixel-knight" });
    fireEvent.click(chip("论坛动态"));
    const row = await screen.findByRole("button", { name: "回复：灯笼" });
    expect(within(row).getByText("讨论 · carol · 近期 2 条")).toBeTruthy();
    // Exactly one request: showing the list loads the feed, and rendering it again must not fetch
    // a second time.
    expect(calls.filter((call) => call === "fetchForumFeed")).toHaveLength(1);
    fireEvent.click(row);
    // The address is built from the item's thread id 101 and post id 5003.
    expect(pageLocations(router)).toEqual(["/forum/t/101?post=5003"]);
  });

  it("shows the two newest categories in the pulse card, leading to the category and the forum", async () => {
    const { router } = await showActivity(0);
    const card = await screen.findByRole("region", { name: "正在讨论" });
    const row = within(card).getByRole("button", { name: "综合讨论，carol 最近回复" });
    expect(row.textContent).toContain("12月20日 10:00");
    fireEvent.click(row);
    fireEvent.click(within(card).getByRole("button", { name: "查看全部论坛板块" }));
    // Both taps are recorded in order, the category first and the whole forum after it.
    expect(pageLocations(router)).toEqual(["/forum/c/1", "/forum"]);
  });

  it("filters the created list by subscription only when tags are subscribed", async () => {
    await showActivity(0, { settings: { subscribedTags: ["动画"] } });
    await screen.findByRole("button", { name: "新建 /pixel-knight" });
    // Pressing the pill also renames it from "订阅标签" to "仅订阅", so it has to be looked up under the
    // new name afterwards.
    fireEvent.click(chip("订阅标签"));
    expect(chip("仅订阅").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("没有匹配的新建记录")).toBeTruthy();
    fireEvent.click(chip("最近编辑"));
    // The pill belongs to the created list alone and goes away on the edits list.
    expect(screen.queryByRole("button", { name: "仅订阅" })).toBeNull();
  });

  it("has no subscription chip without subscribed tags", async () => {
    await showActivity(0);
    // Waiting for a row first makes the absence below a statement about the loaded page, not about
    // one still loading.
    await screen.findByRole("button", { name: "新建 /pixel-knight" });
    expect(screen.queryByRole("button", { name: "订阅标签" })).toBeNull();
  });

  it("while offline the forum list says it is unavailable, without a request", async () => {
    const { calls } = await showActivity(3, { offline: true });
    await screen.findByText("论坛动态暂不可用");
    // The message alone could also follow a failed request; the log shows that none was made.
    expect(calls).not.toContain("fetchForumFeed");
  });

  it("a budget refusal of the forum feed is the notice, never a failure", async () => {
    const repository = repositoryWith({
      feed: () => {
        throw new BudgetExhaustedError("x");
      },
    });
    await showActivity(3, { repository });
    await screen.findByText("论坛动态需要联网，明天再试；已缓存的词条仍可阅读。");
    expect(screen.getByText("今日请求已达上限")).toBeTruthy();
    // The alert role stands for a failure display, which a spent daily budget must not produce.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The app starts without the offline option here, so the status can turn true only as a result
  // of the thrown error.
  it("an offline failure of the forum feed shows nothing to retry and marks the app offline", async () => {
    const repository = repositoryWith({
      feed: () => {
        throw new NetworkUnavailableError("x");
      },
    });
    const { container } = await showActivity(3, { repository });
    await screen.findByText("论坛动态暂不可用");
    expect(container.read(networkStatusProvider)).toBe(true);
  });

  it("embeds the forum index in the second segment", async () => {
    await showActivity(0);
    fireEvent.click(screen.getByRole("tab", { name: "论坛" }));
    await screen.findByRole("button", { name: "综合讨论" });
    // The filter row belongs to the first segment and is unmounted along with its lists.
    expect(screen.queryByRole("toolbar", { name: "筛选" })).toBeNull();
  });

  // Rendered through the router, unlike the tests above, because the page has to receive a new
  // argument and a new location together.
  it("a new location of the tab picks its list over the one chosen by hand, keeping the segment", async () => {
    const router = new AppRouter();
    router.go("/activity");
    const repository = repositoryWith();
    await renderScreen(<ActivityFromRouter />, {
      community: pulseCommunity(),
      services: { repository: repository.repository },
      router,
    });
    await screen.findByRole("button", { name: "新建 /pixel-knight" });
    fireEvent.click(chip("最新发现"));
    await screen.findByRole("button", { name: "找到了" });
    // The same list as before by its location, but the user chose another: the location wins.
    act(() => router.go("/activity?category=created"));
    await screen.findByRole("button", { name: "新建 /pixel-knight" });
    fireEvent.click(screen.getByRole("tab", { name: "论坛" }));
    // Sent while the forum segment is showing: the list changes to edits out of sight and the
    // segment stays, which the return to "动态" then confirms.
    act(() => router.go("/activity?category=edits"));
    expect(screen.getByRole("tab", { name: "论坛" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("tab", { name: "动态" }));
    await screen.findByRole("button", { name: "河之歌试听带" });
    expect(chip("最近编辑").getAttribute("aria-pressed")).toBe("true");
  });
});

/** The tab's screen as the shell draws it: with the arguments of the tab's current location. */
function ActivityFromRouter() {
  // Index 2 is the activity tab's branch. If its first entry is some other screen or is missing,
  // the created list is used.
  const page = useRouterState().branches[2]?.entries[0]?.page;
  const initialTab = page?.screen === "ActivityPage" ? page.args.initialTab : 0;
  return <ActivityPage initialTab={initialTab} />;
}

describe("the community tab's home lists", () => {
  // Offline and with nothing cached, there is no source for a snapshot, so the empty state has to
  // explain itself.
  it("says there is nothing yet when no snapshot exists", async () => {
    await showActivity(0, { offline: true });
    await screen.findByText("暂时没有动态");
    expect(screen.getByText("联网后下拉刷新即可。")).toBeTruthy();
  });

  it("a budget refusal without a snapshot shows the notice", async () => {
    const repository = repositoryWith({
      home: () => {
        throw new BudgetExhaustedError("x");
      },
    });
    await showActivity(0, { repository });
    // The empty text could already be there before loading starts, so the test first waits until
    // the refused request was really made.
    await waitFor(() => expect(repository.calls).toContain("fetchHome"));
    // The feed keeps what it had (nothing): no failure is shown for a refusal.
    await screen.findByText("暂时没有动态");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

/*
 * Mounts the article screen with a fake repository behind it and checks what a reader sees and
 * what reaches the bookmarks, reading positions, analytics and router. A test prepares the
 * repository's answer, mounts through show or shown, drives the DOM by role and label, then reads
 * either the screen or the objects show handed back. Loads, revalidations and frames finish
 * asynchronously, so most steps are followed by a settle inside act before anything is asserted.
 * Where a pending state matters, a gate holds the answer back until the test opens it. The frame
 * stubs registered at the end of the module apply to each test here.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ArticleView, type MediaFetchResult, StateError } from "../../../core/src/browser";
import type { AnalyticsReporter } from "../../core/analytics/analytics-reporter";
import { analyticsReporterProvider } from "../../core/analytics/analytics-reporter-provider";
import { ProviderScope } from "../../core/providers";
import { AppSettings } from "../../core/settings/app-settings";
import { AppThemeScope } from "../../design_system/app-theme-scope";
import { SnackbarScope } from "../../design_system/components/snackbar-scope";
import { AppRouter } from "../../navigation/app-router";
import { AppRouterScope } from "../../navigation/router-context";
import { Gate } from "../../test/support/fake-host";
import { readingPositionsProvider } from "./article-controller";
import { ArticlePage } from "./article-page";
import { SCROLL_SETTLE_MS } from "./components/article-content-view";
import { MediaLoader } from "./media/media-loader";
import { mediaLoaderProvider } from "./media/media-loader-provider";
import {
  annotatedBlocks,
  articleTestApp,
  bookmarkView,
  FakeArticleRepository,
  fullView,
  missingView,
  paragraph,
  restrictedView,
  settle,
} from "./testing/article-fakes";

// Unmounting comes first, so the screen's own clean-up still runs against the spies. Restoring
// then puts back the real document.visibilityState getter that the foreground test replaces.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Answers each image request with a failed result instead of rejecting, so article media never
 * touches the network. The cast is needed because the literal is not written as the declared
 * result type.
 */
class NoImages {
  async fetchImage(): Promise<MediaFetchResult> {
    return { ok: false, reason: "network", message: "图片加载失败" } as unknown as MediaFetchResult;
  }
}

function show(
  options: {
    readonly slug?: string;
    readonly repository?: FakeArticleRepository;
    readonly settings?: AppSettings;
  } = {},
) {
  // The same array is returned by show, so events reported after mounting are visible to the test.
  // Each entry pairs the event's name with its payload.
  const tracked: [string, unknown][] = [];
  const reporter = {
    track: (name: string, init: unknown) => tracked.push([name, init]),
  } as unknown as AnalyticsReporter;
  const app = articleTestApp({
    repository: options.repository,
    settings: options.settings ?? AppSettings.defaults,
    overrides: [
      mediaLoaderProvider.overrideWithValue(new MediaLoader(new NoImages())),
      analyticsReporterProvider.overrideWithValue(reporter),
    ],
  });
  // A fresh router for each mount keeps one test's pushed pages out of the next. It is returned so
  // a test can read the page stack after a click.
  const router = new AppRouter();
  const view = render(
    <ProviderScope container={app.container}>
      <AppThemeScope mode="light" serif={false}>
        <SnackbarScope>
          <AppRouterScope router={router}>
            <ArticlePage slug={options.slug ?? "/lantern"} />
          </AppRouterScope>
        </SnackbarScope>
      </AppThemeScope>
    </ProviderScope>,
  );
  return { ...app, router, tracked, unmount: view.unmount };
}

/**
 * Mounts and lets the first load finish. Tests that need the moment before that, to see the
 * skeleton or to store a reading position first, call show and settle for themselves.
 */
async function shown(options: Parameters<typeof show>[0] = {}) {
  const app = show(options);
  await act(settle);
  return app;
}

/**
 * A function becomes open itself and so runs again on each load, which lets a test return a
 * pending promise or a different answer per call. A plain view is given back unchanged on every
 * open.
 */
function repositoryWith(view: ArticleView | (() => ArticleView | Promise<ArticleView>)) {
  const repository = new FakeArticleRepository();
  repository.open = typeof view === "function" ? view : () => view;
  return repository;
}

const list = () => screen.getByTestId("article-list");

/**
 * Gives the list a size before moving it, since a DOM without layout has no real scroll extents.
 * With the default 5000 over 800 the furthest offset is 4200, so the offsets used below lie well
 * inside the range. The properties are configurable so a later call can define them again with
 * another extent.
 */
function scrollTo(offset: number, extent = { scrollHeight: 5000, clientHeight: 800 }) {
  const element = list();
  Object.defineProperty(element, "scrollHeight", {
    configurable: true,
    value: extent.scrollHeight,
  });
  Object.defineProperty(element, "clientHeight", {
    configurable: true,
    value: extent.clientHeight,
  });
  // Setting scrollTop does not count on the DOM to announce the change, so the event is fired by
  // hand. The offset has to be set first because handlers read it from the element.
  act(() => {
    element.scrollTop = offset;
    fireEvent.scroll(element);
  });
}

describe("the article screen", () => {
  it("shows the skeleton while the first load runs, then the article, and reports one open", async () => {
    // The gate keeps open pending, which holds the screen in its loading state long enough to be
    // inspected. With no value yet, the bar falls back to its default title.
    const gate = new Gate<ArticleView>();
    const app = show({ repository: repositoryWith(() => gate.promise) });
    expect(screen.getByRole("progressbar", { name: "正在加载" })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1, name: "词条" })).toBeTruthy();
    await act(async () => {
      gate.open(fullView({ title: "灯笼录像带" }));
      await settle();
    });
    expect(screen.getByRole("heading", { name: "灯笼录像带" })).toBeTruthy();
    // Comparing the whole array checks two things at once: the payload is the slug the screen was
    // given, and no second event followed when the article arrived.
    expect(app.tracked).toEqual([["article_open", { slug: "/lantern" }]]);
  });

  it("bookmarks an article opened through an old name under its own path, and shows it either way", async () => {
    const repository = repositoryWith(fullView({ slug: "/ember-broadcast" }));
    // Only the real path is marked as indexed. Toggling the old name instead would therefore not
    // be covered by this entry, and the stored slug asserted below would differ.
    repository.indexed.add("/ember-broadcast");
    const app = await shown({ slug: "/old-ember-broadcast", repository });
    fireEvent.click(screen.getByRole("button", { name: "收藏" }));
    await act(settle);
    expect(repository.bookmarks.map((view) => view.bookmark.slugAtSave)).toEqual([
      "/ember-broadcast",
    ]);
    // The route still says /old-ember-broadcast, yet the button now offers removal, because the
    // match considers the article's own path as well as the route's.
    expect(screen.getByRole("button", { name: "取消收藏" })).toBeTruthy();
    expect(await screen.findByText("已收藏")).toBeTruthy();
    expect(app.sync.refreshes).toBe(1);
  });

  it("shows a failed toggle's message and leaves the button as it was", async () => {
    // Nothing adds this slug to the repository's index, and the toggle is expected to fail for
    // that reason. The error has to surface as a message while the button keeps its old label.
    const repository = repositoryWith(fullView({ slug: "/unindexed" }));
    await shown({ slug: "/unindexed", repository });
    fireEvent.click(screen.getByRole("button", { name: "收藏" }));
    await act(settle);
    expect(await screen.findByText("出了点问题，请稍后重试。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "收藏" })).toBeTruthy();
  });

  it("marks an article bookmarked by a bookmark whose index entry is gone", async () => {
    const repository = repositoryWith(fullView());
    // This bookmark is matched through slugAtSave, the fallback used when a bookmark has no index
    // entry.
    repository.bookmarks = [bookmarkView("/lantern")];
    await shown({ repository });
    expect(screen.getByRole("button", { name: "取消收藏" })).toBeTruthy();
  });

  it("gives a restricted article the bookmark button, an empty menu and the way to the original", async () => {
    // The reasons reduce to one label: the first "adult" adds 成人内容, the second is skipped as a
    // duplicate, and "missing_tags" has no label of its own. The badge therefore names just that
    // one.
    await shown({
      slug: "/crimson",
      repository: repositoryWith(restrictedView({ reasons: ["adult", "adult", "missing_tags"] })),
    });
    expect(screen.getByRole("button", { name: "收藏" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "状态：成人内容" })).toBeTruthy();
    expect(screen.getByText("本词条含内容警告，应用内不提供正文。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "前往原文" })).toBeTruthy();
    // The menu button can be pressed, but a restricted article has no entries, so no menu element
    // may appear.
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // Each row lists the buttons that must be there and those that must not. The budget row is
  // degraded too, which checks that the budget rule is tried before the general offline one. A
  // string name has to match the whole accessible name, so "收藏" does not also match "取消收藏".
  it.each<[string, ArticleView, string[], string[]]>([
    [
      "out of budget",
      missingView({ degraded: true, errorCode: "budget_exhausted" }),
      ["网络设置", "打开原文"],
      ["重试", "收藏"],
    ],
    [
      "offline",
      missingView({ degraded: true, errorCode: "network_unavailable" }),
      ["重试", "打开原文"],
      ["收藏"],
    ],
    ["not indexed", missingView(), ["打开原文"], ["重试", "收藏"]],
  ])("a missing article %s offers its own actions", async (_name, view, present, absent) => {
    await shown({ repository: repositoryWith(view) });
    for (const name of present) expect(screen.getByRole("button", { name })).toBeTruthy();
    for (const name of absent) expect(screen.queryByRole("button", { name })).toBeNull();
  });

  it("keeps a failure shown while its retry runs, then shows the article", async () => {
    const gate = new Gate<ArticleView>();
    // The first load fails and the second waits at the gate. The list holds exactly two answers,
    // so an unexpected third load would fail the test when it calls undefined.
    const answers = [() => Promise.reject(new StateError("boom")), () => gate.promise];
    const repository = repositoryWith(() => (answers.shift() as () => Promise<ArticleView>)());
    await shown({ repository });
    expect(screen.getByRole("alert").textContent).toContain("出了点问题，请稍后重试。");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await act(settle);
    // The provider is loading again at this point, but a retry keeps the earlier failure on
    // screen. An ordinary reload would show the skeleton, which the next assertion rules out.
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "正在加载" })).toBeNull();
    await act(async () => {
      gate.open(fullView());
      await settle();
    });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("heading", { name: "灯笼录像带" })).toBeTruthy();
  });

  // The limit is strict: at 140 the bar keeps its default title, at 141 it takes the article's.
  // Two headings then carry the name, the bar's and the article's own.
  it("names the article in the bar only once scrolled past 140 px", async () => {
    await shown();
    scrollTo(140);
    expect(screen.getByRole("heading", { level: 1, name: "词条" })).toBeTruthy();
    scrollTo(141);
    expect(screen.getAllByRole("heading", { name: "灯笼录像带" })).toHaveLength(2);
  });

  it("copies the original's address, and shares through the system sheet where there is one", async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // Defined as configurable so the property can be deleted at the end, leaving navigator as the
    // following tests expect it.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "复制原文链接" }));
    await act(settle);
    expect(writeText).toHaveBeenCalledWith("https://varnholt.wikidot.com/lantern");
    expect(await screen.findByText("已复制原文链接")).toBeTruthy();

    // The share function is added after the screen is mounted, so this also shows that support for
    // it is looked up when the entry is chosen, not at mount.
    const share = vi.fn(async (_data: ShareData) => undefined);
    Object.defineProperty(navigator, "share", { configurable: true, value: share });
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "分享词条" }));
    await act(settle);
    expect(share).toHaveBeenCalledWith({
      title: "灯笼录像带",
      text: "灯笼录像带\nhttps://varnholt.wikidot.com/lantern",
    });
    // The single call is the earlier copy. Sharing through the system sheet must not write to the
    // clipboard as well.
    expect(writeText).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(navigator, "share");
    Reflect.deleteProperty(navigator, "clipboard");
  });
});

describe("the content view", () => {
  it.each<[string, boolean, number]>([
    ["a stale stored copy revalidates once after its first frame", true, 1],
    ["a fresh copy does not", false, 0],
  ])("%s", async (_name, needsRevalidate, revalidations) => {
    const repository = repositoryWith(fullView({ needsRevalidate }));
    // The answer to a revalidation still asks for one in the stale case. A screen that reacted to
    // every such view would loop, so the expected count of one proves the guard.
    repository.revalidate = () => fullView({ needsRevalidate });
    await shown({ repository });
    await act(settle);
    // Each recorded pair is the path and the force flag. False marks a revalidation the reader did
    // not ask for, and a count of zero expects an empty list.
    expect(repository.revalidations).toEqual(
      Array.from({ length: revalidations }, () => ["/lantern", false]),
    );
  });

  it("revalidates when the app comes back to the foreground", async () => {
    const repository = repositoryWith(fullView());
    await shown({ repository });
    // visibilityState is read-only, so its getter is spied on. The value has to change before each
    // event is dispatched, because a listener reads it at that moment. Hiding and returning
    // together must yield one revalidation.
    const visibility = vi.spyOn(document, "visibilityState", "get");
    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    await act(settle);
    expect(repository.revalidations).toEqual([["/lantern", false]]);
  });

  it.each<[string, AppSettings, number, number]>([
    ["standard", AppSettings.defaults, 16, 1.75],
    [
      "larger and loose",
      AppSettings.fromJson({ readingScale: "larger", readingLineHeight: "loose" }),
      16 * 1.3,
      2.05,
    ],
  ])(
    "draws the reading text at the settings' scale and line height (%s)",
    async (_name, settings, size, height) => {
      // The second paragraph: the first is the lead, drawn a little larger.
      await shown({
        settings,
        repository: repositoryWith(
          fullView({ blocks: [paragraph("导语。"), paragraph("正文第一段。")] }),
        ),
      });
      // The size may be set on an ancestor instead of the text's own element, so the walk goes up
      // to the nearest inline font size. The larger scale gives 16 × 1.3 = 20.8px. The line height
      // is looked up separately because it may sit on another element.
      let node: HTMLElement | null = screen.getByText("正文第一段。");
      while (node !== null && node.style.fontSize === "") node = node.parentElement;
      expect(node?.style.fontSize).toBe(`${size}px`);
      let line: HTMLElement | null = screen.getByText("正文第一段。");
      while (line !== null && line.style.lineHeight === "") line = line.parentElement;
      expect(Number(line?.style.lineHeight)).toBeCloseTo(height);
    },
  );

  it("shows why a stored copy is shown", async () => {
    // Months count from zero in this constructor, so 2 is March and the note reads 2024-03-05. The
    // date is built in local time, at noon.
    await shown({
      repository: repositoryWith(
        fullView({ errorCode: "network_unavailable", fetchedAt: new Date(2024, 2, 5, 12) }),
      ),
    });
    expect(screen.getByRole("note").textContent).toBe(
      "当前没有网络连接 · 显示 2024-03-05 保存的版本",
    );
  });

  it("keeps the reading position when scrolling ends and opens there next time", async () => {
    // The fake clock also moves along with real time, so settling and waiting still complete,
    // while the scroll delay can be skipped in one step.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const app = await shown();
      scrollTo(720);
      // Ten milliseconds past the settle delay, scrolling counts as ended and the position is
      // stored.
      act(() => vi.advanceTimersByTime(SCROLL_SETTLE_MS + 10));
      expect(app.container.read(readingPositionsProvider).get("/lantern")).toBe(720);
      expect(
        screen.getByRole("button", { name: "返回顶部" }).getAttribute("aria-hidden"),
      ).toBeNull();
      // At 640 the button is hidden from assistive technology. Role queries leave out such
      // elements, so it is found by its title instead.
      scrollTo(640);
      expect(screen.getByTitle("返回顶部").getAttribute("aria-hidden")).toBe("true");
      // No time is advanced after this scroll. The stored 300 therefore has to come from
      // unmounting, which must not lose a position still waiting for the delay.
      scrollTo(300);
      app.unmount();
      expect(app.container.read(readingPositionsProvider).get("/lantern")).toBe(300);
    } finally {
      // Done in finally so that a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it("restores the stored place, and scrolling back to the top forgets it", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const repository = repositoryWith(fullView());
      const app = show({ repository });
      // The position is saved after mounting but before the load settles, so it is in place when
      // the article is first laid out. That is why this test uses show.
      app.container.read(readingPositionsProvider.notifier).save("/lantern", 480);
      await act(settle);
      expect(list().scrollTop).toBe(480);
      scrollTo(0);
      act(() => vi.advanceTimersByTime(SCROLL_SETTLE_MS + 10));
      // Offset 0 removes the entry instead of storing a zero, so the check is for absence.
      expect(app.container.read(readingPositionsProvider).has("/lantern")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("refreshes on a pull from the top edge, and the indicator spins until the refresh ends", async () => {
    const repository = repositoryWith(fullView());
    const gate = new Gate<ArticleView>();
    repository.revalidate = () => gate.promise;
    await shown({ repository });
    const element = list();
    // The list rests at offset 0 and the finger travels 160 px down, from 100 to 260. The refresh
    // starts on release and is forced, hence the true in the recorded pair. The gate keeps it
    // running so the indicator can be seen.
    fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(element, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(element, { touches: [] });
    await act(settle);
    expect(screen.getByRole("progressbar", { name: "正在刷新" })).toBeTruthy();
    expect(repository.revalidations).toEqual([["/lantern", true]]);
    await act(async () => {
      gate.open(fullView());
      await settle();
    });
    expect(screen.queryByRole("progressbar", { name: "正在刷新" })).toBeNull();
  });

  it("offers the contents, the discussion and the edit page in the header", async () => {
    const app = await shown({
      repository: repositoryWith(
        fullView({
          blocks: annotatedBlocks(),
          discussionUrl: "https://varnholt.wikidot.com/forum/t-101/lantern",
          discussionCount: 4,
        }),
      ),
    });
    fireEvent.click(screen.getByRole("button", { name: "讨论 4" }));
    // The thread id comes out of the discussion address: the t-101 segment becomes the number 101.
    // No post is named, so post stays undefined.
    expect(app.router.state.pages.at(-1)?.page).toEqual({
      screen: "ForumThreadPageView",
      args: { id: 101, post: undefined },
    });
    expect(screen.getByRole("button", { name: "编辑" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "目录" }));
    await act(settle);
    const sheet = screen.getByRole("dialog", { name: "目录" });
    const rows = within(sheet).getAllByRole("button");
    // The second heading is indented 16 px more than the first, 50 against 34, which shows its
    // deeper level.
    expect(rows.map((row) => [row.textContent, row.style.paddingLeft])).toEqual([
      ["概述", "34px"],
      ["已知片段", "50px"],
    ]);
    fireEvent.click(rows[1] as HTMLElement);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "目录" })).toBeNull());
  });
});

describe("footnotes", () => {
  async function annotated() {
    return shown({ repository: repositoryWith(fullView({ blocks: annotatedBlocks() })) });
  }

  it("opens a footnote's sheet with its text, its citations and the jump to it, and back", async () => {
    await annotated();
    // This footnote is cited twice, so several buttons share the name and a single-element query
    // would throw. Any of them opens the same sheet.
    fireEvent.click(screen.getAllByRole("button", { name: "脚注 1" })[0] as HTMLElement);
    await act(settle);
    const sheet = screen.getByRole("dialog", { name: "脚注 1" });
    expect(within(sheet).getByText("据当年节目表记载。")).toBeTruthy();
    expect(within(sheet).getByText("正文中引用 2 处")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "在文末定位" }));
    // The way back appears after the jump and removes itself once used.
    const back = await screen.findByRole("button", { name: "返回引用" });
    fireEvent.click(back);
    await act(settle);
    expect(screen.queryByRole("button", { name: "返回引用" })).toBeNull();
  });

  it("shows no citation count for a footnote cited once, and strips its own number", async () => {
    await annotated();
    fireEvent.click(screen.getByRole("button", { name: "脚注 2" }));
    await act(settle);
    const sheet = screen.getByRole("dialog", { name: "脚注 2" });
    // Text queries match the whole string, so a footnote number left in front of the text would
    // make this fail.
    expect(within(sheet).getByText("观众的家庭录像。")).toBeTruthy();
    expect(within(sheet).queryByText(/正文中引用/)).toBeNull();
  });

  it("closing the sheet any other way marks no footnote", async () => {
    await annotated();
    fireEvent.click(screen.getByRole("button", { name: "脚注 2" }));
    await act(settle);
    // Escape closes the sheet without a jump, so there is no citation to return to and the way
    // back must not appear.
    fireEvent.keyDown(screen.getByRole("dialog", { name: "脚注 2" }), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "脚注 2" })).toBeNull());
    expect(screen.queryByRole("button", { name: "返回引用" })).toBeNull();
    expect(screen.getByRole("button", { name: "脚注 2" })).toBeTruthy();
  });
});

// Hooks are collected before any test runs, so this one applies to all the tests above it.
// setTimeout is looked up on each call, which makes frames follow whichever clock is installed
// then.
beforeEach(() => {
  // Frames run as soon as the test lets timers run.
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
    setTimeout(() => callback(performance.now()), 0),
  );
  // The stubbed frame request returns a timer handle, so cancelling a frame has to clear that
  // timer.
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => clearTimeout(handle));
});

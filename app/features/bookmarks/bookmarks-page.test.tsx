/*
 * Checks the library screen from the outside: it is rendered over a fake library and read back
 * through roles, labels and visible text. Most tests call `open`, which fills the library, renders
 * the page and waits for the first list; they then click and compare either the rows shown or the
 * state of the fake. The order matters, since a tab reads its list when first shown: data and
 * failures must be in place before that. The last test goes through the router instead, because
 * there the tab is chosen by the location.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ContentTier, NetworkUnavailableError } from "../../../core/src/browser";
import { useRouterState } from "../../navigation/router-context";
import { renderOnFakeHost } from "../editor/screen-test-support";
import { BookmarksPage } from "./bookmarks-page";
import { cachedArticlesProvider } from "./library-controller";
import { FakeLibrary, indexEntry } from "./library-test-support";

// Unmounts the page after each test, so that queries on `screen` do not find rows left by the one
// before.
afterEach(cleanup);

/** As the shell draws it: the tab's screen with the arguments of the router's current entry. */
function RoutedLibrary() {
  const page = useRouterState().branches[3]?.entries[0]?.page;
  return page?.screen === "BookmarksPage" ? <BookmarksPage {...page.args} /> : null;
}

/**
 * Lets pending promises finish inside `act`, so that React has applied their state changes before
 * the test looks.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));
/** A dialog's closing transition. */
const transition = () => act(() => new Promise<void>((done) => setTimeout(done, 400)));

/**
 * `arrange` runs before the render because the page starts reading as it mounts; anything added
 * later would miss the first read.
 */
async function open(initialTab: number, arrange: (library: FakeLibrary) => void = () => {}) {
  const { library, host } = FakeLibrary.onFakeHost();
  arrange(library);
  const rendered = renderOnFakeHost(<BookmarksPage initialTab={initialTab} />, { host });
  await settle();
  return { library, ...rendered };
}

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * The labels of the row buttons in page order, without the remove buttons. A button with no
 * `aria-label` gives an empty string instead of being dropped, so an unexpected one makes the
 * comparison fail. Tabs do not appear, as they have a role of their own.
 */
const rowNames = () =>
  screen
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? "")
    .filter((name) => name !== "取消收藏");

describe("the library", () => {
  // The last two cases lie outside the three tabs: -1 falls back to the first and 7 to the last.
  // The heading stays the same on each tab.
  it.each<[number, string]>([
    [0, "收藏"],
    [1, "历史"],
    [2, "离线"],
    [-1, "收藏"],
    [7, "离线"],
  ])("initialTab %d opens the %s tab", async (initialTab, name) => {
    await open(initialTab);
    expect(tab(name).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("heading", { name: "收藏" })).toBeTruthy();
  });

  it.each<[number, string, string, string | undefined]>([
    [0, "还没有收藏", "在词条页点右上角的星标即可收藏。", "去探索"],
    [1, "还没有阅读记录", "打开过的词条会按时间出现在这里。", undefined],
    [2, "还没有离线词条", "打开过的词条会自动保存在这里。", undefined],
  ])("tab %d says so when its list is empty", async (initialTab, title, message, button) => {
    const { router } = await open(initialTab);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Tabs without a suggested action must offer no button at all, which also rules out a retry
    // button shown by mistake.
    if (button === undefined) {
      expect(
        screen.queryAllByRole("button").filter((b) => b.getAttribute("role") !== "tab"),
      ).toEqual([]);
      return;
    }
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(router.state.location).toBe("/explore");
  });

  it("lists bookmarks newest first, an unindexed one by its saved title, a restricted one marked", async () => {
    // Bookmarks are added oldest first, so the expected rows come in the opposite order. "/gone"
    // is bookmarked without being added to the index, which leaves only its saved title to show.
    const { router } = await open(0, (library) => {
      library.add(indexEntry(1, "/lantern", "灯笼录像带", { tags: ["丢失", "视频"] }));
      library.add(indexEntry(2, "/shock", "惊吓片段", { tier: ContentTier.restricted }));
      library.bookmark("/lantern", "灯笼录像带");
      library.bookmark("/gone", "已删除的词条");
      library.bookmark("/shock", "惊吓片段");
    });
    expect(rowNames()).toEqual([
      "惊吓片段，丢失，视频，受限内容",
      "已删除的词条",
      "灯笼录像带，丢失，视频",
    ]);
    // A row without an index entry can still be opened, by the slug it was saved under.
    fireEvent.click(screen.getByRole("button", { name: "已删除的词条" }));
    expect(router.state.pages.map((page) => page.location)).toEqual(["/article/gone"]);
  });

  it("removes a bookmark only after asking", async () => {
    const { library } = await open(0, (library) => {
      library.add(indexEntry(1, "/a", "甲"));
      library.add(indexEntry(2, "/b", "乙"));
      library.bookmark("/a", "甲");
      library.bookmark("/b", "乙");
    });
    // Opens the question for the second row and returns its dialog. "/b" was bookmarked last and
    // stands first, so button 1 belongs to "/a".
    const remove = () => {
      const buttons = screen.getAllByRole("button", { name: "取消收藏" });
      fireEvent.click(buttons[1] as HTMLElement);
      return screen.getByRole("dialog", { name: "取消收藏" });
    };
    fireEvent.click(within(remove()).getByRole("button", { name: "取消" }));
    // The dialog must be gone before `remove` runs again, or the lookup by role could find two.
    await transition();
    // Cancelling changed nothing; the second time round the removal is confirmed.
    expect(library.bookmarks).toHaveLength(2);
    expect(
      within(remove()).getByText("「甲」将从收藏中移除，词条本身和离线内容不受影响。"),
    ).toBeTruthy();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "移除" }));
    await transition();
    expect(library.bookmarks.map((view) => view.bookmark.slugAtSave)).toEqual(["/b"]);
    expect(rowNames()).toEqual(["乙，丢失，视频"]);
  });

  it("keeps a bookmark it cannot remove and says why through the failure's message", async () => {
    // The bookmark has no index entry, so toggling it fails and the page has a failure to report.
    await open(0, (library) => library.bookmark("/gone", "已删除的词条"));
    fireEvent.click(screen.getByRole("button", { name: "取消收藏" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "移除" }));
    await transition();
    expect(screen.getByText("出了点问题，请稍后重试。")).toBeTruthy();
    // The error's own text must stay hidden: the reader gets the general message instead.
    expect(screen.queryByText(/词条不在索引中/)).toBeNull();
    expect(rowNames()).toEqual(["已删除的词条"]);
  });

  it("shows history rows with their local read time, and nothing for rows no longer indexed", async () => {
    // Months count from 0, so 2 is March and the row reads 2024-03-07. The dates are built and
    // shown in local time, which makes the result the same in any time zone.
    await open(1, (library) => {
      library.add(indexEntry(1, "/a", "甲"));
      library.read("/gone", new Date(2024, 0, 2, 3, 4), 99);
      library.read("/a", new Date(2024, 2, 7, 9, 5));
    });
    expect(rowNames()).toEqual(["甲"]);
    expect(screen.getByText("2024-03-07 09:05")).toBeTruthy();
  });

  // History that exists but cannot be shown differs from no history: the empty message would
  // wrongly say nothing was ever read.
  it("shows no rows and no empty state when no history row is indexed any more", async () => {
    await open(1, (library) => library.read("/gone", new Date(), 99));
    expect(rowNames()).toEqual([]);
    expect(screen.queryByText("还没有阅读记录")).toBeNull();
  });

  it("shows a failed list through its message, and reads it again on retry", async () => {
    const { library } = await open(2, (library) => {
      // The technical text is there to be looked for: the alert must show a message for readers
      // without any of it.
      library.failWith.cached = new NetworkUnavailableError("getaddrinfo ENOTFOUND");
      library.cached = [indexEntry(1, "/a", "甲")];
    });
    expect(screen.getByRole("alert").textContent).toContain("网络不可用，请检查连接后重试。");
    expect(screen.getByRole("alert").textContent).not.toContain("ENOTFOUND");
    // Cleared before the click, since the retry reads the list again at once and would otherwise
    // fail the same way.
    library.failWith.cached = undefined;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(rowNames()).toEqual(["甲，丢失，视频"]);
  });

  it("reads a tab's list when the tab is first shown and keeps it across switches", async () => {
    const { library, container } = await open(0);
    // Only the tab on screen has read its list; the other two wait until they are shown.
    expect(library.reads).toEqual({ bookmarks: 1, history: 0, cached: 0 });
    fireEvent.click(tab("离线"));
    await settle();
    fireEvent.click(tab("收藏"));
    fireEvent.click(tab("离线"));
    await settle();
    // The offline tab was shown twice but read once, so going back to it uses the list already
    // held.
    expect(library.reads).toEqual({ bookmarks: 1, history: 0, cached: 1 });
    // Invalidating the provider while its tab is on screen makes it read again, with no tap
    // needed.
    container.invalidate(cachedArticlesProvider);
    await settle();
    expect(library.reads.cached).toBe(2);
  });

  it("switches to the tab a new location names, and back to the bookmarks without one", async () => {
    const { host } = FakeLibrary.onFakeHost();
    // `RoutedLibrary` takes the page's arguments from the router, so a change of location reaches
    // the page as new props, as it does in the app.
    const { router } = renderOnFakeHost(<RoutedLibrary />, { host });
    act(() => router.go("/bookmarks?tab=history"));
    await settle();
    expect(tab("历史").getAttribute("aria-selected")).toBe("true");
    // A tap moves the tab while the location still names the history. Going to that same location
    // again must bring the history back, so comparing the new tab number with the old one would
    // not be enough.
    fireEvent.click(tab("收藏"));
    act(() => router.go("/bookmarks?tab=history"));
    expect(tab("历史").getAttribute("aria-selected")).toBe("true");
    act(() => router.go("/bookmarks?tab=cached"));
    expect(tab("离线").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(tab("历史"));
    // A location without a tab means the bookmarks, not whichever tab was open last.
    act(() => router.go("/bookmarks"));
    expect(tab("收藏").getAttribute("aria-selected")).toBe("true");
  });
});

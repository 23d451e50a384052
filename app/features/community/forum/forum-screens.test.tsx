/*
 * Renders the forum's index and category pages against a fake community and checks what a reader
 * sees and where a tap leads. Each test registers answers by key, renders a screen, waits for the
 * first loaded element with a find query and then asserts synchronously. Navigation is judged by
 * the router's list of page locations, so a push and a replacement can be told apart. Failures are
 * thrown from the answers and reach the screen through the real controllers.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BudgetExhaustedError, HttpStatusError } from "../../../../core/src/browser";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { AppRouter } from "../../../navigation/app-router";
import { ForumCategoryPageView } from "./forum-category-page-view";
import { ForumHomeBody } from "./forum-home-body";
import {
  category,
  categoryPage,
  FakeCommunity,
  forumIndex,
  threadSummary,
  user,
} from "./test-support/fake-community";
import { pageLocations, renderScreen } from "./test-support/render-screen";

// Unmounts the rendered tree after each test, so that queries on the shared screen object cannot
// match what an earlier test left behind.
afterEach(cleanup);

/**
 * One titled group whose category has a last poster, and one untitled group whose category has
 * none. The first category leaves its counts to the fixture's defaults, which the first test
 * expects to be 3 threads and 12 posts. Months count from 0 in Date, so 11 is December.
 */
function indexCommunity() {
  const community = new FakeCommunity();
  community.index.answer("index", () =>
    forumIndex([
      {
        title: "综合",
        categories: [
          category(1, {
            title: "综合讨论",
            description: "什么都可以聊",
            lastPostBy: user("carol"),
            lastPostAt: new Date(2026, 11, 20, 10, 0),
          }),
        ],
      },
      { title: "", categories: [category(2, { title: "线索征集", threadCount: 1, postCount: 7 })] },
    ]),
  );
  return community;
}

describe("the forum index", () => {
  it("lists the categories by group, without a heading for an untitled group", async () => {
    await renderScreen(<ForumHomeBody />, { community: indexCommunity() });
    await screen.findByRole("button", { name: "综合讨论" });
    // Comparing the whole list of headings also proves that the untitled group adds none, not even
    // an empty one.
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["综合"]);
    expect(screen.getByText("什么都可以聊")).toBeTruthy();
    expect(screen.getByText("1 主题 · 7 帖")).toBeTruthy();
    expect(screen.getByText("3 主题 · 12 帖")).toBeTruthy();
    // A category without a last post shows only its counts.
    expect(screen.getAllByRole("button", { name: /^查看 / })).toHaveLength(1);
  });

  it("opens a category from its row, and the last poster's page from the name alone", async () => {
    const { router } = await renderScreen(<ForumHomeBody />, { community: indexCommunity() });
    fireEvent.click(await screen.findByRole("button", { name: "综合讨论" }));
    expect(pageLocations(router)).toEqual(["/forum/c/1"]);
    // The name sits in a row that is itself tappable. If this click also reached the row, a second
    // "/forum/c/1" would show up in the list below.
    fireEvent.click(screen.getByRole("button", { name: "查看 carol 的资料" }));
    expect(pageLocations(router)).toEqual([
      "/forum/c/1",
      `/user/carol?url=${encodeURIComponent("https://www.wikidot.com/user:info/carol")}`,
    ]);
  });

  it("adds the offline note when the app goes offline, and changes nothing else", async () => {
    const { container } = await renderScreen(<ForumHomeBody />, { community: indexCommunity() });
    await screen.findByRole("button", { name: "综合讨论" });
    expect(screen.queryByRole("note")).toBeNull();
    // The act call flushes the redraw, so the note can be queried at once. The index stays because
    // its controller reads the flag without watching it.
    act(() => container.read(networkStatusProvider.notifier).markOffline());
    expect(screen.getByRole("note").textContent).toBe("当前离线，显示上次加载的内容。");
    expect(screen.getByRole("button", { name: "线索征集" })).toBeTruthy();
  });

  it("shows a budget refusal as the notice with the way to the settings, never as a failure", async () => {
    const community = new FakeCommunity();
    // The controller rethrows whatever a load throws, so the state view receives this very error
    // and can tell it from an ordinary failure.
    community.index.answer("index", () => {
      throw new BudgetExhaustedError("x");
    });
    const { router } = await renderScreen(<ForumHomeBody />, { community });
    await screen.findByText("今日请求已达上限");
    expect(screen.getByText("论坛内容需要联网，明天再试；已缓存的词条仍可阅读。")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "网络设置" }));
    expect(pageLocations(router)).toEqual(["/settings"]);
  });

  it("offline with nothing cached says so through the failure view, and retry loads again", async () => {
    const community = indexCommunity();
    await renderScreen(<ForumHomeBody />, { community, offline: true });
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("网络不可用，请检查连接后重试。");
    // The load did reach the community with the offline flag set and counts in its calls; the
    // empty list shows that it led to no request. The retry then brings the calls to 2.
    expect(community.index.requests).toEqual([]);
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    // The retry reads the flag again: still offline, still nothing cached, still no request.
    await waitFor(() => expect(community.calls).toHaveLength(2));
    expect(community.index.requests).toEqual([]);
  });
});

/**
 * Answers are keyed by category and page, so a total of 3 registers "3:1", "3:2" and "3:3". Thread
 * numbers carry the page: page 1 holds 11 (pinned) and 21, page 2 holds 12 and 22. The pinned
 * title includes its "置顶：" prefix on purpose, as the row is expected to turn it into a badge.
 */
function categoryCommunity(total: number) {
  const community = new FakeCommunity();
  for (let page = 1; page <= total; page++) {
    community.categories.answer(`3:${page}`, () =>
      categoryPage(3, page, total, [
        threadSummary(10 + page, {
          title: "置顶：站规与须知",
          pinned: true,
          postCount: 4,
          summary: "请先阅读",
          startedBy: user("alice"),
          startedAt: new Date(2025, 0, 2),
        }),
        threadSummary(20 + page, { title: "无人问津" }),
      ]),
    );
  }
  return community;
}

describe("a category page", () => {
  it("shows pinned threads with the badge and the rest of the title, and who was active", async () => {
    await renderScreen(<ForumCategoryPageView id={3} page={1} />, {
      community: categoryCommunity(1),
    });
    // A string name has to match the whole accessible name, so this query fails if the prefix is
    // still part of the title.
    const row = await screen.findByRole("button", { name: "站规与须知" });
    expect(row).toBeTruthy();
    expect(screen.getByText("置顶")).toBeTruthy();
    expect(screen.getByText("4 帖")).toBeTruthy();
    // The starter stands in for a last poster; a time of an earlier year carries its year.
    expect(screen.getByRole("button", { name: "查看 alice 的资料" }).textContent).toContain(
      "2025-01-02",
    );
    // One page: no pager.
    expect(screen.queryByRole("navigation", { name: "翻页" })).toBeNull();
  });

  // Each case gives a page and the expected disabled state of both buttons: page 1 has nothing
  // before it, page 5 of 5 nothing after it.
  it.each([
    [1, { 上一页: true, 下一页: false }],
    [5, { 上一页: false, 下一页: true }],
  ])("on page %i of 5 disables the right step", async (page, disabled) => {
    await renderScreen(<ForumCategoryPageView id={3} page={page} />, {
      community: categoryCommunity(5),
    });
    const pager = await screen.findByRole("navigation", { name: "翻页" });
    expect(within(pager).getByText(`第 ${page} / 5 页`)).toBeTruthy();
    for (const [label, off] of Object.entries(disabled)) {
      expect(
        (within(pager).getByRole("button", { name: label }) as HTMLButtonElement).disabled,
      ).toBe(off);
    }
  });

  it("pages in place: the location is replaced, page 1 without a query", async () => {
    const router = new AppRouter();
    // Starting with one location on the stack makes the difference visible: a replacement leaves
    // one entry, a push would leave two.
    void router.push("/forum/c/3?page=2");
    await renderScreen(<ForumCategoryPageView id={3} page={2} />, {
      community: categoryCommunity(3),
      router,
    });
    const pager = await screen.findByRole("navigation", { name: "翻页" });
    fireEvent.click(within(pager).getByRole("button", { name: "上一页" }));
    expect(pageLocations(router)).toEqual(["/forum/c/3"]);
    // The view was rendered with a fixed page of 2 and does not follow the router here, so the
    // next step leads to page 3 although the location now says page 1.
    fireEvent.click(within(pager).getByRole("button", { name: "下一页" }));
    expect(pageLocations(router)).toEqual(["/forum/c/3?page=3"]);
  });

  it("opens a thread from its row, without a post", async () => {
    const { router } = await renderScreen(<ForumCategoryPageView id={3} page={1} />, {
      community: categoryCommunity(1),
    });
    fireEvent.click(await screen.findByRole("button", { name: "无人问津" }));
    // Thread 21 is the unpinned one of page 1 (20 + 1); the location carries no "?post=" part.
    expect(pageLocations(router)).toEqual(["/forum/t/21"]);
  });

  it.each([
    ["a category number the route could not read", 0, undefined, "板块编号无效"],
    ["a missing category", 3, new HttpStatusError(404), "这个页面可能已被删除或改名。"],
  ])("%s shows the failure with a retry", async (_, id, failure, message) => {
    const community = new FakeCommunity();
    // Number 0 gets no answer registered, since its message has to appear without one; the other
    // case throws its 404 when "3:1" is asked for.
    if (failure !== undefined) {
      community.categories.answer(`${id}:1`, () => {
        throw failure;
      });
    }
    await renderScreen(<ForumCategoryPageView id={id} page={1} />, { community });
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(message);
    expect(within(alert).getByRole("button", { name: "重试" })).toBeTruthy();
  });
});

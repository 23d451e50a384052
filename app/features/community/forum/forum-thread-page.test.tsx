/*
 * Draws the thread screen over a scripted community and checks what a reader sees and where its
 * buttons lead. Most tests script the answer for one thread id, draw the view with renderScreen,
 * wait for a first element because loading is asynchronous, and then read the document or the
 * router's page locations. The post tree is read back from the DOM through posts and drawn, so the
 * markup of an article is part of what these tests fix. One test replaces the thread provider, so
 * that its record reaches the screen without the community.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BudgetExhaustedError, type ForumThread } from "../../../../core/src/browser";
import { ForumThreadController, forumThreadProvider } from "./forum-controllers";
import { ForumThreadPageView } from "./forum-thread-page-view";
import { DEEP_REPLY_NOTE } from "./forum-view-model";
import { FakeCommunity, post, replyChain, thread, user } from "./test-support/fake-community";
import { pageLocations, renderScreen } from "./test-support/render-screen";

// posts() searches the whole document, so articles left over from an earlier test would be counted
// in the next one.
afterEach(cleanup);

/** A holder whose first load is the given record. */
class GivenThread extends ForumThreadController {
  readonly #record: ForumThread;

  constructor(record: ForumThread) {
    super(record.id);
    this.#record = record;
  }

  /**
   * Answers with the record itself, so the service, its cache and its list of requests play no
   * part.
   */
  override async build(): Promise<ForumThread> {
    return this.#record;
  }
}

function posts() {
  return document.querySelectorAll<HTMLElement>("article[data-post-id]");
}

/** Each drawn post's number and left margin, in the order drawn. */
function drawn(): [number, string][] {
  // The margin is read from the article's second child element, which must stay the indented one.
  // The cast hides a missing child: an article with fewer than two children throws here instead of
  // failing a comparison.
  return [...posts()].map((article) => [
    Number(article.dataset.postId),
    (article.children[1] as HTMLElement).style.marginLeft,
  ]);
}

function communityWith(record: ReturnType<typeof thread>) {
  const community = new FakeCommunity();
  // The key must be the id as a string, because loadThread looks it up with String(id). A screen
  // that asks for another id gets a NetworkUnavailableError.
  community.threads.answer(String(record.id), () => record);
  return community;
}

describe("the thread screen", () => {
  it("draws the reply tree in reading order, indented by depth", async () => {
    // Reply 4 hangs under 2 and not under 3, so reading order (1, 2, 4, 3) differs from both id
    // order and level order.
    const record = thread(
      7,
      [
        post({
          id: 1,
          author: user("alice"),
          title: "主题 7",
          children: [{ id: 2, title: "回复：片尾", children: [{ id: 4 }] }, { id: 3 }],
        }),
      ],
      { categoryId: 2, categoryTitle: "线索征集", startedBy: user("alice"), summary: "关于片尾" },
    );
    const { router } = await renderScreen(<ForumThreadPageView id={7} post={undefined} />, {
      community: communityWith(record),
    });
    await screen.findByRole("heading", { name: "主题 7" });
    // Depths 0, 1, 2 and 1 give the margins: 0, then 18 + 0 * 12 = 18, then 18 + 1 * 12 = 30, and
    // 18 again for post 3.
    expect(drawn()).toEqual([
      [1, "0px"],
      [2, "18px"],
      [4, "30px"],
      [3, "18px"],
    ]);
    // The total counts replies at every depth, not just the single top-level post.
    expect(screen.getByText("4 篇")).toBeTruthy();
    // Three labels for four posts: the top-level post answers nothing. In drawn order, 2 answers
    // 1, 4 answers 2 and 3 answers 1.
    expect(screen.getAllByText(/^回复 #/).map((node) => node.textContent)).toEqual([
      "回复 #1",
      "回复 #2",
      "回复 #1",
    ]);
    // The first post's title repeats the thread's: not shown again. A reply's own title is.
    expect(screen.getByText("回复：片尾")).toBeTruthy();
    expect(screen.getAllByText("主题 7")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "线索征集" }));
    expect(pageLocations(router)).toEqual(["/forum/c/2"]);
  });

  it("caps a chain of replies seven levels deep at the fifth, with the note on levels 6 and 7", async () => {
    await renderScreen(<ForumThreadPageView id={8} post={undefined} />, {
      community: communityWith(thread(8, [replyChain(8)])),
    });
    await screen.findByRole("heading", { name: "主题 8" });
    // replyChain(8) has depths 0 to 7. Depth 5 gives 18 + 4 * 12 = 66, and depths 6 and 7 are
    // clamped to the same margin.
    expect(drawn().map(([, margin]) => margin)).toEqual([
      "0px",
      "18px",
      "30px",
      "42px",
      "54px",
      "66px",
      "66px",
      "66px",
    ]);
    const noted = [...posts()].filter((article) => article.textContent?.includes(DEEP_REPLY_NOTE));
    // Ids start at 1, so depths 6 and 7 are posts 7 and 8. Post 6, at depth 5, still fits its
    // indent and carries no note.
    expect(noted.map((article) => article.dataset.postId)).toEqual(["7", "8"]);
  });

  it("draws a hostile thread nesting thousands deep, all of it, without hanging", async () => {
    // Straight to the holder: the host's page parser never nests this deep, so no channel does.
    const record = thread(9, [replyChain(2000)]);
    await renderScreen(<ForumThreadPageView id={9} post={undefined} />, {
      overrides: [forumThreadProvider.overrideWith({ create: () => new GivenThread(record) })],
    });
    await screen.findByRole("heading", { name: "主题 9" });
    // The heading can be there before all the posts are, so the count is polled. The 90 seconds
    // stay below the test's own 120, so that a wrong count is reported as such and not as a
    // timeout of the whole test.
    await waitFor(() => expect(posts()).toHaveLength(2000), { timeout: 90_000 });
    // The set folds 2000 margins into the distinct ones. The sort compares strings, which for
    // these six values is also their numeric order.
    const margins = new Set(drawn().map(([, margin]) => margin));
    expect([...margins].sort()).toEqual(["0px", "18px", "30px", "42px", "54px", "66px"]);
    expect(screen.getByText("2000 篇")).toBeTruthy();
  }, 120_000);

  it("offers the reply on the official site below a thread with posts", async () => {
    const { router } = await renderScreen(<ForumThreadPageView id={7} post={undefined} />, {
      community: communityWith(thread(7, [post({ id: 1 })])),
    });
    fireEvent.click(await screen.findByRole("button", { name: "在官方网页回复" }));
    // The address is the sourceUrl that thread() gives id 7. Both query values are
    // percent-encoded, so the colon and slashes of the address cannot be mistaken for parts of the
    // location.
    expect(pageLocations(router)).toEqual([
      `/official?url=${encodeURIComponent("https://varnholt.wikidot.com/forum/t-7")}&title=${encodeURIComponent("回复")}`,
    ]);
  });

  it("a thread without posts shows the empty view and no reply bar; the menu still replies", async () => {
    const { router } = await renderScreen(<ForumThreadPageView id={7} post={undefined} />, {
      community: communityWith(thread(7, [])),
    });
    await screen.findByText("暂无讨论");
    // The bar's button and the menu entry share a label, so the role is what tells them apart.
    // queryByRole gives null where getByRole would throw.
    expect(screen.queryByRole("button", { name: "在官方网页回复" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["在官方网页回复", "站规", "联系站务"]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: "在官方网页回复" }));
    // Pages pile up in the router: index 0 is the page pushed by the menu entry, index 1 the one
    // pushed by the button clicked next.
    expect(pageLocations(router)[0]).toContain("/official?url=");
    fireEvent.click(screen.getByRole("button", { name: "发起讨论" }));
    expect(pageLocations(router)[1]).toContain(`title=${encodeURIComponent("发起讨论")}`);
  });

  it.each([
    [
      "a budget refusal shows the notice",
      () => new BudgetExhaustedError("x"),
      "主题内容需要联网加载，明天再试。",
    ],
  ])("%s", async (_, failure, message) => {
    const community = new FakeCommunity();
    // The error is thrown while the page is being fetched. Nothing is cached for thread 7, so load
    // has no copy to fall back to and passes the error on.
    community.threads.answer("7", () => {
      throw failure();
    });
    await renderScreen(<ForumThreadPageView id={7} post={undefined} />, { community });
    await screen.findByText(message);
    expect(screen.getByText("今日请求已达上限")).toBeTruthy();
    // A spent budget is shown as a notice and not as an error, so nothing may have the alert role.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a thread number the route could not read fails with its message and a retry", async () => {
    // FakeCommunity refuses ids below 1 with this very message before it looks for a page, so no
    // answer has to be scripted.
    await renderScreen(<ForumThreadPageView id={0} post={undefined} />, {
      community: new FakeCommunity(),
    });
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("主题编号无效");
    expect(within(alert).getByRole("button", { name: "重试" })).toBeTruthy();
  });

  it("opens the author's page from a post", async () => {
    const { router } = await renderScreen(<ForumThreadPageView id={7} post={undefined} />, {
      community: communityWith(thread(7, [post({ id: 1, author: user("bob") })])),
    });
    fireEvent.click(await screen.findByRole("button", { name: "查看 bob 的资料" }));
    // Fixes the name in the path and the presence of an address after it, without fixing the
    // address.
    expect(pageLocations(router)[0]).toMatch(/^\/user\/bob\?url=/);
  });
});

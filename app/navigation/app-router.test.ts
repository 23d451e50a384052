/*
 * Drives the navigation model as plain objects, with nothing rendered. Redirects are checked as
 * function calls, and the router through its public calls, usually by comparing a short summary of
 * the published state. Each router is created inside the test that uses it, so entry keys, open
 * pushes and listeners do not carry over. State changes are synchronous and can be checked right
 * after a call, while a push's result comes as a promise that settles once its page closes.
 */
import { describe, expect, it } from "vitest";
import { WIKI_HOST } from "../../core/src/browser";
import { AppRouter, applyRedirects, appRedirect } from "./app-router";

/**
 * An empty `pages` means the tab itself shows, since only pages above the shell are listed. Entry
 * keys are left out because they count up with each entry a router makes.
 */
function shown(router: AppRouter) {
  const { state } = router;
  return {
    location: state.location,
    tab: state.branchIndex,
    pages: state.pages.map((entry) => entry.page.screen),
  };
}

describe("the redirect", () => {
  // Only `q` is copied from a search, so `x=1` is dropped. An empty `q=` survives because just an
  // absent `q` gives the bare "/explore". The last rows get undefined from the redirect and come
  // back unchanged.
  it.each([
    ["/", "/home"],
    ["/search", "/explore"],
    ["/search?q=", "/explore?q="],
    ["/search?q=a+b&x=1", "/explore?q=a+b"],
    ["qorvel://article/x", "/article/x"],
    ["qorvel://article/x/y", "/__invalid__"],
    [`https://${WIKI_HOST}`, "/home"],
    [`https://${WIKI_HOST}/search?q=灯笼`, `/explore?q=${encodeURIComponent("灯笼")}`],
    ["/article/x", "/article/x"],
    ["/tag", "/tag"],
  ])("%s ends at %s", (location, target) => {
    expect(applyRedirects(location, appRedirect)).toBe(target);
  });

  it("gives up past the limit, and the navigation shows the error page", () => {
    // The two locations point at each other, so no target equals its source and the limit alone
    // ends the loop.
    const ping = (location: string) => (location === "/a" ? "/b" : "/a");
    expect(applyRedirects("/a", ping, 5)).toBeUndefined();
    // The constructor sends "/home" through the same redirect, so the error page is in place
    // before any call.
    const router = new AppRouter({ redirect: ping, redirectLimit: 5 });
    expect(shown(router).pages).toEqual(["NotFoundPage"]);
    // Five steps are allowed: a chain of exactly five ends where it ends.
    const chain = (location: string) => {
      const step = Number(location.slice(1));
      // Undefined is how a redirect says that a location stands, which ends the chain at "/5".
      return step < 5 ? `/${step + 1}` : undefined;
    };
    expect(applyRedirects("/0", chain, 5)).toBe("/5");
    // With four steps the chain gets to "/4"; the fifth redirect, to "/5", is over the limit,
    // although "/5" would have been final.
    expect(applyRedirects("/0", chain, 4)).toBeUndefined();
  });
});

describe("the navigation model", () => {
  it("starts at home and switches tabs by location, keeping each tab's arguments", () => {
    const router = new AppRouter();
    expect(shown(router)).toEqual({ location: "/home", tab: 0, pages: [] });
    router.go("/explore?q=x");
    expect(shown(router)).toEqual({ location: "/explore?q=x", tab: 1, pages: [] });
    const exploreKey = router.state.branches[1]?.entries[0]?.key;
    // A tab not yet visited opens at its root. The return to tab 1 uses the location its entry
    // holds, so `q=x` comes back.
    router.goBranch(3);
    router.goBranch(1);
    expect(router.location).toBe("/explore?q=x");
    router.go("/explore?q=y");
    // The tab's screen stays, rebuilt with the new arguments.
    expect(router.state.branches[1]?.entries[0]?.key).toBe(exploreKey);
    expect(router.state.branches[1]?.entries[0]?.page).toEqual({
      screen: "ExplorePage",
      args: { q: "y", focus: false },
    });
    // Tabs 2 and 4 were not shown, so they stay unvisited; tab 0 was visited by the constructor's
    // own navigation.
    expect(router.state.branches.map((branch) => branch.visited)).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
  });

  it("resets the current tab to its root on a second tap", () => {
    const router = new AppRouter({ initialLocation: "/bookmarks?tab=history" });
    router.goBranch(3);
    expect(router.location).toBe("/bookmarks?tab=history");
    // Without the option, the call above kept the history query; with it, the root location is
    // used even though the tab was visited.
    router.goBranch(3, { initialLocation: true });
    expect(router.location).toBe("/bookmarks");
    expect(router.state.branches[3]?.entries[0]?.page.args).toEqual({ initialTab: 0 });
  });

  it("completes a push with the value the page is popped with", async () => {
    const router = new AppRouter();
    // Not awaited here: the promise settles when the page closes, so waiting before the pop would
    // hang the test.
    const opened = router.push<string>("/settings/web");
    expect(shown(router).pages).toEqual(["WebBrowsingPage"]);
    expect(router.canPop()).toBe(true);
    const inner = router.push<number>("/article/a");
    expect(router.location).toBe("/article/a");
    // Results are stored by entry key, so 7 reaches the article's push while the one under it
    // stays pending.
    router.pop(7);
    await expect(inner).resolves.toBe(7);
    expect(router.location).toBe("/settings/web");
    router.pop("done");
    await expect(opened).resolves.toBe("done");
    expect(shown(router)).toEqual({ location: "/home", tab: 0, pages: [] });
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
  });

  it("completes pushes without a value when a go closes their pages", async () => {
    const router = new AppRouter();
    const opened = router.push("/forum");
    // The new state has no pages above the shell, so the forum entry's key is gone and its push
    // settles with undefined.
    router.go("/me");
    await expect(opened).resolves.toBeUndefined();
    expect(shown(router)).toEqual({ location: "/me", tab: 4, pages: [] });
  });

  it("builds a deep link's parent chain, and pops down it to where nothing is left", () => {
    const router = new AppRouter({ initialLocation: "/forum/c/3?page=2" });
    expect(shown(router).pages).toEqual(["ForumHomePage", "ForumCategoryPageView"]);
    // With two pages the upper one can be popped whatever lies below; with one page it depends on
    // `shellBelow`, which a link sets to false.
    expect(router.canPop()).toBe(true);
    router.pop();
    expect(shown(router)).toEqual({ location: "/forum", tab: 0, pages: ["ForumHomePage"] });
    // The forum page was opened straight from the link: nothing lies under it.
    expect(router.canPop()).toBe(false);
    // The pop is refused, but a page is still showing, so back goes to "/home" instead of asking
    // to exit.
    router.back();
    expect(shown(router)).toEqual({ location: "/home", tab: 0, pages: [] });
  });

  it("opens a pushed page alone, above the tab it was pushed from", () => {
    const router = new AppRouter({ initialLocation: "/activity" });
    // A push takes just the last page of the resolved chain, while `go` opens the whole chain.
    router.push("/forum/t/9?post=3");
    expect(shown(router).pages).toEqual(["ForumThreadPageView"]);
    router.back();
    expect(shown(router)).toEqual({ location: "/activity", tab: 2, pages: [] });
  });

  it("shows the error page for a refused link, without the article transition", () => {
    const router = new AppRouter({ initialLocation: "qorvel://other/x" });
    expect(router.location).toBe("/__invalid__");
    expect(router.state.pages.map((entry) => [entry.page.screen, entry.transition])).toEqual([
      ["NotFoundPage", "none"],
    ]);
    router.push("/notice/12x");
    // The pushed page keeps the article transition, so "/notice/12x" resolved to a page chain that
    // ends in the error page. A location with no match at all is given "none" even when pushed.
    expect(router.state.pages.map((entry) => [entry.page.screen, entry.transition])).toEqual([
      ["NotFoundPage", "none"],
      ["NotFoundPage", "article"],
    ]);
  });

  it("asks before leaving when back reaches a tab root", () => {
    const router = new AppRouter();
    let asked = 0;
    router.onExitRequest(() => {
      asked += 1;
    });
    router.push("/article/a");
    router.back();
    expect(asked).toBe(0);
    // No page is left and the tab holds one entry, so the exit listeners are told. The router
    // itself does not move.
    router.back();
    expect(asked).toBe(1);
    expect(router.location).toBe("/home");
  });

  it("replaces the top page without deepening the stack, completing the old push with nothing", async () => {
    const router = new AppRouter();
    // This push stays open under the next ones until the final `replace` closes its page.
    void router.push("/forum");
    const category = router.push("/forum/c/3");
    const second = router.replace("/forum/c/3?page=2");
    expect(shown(router)).toEqual({
      location: "/forum/c/3?page=2",
      tab: 0,
      pages: ["ForumHomePage", "ForumCategoryPageView"],
    });
    expect(router.state.pages[1]?.page.args).toEqual({ id: 3, page: 2 });
    // The replaced page's push settles with undefined, and the later pop value goes to the
    // replacement.
    expect(await category).toBeUndefined();
    router.pop("done");
    expect(await second).toBe("done");
    expect(shown(router).pages).toEqual(["ForumHomePage"]);
    // A tab location turns `replace` into `go`, which closes every page above the shell, not just
    // the top one.
    router.replace("/activity");
    expect(shown(router)).toEqual({ location: "/activity", tab: 2, pages: [] });
  });

  it("pushes a tab location as a switch to that tab", async () => {
    const router = new AppRouter();
    router.push("/article/a");
    // Awaiting at once works here because no page opens: the call switches tabs and returns a
    // settled promise.
    await expect(router.push("/search?q=k")).resolves.toBeUndefined();
    expect(shown(router)).toEqual({ location: "/explore?q=k", tab: 1, pages: [] });
  });

  it("tells its listeners of every change and completes open pushes when disposed", async () => {
    const router = new AppRouter();
    let changes = 0;
    router.subscribe(() => {
      changes += 1;
    });
    const opened = router.push("/settings");
    router.go("/me");
    // One change for the push and one for the `go`; settling the closed page's promise does not
    // notify listeners.
    expect(changes).toBe(2);
    const later = router.push("/editor");
    router.dispose();
    await expect(later).resolves.toBeUndefined();
    await expect(opened).resolves.toBeUndefined();
    // Navigation after disposal is ignored, and disposal leaves the last state readable, so
    // "/editor" remains.
    router.go("/home");
    expect(router.location).toBe("/editor");
  });
});

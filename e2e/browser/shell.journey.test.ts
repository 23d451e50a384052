/*
 * Drives the app's frame in a real browser against a running host: the tab bar, deep links,
 * browser history, the exit question and the error page. One page serves all the tests, which run
 * in order, and some start from where the previous one stopped: the exit tests need the explore
 * tab left at its root. Navigation is checked by polling the path and the heading, since the app
 * changes both some time after a tap or a history step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AppPage,
  back,
  DESKTOP,
  drawnWithCjkFont,
  heading,
  openApp,
  PHONE,
  path,
  platformFontsFor,
  type ShellRun,
  screenshot,
  setColorScheme,
  startShellRun,
  tabBar,
  tabButton,
} from "./harness";

/**
 * Label and location of each tab, in the order of the bar: the first test compares the buttons'
 * texts with this list, position by position.
 */
const TABS = [
  ["首页", "/home"],
  ["探索", "/explore"],
  ["社区", "/activity"],
  ["收藏", "/bookmarks"],
  ["我的", "/me"],
] as const;

/** The visible page's title on each tab: the home tab's is the app's name. */
function titleOf(label: string): string {
  return label === "首页" ? "Qorvel CN" : label;
}

let run: ShellRun;
let app: AppPage;

beforeAll(async () => {
  run = await startShellRun();
  app = await openApp(run, run.host.launchAddress, { viewport: PHONE });
}, 120_000);

afterAll(async () => {
  // run stays unset when the start itself fails, and then there is nothing to close.
  await run?.close();
});

describe("the app shell in a real browser", () => {
  it("opens on a fresh data folder at the home tab, the launch secret gone from the address", async () => {
    const { page } = app;
    await expect.poll(() => path(page)).toBe("/home");
    await expect.poll(() => heading(page)).toBe(titleOf("首页"));
    const items = await tabBar(page).getByRole("button").allTextContents();
    expect(items).toEqual(TABS.map(([label]) => label));
    const fonts = await platformFontsFor(page, "h1");
    expect(drawnWithCjkFont(fonts), JSON.stringify(fonts)).toBe(true);
  });

  it("opens each tab, light and dark, at a phone's size and in a desktop window", async () => {
    const { page } = app;
    for (const viewport of [PHONE, DESKTOP]) {
      await page.setViewportSize(viewport);
      for (const scheme of ["light", "dark"] as const) {
        await setColorScheme(page, scheme);
        // Two sizes, two schemes and five tabs give twenty screenshots. The viewport and the
        // scheme are set outside this loop, so the app is not reloaded between them.
        for (const [label, location] of TABS) {
          await tabButton(page, label).click();
          await expect.poll(() => path(page)).toBe(location);
          await expect.poll(() => heading(page)).toBe(titleOf(label));
          // The location loses its slash to fit a file name: /home in light gives tab-home-light-
          // followed by the size.
          const shot = `tab-${location.slice(1)}-${scheme}-${viewport.width}x${viewport.height}`;
          await screenshot(page, shot);
        }
      }
    }
    // The later tests share this page and expect the phone size and the light scheme.
    await page.setViewportSize(PHONE);
    await setColorScheme(page, "light");
  });

  it("routes a deep link with its parent chain, and back walks down it", async () => {
    const { page } = app;
    // The link's form /forum/c-3 is rewritten to the app's own /forum/c/3. The page is loaded
    // directly, so the parents that back reaches, /forum and then /activity, come from the app and
    // not from earlier taps.
    await page.goto(new URL("/forum/c-3", run.host.launchAddress).href);
    await expect.poll(() => path(page)).toBe("/forum/c/3");
    await expect.poll(() => heading(page)).toBe("板块");
    await screenshot(page, "deep-link-forum-category");
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/forum");
    await expect.poll(() => heading(page)).toBe("论坛");
    await back(page);
    await expect.poll(() => path(page)).toBe("/activity");
    await expect.poll(() => heading(page)).toBe("社区");
  });

  it("opens again with forward the page that back closed", async () => {
    const { page } = app;
    await page.goto(new URL("/settings/about", run.host.launchAddress).href);
    // The app is up (and owns the history) once its page shows.
    await expect.poll(() => heading(page)).toBe("关于");
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/settings");
    await expect.poll(() => heading(page)).toBe("设置");
    // Forward has to bring back both the location and the page itself, so the path and the heading
    // are checked again.
    await page.goForward();
    await expect.poll(() => path(page)).toBe("/settings/about");
    await expect.poll(() => heading(page)).toBe("关于");
    await back(page);
    await expect.poll(() => path(page)).toBe("/settings");
  });

  it("opens a link the host hands over; back from a page with nothing under it goes home", async () => {
    const { page } = app;
    // The link holds a colon and slashes of its own, so it is encoded to travel as a single query
    // value.
    const link = encodeURIComponent("qorvel://article/The_Lantern");
    await page.goto(new URL(`/?link=${link}`, run.host.launchAddress).href);
    await expect.poll(() => path(page)).toBe("/article/The_Lantern");
    // An article the index does not hold.
    await expect.poll(() => page.getByText("还没有这个词条").count()).toBe(1);
    // An article opened this way has no parent page beneath it, so back lands on the home tab
    // instead of leaving the app.
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/home");
    await expect.poll(() => heading(page)).toBe(titleOf("首页"));
  });

  it("keeps a tab's location across tab switches, and a second tap resets it", async () => {
    const { page } = app;
    await page.goto(new URL("/search?q=灯笼", run.host.launchAddress).href);
    // The /search address is turned into the explore tab with its query kept, and the path is
    // compared in readable, decoded form.
    await expect.poll(() => path(page)).toBe("/explore?q=灯笼");
    await tabButton(page, "我的").click();
    await expect.poll(() => path(page)).toBe("/me");
    await tabButton(page, "探索").click();
    await expect.poll(() => path(page)).toBe("/explore?q=灯笼");
    // The tab is already showing, so this tap drops the query and returns it to its root. The next
    // test starts from that root.
    await tabButton(page, "探索").click();
    await expect.poll(() => path(page)).toBe("/explore");
  });

  it("asks before leaving when back reaches a tab root, and stays on 取消", async () => {
    const { page } = app;
    await page.goBack();
    await expect
      .poll(() => page.getByRole("dialog", { name: "退出应用？" }).isVisible())
      .toBe(true);
    await screenshot(page, "exit-dialog");
    await page.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // Cancelling must leave the app where it was, still able to ask again: the next test goes back
    // once more from here.
    expect(path(page)).toBe("/explore");
  });

  it("leaves on 退出: in a browser that is not the app's own window the page makes way", async () => {
    const { page } = app;
    await page.goBack();
    await page
      .getByRole("dialog", { name: "退出应用？" })
      .getByRole("button", { name: "退出" })
      .click();
    // Once the app is left, the tab holds a blank page, so the next test has to load the app anew
    // with goto.
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("shows the error page for a refused link, and its button goes home", async () => {
    const { page } = app;
    // The scheme is the app's own, but other is not a destination it accepts, unlike the article
    // link used earlier.
    await page.goto(
      new URL(`/?link=${encodeURIComponent("qorvel://other/x")}`, run.host.launchAddress).href,
    );
    await expect.poll(() => path(page)).toBe("/__invalid__");
    await expect.poll(() => heading(page)).toBe("页面不存在");
    await expect.poll(() => page.getByText("没有找到这个页面").isVisible()).toBe(true);
    await screenshot(page, "error-page");
    // The error page has a location of its own, and its button must lead out of it to a working
    // tab.
    await page.getByRole("button", { name: "回到首页" }).click();
    await expect.poll(() => path(page)).toBe("/home");
  });
});

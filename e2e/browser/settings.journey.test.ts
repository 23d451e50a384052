/**
 * Journeys through the me tab and the settings, against the real host on a fresh data folder
 * and the fixture wiki: every settings page from the hub and back, the theme switch, the daily
 * budget switch reaching the host's running budget, the storage page's clean-up keeping what
 * is bookmarked, and the diagnostics page after the first sync.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AppPage,
  back,
  channel,
  DESKTOP,
  drawnWithCjkFont,
  heading,
  openApp,
  PHONE,
  path,
  platformFontsFor,
  type ShellRun,
  screenshot,
  screenshotEveryLook,
  startShellRun,
  tabBar,
  tabButton,
  top,
  waitForFirstSync,
} from "./harness";

/**
 * The tests share one host and one page and run in order. From the hub test on, each test ends on
 * the settings hub, and several begin by tapping a hub row without opening the hub first, so a
 * test that stops midway leaves the next one on the wrong page.
 */
let run: ShellRun;
let app: AppPage;

/** Screenshots of the state at both sizes in both schemes. */
const shots = (page: Page, name: string) => screenshotEveryLook(page, `settings-${name}`);

/** The hub, from the me tab's settings button; pages above the shell cover the tab bar. */
async function openHub(page: Page): Promise<void> {
  // When an earlier test has left the page on the hub, there is nothing to tap: the tab button
  // used below would be covered.
  if ((await heading(page)) === "设置") return;
  await tabButton(page, "我的").click();
  await expect.poll(() => path(page)).toBe("/me");
  // Playwright matches a role's name as a substring unless told otherwise, so exact keeps labels
  // that merely contain 设置, such as 高级设置, from matching.
  await page.getByRole("button", { name: "设置", exact: true }).click();
  await expect.poll(() => heading(page)).toBe("设置");
}

beforeAll(async () => {
  run = await startShellRun();
  app = await openApp(run, run.host.launchAddress, { viewport: PHONE });
  // Later tests read what this sync leaves behind: the date on the hub's network row, and the
  // outcome and index count on the diagnostics page.
  await waitForFirstSync(run, app.page);
}, 150_000);

afterAll(async () => {
  // If startShellRun throws, run is still unset; the optional call keeps this hook from adding a
  // second error to the first.
  await run?.close();
});

describe("the me tab and the settings", () => {
  it("shows the me tab with its card, menu and footer, in Chinese drawn with a CJK font", async () => {
    const { page } = app;
    await tabButton(page, "我的").click();
    await expect.poll(() => heading(page)).toBe("我的");
    await page.getByRole("region", { name: "官方账号" }).waitFor();
    await page.getByText("内容来自 Wikidot 公开页面，文本以 CC BY-SA 4.0 授权").waitFor();
    const fonts = await platformFontsFor(page, "nav[aria-label='我的菜单'] h2");
    // The font list is passed as the failure message, so a failed run shows which fonts were
    // really used.
    expect(drawnWithCjkFont(fonts), JSON.stringify(fonts)).toBe(true);
    await shots(page, "me");
    // Scrolled to its end, the footer stands clear of the bottom bar, at both sizes.
    const footer = page.getByText("内容来自 Wikidot 公开页面，文本以 CC BY-SA 4.0 授权");
    const bar = tabBar(page);
    for (const viewport of [PHONE, DESKTOP]) {
      await page.setViewportSize(viewport);
      // The tab's section scrolls, not the window. Asking for scrollHeight overshoots the furthest
      // possible offset, and the browser clamps it to the end.
      await page
        .locator("section[data-tab-location='/me']")
        .evaluate((tab) => tab.scrollTo({ top: tab.scrollHeight }));
      const [text, nav] = [await footer.boundingBox(), await bar.boundingBox()];
      // These null checks must come first: with the fallbacks below, a footer that is not drawn
      // would count as ending at 0 and pass the comparison.
      expect(text).not.toBeNull();
      expect(nav).not.toBeNull();
      // The footer's bottom edge may touch the bar's top edge but not pass it: a footer at y 700
      // and 20 high ends at 720, which passes for a bar starting at 720 and fails for one at 719.
      expect((text?.y ?? 0) + (text?.height ?? 0)).toBeLessThanOrEqual(nav?.y ?? 0);
      await screenshot(page, `settings-me-end-${viewport.width}x${viewport.height}`);
    }
    // The page is shared, so the phone size and the scroll position are put back for the tests
    // that follow.
    await page.setViewportSize(PHONE);
    await page
      .locator("section[data-tab-location='/me']")
      .evaluate((tab) => tab.scrollTo({ top: 0 }));
  });

  it("opens every settings page from the hub and comes back to the hub", {
    timeout: 90_000,
  }, async () => {
    const { page } = app;
    await openHub(page);
    // The button is found by its label alone, yet its text content runs label and value together,
    // as in 网络与同步 followed directly by a date and time. The value changes with each run, so only
    // its shape is checked.
    await expect
      .poll(() => top(page).getByRole("button", { name: "网络与同步", exact: true }).textContent())
      .toMatch(/^网络与同步\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await shots(page, "hub");
    // Each entry holds the hub row's label, the title of the page it opens and its location. Label
    // and title are separate because the row 关于与授权 opens a page titled 关于.
    const pages: readonly [string, string, string][] = [
      ["外观", "外观", "/settings/appearance"],
      ["阅读", "阅读", "/settings/reading"],
      ["性能与动效", "性能与动效", "/settings/performance"],
      ["网页浏览", "网页浏览", "/settings/web"],
      ["网络与同步", "网络与同步", "/settings/network"],
      ["存储与缓存", "存储与缓存", "/settings/storage"],
      ["通知与订阅", "通知与订阅", "/settings/notifications"],
      ["社区与帮助", "社区与帮助", "/settings/community"],
      ["实验性功能", "实验性功能", "/settings/experimental"],
      ["高级设置", "高级设置", "/settings/advanced"],
      ["关于与授权", "关于", "/settings/about"],
      ["隐私与统计", "隐私与统计", "/settings/privacy"],
    ];
    for (const [row, title, location] of pages) {
      await top(page).getByRole("button", { name: row, exact: true }).click();
      await expect.poll(() => heading(page)).toBe(title);
      // The title has been waited for by now, so the path is read just once. The row's label sits
      // in both arrays so that a failure names the row.
      expect([row, path(page)]).toEqual([row, location]);
      await screenshot(page, `settings-page-${location.slice("/settings/".length)}`);
      await back(page);
      await expect.poll(() => heading(page)).toBe("设置");
      expect(path(page)).toBe("/settings");
    }
    // The two pages the network page leads to, and back.
    await top(page).getByRole("button", { name: "网络与同步", exact: true }).click();
    for (const [row, title] of [
      ["网络诊断", "网络诊断"],
      ["高级设置", "高级设置"],
    ] as const) {
      // 高级设置 is also a row of the hub, but opened from here, back has to return to the network
      // page rather than to the hub.
      await top(page).getByRole("button", { name: row, exact: true }).click();
      await expect.poll(() => heading(page)).toBe(title);
      await back(page);
      await expect.poll(() => heading(page)).toBe("网络与同步");
    }
    await back(page);
    await expect.poll(() => heading(page)).toBe("设置");
  });

  it("switches the theme and the page's colours follow", { timeout: 90_000 }, async () => {
    const { page } = app;
    await openHub(page);
    await top(page).getByRole("button", { name: "外观", exact: true }).click();
    // Kept as a function so that expect.poll can read the colour again until a theme change has
    // been painted. Computed colours come back in rgb() form, whatever notation the stylesheet
    // uses.
    const background = () =>
      page.evaluate("getComputedStyle(document.body).backgroundColor") as Promise<string>;
    const light = await background();
    // Pinning the light colour first gives the last step a known value to return to.
    expect(light).toBe("rgb(251, 251, 248)");
    await screenshot(page, "settings-theme-before");
    await top(page).getByRole("button", { name: "主题" }).click();
    await page.getByRole("listbox", { name: "主题" }).waitFor();
    await screenshot(page, "settings-theme-sheet");
    // A bottom sheet rounds its top corners only.
    const corners = await page.getByRole("dialog", { name: "主题" }).evaluate((sheet) => {
      // This callback runs inside the page, so the window is reached through the element's own
      // document.
      const style = sheet.ownerDocument.defaultView?.getComputedStyle(sheet);
      return [
        style?.borderTopLeftRadius,
        style?.borderTopRightRadius,
        style?.borderBottomLeftRadius,
      ];
    });
    expect(corners).toEqual(["18px", "18px", "0px"]);
    await page.getByRole("option", { name: "深色" }).click();
    await expect.poll(background).toBe("rgb(12, 12, 13)");
    // The row's text is its label followed directly by the chosen value.
    await expect
      .poll(() => top(page).getByRole("button", { name: "主题" }).textContent())
      .toBe("主题深色");
    await screenshot(page, "settings-theme-dark");
    // Back to following the system, which asks for light here.
    await top(page).getByRole("button", { name: "主题" }).click();
    await page.getByRole("option", { name: "跟随系统" }).click();
    // Following the system again must give exactly the colour read at the start, which also leaves
    // the light theme on for the later tests' screenshots.
    await expect.poll(background).toBe(light);
    await back(page);
    await expect.poll(() => heading(page)).toBe("设置");
  });

  it("edits the subscribed tags in their sheet, and the hub counts them", async () => {
    const { page } = app;
    await top(page).getByRole("button", { name: "通知与订阅", exact: true }).click();
    await top(page).getByRole("button", { name: "订阅标签" }).click();
    const sheet = page.getByRole("dialog", { name: "标签订阅" });
    const field = sheet.getByRole("textbox", { name: "添加标签" });
    // The second tag is typed with spaces around it, and the list below must show it without them,
    // in the order the tags were entered.
    for (const tag of ["丢失", " 音频 "]) {
      await field.fill(tag);
      await field.press("Enter");
    }
    expect(await sheet.getByRole("listitem").allTextContents()).toEqual(["丢失", "音频"]);
    await shots(page, "tag-editor");
    await sheet.getByRole("button", { name: "保存" }).click();
    // Saving closes the loop: the two tags appear as 2 个 after the row's label here, and again on
    // the hub's row once back.
    await expect
      .poll(() => top(page).getByRole("button", { name: "订阅标签" }).textContent())
      .toBe("订阅标签2 个");
    await back(page);
    await expect
      .poll(() => top(page).getByRole("button", { name: "通知与订阅", exact: true }).textContent())
      .toBe("通知与订阅2 个");
  });

  it("switches the daily budget off and on, and the host's running budget follows", async () => {
    const { page } = app;
    // The limit is asked of the host over its channel, not read from the page, so this shows that
    // the switch reaches the budget already running, without a restart.
    expect(await channel(page, "budget", "limit")).toBe(120);
    await top(page).getByRole("button", { name: "高级设置", exact: true }).click();
    const toggle = top(page).getByRole("switch", { name: "每日请求限制" });
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    // Off is reported as null, not as 0. It is polled because the host hears of the tap some time
    // after the click returns.
    await expect.poll(() => channel(page, "budget", "limit")).toBeNull();
    expect(await toggle.isChecked()).toBe(false);
    await screenshot(page, "settings-budget-off");
    await toggle.click();
    // The restored 120 matters beyond this test: the diagnostics page is later expected to show
    // today's use out of 120.
    await expect.poll(() => channel(page, "budget", "limit")).toBe(120);
    await back(page);
    await expect.poll(() => heading(page)).toBe("设置");
  });

  it("checks the endpoints the app depends on, through the host, and copies the report", {
    timeout: 90_000,
  }, async () => {
    const { page } = app;
    const robots = { status: 200, contentType: "text/plain", body: "User-agent: *\n" };
    run.site.wiki.override("/robots.txt", robots);
    run.site.wiki.override("/robots.txt", robots, "www.wikidot.com");
    await top(page).getByRole("button", { name: "网络与同步", exact: true }).click();
    await top(page).getByRole("button", { name: "网络诊断", exact: true }).click();
    await expect.poll(() => heading(page)).toBe("网络诊断");
    expect(await top(page).getByRole("status").textContent()).toBe("尚未检测");
    await top(page).getByRole("button", { name: "检测全部" }).click();
    // 4/4 counts finished checks, not passed ones: one of them is expected to fail below. The
    // requests go out through the host, hence the longer timeout.
    await expect
      .poll(() => top(page).getByRole("status").textContent(), { timeout: 60_000 })
      .toBe("已检测 4/4");
    // Finds the row whose name starts with the given text, then the span that reads exactly 正常 or
    // 失败. The anchors keep out spans that only contain one of those words. The name goes into the
    // pattern unescaped, so it must hold no regular expression characters.
    const outcome = (name: string) =>
      top(page)
        .getByRole("button", { name: new RegExp(`^${name}`) })
        .locator("span")
        .filter({ hasText: /^(正常|失败)$/ })
        .textContent();
    expect(await outcome("Varnholt")).toBe("正常");
    expect(await outcome("Wikidot 账号与头像")).toBe("正常");
    // The fixture wiki has no logo file: the probe reached it and was answered 404.
    expect(await outcome("正文图片与附件")).toBe("失败");
    // Tapping the row unfolds its details, where the error code is shown.
    await top(page)
      .getByRole("button", { name: /^正文图片与附件/ })
      .click();
    await top(page).getByText("http_404").waitFor();
    await shots(page, "network-diagnostics");
    // Without this permission the page's script could not read the clipboard back to check the
    // copied report.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByRole("button", { name: "复制脱敏报告" }).click();
    await page.getByText("已复制脱敏诊断报告。").waitFor();
    const report = (await page.evaluate("navigator.clipboard.readText()")) as string;
    expect(report).toMatch(/^Qorvel CN 网络诊断\n/);
    expect(report).toContain("Varnholt (varnholt.wikidot.com)\n状态：正常 HTTP 200\n");
    expect(report).toContain("状态：失败 HTTP 404 (http_404)");
    // Gone before the next page's screenshots, which it would otherwise cover.
    await page.getByText("已复制脱敏诊断报告。").waitFor({ state: "detached", timeout: 10_000 });
    // Two steps back: from the diagnostics to the network page, then to the hub.
    await back(page);
    await back(page);
    await expect.poll(() => heading(page)).toBe("设置");
  });

  it("shows the first sync's outcome on the diagnostics page", async () => {
    const { page } = app;
    await top(page).getByRole("button", { name: "高级设置", exact: true }).click();
    await top(page).getByRole("button", { name: "诊断信息" }).click();
    await expect.poll(() => heading(page)).toBe("诊断信息");
    // Looks up a value by its label in the description list: the dt containing the label, then the
    // nearest dd after it. The xpath matches all later dd siblings, so first() is what picks the
    // label's own.
    const value = (label: string) =>
      top(page).locator("dt", { hasText: label }).locator("xpath=following-sibling::dd").first();
    await expect.poll(() => value("结果").textContent()).toBe("成功");
    expect(await value("词条索引").textContent()).toBe("30 条");
    // How many requests were used depends on the run, so only the form is fixed, for example
    // 12/120.
    expect(await value("今日已用").textContent()).toMatch(/^\d+\/120$/);
    await shots(page, "diagnostics");
    await back(page);
    await back(page);
    await expect.poll(() => heading(page)).toBe("设置");
  });

  it("clears unbookmarked bodies, keeps the bookmarked one, and compacts the store", {
    timeout: 90_000,
  }, async () => {
    const { page } = app;
    const slugs = [
      "/the-lantern-tapes",
      "/harbor-lights-1987",
      "/silent-orchard",
      "/river-song-demo",
    ];
    // Opening an article through the repository stores its body. The calls run one after another,
    // and the flag is false here but true in the offline check further down.
    for (const slug of slugs) await channel(page, "repository", "openArticle", [slug, false]);
    expect(await channel(page, "repository", "toggleBookmark", ["/silent-orchard"])).toBe(true);
    const before = (await channel(page, "repository", "stats")) as {
      documents: number;
      sizeBytes: number;
    };
    // Exactly four holds only while no earlier test in this file opens an article, since the data
    // folder is shared.
    expect(before.documents).toBe(4);

    await top(page).getByRole("button", { name: "存储与缓存", exact: true }).click();
    await expect.poll(() => heading(page)).toBe("存储与缓存");
    await top(page).getByText("正文缓存（4 条）").waitFor();
    await shots(page, "storage");
    await top(page).getByRole("button", { name: "清理未收藏的正文缓存" }).click();
    const dialog = page.getByRole("dialog", { name: "清理缓存" });
    await screenshot(page, "settings-storage-confirm");
    // The search stays inside the dialog because the button on the page behind it also has 清理 in
    // its name.
    await dialog.getByRole("button", { name: "清理" }).click();
    // Four bodies were stored and one is bookmarked, so three are cleared and one remains.
    await page.getByText(/^已清理 3 条正文缓存/).waitFor();
    await top(page).getByText("正文缓存（1 条）").waitFor();

    const after = (await channel(page, "repository", "stats")) as {
      documents: number;
      sizeBytes: number;
    };
    expect(after.documents).toBe(1);
    expect(after.sizeBytes).toBeLessThan(before.sizeBytes);
    const cached = (await channel(page, "store", "listCachedIndex")) as unknown[];
    expect(cached).toHaveLength(1);
    // The quotes are part of the search, so the slug has to be a complete string value and not the
    // start of a longer one.
    expect(JSON.stringify(cached)).toContain('"/silent-orchard"');
    // Offline, the bookmarked article still opens from its stored copy; the others cannot.
    const offline = async (slug: string) =>
      ((await channel(page, "repository", "openArticle", [slug, true])) as { $type: string }).$type;
    // The two answers differ by the $type tag: a full view for the body that was kept, a missing
    // view for one that was cleared.
    expect(await offline("/silent-orchard")).toBe("FullArticleView");
    expect(await offline("/harbor-lights-1987")).toBe("MissingArticleView");
    // The file on disk is the compacted one.
    expect(statSync(join(run.dataDirectory, "qorvel.db")).size).toBeLessThanOrEqual(
      after.sizeBytes,
    );
    await back(page);
    await expect.poll(() => heading(page)).toBe("设置");
  });
});

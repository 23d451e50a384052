/**
 * The explore tab against the fixture wiki: the request to sync first while the index is
 * empty, then searches by title and by a stored body, tag filters, the facets and their
 * listings, the random article, recent searches and a deep link; screenshots of every state at
 * a phone's size and in a desktop window, light and dark.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_PATH } from "../../core/src/wire/channel-envelope";
import { RESTRICTED_SLUGS } from "../../core/test/fixtures/site/catalogue";
import {
  type AppPage,
  channel,
  drawnWithCjkFont,
  openApp,
  PHONE,
  path,
  platformFontsFor,
  type ShellRun,
  screenshot,
  screenshotEveryLook,
  startShellRun,
  tabButton,
} from "./harness";

let run: ShellRun;
let app: AppPage;
/** Lets the wiki's index page answer; until then the first sync waits and the index is empty. */
let releaseIndex: () => void;

/** Screenshots of the state at both sizes in both schemes. */
const everyLook = (page: Page, name: string) => screenshotEveryLook(page, `explore-${name}`);

const box = (page: Page) => page.getByRole("searchbox", { name: "搜索词条、标签或正文" });
const results = (page: Page) => page.getByRole("list", { name: "搜索结果" });
/** The titles of the result rows, in order (a row's name starts with its title). */
const resultTitles = (page: Page) =>
  results(page)
    .getByRole("button")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")?.split("，")[0]));

/** Empties the box through its clear button, when it holds anything. */
async function clearBox(page: Page): Promise<void> {
  const clear = page.getByRole("button", { name: "清除", exact: true }).filter({ visible: true });
  if ((await box(page).inputValue()) !== "") await clear.first().click();
  await expect.poll(() => box(page).inputValue()).toBe("");
}

async function type(page: Page, text: string): Promise<void> {
  await clearBox(page);
  await box(page).pressSequentially(text);
}

beforeAll(async () => {
  run = await startShellRun();
  const held = new Promise<void>((resolve) => {
    releaseIndex = resolve;
  });
  run.site.server.route("/all:all", async (request) => {
    await held;
    const answer = run.site.wiki.respond(request.url);
    return {
      status: answer?.status ?? 404,
      headers: { "content-type": "text/html" },
      body: answer?.body ?? "",
    };
  });
  // Two subscriptions, as the settings would hold them.
  writeFileSync(
    join(run.dataDirectory, "settings.json"),
    JSON.stringify({ version: 1, subscribedTags: ["丢失", "1980年代"] }),
    { mode: 0o600 },
  );
  app = await openApp(run, run.host.launchAddress, { viewport: PHONE });
}, 120_000);

afterAll(async () => {
  releaseIndex?.();
  await run?.close();
});

describe("the explore tab", () => {
  it("asks for a sync while the index is empty, and shows the browse home once it has articles", async () => {
    const { page } = app;
    await tabButton(page, "探索").click();
    await expect.poll(() => page.getByText("同步后即可搜索").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "回到首页" }).isVisible()).toBe(true);
    await everyLook(page, "sync-first");
    releaseIndex();
    await expect
      .poll(
        () => page.getByRole("button", { name: "随机档案，从本机词条中随机打开一篇" }).isVisible(),
        {
          timeout: 60_000,
        },
      )
      .toBe(true);
    const fonts = await platformFontsFor(page, "h1");
    expect(drawnWithCjkFont(fonts), JSON.stringify(fonts)).toBe(true);
  }, 90_000);

  it("finds a Chinese title as it is typed, the typed characters highlighted", async () => {
    const { page } = app;
    await type(page, "灯笼");
    await expect.poll(() => resultTitles(page)).toContain("灯笼录像带");
    const row = results(page).getByRole("button", { name: /^灯笼录像带/ });
    const marked = await row.evaluate((node) =>
      [...node.querySelectorAll("span")]
        .filter((span) => span.style.color.includes("accent") && span.children.length === 0)
        .map((span) => span.textContent),
    );
    expect(marked).toEqual(["灯笼"]);
    expect(await page.getByText("找到 1 条").isVisible()).toBe(true);
    await everyLook(page, "results");
    // The keyboard's search action remembers the search.
    await box(page).press("Enter");
  });

  it("finds a stored article by a Latin word of its body", async () => {
    const { page } = app;
    // The article is read once, as the reader would, so that its body is stored.
    await channel(page, "repository", "openArticle", ["/pixel-knight", false]);
    await type(page, "KNIGHT");
    await expect.poll(() => resultTitles(page)).toEqual(["像素骑士"]);
    const row = results(page).getByRole("listitem").first();
    expect(await row.getByText("正文匹配").isVisible()).toBe(true);
    // The excerpt around the word, as the store cut it from the body.
    expect(await row.getByText(/PIXEL KNIGHT/).isVisible()).toBe(true);
    expect(await page.getByText("正文搜索仅覆盖已读过的词条。").isVisible()).toBe(true);
    await everyLook(page, "results-body");
  });

  it("narrows the results with a tag filter, and says when nothing is left", async () => {
    const { page } = app;
    await type(page, "广");
    await expect
      .poll(async () => [...(await resultTitles(page))].sort())
      .toEqual(["余烬广播", "玩具广告", "瓦恩霍尔特电台广播", "被遗忘的广告歌"]);
    expect(await page.getByText("结果较多，可以多输入几个字。").isVisible()).toBe(true);
    await page.getByRole("button", { name: "筛选 音频" }).click();
    await expect
      .poll(async () => [...(await resultTitles(page))].sort())
      .toEqual(["余烬广播", "瓦恩霍尔特电台广播", "被遗忘的广告歌"]);
    const selected = page.getByRole("button", { name: "筛选 音频", pressed: true });
    expect(await selected.count()).toBe(1);
    await everyLook(page, "results-filtered");

    // The sheet starts from the selected tags and applies its own on 完成.
    await page.getByRole("button", { name: "筛选 更多筛选" }).click();
    const sheet = page.getByRole("dialog", { name: "筛选标签" });
    await expect
      .poll(() => sheet.getByRole("button", { name: "筛选 音频", pressed: true }).count())
      .toBe(1);
    await everyLook(page, "filter-sheet");
    await sheet.getByRole("button", { name: "筛选 丢失" }).click();
    await sheet.getByRole("button", { name: "完成" }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect
      .poll(() =>
        page
          .getByRole("toolbar", { name: "筛选标签" })
          .getByRole("button", { pressed: true })
          .allTextContents(),
      )
      .toEqual(["音频", "丢失"]);

    await type(page, "没有这个词条");
    await expect.poll(() => page.getByText("没有匹配的词条").isVisible()).toBe(true);
    expect(await page.getByText("当前筛选下没有结果，可以取消标签再试。").isVisible()).toBe(true);
    await page.getByRole("button", { name: "筛选 清除筛选" }).click();
    await expect
      .poll(() => page.getByText("试试更短的标题词，或换一个标签。").isVisible())
      .toBe(true);
    await everyLook(page, "no-results");
  });

  it("shows a failed search through its message, and a retry brings the results", async () => {
    const { page } = app;
    await page.route(`**${CHANNEL_PATH}`, async (route) => {
      if (route.request().postData()?.includes('"method":"search"')) await route.abort();
      else await route.fallback();
    });
    await type(page, "灯塔");
    const alert = page.getByRole("alert");
    await expect.poll(() => alert.textContent()).toContain("出了点问题，请稍后重试。");
    await everyLook(page, "failure");
    await page.unroute(`**${CHANNEL_PATH}`);
    await alert.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => resultTitles(page)).toContain("灯塔看守人");
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("browses a facet whose count matches its listing, and a decade tag", async () => {
    const { page } = app;
    await clearBox(page);
    await expect
      .poll(() => page.getByRole("region", { name: "按媒体类型" }).isVisible())
      .toBe(true);
    // The search remembered above comes back as a chip.
    expect(await page.getByRole("button", { name: "灯笼", exact: true }).isVisible()).toBe(true);
    await everyLook(page, "browse-home");
    const tab = page.locator("section[data-tab-location^='/explore']");
    await tab.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await everyLook(page, "browse-home-end");
    await tab.evaluate((node) => {
      node.scrollTop = 0;
    });

    const audio = run.site.wiki
      .articles()
      .filter((a) => a.tags.includes("音频") && !RESTRICTED_SLUGS.includes(a.slug));
    const tile = page.getByRole("button", { name: `音频，${audio.length} 个词条` });
    expect(await tile.isVisible()).toBe(true);
    await tile.click();
    await expect
      .poll(() => page.getByRole("heading", { name: "媒体 · 音频" }).isVisible())
      .toBe(true);
    // The heading stands while the listing is still read; its count line and rows follow.
    await expect
      .poll(() => page.getByText(`本地索引中的 ${audio.length} 条`).isVisible())
      .toBe(true);
    const rows = page.getByRole("list", { name: "媒体 · 音频" }).getByRole("button");
    expect((await rows.all()).length).toBe(audio.length);
    await everyLook(page, "browse-listing");
    await page.getByRole("button", { name: "清除", exact: true }).filter({ visible: true }).click();

    // The browse home comes back where it was left.
    const scroller = page.locator("section[data-tab-location^='/explore']");
    const kept = await scroller.evaluate((node) => {
      node.scrollTop = 200;
      node.dispatchEvent(new Event("scroll"));
      return node.scrollTop;
    });
    expect(kept).toBeGreaterThan(100);
    // Tapped where it is: a pointer click would first scroll it into view.
    await page.getByRole("button", { name: "1980年代，2 条" }).dispatchEvent("click");
    await expect
      .poll(() => page.getByRole("heading", { name: "标签 · 1980年代" }).isVisible())
      .toBe(true);
    const decade = () =>
      page
        .getByRole("list", { name: "标签 · 1980年代" })
        .getByRole("button")
        .evaluateAll((nodes) =>
          nodes.map((node) => node.getAttribute("aria-label")?.split("，")[0]).sort(),
        );
    await expect.poll(decade).toEqual(["像素骑士", "港湾之光（1987）"]);
    expect(await scroller.evaluate((node) => node.scrollTop)).toBe(0);
    await page.getByRole("button", { name: "清除", exact: true }).filter({ visible: true }).click();
    await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBe(kept);
    await scroller.evaluate((node) => {
      node.scrollTop = 0;
    });
  });

  it("opens an article at random from the browse home", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "随机档案，从本机词条中随机打开一篇" }).click();
    await expect.poll(() => path(page)).toMatch(/^\/article\/[a-z0-9-]+$/);
    const slug = `/${path(page).slice("/article/".length)}`;
    expect(run.site.wiki.normalSlugs()).toContain(slug);
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/explore");
  });

  it("fills and focuses the box from its location, and keeps what is typed across tab switches", async () => {
    const { page } = app;
    const focused = () => box(page).evaluate((node) => node === node.ownerDocument.activeElement);
    // A link from outside passes only its q on: the box is filled and searched.
    await page.goto(
      new URL(`/explore?q=${encodeURIComponent("灯塔")}&focus=1`, run.host.launchAddress).href,
    );
    await expect.poll(() => resultTitles(page), { timeout: 20_000 }).toContain("灯塔看守人");
    expect(path(page)).toBe("/explore?q=灯塔");
    expect(await box(page).inputValue()).toBe("灯塔");

    // The in-app location with focus=1, as the app reopens its own entry on a reload.
    const location = `/explore?q=${encodeURIComponent("灯塔")}&focus=1`;
    const own = JSON.stringify(location);
    await page.evaluate(`history.replaceState({ qv: "current", location: ${own} }, "", ${own})`);
    await page.reload();
    await expect.poll(() => resultTitles(page), { timeout: 20_000 }).toContain("灯塔看守人");
    expect(path(page)).toBe("/explore?q=灯塔&focus=1");
    expect(await box(page).inputValue()).toBe("灯塔");
    expect(await focused()).toBe(true);
    await screenshot(page, "explore-location-focused");

    await box(page).press("End");
    await box(page).pressSequentially("看守");
    await expect.poll(() => resultTitles(page)).toEqual(["灯塔看守人"]);
    await tabButton(page, "我的").click();
    await tabButton(page, "探索").click();
    await expect.poll(() => path(page)).toBe("/explore?q=灯塔&focus=1");
    expect(await box(page).inputValue()).toBe("灯塔看守");
    expect(await resultTitles(page)).toEqual(["灯塔看守人"]);
  });
});

/**
 * The reading surface against the fixture wiki through the real host: every fixture article at
 * its own location on the article screen, at a phone's size and in a desktop window, light and
 * dark, screenshot for a person to look at and checked for what a reader would notice (nothing
 * wider than the screen, tables and code that scroll sideways inside their boxes, images at
 * their own ratio), the folds and tabs, and the image viewer paging and closing.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AppPage,
  DESKTOP,
  drawnWithCjkFont,
  openApp,
  PHONE,
  platformFontsFor,
  type ShellRun,
  screenshotPath,
  setColorScheme,
  startShellRun,
  waitForFirstSync,
} from "./harness";
import { addReaderArticles, READING_SAMPLER, servePictures } from "./reader-fixtures";

let run: ShellRun;
let app: AppPage;
let origin: string;

beforeAll(async () => {
  run = await startShellRun();
  addReaderArticles(run.site.wiki);
  servePictures(run.site.server);
  origin = new URL(run.host.launchAddress).origin;
  app = await openApp(run, run.host.launchAddress, { viewport: PHONE });
  // The first index sync reads the wiki with the journeys' articles on it.
  await waitForFirstSync(run, app.page);
}, 180_000);

afterAll(async () => {
  await run?.close();
});

/** The article screen's list, which scrolls the article. */
const LIST = "[data-testid='article-list']";

/**
 * Opens an article at its own location, as a link or the explore tab would, and waits for its
 * text: the source footer ends the full view, the outline shown while it is fetched has none.
 */
async function openArticle(page: Page, slug: string): Promise<void> {
  await page.goto(`${origin}/article${slug}`);
  await page.locator(`${LIST} footer`).waitFor({ timeout: 30_000 });
}

// The page's own scripts, as text: this program has no DOM types, the page does.
const SCROLL_THROUGH = `(async () => {
  const list = document.querySelector("${LIST}");
  const pause = () => new Promise((resolve) => setTimeout(resolve, 60));
  for (let y = 0; y <= list.scrollHeight; y += 500) {
    list.scrollTo(0, y);
    await pause();
  }
})()`;

// Images still on their way: their frame holds only the image icon.
const PENDING_IMAGES = `[...document.querySelectorAll("main [data-testid='ImageOutlinedIcon']")]
  .filter((icon) => icon.closest("[hidden]") === null).length`;

const LAYOUT = `(() => {
  const width = document.documentElement.clientWidth;
  const wide = [];
  for (const element of document.querySelectorAll("main *")) {
    if (element.closest("section[aria-label='表格，可横向滚动'], pre, [role=tablist], [hidden]")) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.right > width + 0.5) {
      wide.push(element.tagName + " " + (element.textContent || "").slice(0, 24));
    }
  }
  const stretched = [];
  for (const image of document.querySelectorAll("main canvas, main img")) {
    const box = image.getBoundingClientRect();
    const own = image.tagName === "IMG"
      ? image.naturalWidth / image.naturalHeight
      : image.width / image.height;
    if (box.width > 0 && Math.abs(box.width / box.height - own) / own > 0.02) {
      stretched.push(image.getAttribute("aria-label") || image.getAttribute("alt") || "?");
    }
  }
  const scrolls = (element) => element.scrollWidth > element.clientWidth + 1;
  return {
    pageOverflow: document.documentElement.scrollWidth - width,
    wideBlocks: wide.slice(0, 5),
    stretched,
    scrollingTables: [...document.querySelectorAll("section[aria-label='表格，可横向滚动']")]
      .filter(scrolls).length,
    scrollingCode: [...document.querySelectorAll("main pre")].filter(scrolls).length,
  };
})()`;

/** Scrolls through the whole page so every image comes near, then waits for them all. */
async function loadEveryImage(page: Page): Promise<void> {
  await page.evaluate(SCROLL_THROUGH);
  await expect.poll(() => page.evaluate<number>(PENDING_IMAGES), { timeout: 30_000 }).toBe(0);
  await page.locator(LIST).evaluate((list) => list.scrollTo(0, 0));
}

interface LayoutReport {
  readonly pageOverflow: number;
  readonly wideBlocks: readonly string[];
  readonly stretched: readonly string[];
  readonly scrollingTables: number;
  readonly scrollingCode: number;
}

/** What a reader would notice is off: anything wider than the screen, images not at their ratio. */
function layoutOf(page: Page): Promise<LayoutReport> {
  return page.evaluate<LayoutReport>(LAYOUT);
}

/** Chromium draws no taller picture than this. */
const TALLEST_SHOT = 16_000;

/**
 * The whole article in one picture: the list scrolls inside the screen, so the window is made
 * as tall as the article for the shot, and then put back.
 */
async function fullScreenshot(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error("the page has no viewport");
  const hidden = await page.locator(LIST).evaluate((list) => list.scrollHeight - list.clientHeight);
  await page.setViewportSize({
    width: viewport.width,
    height: Math.min(TALLEST_SHOT, viewport.height + Math.max(0, hidden)),
  });
  await page.mouse.move(0, 0);
  await page.screenshot({ path: screenshotPath(name), animations: "disabled" });
  await page.setViewportSize(viewport);
}

const SIZES = [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const;

describe("every fixture article", () => {
  it("reads well at a phone's size and in a desktop window, light and dark", async () => {
    const { page } = app;
    const slugs = [...run.site.wiki.normalSlugs()];
    const problems: string[] = [];
    for (const slug of slugs) {
      await page.setViewportSize(PHONE);
      await setColorScheme(page, "light");
      await openArticle(page, slug);
      await loadEveryImage(page);
      for (const [size, viewport] of SIZES) {
        await page.setViewportSize(viewport);
        for (const scheme of ["light", "dark"] as const) {
          await setColorScheme(page, scheme);
          const report = await layoutOf(page);
          if (
            report.pageOverflow > 0 ||
            report.wideBlocks.length > 0 ||
            report.stretched.length > 0
          ) {
            problems.push(`${slug} ${size} ${JSON.stringify(report)}`);
          }
          await fullScreenshot(page, `reader${slug.replace(/\//g, "-")}-${size}-${scheme}`);
        }
      }
    }
    expect(problems).toEqual([]);
  }, 900_000);
});

describe("the reading sampler", () => {
  it("draws every kind of block, with tables and code scrolling inside their boxes", async () => {
    const { page } = app;
    await page.setViewportSize(PHONE);
    await setColorScheme(page, "light");
    await openArticle(page, READING_SAMPLER.slug);
    expect(drawnWithCjkFont(await platformFontsFor(page, "main p"))).toBe(true);
    await expect.poll(() => page.getByRole("heading", { name: "节目概况" }).count()).toBe(1);
    for (const [role, name] of [
      ["heading", "已知片段"],
      ["heading", "播出表"],
      ["region", "表格，可横向滚动"],
      ["link", "灯笼录像带"],
      ["link", "外部目录"],
      ["link", "alice"],
      ["button", "脚注 1"],
      ["button", "展开制作人员名单"],
      ["tab", "发现经过"],
      ["button", "我已了解，显示截图"],
      ["button", "展开长图"],
      ["button", "查看大图：录像带正面"],
      ["region", "脚注"],
    ] as const) {
      expect([role, name, await page.getByRole(role, { name }).count()]).toEqual([role, name, 1]);
    }
    expect(await page.getByRole("link", { name: "不会被打开" }).count()).toBe(0);
    // This browser is not the one the host drives: the embed says so and offers the video's page.
    expect(await page.getByText("第二期片段").count()).toBe(1);
    expect(await page.getByRole("button", { name: "在浏览器打开" }).count()).toBe(1);
    expect(await page.getByText("图片无法显示").count()).toBe(0);
    expect(await page.getByText("外站图片").count()).toBe(1);
    const report = await layoutOf(page);
    expect([report.scrollingTables, report.scrollingCode]).toEqual([1, 1]);

    // Folds, tabs and gates open in place.
    await page.getByRole("button", { name: "展开制作人员名单" }).click();
    await page.getByText("导播：港口电台技术组").waitFor();
    await page.getByRole("tab", { name: "发现经过" }).click();
    await page.getByText(/旧货市场买到一盒/).waitFor();
    await page.getByRole("button", { name: "我已了解，显示截图" }).click();
    await page.getByRole("button", { name: "展开长图" }).click();
    await page.getByRole("button", { name: "收起长图" }).waitFor();
    await loadEveryImage(page);
    const opened = await layoutOf(page);
    expect([opened.pageOverflow, opened.wideBlocks, opened.stretched]).toEqual([0, [], []]);
    for (const [size, viewport] of SIZES) {
      await page.setViewportSize(viewport);
      for (const scheme of ["light", "dark"] as const) {
        await setColorScheme(page, scheme);
        await fullScreenshot(page, `sampler-open-${size}-${scheme}`);
      }
    }
  }, 180_000);

  it("opens the image viewer on a gallery, pages through it and closes", async () => {
    const { page } = app;
    await page.setViewportSize(PHONE);
    await setColorScheme(page, "dark");
    await openArticle(page, READING_SAMPLER.slug);
    const tile = page.getByRole("button", { name: "查看大图：录像带背面" });
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    const viewer = page.getByRole("dialog", { name: "图片查看器" });
    await viewer.waitFor();
    await expect.poll(() => viewer.getByText("3 / 3").count()).toBe(1);
    await viewer.getByRole("img", { name: "录像带背面" }).waitFor();
    await page.screenshot({
      path: screenshotPath("viewer-gallery-3-phone"),
      animations: "disabled",
    });

    // A swipe to the right goes back a page; the refused image says so in its place.
    const box = await viewer.boundingBox();
    if (box === null) throw new Error("the viewer has no box");
    await page.mouse.move(box.width * 0.3, box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.width * 0.9, box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => viewer.getByText("2 / 3").count()).toBe(1);
    await viewer.getByText("这张图片无法在应用内显示").waitFor();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => viewer.getByText("1 / 3").count()).toBe(1);
    await viewer.getByText("录像带正面").waitFor();

    // A double tap zooms in about the tapped point, and while zoomed a drag does not turn pages.
    const image = viewer.getByRole("img", { name: "录像带正面" });
    await image.waitFor();
    await page.mouse.dblclick(box.width / 2, box.height / 2);
    await expect
      .poll(() =>
        page.evaluate<string>(
          `document.querySelector("[role=dialog] [aria-label='录像带正面']").parentElement.style.transform`,
        ),
      )
      .toContain("scale(2.5)");
    await page.mouse.move(box.width * 0.7, box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.width * 0.2, box.height / 2, { steps: 8 });
    await page.mouse.up();
    expect(await viewer.getByText("1 / 3").count()).toBe(1);
    await page.screenshot({ path: screenshotPath("viewer-zoomed-phone"), animations: "disabled" });

    await viewer.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    // The article is where it was, and a single image opens without a counter.
    await page.setViewportSize(DESKTOP);
    await setColorScheme(page, "light");
    await page.getByRole("button", { name: "查看大图：演播室的横幅照片" }).click();
    await viewer.waitFor();
    await viewer.getByRole("img", { name: "演播室的横幅照片" }).waitFor();
    expect(await viewer.getByText(/\d \/ \d/).count()).toBe(0);
    await page.screenshot({
      path: screenshotPath("viewer-single-desktop"),
      animations: "disabled",
    });
    await page.keyboard.press("Escape");
    await expect.poll(() => viewer.count()).toBe(0);
  }, 120_000);

  it("flies the tapped image into the viewer and back when motion is on", async () => {
    const context = await run.browser.newContext({
      viewport: PHONE,
      reducedMotion: "no-preference",
      locale: "zh-CN",
    });
    try {
      const page = await context.newPage();
      // The session cookie of the journey's page opens this one too.
      await context.addCookies(await app.context.cookies());
      await openArticle(page, READING_SAMPLER.slug);
      const image = page.getByRole("button", { name: "查看大图：演播室的横幅照片" });
      await page.getByRole("img", { name: "演播室的横幅照片" }).first().waitFor();
      await image.click();
      await page.waitForTimeout(120);
      await page.screenshot({ path: screenshotPath("viewer-flight-in-phone") });
      const viewer = page.getByRole("dialog", { name: "图片查看器" });
      await viewer.getByRole("img", { name: "演播室的横幅照片" }).waitFor();
      await page.waitForTimeout(400);
      await viewer.getByRole("button", { name: "关闭" }).click();
      await expect.poll(() => viewer.count()).toBe(0);
      await page.waitForTimeout(400);
      // Nothing keeps the flight's name once it has landed.
      expect(
        await page.evaluate<number>(
          `[...document.querySelectorAll("main *")].filter((e) => e.style.viewTransitionName).length`,
        ),
      ).toBe(0);
      await page.screenshot({ path: screenshotPath("viewer-flight-landed-phone") });
    } finally {
      await context.close();
    }
  }, 60_000);
});

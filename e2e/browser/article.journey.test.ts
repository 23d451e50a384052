/*
 * Drives the article reader in a real browser against a fixture wiki: deep links, footnotes,
 * contents, bookmarks, reading offline, and the restricted, loading and unknown states. One shell
 * run and one app page are set up once and shared by all tests, so stored copies, bookmarks and
 * the open article carry over from one test to the next, and the order of the tests matters. Tests
 * that change the viewport, touch, colour scheme, network or server replies set them back for
 * those that follow.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SITE_OFFLINE_VARIABLE } from "../../host/src/test-site-redirect";
import { wikiReply } from "../fixture-site";
import {
  type AppPage,
  back,
  DESKTOP,
  drawnWithCjkFont,
  openApp,
  PHONE,
  path,
  platformFontsFor,
  type ShellRun,
  screenshot,
  setColorScheme,
  startShellRun,
  tabButton,
  waitForFirstSync,
} from "./harness";
import {
  addReadingArticles,
  emulateTouch,
  LONG_ARTICLE,
  pullDown,
  RENAMED,
  recordRename,
  storedBookmarks,
} from "./reading-fixtures";

let run: ShellRun;
let app: AppPage;
let offlineFlag: string;

const LIST = "[data-testid='article-list']";

beforeAll(async () => {
  // The process id and the time keep this path apart from that of another run. Only the path is
  // handed over here; the file itself is not created until the offline test.
  offlineFlag = join(process.env.TMPDIR ?? "/tmp", `qorvel-reader-${process.pid}-${Date.now()}`);
  run = await startShellRun({ environment: { [TEST_SITE_OFFLINE_VARIABLE]: offlineFlag } });
  // The articles go into the wiki before the app opens, so that its first sync can find them. The
  // rename is recorded in the data directory once that sync is done.
  addReadingArticles(run.site.wiki);
  app = await openApp(run, run.host.launchAddress);
  await waitForFirstSync(run, app.page);
  recordRename(run.dataDirectory);
}, 150_000);

afterAll(async () => {
  // With force, the removal does not fail when the file is absent. The run is undefined if its
  // start failed, hence the optional call below.
  rmSync(offlineFlag, { force: true });
  await run?.close();
});

/**
 * The slug comes without a leading slash, since the template adds one; callers holding a path such
 * as RENAMED.to cut it off with slice(1). This is a full page load, not a navigation inside the
 * app.
 */
async function openArticle(page: Page, slug: string): Promise<void> {
  await page.goto(new URL(`/article/${slug}`, run.host.launchAddress).href);
}

/** The article list's scroll offset and the top of an element inside its viewport. */
async function listOffset(page: Page): Promise<number> {
  return page.locator(LIST).evaluate((list) => list.scrollTop);
}

/**
 * Both boxes are measured from the browser's viewport, so their difference is the heading's
 * distance from the top edge of the list. It is negative once the heading has scrolled above that
 * edge.
 */
async function headingTopInList(page: Page, name: string): Promise<number> {
  const heading = await page
    .locator(LIST)
    .getByRole("heading", { name, exact: true })
    .boundingBox();
  const list = await page.locator(LIST).boundingBox();
  if (heading === null || list === null) throw new Error(`the heading ${name} is not laid out`);
  return heading.y - list.y;
}

/** Phone (with a finger) and desktop (with a mouse), light and dark. */
async function screenshotsOf(page: Page, name: string): Promise<void> {
  // Two sizes times two colour schemes make four pictures per name, such as
  // article-lantern-phone-light.
  for (const [size, viewport, touch] of [
    ["phone", PHONE, true],
    ["desktop", DESKTOP, false],
  ] as const) {
    await page.setViewportSize(viewport);
    await emulateTouch(page, touch);
    for (const scheme of ["light", "dark"] as const) {
      await setColorScheme(page, scheme);
      await screenshot(page, `article-${name}-${size}-${scheme}`);
    }
  }
  // Callers rely on being left with the phone size, no touch and light colours, whatever they had
  // set before.
  await page.setViewportSize(PHONE);
  await emulateTouch(page, false);
  await setColorScheme(page, "light");
}

describe("the article reader", () => {
  it("opens an article from a deep link, in the CJK reading face, with its header and source", async () => {
    const { page } = app;
    await openArticle(page, "the-lantern-tapes");
    await page.getByRole("heading", { name: "灯笼录像带" }).waitFor();
    await page.getByText("据当年节目表记载。").waitFor();
    // count() reads the page at once and does not wait, so these checks come after the two waits
    // that show the article has been drawn.
    expect(await page.getByRole("button", { name: "讨论 4" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "目录" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "编辑" }).count()).toBe(1);
    expect(await page.getByText("本词条文本来自Varnholt，以 CC BY-SA 4.0 授权。").count()).toBe(1);
    for (const selector of [`${LIST} article h1`, `${LIST} footer p`]) {
      // The selector stands on both sides so that a failure names the element that was drawn in
      // another font.
      expect([selector, drawnWithCjkFont(await platformFontsFor(page, selector))]).toEqual([
        selector,
        true,
      ]);
    }
    // Fetched just now: no notice about a stored copy.
    expect(await page.getByRole("note").count()).toBe(0);
    await screenshotsOf(page, "lantern");
    // The reader's text can be selected.
    await page.locator(`${LIST} article h1`).selectText();
    const selected = String(await page.evaluate("String(getSelection())"));
    expect(selected).toBe("灯笼录像带");
  }, 60_000);

  it("opens a footnote's sheet from its mark, jumps to the note and back to where the reader was", async () => {
    const { page } = app;
    await openArticle(page, LONG_ARTICLE.slug.slice(1));
    await page.getByRole("heading", { name: LONG_ARTICLE.title }).waitFor();
    // The keyboard reads on at once: the article has the focus.
    await page.keyboard.press("PageDown");
    await expect.poll(() => listOffset(page)).toBeGreaterThan(300);
    // Let the keyboard's own smooth scroll come to rest before placing the list.
    await expect
      .poll(async () => {
        // At rest means that two readings 150 ms apart agree; a scroll still under way would carry
        // the list off the offset set next.
        const first = await listOffset(page);
        await page.waitForTimeout(150);
        return (await listOffset(page)) === first;
      })
      .toBe(true);
    await page.locator(LIST).evaluate((list) => list.scrollTo(0, 420));
    await expect.poll(() => listOffset(page)).toBe(420);
    const before = await listOffset(page);
    const mark = page.getByRole("button", { name: "脚注 1" });
    // A mark in the middle of the screen, as a reader would tap it.
    let visible = -1;
    // The note is cited in several places, so several marks share this name. The first one lying
    // more than 100 px inside both the top and the bottom of the phone's screen is taken; if none
    // does, visible stays -1 and the check below fails.
    for (let index = 0; index < (await mark.count()); index++) {
      const box = await mark.nth(index).boundingBox();
      if (box !== null && box.y > 100 && box.y + box.height < PHONE.height - 100) {
        visible = index;
        break;
      }
    }
    expect(visible).toBeGreaterThanOrEqual(0);
    // Playwright scrolls an element into view before clicking if it has to. A mark already on
    // screen needs no such scroll, which would spoil the later comparison with the offset in
    // before.
    await mark.nth(visible).click();
    const sheet = page.getByRole("dialog", { name: "脚注 1" });
    await sheet.waitFor();
    await sheet
      .getByText("节目表摘录自当年《瓦恩霍尔特晚报》的电视版面，整理者逐日核对过。")
      .waitFor();
    expect(await sheet.getByText("正文中引用 3 处").count()).toBe(1);
    await screenshot(page, "article-footnote-sheet-phone-light");
    await setColorScheme(page, "dark");
    await screenshot(page, "article-footnote-sheet-phone-dark");
    await setColorScheme(page, "light");
    await sheet.getByRole("button", { name: "在文末定位" }).click();
    // Within this test, back is the locator of the return button and hides the helper of the same
    // name imported from the harness.
    const back = page.getByRole("button", { name: "返回引用" });
    await back.waitFor();
    // With before at 420 the list has to pass 820, so a small nudge does not count as the jump to
    // the note.
    await expect.poll(() => listOffset(page)).toBeGreaterThan(before + 400);
    await screenshot(page, "article-footnote-active-phone-light");
    await back.click();
    await expect.poll(() => listOffset(page)).toBe(before);
    expect(await back.count()).toBe(0);
  }, 60_000);

  it("jumps from the contents sheet to a heading, 5 % below the top of the list", async () => {
    const { page } = app;
    // No article is opened here: the page still shows the long article from the footnote test.
    // Starting from the top makes sure that the jump has to move the list.
    await page.locator(LIST).evaluate((list) => list.scrollTo(0, 0));
    await page.getByRole("button", { name: "目录" }).click();
    const sheet = page.getByRole("dialog", { name: "目录" });
    await sheet.waitFor();
    expect(await sheet.getByRole("button").allInnerTexts()).toEqual([
      "背景",
      "已知节目",
      "1978 年至 1983 年",
      "1984 年至 1987 年",
      "1988 年至 1991 年",
      "寻找方法",
      "参见",
    ]);
    await screenshot(page, "article-contents-sheet-phone-light");
    // The sheet stays open while the window grows and shrinks again. The phone size has to be back
    // before the jump, because the list height measured below belongs to it.
    await page.setViewportSize(DESKTOP);
    await screenshot(page, "article-contents-sheet-desktop-light");
    await page.setViewportSize(PHONE);
    const target = "1984 年至 1987 年";
    await sheet.getByRole("button", { name: target }).click();
    await sheet.waitFor({ state: "detached" });
    const viewport = await page.locator(LIST).evaluate((list) => list.clientHeight);
    // The heading's block (its space above included) settles 5 % down the free space, so the
    // heading itself stands just below that, near the top: never under the bar, never far down.
    const settled = async () => {
      const top = await headingTopInList(page, target);
      // For a list 800 px high the heading must stand between 0.05 * 720 = 36 px and 40 + 28 = 68
      // px from the top. The check is polled, as the list may still be moving when the sheet has
      // gone.
      return top >= 0.05 * (viewport - 80) && top <= 0.05 * viewport + 28;
    };
    await expect.poll(settled).toBe(true);
    await screenshot(page, "article-after-contents-jump-phone-light");
    // Scrolled past 140 px, the bar names the article.
    expect(await page.getByRole("heading", { level: 1, name: LONG_ARTICLE.title }).count()).toBe(2);
  }, 60_000);

  it("bookmarks an article opened by its old name under its own path, shown bookmarked either way", async () => {
    const { page } = app;
    await openArticle(page, RENAMED.from.slice(1));
    await page.getByRole("heading", { name: "余烬广播" }).waitFor();
    // Names match by substring unless exact is set, and the label of the remove button contains
    // that of the add button, so a loose match could find either.
    await page.getByRole("button", { name: "收藏", exact: true }).click();
    await page.getByText("已收藏", { exact: true }).waitFor();
    await page.getByRole("button", { name: "取消收藏" }).waitFor();
    await openArticle(page, RENAMED.to.slice(1));
    await page.getByRole("heading", { name: "余烬广播" }).waitFor();
    await page.getByRole("button", { name: "取消收藏" }).waitFor();
    // Opened by the old name, the article must still be stored once and under its new path; a
    // second entry for the old path would fail here.
    expect(storedBookmarks(run.dataDirectory)).toEqual([RENAMED.to]);
    // The library lists it once, and its row opens it under its own path.
    await back(page);
    await tabButton(page, "收藏").click();
    // The search stays inside the bookmarks tab's section, so a button of the same name elsewhere
    // in the page is not counted.
    const library = page.locator("section[data-tab-location^='/bookmarks']");
    // The title must be followed by a comma or by the end of the name, which keeps out a longer
    // title with the same beginning.
    const row = library.getByRole("button", { name: /^余烬广播(，|$)/ });
    await row.waitFor();
    expect(await row.count()).toBe(1);
    await screenshot(page, "article-bookmark-in-library-phone-light");
    await row.click();
    await expect.poll(() => path(page)).toBe(`/article${RENAMED.to}`);
    await page.getByRole("button", { name: "取消收藏" }).waitFor();
  }, 60_000);

  it("reads a stored article with the wiki cut off, and a refresh says which copy is shown", async () => {
    const { page } = app;
    // The presence of this file cuts the wiki off. It is removed in the finally block, so a failed
    // check does not leave the later tests offline.
    writeFileSync(offlineFlag, "");
    try {
      await openArticle(page, "the-lantern-tapes");
      // With the wiki out of reach, this text has to come from the copy stored when the first test
      // opened the article.
      await page.getByRole("heading", { name: "灯笼录像带" }).waitFor();
      await page.getByText("据当年节目表记载。").waitFor();
      // A finger pulls from the top edge; the stored copy stays and says why.
      await emulateTouch(page, true);
      expect(await page.getByRole("button", { name: "刷新" }).count()).toBe(0);
      const box = await page.locator(LIST).boundingBox();
      if (box === null) throw new Error("the article list is not on screen");
      // The pull starts at half the list's width, 30 px below its top edge. With touch on there is
      // no refresh button, as just checked, so the gesture is how the refresh is asked for.
      await pullDown(page, box.x + box.width / 2, box.y + 30, 260);
      const notice = page.getByRole("note");
      await notice.waitFor({ timeout: 20_000 });
      const today = new Date();
      // The notice shows the local date with month and day in two digits. getMonth counts from
      // zero, so May gives 4, then 5, then "05".
      const pad = (n: number) => String(n).padStart(2, "0");
      expect(await notice.innerText()).toBe(
        `当前没有网络连接 · 显示 ${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())} 保存的版本`,
      );
      expect(await page.getByText("据当年节目表记载。").count()).toBe(1);
      await screenshotsOf(page, "offline-copy");
      // The desktop window refreshes from its button instead.
      await page.setViewportSize(DESKTOP);
      await page.getByRole("button", { name: "刷新" }).click();
      await expect.poll(() => page.getByRole("note").count()).toBe(1);
      await page.setViewportSize(PHONE);

      // No copy of this article has been stored, so the reader has nothing to fall back on and
      // offers a retry instead.
      await openArticle(page, "pixel-knight");
      await page.getByText("暂时无法取得这个词条", { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByText("当前没有网络连接，此词条尚未缓存。").waitFor();
      expect(await page.getByRole("button", { name: "重试" }).count()).toBe(1);
      await screenshotsOf(page, "degraded-offline");
    } finally {
      rmSync(offlineFlag, { force: true });
    }
  }, 90_000);

  it("shows a restricted article's view with the way to the original", async () => {
    const { page } = app;
    await openArticle(page, "crimson-reel");
    await page.getByText("本词条含内容警告，应用内不提供正文。").waitFor();
    // Withheld by the index's tier before any copy was read: no warning of its own is known.
    expect(await page.getByRole("img", { name: "状态：受限内容" }).count()).toBe(1);
    // Only the text is withheld: the link to the original and the bookmark button are still there.
    expect(await page.getByRole("button", { name: "前往原文" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "收藏", exact: true }).count()).toBe(1);
    await screenshotsOf(page, "restricted");
  }, 60_000);

  it("shows the article's outline while it is fetched, then its text", async () => {
    const { page } = app;
    // Starts as an empty function because TypeScript cannot tell that the promise's callback runs
    // at once and assigns the real one.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const wiki = run.site.wiki;
    run.site.server.fallback(async (request) => {
      // Only this article's page waits; other requests are answered straight away. The loading
      // state therefore lasts until release is called, however long the screenshots take.
      if (request.url.pathname === "/winter-photo-set") await held;
      return wikiReply(wiki, request.url);
    });
    try {
      await openArticle(page, "winter-photo-set");
      await page.getByRole("progressbar", { name: "正在加载" }).waitFor();
      await screenshotsOf(page, "loading");
      release();
      await page.getByRole("heading", { name: "冬日照片集" }).waitFor({ timeout: 20_000 });
      expect(await page.getByRole("progressbar", { name: "正在加载" }).count()).toBe(0);
    } finally {
      // If a check failed before the first release, the held request would otherwise stay open.
      // After a normal pass this second call does nothing, since a promise settles once.
      release();
      run.site.server.fallback((request) => wikiReply(wiki, request.url));
    }
  }, 60_000);

  it("shows an unknown slug as an article that does not exist yet", async () => {
    const { page } = app;
    await openArticle(page, "no-such-article");
    await page.getByText("还没有这个词条").waitFor();
    expect(await page.getByRole("button", { name: "打开原文" }).count()).toBe(1);
    // Unlike a restricted article, one that does not exist cannot be bookmarked.
    expect(await page.getByRole("button", { name: "收藏", exact: true }).count()).toBe(0);
    await screenshotsOf(page, "unknown");
  }, 60_000);
});

/*
 * Drives one browser page through the community screens of a running host, from the activity lists
 * through a thread, a profile, a category and a notice to the offline and budget states. The tests
 * share that page and its history, so they depend on their order: several start on the screen the
 * previous one left open. Pages read early on also fill the caches that the offline test later
 * reads. A flag file switches the wiki off and on while the host keeps running. The budget test
 * comes last because it marks the day's requests as used in the host's database.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SITE_OFFLINE_VARIABLE } from "../../host/src/test-site-redirect";
import {
  type AppPage,
  back,
  drawnWithCjkFont,
  heading,
  openApp,
  PHONE,
  path,
  platformFontsFor,
  type ShellRun,
  screenshotEveryLook,
  startShellRun,
  tabButton,
  top,
} from "./harness";

/**
 * Page notes are filtered by this text, so another element with the note role is not mistaken for
 * the offline one.
 */
const FORUM_OFFLINE_NOTE = "当前离线，显示上次加载的内容。";

let run: ShellRun;
let app: AppPage;
/**
 * Path of the file whose presence cuts the wiki off; the offline test creates and removes it.
 */
let offlineFlag: string;

/** Pulls the visible list down from its top with the mouse, as a desktop user would. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await top(page).boundingBox();
  if (box === null) throw new Error("no list to pull");
  const x = box.x + box.width / 2;
  // The press lands 40 px inside the list, so it hits the list and not what lies above it.
  const y = box.y + 40;
  await top(page).evaluate((element) => {
    element.scrollTop = 0;
  });
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 20 px give the page a series of move events instead of one jump. With the list's
  // top at 100, the pointer goes from 140 to 340 before it is released.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

/** Spends the rest of today's request budget in the host's own store. */
function spendBudget(dataDirectory: string): void {
  const database = new Database(join(dataDirectory, "qorvel.db"));
  try {
    // The day is taken in UTC, so late in the evening west of Greenwich this is already tomorrow's
    // date.
    const today = new Date().toISOString().slice(0, 10);
    const stored = database
      .prepare("SELECT value FROM sync_state WHERE key = 'budget_last_day'")
      .get() as { value?: string } | undefined;
    // Picks the later of the stored day and today. Zero-padded year-month-day strings sort in date
    // order, so a plain string comparison is enough. A stored day one ahead of today wins; an
    // older or absent one gives way to today.
    const day = stored?.value !== undefined && stored.value > today ? stored.value : today;
    // The day may already have a row from requests made by earlier tests, so a conflict overwrites
    // its count with 120 instead of failing. Rows of other days stay as they are.
    database
      .prepare(
        "INSERT INTO request_budget(day, used) VALUES (?, 120) ON CONFLICT(day) DO UPDATE SET used = 120",
      )
      .run(day);
  } finally {
    // Runs even when a statement throws, so the handle on the host's database file is not left
    // open.
    database.close();
  }
}

beforeAll(async () => {
  // The process id and time keep parallel or repeated runs from sharing a flag. Only the name is
  // made here, not the file, so the run starts online.
  offlineFlag = join(process.env.TMPDIR ?? "/tmp", `qorvel-forum-${process.pid}-${Date.now()}`);
  run = await startShellRun({ environment: { [TEST_SITE_OFFLINE_VARIABLE]: offlineFlag } });
  app = await openApp(run, run.host.launchAddress, { viewport: PHONE });
}, 120_000);

afterAll(async () => {
  // With force, a file that is already gone is no error, which is the usual case once the offline
  // test has removed it.
  rmSync(offlineFlag, { force: true });
  // The run is undefined when starting it failed; the optional call keeps that first error from
  // being followed by a second one.
  await run?.close();
});

describe("the community tab, the forum and its people in a real browser", () => {
  it("shows the activity tab's four lists", async () => {
    const { page } = app;
    await tabButton(page, "社区").click();
    await expect.poll(() => path(page)).toBe("/activity");
    await expect.poll(() => heading(page)).toBe("社区");
    await page.getByRole("region", { name: "正在讨论" }).waitFor({ timeout: 60_000 });
    // Looks for a button in the div right after the toolbar, so the filter chips inside the
    // toolbar cannot satisfy the wait.
    await page.locator("[role=toolbar] + div [role=button]").first().waitFor({ timeout: 60_000 });
    const fonts = await platformFontsFor(page, "h1");
    // The font list is passed as the assertion message, so a failure shows which fonts were used.
    expect(drawnWithCjkFont(fonts), JSON.stringify(fonts)).toBe(true);
    await screenshotEveryLook(page, "community-activity-created");
    for (const [chip, name] of [
      ["最近编辑", "activity-edits"],
      ["最新发现", "activity-found"],
      ["论坛动态", "activity-forum"],
    ] as const) {
      // The chip's pressed state is awaited before the rows, since the previous list's rows would
      // satisfy the row wait at once.
      await page.getByRole("toolbar", { name: "筛选" }).getByRole("button", { name: chip }).click();
      await expect
        .poll(async () =>
          page
            .getByRole("toolbar", { name: "筛选" })
            .getByRole("button", { name: chip, pressed: true })
            .count(),
        )
        .toBe(1);
      await page.locator("[role=toolbar] + div [role=button]").first().waitFor({ timeout: 30_000 });
      await screenshotEveryLook(page, `community-${name}`);
    }
    // The loop ends on the forum feed, so this button belongs to that list; the next test clicks
    // it from here.
    expect(await page.getByRole("button", { name: "总结：如何辨认母带" }).count()).toBe(1);
  }, 180_000);

  it("opens a thread from the forum feed at the post it names, replies nested and capped", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "总结：如何辨认母带" }).click();
    await expect.poll(() => path(page)).toBe("/forum/t/105?post=5410");
    await expect.poll(() => heading(page)).toBe("主题");
    const posts = page.locator("article[data-post-id]");
    await expect.poll(() => posts.count(), { timeout: 30_000 }).toBe(10);
    // The jump: the named post, the thread's last, is brought into view; its top stands at 5 %
    // of the list's height, or as near as the end of the list allows.
    await expect
      .poll(
        () =>
          top(page).evaluate((list) => {
            // Returns text instead of a boolean so that a timeout reports the offset last seen. In
            // a list 600 px high the target is 30 px, and offsets between 22 and 38 count as
            // aligned. The end of the list is accepted within 2 px, which absorbs fractional
            // scroll positions. Requiring a scrollTop above 0 rules out a list that never moved.
            const post = list.querySelector("article[data-post-id='5410']");
            if (post === null) return "not built";
            const offset = post.getBoundingClientRect().top - list.getBoundingClientRect().top;
            const atEnd = list.scrollHeight - list.clientHeight - list.scrollTop < 2;
            const aligned = Math.abs(offset - 0.05 * list.clientHeight) < 8;
            const visible = offset >= 0 && offset < list.clientHeight;
            return list.scrollTop > 0 && visible && (aligned || atEnd) ? "shown" : `at ${offset}`;
          }),
        { timeout: 10_000 },
      )
      .toBe("shown");
    await screenshotEveryLook(page, "community-thread-jumped");
    await top(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    // Reads the inline left margin of each article's second child, in document order. The cast is
    // there because the Element type has no style property.
    const margins = await posts.evaluateAll((articles) =>
      articles.map(
        (article) =>
          (article.children[1] as unknown as { style: { marginLeft: string } }).style.marginLeft,
      ),
    );
    // The first reply level is indented by 18 px and each further one by 12 px, which reaches 66
    // px at the fifth. The next two replies stay at 66 px, and these are the two that carry the
    // notice counted below. The last two posts drop back to 18 px and 0 px.
    expect(margins).toEqual([
      "0px",
      "18px",
      "30px",
      "42px",
      "54px",
      "66px",
      "66px",
      "66px",
      "18px",
      "0px",
    ]);
    expect(await page.getByText("层级过深，已按同一层展示。").count()).toBe(2);
    await screenshotEveryLook(page, "community-thread-top");
    await top(page).evaluate((element) => {
      element.scrollTop = 420;
    });
    await screenshotEveryLook(page, "community-thread-deep-replies");
  }, 120_000);

  it("reaches a user's profile from a post's author", async () => {
    const { page } = app;
    await top(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    // The lookup is confined to one post because a click fails when its locator matches more than
    // one element.
    await page
      .locator("article[data-post-id='5402']")
      .getByRole("button", { name: "查看 alice 的资料" })
      .click();
    await expect.poll(() => heading(page)).toBe("用户");
    await page.getByRole("heading", { name: "alice" }).waitFor({ timeout: 30_000 });
    await page.getByRole("region", { name: "账户" }).waitFor();
    expect(await page.getByText("本站成员 · 自").count()).toBe(1);
    await screenshotEveryLook(page, "community-profile");
    // Two steps back unwind profile and thread, and leave the app on the activity tab, where the
    // next test starts.
    await back(page);
    await expect.poll(() => path(page)).toBe("/forum/t/105?post=5410");
    await back(page);
    await expect.poll(() => path(page)).toBe("/activity");
  }, 90_000);

  it("shows the forum index and pages through a category in place", async () => {
    const { page } = app;
    await page.getByRole("tab", { name: "论坛" }).click();
    await page.getByRole("button", { name: "综合讨论" }).waitFor({ timeout: 30_000 });
    await screenshotEveryLook(page, "community-activity-forum-segment");
    await page.getByRole("button", { name: "查看全部论坛板块" }).count();
    // Reading both pages of this category here also stores them; the offline test opens the same
    // two from the cache.
    await page.getByRole("button", { name: "综合讨论" }).click();
    await expect.poll(() => path(page)).toBe("/forum/c/1");
    await page.getByRole("button", { name: "灯笼录像带的新线索" }).waitFor({ timeout: 30_000 });
    expect(await page.getByText("第 1 / 2 页").count()).toBe(1);
    await screenshotEveryLook(page, "community-category-page-1");
    await page.getByRole("button", { name: "下一页" }).click();
    await expect.poll(() => path(page)).toBe("/forum/c/1?page=2");
    await page.getByRole("button", { name: "存档小技巧" }).waitFor({ timeout: 30_000 });
    expect(await page.getByText("第 2 / 2 页").count()).toBe(1);
    await screenshotEveryLook(page, "community-category-page-2");
    // Paging replaced the page: back leaves the category.
    await back(page);
    await expect.poll(() => path(page)).toBe("/activity");
  }, 120_000);

  it("shows a notice fetched live", async () => {
    const { page } = app;
    // A full page load of the wiki-style address, which the app turns into its own path.
    await page.goto(new URL("/notice:1", run.host.launchAddress).href);
    await expect.poll(() => path(page)).toBe("/notice/1");
    await expect.poll(() => heading(page)).toBe("全站通告");
    await page.getByRole("heading", { name: "站务公告：论坛迁移" }).waitFor({ timeout: 30_000 });
    expect(await page.getByText("论坛将在本月底迁移到新的分类结构，请大家留意。").count()).toBe(1);
    await screenshotEveryLook(page, "community-notice");
    await page.goto(new URL("/notice:999", run.host.launchAddress).href);
    await page.getByText("暂时无法读取这条通告").waitFor({ timeout: 30_000 });
    await screenshotEveryLook(page, "community-notice-unreadable");
  }, 90_000);

  it("stays readable from the community caches with the wiki cut off after one visit", async () => {
    const { page } = app;
    writeFileSync(offlineFlag, "");
    // A locator is evaluated afresh on each use, so this one stays valid across the navigations
    // below.
    const note = page.getByRole("note").filter({ hasText: FORUM_OFFLINE_NOTE });
    // A thread read before opens from the cache; nothing has failed yet, so no note.
    await page.goto(new URL("/forum/t-105", run.host.launchAddress).href);
    await page.getByRole("heading", { name: "如何辨认母带" }).waitFor({ timeout: 30_000 });
    expect(await note.count()).toBe(0);
    // A category never visited cannot be read: the app learns that it is offline.
    await page.getByRole("button", { name: "线索征集" }).click();
    await expect.poll(() => path(page)).toBe("/forum/c/2");
    const alert = page.getByRole("alert");
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toContain("网络不可用，请检查连接后重试。");
    await screenshotEveryLook(page, "community-category-offline-uncached");
    // The same thread showed no note a moment ago. The failed category load changed the app's
    // state, and the note now appears on cached pages too.
    await back(page);
    await note.waitFor();
    await screenshotEveryLook(page, "community-thread-offline");
    // A thread opened from a link has the forum under it.
    await back(page);
    await expect.poll(() => path(page)).toBe("/forum");
    await page.getByRole("button", { name: "综合讨论" }).waitFor({ timeout: 30_000 });
    await note.waitFor();
    await screenshotEveryLook(page, "community-forum-offline");
    await back(page);
    await expect.poll(() => path(page)).toBe("/activity");
    await page
      .getByRole("toolbar", { name: "筛选" })
      .getByRole("button", { name: "论坛动态" })
      .click();
    await page.getByText("论坛动态暂不可用").waitFor({ timeout: 30_000 });
    await screenshotEveryLook(page, "community-activity-forum-offline");
    await page.getByRole("tab", { name: "论坛" }).click();
    await page.getByRole("button", { name: "综合讨论" }).waitFor({ timeout: 30_000 });
    await note.waitFor();
    await page.getByRole("button", { name: "综合讨论" }).click();
    await page.getByRole("button", { name: "下一页" }).click();
    await page.getByRole("button", { name: "存档小技巧" }).waitFor({ timeout: 30_000 });
    await note.waitFor();
    await screenshotEveryLook(page, "community-category-offline");
    // The network is back: a pull-to-refresh fetches, and the app is online again.
    rmSync(offlineFlag);
    await pullToRefresh(page);
    await expect.poll(() => note.count(), { timeout: 30_000 }).toBe(0);
    expect(await page.getByRole("status", { name: "离线 · 显示已缓存内容" }).count()).toBe(0);
  }, 180_000);

  it("says when the day's requests are spent, as a notice and never as a failure", async () => {
    const { page } = app;
    // Spent before the page loads. Thread 102 is not opened by an earlier test, so its posts would
    // have to be fetched.
    spendBudget(run.dataDirectory);
    await page.goto(new URL("/forum/t-102", run.host.launchAddress).href);
    await page.getByText("主题内容需要联网加载，明天再试。").waitFor({ timeout: 30_000 });
    // Being offline raised an alert on an unread page; a spent budget must not.
    expect(await page.getByRole("alert").count()).toBe(0);
    await screenshotEveryLook(page, "community-thread-budget");
    await page.goto(new URL("/activity", run.host.launchAddress).href);
    await page
      .getByRole("toolbar", { name: "筛选" })
      .getByRole("button", { name: "论坛动态" })
      .click();
    await page
      .getByText("论坛动态需要联网，明天再试；已缓存的词条仍可阅读。")
      .waitFor({ timeout: 30_000 });
    await screenshotEveryLook(page, "community-activity-forum-budget");
    // This category was tried only while offline and failed to load, so no earlier visit left it
    // readable.
    await page.goto(new URL("/forum/c-2", run.host.launchAddress).href);
    await page.getByText("这个板块需要联网加载，明天再试。").waitFor({ timeout: 30_000 });
    await screenshotEveryLook(page, "community-category-budget");
    await page.getByRole("button", { name: "网络设置" }).click();
    await expect.poll(() => path(page)).toBe("/settings");
  }, 90_000);
});

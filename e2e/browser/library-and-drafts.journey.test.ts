/*
 * Drives the library tab and the local wiki-text editor in a real browser against one host that
 * the whole suite shares. A repository client borrows the page's session cookie, so the tests can
 * prepare articles and bookmarks on the host directly and then check what the page shows, or check
 * the host and its drafts file after the page has acted. The tests run in order and build on each
 * other: the empty lists come before anything is read, the diff needs the draft typed before it,
 * and the damaged drafts file comes last.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelClient } from "../../app/core/channel/channel-client";
import { RepositoryClient } from "../../app/core/channel/channel-services";
import { AppRoutes } from "../../app/navigation/app-routes";
import { SESSION_COOKIE } from "../../core/src/wire/channel-envelope";
import {
  type AppPage,
  drawnWithCjkFont,
  openApp,
  PHONE,
  path,
  platformFontsFor,
  type ShellRun,
  screenshotEveryLook,
  startShellRun,
  tabButton,
} from "./harness";

let run: ShellRun;
let app: AppPage;
/**
 * Replaced when a test closes the page and opens another. The locator helpers below are functions
 * that read this variable at each call, so they follow the new page.
 */
let page: Page;
let origin: string;
let repository: RepositoryClient;

const library = () => page.locator("section[data-tab-location^='/bookmarks']");
/** The article rows of the library's open list, by their accessible names. */
const rows = () =>
  library()
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons
        .map((button) => button.getAttribute("aria-label") ?? "")
        .filter((name) => name !== "取消收藏" && name !== "去探索"),
    );

beforeAll(async () => {
  run = await startShellRun();
  app = await openApp(run, run.host.launchAddress, { viewport: PHONE });
  page = app.page;
  origin = new URL(run.host.launchAddress).origin;
  // The cookie exists only after openApp has visited the launch address, so the page has to be
  // opened before the client is built.
  const cookie = (await app.context.cookies(origin)).find((c) => c.name === SESSION_COOKIE);
  if (cookie === undefined) throw new Error("the app page got no session");
  repository = new RepositoryClient(
    new ChannelClient({ baseUrl: origin, cookie: `${cookie.name}=${cookie.value}` }),
  );
  // The first full sync of a fresh data folder fills the index.
  for (let waited = 0; (await repository.stats()).articles !== 30; waited += 250) {
    // Counts only the pauses, not the time the stats calls take: the error comes when `waited`
    // reaches 60,250, after 241 pauses of 250 ms. The hook's own 120 s limit bounds the rest.
    if (waited > 60_000) throw new Error("the first index sync did not finish");
    await new Promise((done) => setTimeout(done, 250));
  }
}, 120_000);

afterAll(async () => {
  // `run` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by a second one here.
  await run?.close();
});

describe("the library", () => {
  // Has to run before any article is opened or bookmarked on the shared data folder.
  it("says so for each list while it is empty", async () => {
    await tabButton(page, "收藏").click();
    await library().getByText("还没有收藏").waitFor();
    const fonts = await platformFontsFor(page, "section[data-tab-location^='/bookmarks'] h1");
    // The text assertions pass even when glyphs are drawn as boxes, so the font is checked before
    // the screenshots. The list of fonts becomes the failure message.
    expect(drawnWithCjkFont(fonts), JSON.stringify(fonts)).toBe(true);
    await screenshotEveryLook(page, "library-bookmarks-empty");
    await library().getByRole("tab", { name: "历史" }).click();
    await library().getByText("还没有阅读记录").waitFor();
    await screenshotEveryLook(page, "library-history-empty");
    await library().getByRole("tab", { name: "离线" }).click();
    await library().getByText("还没有离线词条").waitFor();
    await screenshotEveryLook(page, "library-cached-empty");
  });

  it("lists two bookmarks newest first, removes one after asking, and shows what was read and stored", async () => {
    // Read and bookmarked through the repository, as the article screen does.
    for (const slug of ["/the-lantern-tapes", "/silent-orchard"]) {
      // Opening an article does more than fetch it: the history and offline lists checked further
      // down are filled by these two calls. The orchard is opened second, so it is expected first.
      expect((await repository.openArticle(slug, false)).kind).toBe("full");
    }
    expect(await repository.toggleBookmark("/the-lantern-tapes")).toBe(true);
    // Keeps the two save times apart, so that newest first has one possible answer.
    await new Promise((done) => setTimeout(done, 20));
    // The slug without its leading slash is accepted as well, and the row still shows the same
    // article.
    expect(await repository.toggleBookmark("silent-orchard")).toBe(true);
    // The lists are read once per run of the app: a new page reads them afresh.
    await page.goto(new URL(AppRoutes.bookmarks, origin).href);
    await library().getByRole("button", { name: "取消收藏" }).first().waitFor();
    expect(await rows()).toEqual(["寂静果园，发现，动画", "灯笼录像带，丢失，视频"]);
    await screenshotEveryLook(page, "library-bookmarks");

    await library().getByRole("button", { name: "取消收藏" }).first().click();
    const dialog = page.getByRole("dialog", { name: "取消收藏" });
    await dialog.getByText("「寂静果园」将从收藏中移除").waitFor();
    await screenshotEveryLook(page, "library-remove-bookmark");
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    // Cancelling must leave both bookmarks in place.
    await expect.poll(rows).toHaveLength(2);
    await library().getByRole("button", { name: "取消收藏" }).first().click();
    // The same `dialog` locator serves the second opening, because a locator is looked up again at
    // each use.
    await dialog.getByRole("button", { name: "移除" }).click();
    await expect.poll(rows).toEqual(["灯笼录像带，丢失，视频"]);
    // Asks the host as well, so a row that only vanished from the page would not pass.
    expect((await repository.listBookmarks()).map((view) => view.bookmark.slugAtSave)).toEqual([
      "/the-lantern-tapes",
    ]);

    await library().getByRole("tab", { name: "历史" }).click();
    // Removing the bookmark touched neither the history nor the stored copy: the orchard still
    // leads here and in the offline list.
    await expect.poll(rows).toEqual(["寂静果园", "灯笼录像带"]);
    await expect(
      library()
        .getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
        .count(),
    ).resolves.toBe(2);
    await screenshotEveryLook(page, "library-history");
    await library().getByRole("tab", { name: "离线" }).click();
    await expect.poll(rows).toEqual(["寂静果园，发现，动画", "灯笼录像带，丢失，视频"]);
    await screenshotEveryLook(page, "library-cached");

    // A withheld article stays in the bookmarks, marked.
    expect(await repository.toggleBookmark("/shock-site-clip")).toBe(true);
    await page.goto(new URL(AppRoutes.bookmarks, origin).href);
    await expect.poll(rows).toHaveLength(2);
    // The newest bookmark comes first, so the withheld article is row 0.
    expect((await rows())[0]).toMatch(/受限内容$/);
    await screenshotEveryLook(page, "library-bookmarks-restricted");
    await library().getByRole("tab", { name: "离线" }).click();
    await expect.poll(rows).toHaveLength(2);

    // A row opens its article.
    await library().getByRole("button", { name: "寂静果园，发现，动画" }).click();
    await expect.poll(() => path(page)).toBe("/article/silent-orchard");
  });
});

const EDITOR = AppRoutes.editorPage({ slug: "/the-lantern-tapes", title: "灯笼录像带" });
/**
 * Mixes inline markup, lists, a quote, a rule and a code block. The include inside the code block
 * must come out of the preview as plain text.
 */
const DRAFT = [
  "+ 灯笼录像带",
  "这是一段**本地草稿**，带有 //斜体// 和 @@代码@@，以及 [[页面链接]]。",
  "* 第一条线索",
  "# 第二条线索",
  "> 来源：1987 年的电视节目单",
  "----",
  "[[code]]",
  '[[include component:video src="lantern"]]',
  "[[/code]]",
].join("\n");

/**
 * Cut off in the middle of a string, so it cannot be parsed as JSON.
 */
const DAMAGED = '{"/the-lantern-tapes":{"slug":"/the-lan';

/**
 * Opens an in-app location the way the browser brings back a tab of the app: its address with
 * the app's own history entry. A typed address is read as a link from outside, and the editor
 * is no location a link may open.
 */
async function reopenAt(location: string): Promise<void> {
  // The order matters: the first load puts the page on the app's origin, where replaceState may
  // set this address; the reload then starts the app again with the history entry already in
  // place, since a reload keeps the entry's state.
  await page.goto(new URL(location, origin).href);
  const entry = JSON.stringify({ qv: "current", location });
  await page.evaluate(`history.replaceState(${entry}, "", ${JSON.stringify(location)})`);
  await page.reload();
}

const field = () => page.getByRole("textbox", { name: "Wikidot 源码" });
/**
 * Each row's text starts with its marker: "- " removed, "+ " added, a space for unchanged. In "- *
 * 第一条线索" the star belongs to the draft.
 */
const diffRows = () =>
  page
    .getByRole("region", { name: "差异" })
    .locator("[data-diff]")
    .evaluateAll((found) => found.map((row) => row.textContent ?? ""));

describe("the local editor", () => {
  it("keeps a draft typed just before the page was closed", async () => {
    await reopenAt(EDITOR);
    await field().waitFor();
    await page.getByText("新草稿").waitFor();
    await screenshotEveryLook(page, "editor-new-draft");
    await field().fill(DRAFT);
    // Shows that the editor has taken in the typed text before the page goes away.
    await page.getByText("未保存").waitFor();
    // Closed at once: the autosave has not run yet.
    await page.close();
    // A new page in the same context keeps the session cookie, so no new launch address is needed.
    page = await app.context.newPage();
    await reopenAt(EDITOR);
    await expect.poll(() => field().inputValue(), { timeout: 10_000 }).toBe(DRAFT);
    await page.getByText(/^已保存 \d{2}:\d{2}$/).waitFor();
    const file = JSON.parse(readFileSync(join(run.dataDirectory, "edit_drafts.json"), "utf8"));
    expect(file["/the-lantern-tapes"]).toMatchObject({ title: "灯笼录像带", source: DRAFT });
  });

  it("previews an edited draft and shows its line diff against the baseline", async () => {
    await field().fill(
      DRAFT.replace("* 第一条线索", "* 第一条线索（已核实）").concat("\n新的一行"),
    );
    // Without the focus the source shows highlighted, its bold and italic without delimiters.
    await page.getByRole("heading", { name: "本地编辑" }).click();
    await page.locator("[data-highlighted]").getByText("本地草稿", { exact: true }).waitFor();
    await screenshotEveryLook(page, "editor-edited");
    await page.getByRole("tab", { name: "预览" }).click();
    const preview = page.getByRole("region", { name: "预览" });
    await preview.getByRole("heading", { name: "灯笼录像带" }).waitFor();
    expect(await preview.locator("pre").textContent()).toBe(
      '[[include component:video src="lantern"]]',
    );
    await screenshotEveryLook(page, "editor-preview");
    await page.getByRole("tab", { name: "差异" }).click();
    // Waits for a changed row before reading the whole diff once, so the rows are not read before
    // they are drawn.
    await expect.poll(diffRows).toContain("- * 第一条线索");
    const diff = await diffRows();
    // One edited line counts as a removal plus an addition, and the appended line as one more
    // addition: three changed rows.
    expect(diff.filter((row) => !row.startsWith(" "))).toEqual([
      "- * 第一条线索",
      "+ * 第一条线索（已核实）",
      "+ 新的一行",
    ]);
    await screenshotEveryLook(page, "editor-diff");
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "设当前内容为对比基线" }).click();
    await page.getByText("已把当前内容设为差异对比基线").waitFor();
    // With the current text as its own baseline, no added or removed row may remain.
    await expect
      .poll(async () => (await diffRows()).every((row) => row.startsWith(" ")))
      .toBe(true);
    await page.getByRole("tab", { name: "编辑" }).click();
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "删除本地草稿" }).click();
    await page.getByRole("dialog", { name: "删除本地草稿" }).waitFor();
    await screenshotEveryLook(page, "editor-delete-dialog");
    await page.getByRole("dialog").getByRole("button", { name: "取消" }).click();
  });

  it("sets an unreadable drafts file aside before writing, and says so", async () => {
    // Hides the imported `path` helper within this test.
    const path = join(run.dataDirectory, "edit_drafts.json");
    // Leave the editor first: closing it saves, which must not race the damage below.
    await page.goto(new URL(AppRoutes.bookmarks, origin).href);
    await library().getByRole("tab", { name: "收藏" }).waitFor();
    writeFileSync(path, DAMAGED);
    await reopenAt(AppRoutes.editorPage());
    const notice = page.getByRole("status").filter({ hasText: "之前的草稿文件无法读取" });
    await notice.waitFor();
    // The end of the name is not known beforehand, so the file is found by its prefix; the notice
    // must then give that full name.
    const aside = readdirSync(run.dataDirectory).find((name) =>
      name.startsWith("edit_drafts.json.damaged-"),
    );
    expect(aside).toBeDefined();
    expect(await notice.textContent()).toContain(aside);
    expect(readFileSync(join(run.dataDirectory, aside ?? ""), "utf8")).toBe(DAMAGED);
    expect(await page.getByText("本地草稿", { exact: true }).count()).toBe(1);
    await screenshotEveryLook(page, "editor-set-aside");
    await field().fill("新的草稿");
    await page.getByRole("button", { name: "保存草稿" }).click();
    await page.getByText(/^已保存 /).waitFor();
    expect(existsSync(path)).toBe(true);
    // An editor opened without a slug keeps its text under the key `draft`, in a new file at the
    // usual place.
    expect(JSON.parse(readFileSync(path, "utf8")).draft.source).toBe("新的草稿");
  });
});

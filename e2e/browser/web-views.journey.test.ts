/**
 * Journeys through the embedded web views, with the host driving the app's own browser (headless
 * here) on its profile folder, against the fixture farm and player:
 * - a player inside an article-like page plays, pauses when the page is hidden, and stays on
 *   the player's pages;
 * - from the me tab, the official page signs in on the farm's form and the account card shows the
 *   account's name; the hidden probe confirms it at the next start; signing out ends it.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Frame, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FARM_HOST, WIKI_FILE_HOST } from "../../core/src/site-constants";
import { type RunningHost, startHost } from "../../host/src/host-process";
import { webViewProfileDirectory } from "../../host/src/shell-services";
import { openDrivenAppWindow } from "../../host/src/webview/driven-app-window";
import type { AppWindow } from "../../host/src/window/app-window";
import { FIXTURE_ACCOUNT, serveFixtureFarm } from "../fixture-farm";
import { type FixtureSite, startFixtureSite } from "../fixture-site";
import {
  back,
  buildApp,
  chromiumPath,
  PHONE,
  screenshotEveryLook,
  tabBar,
  tabButton,
  top,
} from "./harness";

/**
 * The root of a second, smaller build: the first journey has the host serve this page in place of
 * the app.
 */
const EMBED_PAGE = fileURLToPath(new URL("../../app/test/embed", import.meta.url));
/**
 * The login step compares the official page's address with this whole string, query included,
 * while officialPage looks only at the part before the question mark.
 */
const LOGIN = `https://${FARM_HOST}/default--flow/login__LoginPopupScreen?originSiteId=4812095`;
const SETTINGS = `https://${FARM_HOST}/account/settings`;

/**
 * Set once in beforeAll and shared by both journeys. Each journey keeps its own data folder under
 * the scratch folder, but the cache folder is the same for all starts.
 */
let site: FixtureSite;
let appBuild: string;
let embedBuild: string;

// The site comes first because both build folders lie in its scratch folder, and the farm is added
// to its server before any host starts. The long timeout leaves room for two builds.
beforeAll(async () => {
  site = await startFixtureSite();
  serveFixtureFarm(site.server);
  appBuild = join(site.scratch, "app-dist");
  embedBuild = join(site.scratch, "embed-dist");
  buildApp(appBuild);
  // With configFile off, Vite reads no config from disk, so the React plugin has to be named here.
  // The output folder is outside the root, and Vite empties such a folder only when emptyOutDir
  // says so.
  await build({
    root: EMBED_PAGE,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    mode: "production",
    build: { outDir: embedBuild, emptyOutDir: true, target: "es2022" },
  });
}, 180_000);

// This hook also runs when beforeAll failed, and then site may still be undefined.
afterAll(async () => {
  await site?.server.close();
});

interface Running {
  /**
   * The host and the window belong to one run and end together through close, which each journey
   * calls in a finally block so that a failed step leaves neither behind.
   */
  readonly host: RunningHost;
  readonly window: AppWindow;
  close(): Promise<void>;
}

/** The real host in this process with the app's window, headless, on the data folder's profile. */
async function start(appDirectory: string, data: string): Promise<Running> {
  const executablePath = chromiumPath();
  // A missing browser fails the journey here with a clear message instead of skipping it.
  if (executablePath === undefined) throw new Error("no Chromium found: install Debian's chromium");
  const host = await startHost(
    {
      dataDirectory: data,
      temporaryDirectory: join(site.scratch, "cache"),
      port: 0,
      appDirectory,
      backendUrl: undefined,
    },
    site.environment,
    () => undefined,
  );
  // The profile folder is derived from the data folder, so two starts on the same data share the
  // browser's cookies; the sign-in journey depends on this. Where getuid does not exist, as on
  // Windows, asRoot is false.
  const window = await openDrivenAppWindow(host, {
    executablePath,
    profileDirectory: webViewProfileDirectory(data),
    asRoot: process.getuid?.() === 0,
    environment: site.environment,
    headless: PHONE,
  });
  // Fixes motion and colour scheme, so that what the journey sees does not depend on the machine's
  // own preferences.
  await window.page.emulateMedia({ reducedMotion: "reduce", colorScheme: "light" });
  return {
    host,
    window,
    async close() {
      // The window goes first, while its host still answers. A failure to close it is swallowed so
      // that the host is stopped all the same.
      await window.close().catch(() => undefined);
      await host.stop();
    },
  };
}

/**
 * Looks through the page's frames every 100 ms until one has an address that starts with the
 * prefix. The deadline is checked after a look, so at least one look takes place, and a frame that
 * never comes gives an error naming the prefix instead of a bare timeout.
 */
async function frameAt(page: Page, prefix: string): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(prefix));
    if (frame !== undefined) return frame;
    if (Date.now() > deadline) throw new Error(`no frame at ${prefix}`);
    await page.waitForTimeout(100);
  }
}

describe("the video embed in an article", () => {
  it("plays on a tap, pauses when the page is hidden, and keeps to the player's pages", async () => {
    const run = await start(embedBuild, join(site.scratch, "data-embed"));
    try {
      const page = run.window.page;
      await page.getByRole("button", { name: "播放：灯塔录像（修复版）" }).waitFor();
      // The page also holds an embed that cannot be played. Waiting for both makes the screenshot
      // show the two in their final state.
      await page.getByText("此内容无法在应用内播放").waitFor();
      await screenshotEveryLook(page, "embed-poster");
      await page.getByRole("button", { name: "播放：灯塔录像（修复版）" }).click();
      const player = await frameAt(page, "https://player.bilibili.com/player.html");
      // The tap on the poster only brings up the player's frame; the video itself is started by
      // the button inside that frame.
      await player.locator("#play").click();
      await player.waitForFunction('!document.getElementById("v").paused');
      await page
        .getByRole("progressbar", { name: "正在加载播放器" })
        .waitFor({ state: "detached" });
      await screenshotEveryLook(page, "embed-playing");

      // The page goes to the background, as when another window covers it.
      await page.evaluate(`(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      })()`);
      // The overridden property and the hand-sent event exist only in the outer document. The
      // player's own document still counts as visible, so the pause has to reach it from the page
      // around it.
      await player.waitForFunction('document.getElementById("v").paused');

      // Marks the end of the request log, so that the slice taken below holds only what was asked
      // for after the two clicks.
      const before = site.server.requests.length;
      await player.evaluate('document.getElementById("other-host").click()');
      await player.evaluate('document.getElementById("video-page").click()');
      // A navigation that must not happen cannot be waited for, so this gives a wrong one half a
      // second to show up in the address or in the request log.
      await page.waitForTimeout(500);
      expect(player.url()).toMatch(
        /^https:\/\/player\.bilibili\.com\/player\.html\?bvid=BV1xx411c7mD&p=1/,
      );
      const later = site.server.requests.slice(before);
      // The address check above shows that the frame stayed; these two show that neither host was
      // even asked for a page.
      expect(later.some((request) => request.host === WIKI_FILE_HOST)).toBe(false);
      expect(later.some((request) => request.host === "www.bilibili.com")).toBe(false);

      await player.evaluate('document.getElementById("next-part").click()');
      // This can hold before the part has changed, so the poll for p=2 below is what proves the
      // move. This line checks that the change leaves no second frame beside the first.
      await page.waitForFunction('[...document.querySelectorAll("iframe")].length === 1');
      await expect
        .poll(() => page.frames().some((frame) => frame.url().includes("p=2")), { timeout: 10_000 })
        .toBe(true);
    } finally {
      await run.close();
    }
  }, 90_000);
});

/** The me tab's account card. */
async function openMe(app: Page) {
  await tabButton(app, "我的").click();
  const card = app.getByRole("region", { name: "官方账号" });
  await card.waitFor();
  return card;
}

/** The card's title and subtitle. */
async function cardLines(app: Page): Promise<[string, string]> {
  // The two lines are read one after the other, so a change in between can give a mixed pair.
  // Callers therefore poll until the whole pair matches.
  const card = app.getByRole("region", { name: "官方账号" });
  return [
    (await card.getByRole("heading").textContent()) ?? "",
    (await card.locator("p").first().textContent()) ?? "",
  ];
}

/** Taps a card button and waits for the official page it opens in a window of its own. */
async function officialPage(run: Running, button: string, url: string): Promise<Page> {
  await run.window.page
    .getByRole("region", { name: "官方账号" })
    .getByRole("button", { name: button })
    .click();
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The app's own page is left out, and addresses are compared up to the question mark: LOGIN is
    // matched by its path, without originSiteId. A new window may not have its address yet, hence
    // the repeated look.
    const found = run.window.context
      .pages()
      .find(
        (candidate) =>
          candidate !== run.window.page && candidate.url().startsWith(url.split("?")[0] ?? url),
      );
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no official page at ${url}`);
    await run.window.page.waitForTimeout(100);
  }
}

/** The diagnostics page's value for a label, reached through the settings as a person would. */
async function diagnosticsValue(app: Page, label: string): Promise<string> {
  // Names match by substring unless exact is set, and "设置" is also part of "高级设置" and "账号设置".
  await app.getByRole("button", { name: "设置", exact: true }).click();
  await app.getByRole("button", { name: "高级设置", exact: true }).click();
  await app.getByRole("button", { name: "诊断信息", exact: true }).click();
  // The value is the first dd after the dt that holds the label. Without first, the dd elements of
  // later entries would match too, and reading the text would fail on more than one element.
  const value = top(app)
    .locator("dt", { hasText: label })
    .locator("xpath=following-sibling::dd")
    .first();
  const text = (await value.textContent()) ?? "";
  // Three pages were opened above, so three steps back lead to the me tab. The wait for the card
  // then lets the caller use its buttons at once.
  for (let pages = 0; pages < 3; pages += 1) {
    await back(app);
  }
  await app.getByRole("region", { name: "官方账号" }).waitFor();
  return text;
}

describe("signing in on the official site", () => {
  it("signs in from the me tab on the farm's form, is confirmed by the probe at the next start, and ends on signing out", async () => {
    // Both starts below use this folder; the second finds the settings and the browser profile
    // that the first one left.
    const data = join(site.scratch, "data-official");
    const first = await start(appBuild, data);
    try {
      const app = first.window.page;
      await tabBar(app).waitFor();
      await openMe(app);
      // The first probe finds nobody signed in.
      await expect
        .poll(() => cardLines(app), { timeout: 20_000 })
        .toEqual(["未登录", "登录后可参与讨论与编辑"]);
      await screenshotEveryLook(app, "me-signed-out");

      const official = await officialPage(first, "登录 Wikidot", LOGIN);
      await app.getByText("官方页面在单独的窗口中显示").waitFor();
      await screenshotEveryLook(app, "official-open");
      await official.locator("input[name=name]").waitFor();
      expect(official.url()).toBe(LOGIN);
      // A link away from the official site is refused, and the page stays.
      await official.evaluate(`(() => {
        const a = document.createElement("a"); a.id = "away"; a.href = "https://${WIKI_FILE_HOST}/foreign";
        document.body.append(a); a.click();
      })()`);
      // The notice appears in the app's window, not in the official one. Waiting for it first
      // means the refusal has been handled by the time the address is checked.
      await app.getByText(`已阻止离开 Wikidot 官方页面：${WIKI_FILE_HOST}`).waitFor();
      expect(official.url()).toBe(LOGIN);

      await official.fill("input[name=name]", FIXTURE_ACCOUNT.name);
      await official.fill("input[name=password]", FIXTURE_ACCOUNT.password);
      await official.click("button[type=submit]");
      await app.getByText(`官方页面已确认登录，${FIXTURE_ACCOUNT.name}`).waitFor();
      await app.getByRole("button", { name: "完成并返回" }).waitFor();
      await screenshotEveryLook(app, "official-signed-in");
      await app.getByRole("button", { name: "返回应用" }).click();
      // The button is pressed in the app, and the official window has to close as a result; the
      // test never closes it itself.
      await expect.poll(() => official.isClosed(), { timeout: 10_000 }).toBe(true);
      // Back on the me tab, the card shows the fixture account, confirmed.
      await expect
        .poll(() => cardLines(app), { timeout: 10_000 })
        .toEqual([FIXTURE_ACCOUNT.name, "Wikidot 账号"]);
      const card = app.getByRole("region", { name: "官方账号" });
      // Other buttons and another order are accepted; only these two must be present.
      expect(await card.getByRole("button").allTextContents()).toEqual(
        expect.arrayContaining(["账号设置", "退出登录"]),
      );
      await screenshotEveryLook(app, "me-signed-in");
    } finally {
      await first.close();
    }

    // This start must come after the first run has closed, because Chromium lets one running
    // browser at a time use a profile folder.
    const second = await start(appBuild, data);
    try {
      const app = second.window.page;
      await tabBar(app).waitFor();
      await openMe(app);
      // Restored from the settings, then confirmed by the hidden probe with the kept sign-in.
      await expect
        .poll(() => cardLines(app), { timeout: 20_000 })
        .toEqual([FIXTURE_ACCOUNT.name, "Wikidot 账号"]);
      expect(await diagnosticsValue(app, "证据来源")).toBe("user-link");

      const official = await officialPage(second, "账号设置", SETTINGS);
      await app.getByText("官方页面显示已登录").waitFor();
      await screenshotEveryLook(app, "official-account-settings");
      // The sign-out happens on the official page itself, so the app has to notice it without any
      // press on its own side.
      await official.locator("#sign-out").click();
      // The exact match keeps out longer texts that merely contain this phrase, such as the
      // subtitle the card shows at the end.
      await app.getByText("官方会话已结束", { exact: true }).waitFor();
      await screenshotEveryLook(app, "official-signed-out");
      // Exact again, since "完成并返回" contains this name.
      await app.getByRole("button", { name: "完成", exact: true }).click();
      await expect.poll(() => official.isClosed(), { timeout: 10_000 }).toBe(true);
      // An ended session does not bring back "未登录": the card keeps the last confirmed name and
      // changes only the line below it.
      await expect
        .poll(() => cardLines(app), { timeout: 10_000 })
        .toEqual([FIXTURE_ACCOUNT.name, "官方会话已结束 · 上次确认的账号"]);
      await screenshotEveryLook(app, "me-expired");
    } finally {
      await second.close();
    }
  }, 150_000);
});

/**
 * A new user's first day, end to end: a fresh data folder, the README's `npm start`, the
 * consent overlay, the first sync, a search, an article read and bookmarked, the same article
 * read again with the wiki out of reach, then the settings. The fixture wiki's access log must
 * show the whole day paced (one page request at a time, at least 1200 ms apart) and inside the
 * daily budget, matching the count the diagnostics page reports.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAILY_REQUEST_LIMIT } from "../../core/src/network/request-budget";
import { MIN_REQUEST_INTERVAL_MS } from "../../core/src/network/request-scheduler";
import { SITE_USER_AGENT } from "../../core/src/site-constants";
import type { FixtureRequest } from "../../core/test/support/fixture-https-server";
import { TEST_SITE_OFFLINE_VARIABLE } from "../../host/src/test-site-redirect";
import { FakeBackend } from "../../host/test/support/fake-backend";
import { type FixtureSite, startFixtureSite } from "../fixture-site";
import { type HostRun, startHost, stopHostGroup } from "../host-process";
import {
  type AppPage,
  back,
  chromiumArgs,
  chromiumPath,
  heading,
  openApp,
  PHONE,
  type ShellRun,
  screenshot,
  tabButton,
  top,
  waitForFirstSync,
} from "./harness";

let site: FixtureSite;
let backend: FakeBackend;
let host: HostRun;
let run: ShellRun;
let app: AppPage;
let offlineFlag: string;

/** The requests the wiki saw from the site's scheduler (images and probes carry other agents). */
function pageRequests(): FixtureRequest[] {
  return site.server.requests.filter(
    (request) => request.headers["user-agent"] === SITE_USER_AGENT,
  );
}

beforeAll(async () => {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found: install Debian's chromium");
  site = await startFixtureSite();
  backend = await FakeBackend.start();
  offlineFlag = join(site.scratch, "offline");
  // No --data-dir: the default folder under the fixture's own data home, as a new user has it.
  host = await startHost(
    ["--port", "0"],
    {
      ...site.environment,
      ...backend.environment(site.scratch),
      [TEST_SITE_OFFLINE_VARIABLE]: offlineFlag,
    },
    { npmStart: true },
  );
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs(),
  });
  run = {
    site,
    host,
    browser,
    dataDirectory: join(site.scratch, "xdg-data", "qorvel"),
    close: async () => undefined,
  };
  app = await openApp(run, host.launchAddress, { viewport: PHONE });
}, 300_000);

afterAll(async () => {
  await run?.browser.close().catch(() => undefined);
  if (host !== undefined) await stopHostGroup(host);
  await backend?.close();
  await site?.server.close();
  if (site !== undefined) rmSync(site.scratch, { recursive: true, force: true });
});

describe("a new user's first day", () => {
  it("agrees to the statistics on the first start, and the first sync fills the index", async () => {
    const { page } = app;
    const consent = page.getByRole("dialog", { name: "隐私与统计" });
    await consent.waitFor({ timeout: 30_000 });
    await screenshot(page, "new-user-consent");
    await consent.getByRole("button", { name: "同意并继续" }).click();
    await consent.waitFor({ state: "detached" });
    await expect
      .poll(
        () =>
          backend.batches.flat().some((event) => (event as { name?: string }).name === "app_open"),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    await waitForFirstSync(run, page, 120_000);
    await screenshot(page, "new-user-home");
  }, 180_000);

  it("finds an article by a word of its title, reads it and bookmarks it", async () => {
    const { page } = app;
    await tabButton(page, "探索").click();
    const box = page.getByRole("searchbox", { name: "搜索词条、标签或正文" });
    await box.pressSequentially("灯笼");
    const result = page
      .getByRole("list", { name: "搜索结果" })
      .getByRole("button", { name: /^灯笼录像带/ });
    await result.waitFor({ timeout: 20_000 });
    await screenshot(page, "new-user-search");
    await result.click();
    await page.getByRole("heading", { name: "灯笼录像带" }).first().waitFor({ timeout: 30_000 });
    await page.getByText("据当年节目表记载。").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "收藏", exact: true }).click();
    await page.getByRole("button", { name: "取消收藏" }).waitFor();
    await screenshot(page, "new-user-article");
  }, 90_000);

  it("reads the bookmarked article again with the wiki out of reach", async () => {
    const { page } = app;
    writeFileSync(offlineFlag, "");
    try {
      // The app is opened again without network, as after a journey underground.
      await page.goto(new URL("/", host.launchAddress).href);
      await tabButton(page, "收藏").waitFor({ timeout: 30_000 });
      await tabButton(page, "收藏").click();
      const library = page.locator("section[data-tab-location^='/bookmarks']");
      const row = library.getByRole("button", { name: /^灯笼录像带/ });
      await row.waitFor({ timeout: 20_000 });
      await row.click();
      await page.getByText("据当年节目表记载。").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "取消收藏" }).waitFor();
      await screenshot(page, "new-user-offline-read");
      await back(page);
    } finally {
      rmSync(offlineFlag, { force: true });
    }
  }, 90_000);

  it("sets the theme in the settings, and the diagnostics page counts what the wiki saw", async () => {
    const { page } = app;
    await tabButton(page, "我的").click();
    await page.getByRole("button", { name: "设置", exact: true }).click();
    await expect.poll(() => heading(page)).toBe("设置");
    await top(page).getByRole("button", { name: "外观", exact: true }).click();
    await top(page).getByRole("button", { name: "主题" }).click();
    await page.getByRole("option", { name: "深色" }).click();
    const background = () =>
      page.evaluate("getComputedStyle(document.body).backgroundColor") as Promise<string>;
    await expect.poll(background).toBe("rgb(12, 12, 13)");
    await screenshot(page, "new-user-dark-theme");
    await back(page);
    await expect.poll(() => heading(page)).toBe("设置");

    await top(page).getByRole("button", { name: "高级设置", exact: true }).click();
    await top(page).getByRole("button", { name: "诊断信息" }).click();
    await expect.poll(() => heading(page)).toBe("诊断信息");
    const value = (label: string) =>
      top(page).locator("dt", { hasText: label }).locator("xpath=following-sibling::dd").first();
    // The app was opened again since the first sync: its time stays, its outcome is this run's.
    await expect.poll(() => value("时间").textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect.poll(() => value("收藏").textContent()).toBe("1 条");
    await screenshot(page, "new-user-diagnostics");

    // The access log: every page request of the day, one at a time and paced.
    const seen = pageRequests();
    expect(seen.length).toBeGreaterThan(0);
    const gaps = seen.slice(1).map((request, i) => request.receivedAt - (seen[i]?.receivedAt ?? 0));
    // The pause runs from the end of one answer to the next request; a few milliseconds of
    // clock granularity between the two processes are all that may come off it.
    const tooClose = gaps.filter((gap) => gap < MIN_REQUEST_INTERVAL_MS - 20);
    expect(tooClose, JSON.stringify(gaps)).toEqual([]);
    // Every request the wiki saw was charged; attempts made while it was out of reach were
    // charged too, without reaching it. The day stays inside the limit.
    const used = await value("今日已用").textContent();
    const [charged, limit] = (used ?? "").split("/").map(Number);
    expect(limit).toBe(DAILY_REQUEST_LIMIT);
    expect(charged).toBeGreaterThanOrEqual(seen.length);
    expect(charged).toBeLessThanOrEqual(DAILY_REQUEST_LIMIT);
  }, 90_000);
});

import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EDITED_SLUG } from "../../core/test/fixtures/site/fixture-wiki";
import { TEST_SITE_OFFLINE_VARIABLE } from "../../host/src/test-site-redirect";
import {
  type AppPage,
  openApp,
  type ShellRun,
  screenshot,
  setColorScheme,
  startShellRun,
  tabButton,
} from "./harness";

const BANNER = "离线 · 显示已缓存内容";

let run: ShellRun;
let app: AppPage;
let offlineFlag: string;

beforeAll(async () => {
  // While this file exists every request to the wiki fails the way a machine without network
  // fails a name lookup, which the transport reports as the network being unavailable.
  offlineFlag = join(process.env.TMPDIR ?? "/tmp", `qorvel-offline-${process.pid}-${Date.now()}`);
  run = await startShellRun({ environment: { [TEST_SITE_OFFLINE_VARIABLE]: offlineFlag } });
  writeFileSync(offlineFlag, "");
  app = await openApp(run, run.host.launchAddress);
}, 120_000);

afterAll(async () => {
  rmSync(offlineFlag, { force: true });
  await run?.close();
});

/** The window goes to the background and comes back, as when the reader switches apps. */
async function leaveAndReturn(page: AppPage["page"]): Promise<void> {
  for (const state of ["hidden", "visible"]) {
    // Run in the page, where the document is; this file is type-checked without the DOM.
    await page.evaluate(`(() => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => "${state}",
      });
      document.dispatchEvent(new Event("visibilitychange"));
    })()`);
  }
}

describe("the offline banner", () => {
  it("shows above every tab after a request fails for want of network, and goes after one succeeds", async () => {
    const { page } = app;
    // The first start finds no network: the index cannot be read, nor the front page.
    const banner = page.getByRole("status", { name: BANNER });
    await expect.poll(() => banner.isVisible(), { timeout: 60_000 }).toBe(true);
    const retry = page.getByRole("alert").filter({ hasText: "网络不可用，请检查连接后重试。" });
    await retry.waitFor({ timeout: 30_000 });
    await page.getByText("暂时没有可显示的站点动态").waitFor({ timeout: 30_000 });
    await screenshot(page, "offline-home-light");
    for (const tab of ["探索", "社区", "收藏", "我的"]) {
      await tabButton(page, tab).click();
      expect([tab, await banner.isVisible()]).toEqual([tab, true]);
    }
    await setColorScheme(page, "dark");
    await screenshot(page, "offline-me-dark");
    await tabButton(page, "首页").click();
    await screenshot(page, "offline-home-dark");
    await setColorScheme(page, "light");

    // The network is back: the retried full sync fills the index, which refreshes no article.
    rmSync(offlineFlag);
    await retry.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => retry.count(), { timeout: 60_000 }).toBe(0);
    await expect
      .poll(() => page.getByText("正在同步词条目录…").count(), { timeout: 60_000 })
      .toBe(0);
    expect(await banner.isVisible()).toBe(true);
    // The wiki has an edit; back from another app, the resume sync refreshes that article.
    run.site.wiki.editArticle(EDITED_SLUG, { lastmod: "2026-12-25T08:00:00.000Z" });
    await leaveAndReturn(page);
    await expect.poll(() => banner.count(), { timeout: 60_000 }).toBe(0);
    await screenshot(page, "online-again-home");
  }, 150_000);
});

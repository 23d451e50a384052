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
  app = await openApp(run, run.host.launchAddress);
}, 120_000);

afterAll(async () => {
  rmSync(offlineFlag, { force: true });
  await run?.close();
});

describe("the offline banner", () => {
  it("shows above every tab after a request fails for want of network, and goes after one succeeds", async () => {
    const { page } = app;
    const status = page.getByRole("status").filter({ hasText: "已收录" });
    await expect.poll(() => status.count(), { timeout: 60_000 }).toBe(1);
    const banner = page.getByRole("status", { name: BANNER });
    expect(await banner.count()).toBe(0);

    writeFileSync(offlineFlag, "");
    await page.getByRole("button", { name: "立即同步" }).click();
    await expect.poll(() => banner.isVisible(), { timeout: 30_000 }).toBe(true);
    await screenshot(page, "offline-home-light");
    const nav = page.getByRole("navigation", { name: "主导航" });
    for (const tab of ["探索", "社区", "收藏", "我的"]) {
      await nav.getByRole("button", { name: tab }).click();
      expect([tab, await banner.isVisible()]).toEqual([tab, true]);
    }
    await setColorScheme(page, "dark");
    await screenshot(page, "offline-me-dark");
    await setColorScheme(page, "light");
    await nav.getByRole("button", { name: "首页" }).click();

    // The network is back and the wiki has an edit: the next sync refreshes an article.
    rmSync(offlineFlag);
    run.site.wiki.editArticle(EDITED_SLUG, { lastmod: "2026-12-25T08:00:00.000Z" });
    await page.getByRole("button", { name: "立即同步" }).click();
    await expect.poll(() => banner.count(), { timeout: 60_000 }).toBe(0);
    await screenshot(page, "online-again-home");
  }, 150_000);
});

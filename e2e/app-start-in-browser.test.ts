import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, chromiumArgs, chromiumPath } from "./browser/harness";
import { type FixtureSite, startFixtureSite } from "./fixture-site";
import { type HostRun, startHost } from "./host-process";

const CHROMIUM = chromiumPath();

if (CHROMIUM === undefined && process.env.CI !== undefined) {
  throw new Error("Chromium is missing: .ci/run installs it (apt-get install chromium)");
}

let fixture: FixtureSite;
let host: HostRun | undefined;
let browser: Browser | undefined;
let shots: string;

describe.skipIf(CHROMIUM === undefined)("the app's first start in the browser", () => {
  beforeAll(async () => {
    fixture = await startFixtureSite();
    shots = join(fixture.scratch, "screenshots");
    mkdirSync(shots, { recursive: true });
    // Built apart from app/dist, so that no other suite's host sees a build half written.
    const appDir = join(fixture.scratch, "app-dist");
    buildApp(appDir);
    host = await startHost(
      ["--data-dir", join(fixture.scratch, "data"), "--port", "0", "--app-dir", appDir],
      fixture.environment,
    );
    browser = await chromium.launch({ executablePath: CHROMIUM, args: chromiumArgs() });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    if (host !== undefined && host.child.exitCode === null) {
      host.child.kill("SIGTERM");
      await host.exited;
    }
    await fixture?.server.close();
  });

  it("starts the services, runs the full sync and shows its status", async () => {
    if (host === undefined || browser === undefined) throw new Error("not started");
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    page.on("response", (r) => {
      if (r.status() >= 400) pageErrors.push(`${r.status()} ${r.url()}`);
    });
    page.on("console", (message) => {
      if (message.type() === "error") pageErrors.push(message.text());
    });

    // As the app window does: the launch address takes the session, then the clean address.
    await page.goto(host.launchAddress);
    const status = page.getByRole("status");
    await expect
      .poll(async () => status.textContent(), { timeout: 60_000, interval: 200 })
      .toMatch(/^已收录 \d+ 篇词条 · 已缓存 0 篇正文$/);
    const articles = Number(/已收录 (\d+)/.exec((await status.textContent()) ?? "")?.[1]);
    expect(articles).toBeGreaterThan(20);
    await expect
      .poll(async () => page.getByText(/^上次同步：\d{4}-\d\d-\d\d \d\d:\d\d$/).count())
      .toBe(1);
    expect(await page.getByText("今日请求 2 / 120").count()).toBe(1);
    expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
    await page.screenshot({ path: join(shots, "first-start.png") });

    // A reload finds the services running and the index full: no second full sync.
    await page.reload();
    await expect
      .poll(async () => page.getByRole("status").textContent(), { timeout: 30_000 })
      .toBe(`已收录 ${articles} 篇词条 · 已缓存 0 篇正文`);
    expect(await page.getByText("今日请求 2 / 120").count()).toBe(1);
    // The settings' default theme follows the system.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: join(shots, "first-start-dark.png") });
    expect(pageErrors).toEqual([]);
    expect(host.output()).not.toContain("通道调用");
    expect(existsSync(join(fixture.scratch, "data", "qorvel.db"))).toBe(true);
    await context.close();
  }, 120_000);
});

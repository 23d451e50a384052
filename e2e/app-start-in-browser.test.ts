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

  it("starts the services, runs the full sync once and shows the home feed", async () => {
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
    // Pictures go around the budget; page requests are what the budget counts.
    const pageRequests = () =>
      fixture.wiki.log.filter((address) => !/\/avatar\.php|\/local--files\//.test(address)).length;
    const asked = (path: string) =>
      fixture.wiki.log.filter((address) => new URL(address).pathname === path).length;
    // The full sync reads the index and the sitemap once; the home tab fetches the front page.
    const lead = page.getByRole("button", { name: /，最新发现，阅读词条$/ });
    await lead.waitFor({ timeout: 60_000 });
    await expect
      .poll(async () => page.getByText("正在同步词条目录…").count(), { timeout: 60_000 })
      .toBe(0);
    expect([asked("/all:all"), asked("/sitemap.xml"), asked("/")]).toEqual([1, 1, 1]);
    expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
    await page.screenshot({ path: join(shots, "first-start.png") });

    // A reload finds the services running, the index full and the front page fresh: nothing
    // more is asked of the wiki.
    const before = pageRequests();
    await page.reload();
    await lead.waitFor({ timeout: 30_000 });
    expect(await page.getByRole("button", { name: "开始同步" }).count()).toBe(0);
    expect(pageRequests()).toBe(before);
    // The settings' default theme follows the system.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: join(shots, "first-start-dark.png") });
    expect(pageErrors).toEqual([]);
    expect(host.output()).not.toContain("通道调用");
    expect(existsSync(join(fixture.scratch, "data", "qorvel.db"))).toBe(true);
    await context.close();
  }, 120_000);
});

/**
 * The consent overlay in a real browser against the real host and the fake backend: it covers
 * the first start, agreeing starts the statistics with "app_open", reading only sends nothing,
 * and neither answer brings the overlay back on the next start.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeBackend } from "../host/test/support/fake-backend";
import { buildApp, chromiumArgs, chromiumPath, PHONE, screenshot } from "./browser/harness";
import { type FixtureSite, startFixtureSite } from "./fixture-site";
import { type HostRun, startHost } from "./host-process";

const CHROMIUM = chromiumPath();

// On CI a missing browser stops the file while it loads. Elsewhere the suite below is skipped, so
// a run without Chromium does not fail.
if (CHROMIUM === undefined && process.env.CI !== undefined) {
  throw new Error("Chromium is missing: .ci/run installs it (apt-get install chromium)");
}

let fixture: FixtureSite;
let backend: FakeBackend;
let browser: Browser | undefined;
let appDir: string;
/**
 * Every started host is kept here, so that afterAll can stop those which a failed test left
 * running.
 */
const hosts: HostRun[] = [];

function startApp(dataDirectory: string): Promise<HostRun> {
  // The host runs as a process of its own. The backend's variables are spread last and win where
  // both environments set the same name.
  return startHost(["--data-dir", dataDirectory, "--port", "0", "--app-dir", appDir], {
    ...fixture.environment,
    ...backend.environment(fixture.scratch),
  }).then((run) => {
    hosts.push(run);
    return run;
  });
}

async function stop(run: HostRun): Promise<void> {
  // Both fields are null while the process runs; one ended by a signal keeps a null exitCode and
  // has only signalCode set. The check makes a second stop harmless, which afterAll needs for
  // hosts that a test has already stopped.
  if (run.child.exitCode === null && run.child.signalCode === null) {
    run.child.kill("SIGTERM");
    // Waiting for the exit keeps two hosts from using one data folder when the next start follows.
    await run.exited;
  }
}

async function open(run: HostRun, colorScheme: "light" | "dark" = "light"): Promise<Page> {
  if (browser === undefined) throw new Error("no browser");
  // A new context has no cookies or storage from an earlier one. An overlay that stays away on the
  // second start therefore owes it to what the host has saved.
  const context = await browser.newContext({
    viewport: PHONE,
    colorScheme,
  });
  const page = await context.newPage();
  await page.goto(run.launchAddress);
  // The home tab's search entry shows once the services and the sync status are up.
  await page.getByRole("button", { name: "搜索词条、标签或正文" }).waitFor({ timeout: 60_000 });
  return page;
}

const consent = (page: Page) => page.getByRole("dialog", { name: "隐私与统计" });

/** Nothing tells from outside when the settings have loaded: look again for a while. */
async function expectNoOverlayFor(page: Page, ms: number): Promise<void> {
  // A single look could come before the settings have loaded and pass too early. With 1500 ms and
  // a pause of 100 ms between looks, the count is checked up to about fifteen times.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await consent(page).count()).toBe(0);
    await page.waitForTimeout(100);
  }
}
/** The answer is published at once and written after: wait for the file before stopping. */
function savedConsentVersion(data: string): number | undefined {
  // A file that is missing or does not parse yet gives undefined instead of an error, so a poll
  // simply looks again.
  try {
    const saved: unknown = JSON.parse(readFileSync(join(data, "settings.json"), "utf8"));
    const version = (saved as { analyticsConsentVersion?: unknown }).analyticsConsentVersion;
    return typeof version === "number" ? version : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Counts over everything the backend has received since it started, not over one run: the first
 * test therefore expects 1 after its first start and 2 after its second.
 */
const appOpens = () =>
  backend.batches.flat().filter((event) => (event as { name?: string }).name === "app_open");

describe.skipIf(CHROMIUM === undefined)("the consent overlay in the browser", () => {
  // These hooks sit inside the suite, so when it is skipped, nothing is built or started.
  beforeAll(async () => {
    fixture = await startFixtureSite();
    backend = await FakeBackend.start();
    appDir = join(fixture.scratch, "app-dist");
    buildApp(appDir);
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: chromiumArgs(),
    });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    // The hosts stop before the backend and the fixture site that they talk to. The question marks
    // cover a beforeAll that failed half way.
    for (const run of hosts) await stop(run);
    await backend?.close();
    await fixture?.server.close();
  });

  it("agreeing starts the statistics, and the next start asks no more", async () => {
    const data = join(fixture.scratch, "agree");
    const first = await startApp(data);
    const page = await open(first);
    await expect.poll(async () => consent(page).count(), { timeout: 20_000 }).toBe(1);
    expect(await page.getByRole("button", { name: "同意并继续" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "仅阅读，不参与统计" }).isVisible()).toBe(true);
    await screenshot(page, "consent-light");
    // With the overlay still open, no "app_open" may have been sent: the event has to wait for the
    // answer.
    expect(appOpens()).toEqual([]);

    await page.getByRole("button", { name: "同意并继续" }).click();
    await expect.poll(async () => consent(page).count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => appOpens().length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => savedConsentVersion(data), { timeout: 20_000 }).toBe(1);
    await page.context().close();
    await stop(first);

    const second = await startApp(data);
    const again = await open(second);
    // This run's "app_open" comes from settings loaded with the consent: no overlay since.
    await expect.poll(() => appOpens().length, { timeout: 20_000 }).toBe(2);
    expect(await consent(again).count()).toBe(0);
    await again.context().close();
    await stop(second);
  }, 120_000);

  it("reading only sends nothing, and the next start asks no more", async () => {
    const data = join(fixture.scratch, "decline");
    // The backend is shared with the test above, so the number of batches so far is the baseline,
    // and not zero.
    const sent = backend.batches.length;
    const first = await startApp(data);
    const page = await open(first, "dark");
    await expect.poll(async () => consent(page).count(), { timeout: 20_000 }).toBe(1);
    await screenshot(page, "consent-dark");
    await page.getByRole("button", { name: "仅阅读，不参与统计" }).click();
    await expect.poll(async () => consent(page).count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => savedConsentVersion(data), { timeout: 20_000 }).toBe(1);
    await page.context().close();
    await stop(first);

    const second = await startApp(data);
    const again = await open(second);
    await expectNoOverlayFor(again, 1500);
    await screenshot(again, "consent-after-decline");
    await again.context().close();
    await stop(second);
    // Compared only after both hosts have exited, so a batch sent while shutting down would be
    // counted too. Any batch fails the test, whatever events it holds.
    expect(backend.batches.length).toBe(sent);
  }, 120_000);
});

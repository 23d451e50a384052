/**
 * Scrolling a long article on the reading surface, in a real browser against the real host and
 * the fixture wiki: frame times while the page scrolls at a steady pace, at a phone's size, for a
 * long text article and for the article with every kind of block and its images. Aim: no frame
 * over 50 ms while scrolling.
 *
 *   npx tsx bench/reader-scroll.ts [sections of the long article, default 120]
 */
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildApp, chromiumArgs, chromiumPath, PHONE } from "../e2e/browser/harness";
import {
  buildReaderPage,
  LONG_READ,
  longReadBody,
  READING_SAMPLER,
  READING_SAMPLER_BODY,
  servePictures,
} from "../e2e/browser/reader-fixtures";
import { startFixtureSite } from "../e2e/fixture-site";
import { startHost } from "../e2e/host-process";

const SECTIONS = Number(process.argv[2] ?? "120");
const GOAL_MAX_FRAME_MS = 50;
// Scrolls the page by a fixed step on every frame, top to bottom, and keeps each frame's time.
const SCROLL_AND_TIME = `(async () => {
  const frames = [];
  let last = await new Promise((resolve) => requestAnimationFrame(resolve));
  const end = document.documentElement.scrollHeight - window.innerHeight;
  while (window.scrollY < end - 1) {
    window.scrollBy(0, 48);
    const now = await new Promise((resolve) => requestAnimationFrame(resolve));
    frames.push(now - last);
    last = now;
  }
  return frames;
})()`;

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

async function measure(page: Page, origin: string, slug: string): Promise<void> {
  const started = Date.now();
  await page.goto(`${origin}/test-reader/index.html?slug=${encodeURIComponent(slug)}`);
  await page.locator("h1").waitFor({ timeout: 60_000 });
  const opened = Date.now() - started;
  const nodes = await page.evaluate<number>("document.querySelectorAll('main *').length");
  const height = await page.evaluate<number>("document.documentElement.scrollHeight");
  const runs: number[][] = [];
  for (let run = 0; run < 3; run += 1) {
    await page.evaluate("window.scrollTo(0, 0)");
    await page.waitForTimeout(300);
    runs.push(await page.evaluate<number[]>(SCROLL_AND_TIME));
  }
  const frames = runs.flat();
  const over = frames.filter((ms) => ms > GOAL_MAX_FRAME_MS).length;
  // Where in each scroll the long frames fell: the first frames of a scroll pay for what the
  // browser had put off until the page moved.
  const slow = runs.map((run) =>
    run.flatMap((ms, index) => (ms > GOAL_MAX_FRAME_MS ? [`#${index} ${ms.toFixed(0)} ms`] : [])),
  );
  console.log(
    [
      `${slug}: opened in ${opened} ms (first load, through the host), ${nodes} elements, ${height} px tall`,
      `  ${frames.length} frames over 3 scrolls: median ${percentile(frames, 0.5).toFixed(1)} ms,` +
        ` p95 ${percentile(frames, 0.95).toFixed(1)} ms, p99 ${percentile(frames, 0.99).toFixed(1)} ms,` +
        ` max ${Math.max(...frames).toFixed(1)} ms`,
      `  frames over ${GOAL_MAX_FRAME_MS} ms: ${over} (aim: 0)${over > 0 ? `; by scroll: ${JSON.stringify(slow)}` : ""}`,
    ].join("\n"),
  );
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found");
  const site = await startFixtureSite();
  site.wiki.addArticle(LONG_READ, longReadBody(SECTIONS));
  site.wiki.addArticle(READING_SAMPLER, READING_SAMPLER_BODY);
  servePictures(site.server);
  const appDirectory = join(site.scratch, "app-dist");
  buildApp(appDirectory);
  await buildReaderPage(appDirectory);
  const host = await startHost(
    ["--data-dir", join(site.scratch, "data"), "--port", "0", "--app-dir", appDirectory],
    site.environment,
  );
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(host.launchAddress);
    // The index is synchronised once, as on a first start.
    await page.getByRole("status").filter({ hasText: "已收录" }).waitFor({ timeout: 120_000 });
    const origin = new URL(host.launchAddress).origin;
    await measure(page, origin, LONG_READ.slug);
    await measure(page, origin, READING_SAMPLER.slug);
  } finally {
    await browser.close();
    host.child.kill("SIGTERM");
    await host.exited;
    await site.server.close();
  }
}

await main();

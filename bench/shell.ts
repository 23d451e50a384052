/**
 * The app shell's start in a real browser against a warm host: first contentful paint and the
 * time until the tab bar is on screen and answers, as medians over page loads; and the size of
 * the app's initial script, gzipped. Aims: first paint under 500 ms, initial script under
 * 250 kB gzipped.
 *
 *   npx tsx bench/shell.ts [loads]
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildApp, chromiumArgs, chromiumPath, PHONE } from "../e2e/browser/harness";
import { startFixtureSite } from "../e2e/fixture-site";
import { startHost } from "../e2e/host-process";

const LOADS = Number(process.argv[2] ?? "15");
const GOAL_FIRST_PAINT_MS = 500;
const GOAL_SCRIPT_KB = 250;

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The scripts the page loads before it runs: its entry and what the entry preloads. */
function initialScripts(appDirectory: string): string[] {
  const page = readFileSync(join(appDirectory, "index.html"), "utf8");
  return [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map(
    (match) => match[1] as string,
  );
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found");
  const site = await startFixtureSite();
  const appDirectory = join(site.scratch, "app-dist");
  buildApp(appDirectory);
  const scripts = initialScripts(appDirectory);
  const gzipped = scripts.reduce(
    (total, script) => total + gzipSync(readFileSync(join(appDirectory, script))).length,
    0,
  );
  const host = await startHost(
    ["--data-dir", join(site.scratch, "data"), "--port", "0", "--app-dir", appDirectory],
    site.environment,
  );
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: PHONE, reducedMotion: "reduce" });
    const page = await context.newPage();
    // The first load takes the session and warms the host; it is not counted.
    await page.goto(host.launchAddress);
    await page.locator("nav[aria-label='主导航']").waitFor();
    const paints: number[] = [];
    const shells: number[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      await page.reload();
      await page.locator("nav[aria-label='主导航'] button").first().waitFor();
      const shell = await page.evaluate(() => performance.now());
      const paint = await page.evaluate(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      );
      paints.push(paint);
      shells.push(shell);
    }
    const firstPaint = median(paints);
    const kb = gzipped / 1000;
    process.stdout.write(`loads: ${LOADS} (warm host, phone size, reduced motion)\n`);
    process.stdout.write(
      `first contentful paint: median ${firstPaint.toFixed(0)} ms, min ${Math.min(...paints).toFixed(0)}, max ${Math.max(...paints).toFixed(0)} (aim < ${GOAL_FIRST_PAINT_MS} ms)\n`,
    );
    process.stdout.write(
      `interactive shell (tab bar on screen): median ${median(shells).toFixed(0)} ms, min ${Math.min(...shells).toFixed(0)}, max ${Math.max(...shells).toFixed(0)}\n`,
    );
    process.stdout.write(
      `initial script: ${scripts.length} file(s), ${kb.toFixed(1)} kB gzipped (aim < ${GOAL_SCRIPT_KB} kB)\n`,
    );
  } finally {
    await browser.close();
    host.child.kill("SIGTERM");
    await host.exited;
    await site.server.close();
    rmSync(site.scratch, { recursive: true, force: true });
  }
}

await main();

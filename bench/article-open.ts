/**
 * Opening an article in a real browser against a warm host and the fixture wiki: the time from
 * tapping an article in a list to its first screen of text, for an article fetched from the
 * wiki and for the same article once it is stored. The list is an article of links to every
 * readable article, added to the fixture wiki for this run; each tap is followed by back.
 * Aim: a stored article's text on screen within 150 ms.
 *
 *   npx tsx bench/article-open.ts [articles]
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { ALICE, type FixtureArticleRecord } from "../core/test/fixtures/site/fixture-wiki";
import { buildApp, chromiumArgs, chromiumPath, PHONE } from "../e2e/browser/harness";
import { startFixtureSite } from "../e2e/fixture-site";
import { startHost } from "../e2e/host-process";

const ARTICLES = Number(process.argv[2] ?? "12");
const GOAL_STORED_MS = 150;
/** The scheduler leaves 1.2 s between requests; waiting it out keeps pacing out of the figure. */
const PACING_MS = 1300;

const LIST: FixtureArticleRecord = Object.freeze({
  slug: "/bench-article-list",
  title: "词条一览",
  tags: Object.freeze(["其他"]),
  pageId: 1_009_500,
  revision: 1,
  lastmod: "2026-12-19T08:00:00.000Z",
  createdAt: "2026-12-19T08:00:00.000Z",
  createdBy: ALICE,
  editedBy: ALICE,
});

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function describe(name: string, samples: readonly number[]): string {
  return `${name}: median ${median(samples).toFixed(0)} ms, min ${Math.min(...samples).toFixed(0)}, max ${Math.max(...samples).toFixed(0)} (n = ${samples.length})`;
}

/**
 * Resolves, in the page, with the milliseconds from the next pointer press to the paint after
 * the article titled `title` has its header and the start of its text in the DOM.
 */
function measureOpening(title: string): string {
  return `new Promise((resolve) => {
    let start;
    document.addEventListener("pointerdown", () => { start = performance.now(); }, { once: true, capture: true });
    const ready = () => {
      const lists = document.querySelectorAll("[data-testid='article-list']");
      const list = lists[lists.length - 1];
      const heading = list && list.querySelector("article h1");
      return start !== undefined && heading && heading.textContent === ${JSON.stringify(title)}
        && list.innerText.length > heading.textContent.length + 40;
    };
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      // The frame that draws it, then the task after its paint.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`;
}

async function tapAndMeasure(page: Page, target: FixtureArticleRecord): Promise<number> {
  const measured = page.evaluate(measureOpening(target.title)) as Promise<number>;
  await page.getByRole("link", { name: target.title, exact: true }).first().click();
  const elapsed = await measured;
  // Back to the list, which stayed open underneath.
  await page.getByRole("button", { name: "返回" }).last().click();
  await page.getByRole("heading", { name: LIST.title }).last().waitFor();
  await page.waitForTimeout(300);
  return elapsed;
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found");
  const site = await startFixtureSite();
  const targets = site.wiki
    .normalSlugs()
    .map((slug) => site.wiki.article(slug))
    .filter((record): record is FixtureArticleRecord => record !== undefined)
    .slice(0, ARTICLES);
  const items = targets.map((t) => `<li><a href="${t.slug}">${t.title}</a></li>`).join("\n");
  site.wiki.addArticle(LIST, `<p>本页列出站内的全部词条。</p>\n<ul>\n${items}\n</ul>\n`);
  const appDirectory = join(site.scratch, "app-dist");
  buildApp(appDirectory);
  const host = await startHost(
    ["--data-dir", join(site.scratch, "data"), "--port", "0", "--app-dir", appDirectory],
    site.environment,
  );
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: PHONE, reducedMotion: "reduce" });
    const page = await context.newPage();
    await page.goto(host.launchAddress);
    await page.getByRole("status").filter({ hasText: "已收录" }).waitFor({ timeout: 120_000 });
    await page.goto(new URL(`/article${LIST.slug}`, host.launchAddress).href);
    await page.getByRole("heading", { name: LIST.title }).waitFor({ timeout: 30_000 });
    const fetched: number[] = [];
    const stored: number[] = [];
    for (const target of targets) {
      await page.waitForTimeout(PACING_MS);
      fetched.push(await tapAndMeasure(page, target));
    }
    for (const target of targets) stored.push(await tapAndMeasure(page, target));
    process.stdout.write(
      "tap in a list to the article's first screen of text (phone size, reduced motion, warm host)\n",
    );
    process.stdout.write(`${describe("fetched from the fixture wiki", fetched)}\n`);
    process.stdout.write(`${describe("stored", stored)} (aim < ${GOAL_STORED_MS} ms)\n`);
  } finally {
    await browser.close();
    host.child.kill("SIGTERM");
    await host.exited;
    await site.server.close();
    rmSync(site.scratch, { recursive: true, force: true });
  }
}

await main();

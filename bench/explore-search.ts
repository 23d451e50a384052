/**
 * The explore tab's search as a reader meets it: real keystrokes in Chromium, the real host,
 * and a store of 20,000 index rows seeded through the library. For each query it measures the
 * time from the last keystroke to the results on screen (the 300 ms typing delay included),
 * from the search's start (its channel call) to the results on screen, and, for a submit with
 * the keyboard's search action, from the key to the results. Over the whole run it watches the
 * page's event handling and long tasks, to show whether typing was ever held up.
 * Aim: results on screen within 50 ms of the search starting; no input blocked.
 *
 *   npx tsx bench/explore-search.ts [rounds]
 */
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { QorvelDatabase } from "../core/src/database/qorvel-database";
import type { ArticleIndexEntry } from "../core/src/models/article-index-entry";
import { indexEntry } from "../core/test/database/store-builders";
import { buildApp, chromiumArgs, chromiumPath, PHONE } from "../e2e/browser/harness";
import { startFixtureSite } from "../e2e/fixture-site";
import { startHost } from "../e2e/host-process";

const INDEX_ROWS = 20_000;
const ROUNDS = Number(process.argv[2] ?? "3");
const GOAL_MS = 50;
/** Between keystrokes: a quick typist, well inside the typing delay. */
const KEY_GAP_MS = 60;

const HAN = [
  ..."的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研",
];
const LATIN = ["lost", "media", "tape", "broadcast", "archive", "pilot", "reel", "footage"];
const MEDIA = ["音频", "动画", "电影", "剧集", "视频", "漫画", "游戏"];
const STATUS = ["丢失", "部分发现", "发现", "存在性待定"];
const EXTRA = ["电视", "广告", "童年", "1980年代", "1990年代", "网络", "民间"];

/** Item `k` of a list for row `i`, spread by two large primes so that rows look unrelated. */
function spread<T>(items: readonly T[], i: number, k: number): T {
  return items[(i * 7919 + k * 104_729 + ((i * k) % 613)) % items.length] as T;
}

/** 4 to 12 ideographs; one title in seven ends in a Latin word and its number. */
function title(i: number): string {
  let text = "";
  for (let k = 0; k < 4 + (i % 9); k += 1) text += spread(HAN, i, k);
  return i % 7 === 3 ? `${text} ${spread(LATIN, i, 1)} ${i}` : text;
}

function entries(seen: Date): ArticleIndexEntry[] {
  return Array.from({ length: INDEX_ROWS }, (_, i) =>
    indexEntry({
      slug: `/page-${i}`,
      title: title(i),
      tags: [spread(MEDIA, i, 1), spread(STATUS, i, 2), spread(EXTRA, i, 3)],
      pageId: 100_000 + i,
      seen,
    }),
  );
}

/** Queries as a reader types them: pieces of real titles, single ideographs, Latin words. */
function queries(rows: readonly ArticleIndexEntry[]): string[] {
  const list: string[] = [];
  for (const i of [11, 2_024, 5_555, 9_001, 14_142, 19_999]) {
    const head = (rows[i]?.title ?? "中国").slice(1, 4);
    list.push(head.slice(0, 2), head);
  }
  list.push("的", "中", "tape", "broadcast", "reel", "不存在的词条xyz");
  return list;
}

interface Probe {
  readonly key: number;
  readonly searchStart: number;
  readonly replyAt: number;
  /** The first change of the page after the answer arrived. */
  readonly committed: number;
  readonly shown: number;
}

const PROBE = fileURLToPath(new URL("./explore-search-probe.js", import.meta.url));

async function resetProbe(page: Page): Promise<void> {
  await page.evaluate("__explore.reset()");
}

/** The timings of the search since the last reset, once its results are on screen. */
async function readProbe(page: Page): Promise<Probe> {
  // Polled from here: the page's policy refuses evaluated strings inside it.
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    const probe = (await page.evaluate("__explore.read()")) as Probe | undefined;
    if (probe !== undefined) return probe;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("the results did not show");
}

const box = (page: Page) => page.getByRole("searchbox", { name: "搜索词条、标签或正文" });

async function emptyBox(page: Page): Promise<void> {
  if ((await box(page).inputValue()) !== "") {
    await page.getByRole("button", { name: "清除", exact: true }).first().click();
  }
  await page.getByRole("button", { name: "随机档案，从本机词条中随机打开一篇" }).waitFor();
  // Let the page settle, so the next query starts from a quiet page.
  await page.waitForTimeout(150);
}

function figures(samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const worst = sorted[sorted.length - 1] ?? Number.NaN;
  return `median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found");
  const site = await startFixtureSite();
  const dataDirectory = join(site.scratch, "data");
  mkdirSync(dataDirectory, { recursive: true, mode: 0o700 });
  const seen = new Date(Date.UTC(2026, 11, 1));
  const rows = entries(seen);
  const store = QorvelDatabase.open(join(dataDirectory, "qorvel.db"));
  store.replaceIndexSnapshot(rows, seen);
  store.close();
  const list = queries(rows);

  const appDirectory = join(site.scratch, "app-dist");
  buildApp(appDirectory);
  const host = await startHost(
    ["--data-dir", dataDirectory, "--port", "0", "--app-dir", appDirectory],
    site.environment,
  );
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: PHONE, reducedMotion: "reduce" });
    await context.addInitScript({ path: PROBE });
    const page = await context.newPage();
    await page.goto(host.launchAddress);
    await page
      .getByRole("navigation", { name: "主导航" })
      .getByRole("button", { name: "探索" })
      .click();
    await emptyBox(page);

    const typed: number[] = [];
    const typedFromStart: number[] = [];
    const answers: number[] = [];
    const commits: number[] = [];
    const submitted: number[] = [];
    const submittedFromStart: number[] = [];
    // A first pass warms the host's statements and the page's code; it is not counted.
    for (let round = 0; round <= ROUNDS; round += 1) {
      if (round === 1) await page.evaluate("__explore.forget()");
      for (const query of list) {
        await emptyBox(page);
        await resetProbe(page);
        await box(page).pressSequentially(query, { delay: KEY_GAP_MS });
        const t = await readProbe(page);
        await emptyBox(page);
        await resetProbe(page);
        await box(page).pressSequentially(query, { delay: KEY_GAP_MS });
        await box(page).press("Enter");
        const s = await readProbe(page);
        if (round === 0) continue;
        typed.push(t.shown - t.key);
        typedFromStart.push(t.shown - t.searchStart);
        answers.push(t.replyAt - t.searchStart);
        commits.push(t.committed - t.replyAt);
        submitted.push(s.shown - s.key);
        submittedFromStart.push(s.shown - s.searchStart);
      }
    }
    const { events, longTasks } = (await page.evaluate("__explore.report()")) as {
      events: { name: string; duration: number }[];
      longTasks: number[];
    };
    const input = events.filter((e) => /^key|^input|^beforeinput/.test(e.name));
    const out = (line: string) => process.stdout.write(`${line}\n`);
    out(`index: ${INDEX_ROWS} titles; ${list.length} queries x ${ROUNDS} rounds, phone size`);
    out(`keystroke to results on screen (typing, 300 ms delay included): ${figures(typed)}`);
    out(
      `search start to results on screen (typing): ${figures(typedFromStart)} (aim < ${GOAL_MS} ms)`,
    );
    out(`  the search over the channel: ${figures(answers)}`);
    out(`  from its answer to the page changed: ${figures(commits)}`);
    out(`search key to results on screen (submit): ${figures(submitted)}`);
    out(
      `search start to results on screen (submit): ${figures(submittedFromStart)} (aim < ${GOAL_MS} ms)`,
    );
    const slowest = (values: readonly number[]) =>
      values.length === 0 ? "none" : `worst ${Math.max(...values).toFixed(0)} ms`;
    const inputDurations = input.map((e) => e.duration);
    out(
      `input events taking 16 ms or more to the next frame: ${input.length}, ${slowest(inputDurations)}; over 50 ms: ${inputDurations.filter((d) => d > 50).length}`,
    );
    out(
      `long tasks (over 50 ms) while typing and searching: ${longTasks.length}, ${slowest(longTasks)}`,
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

// Snapshot and search figures over stores of 5,000, 20,000 and 80,000 titles, each beside its
// baseline: the specified snapshot and the plain search layers, run on the same store.
// Run: npx tsx bench/search.ts [sizes...]   (for example: npx tsx bench/search.ts 20000)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { QorvelDatabase } from "../core/src/database/qorvel-database";
import { ArticleDocument } from "../core/src/models/article-document";
import { ArticleIndexEntry } from "../core/src/models/article-index-entry";
import { ParagraphBlock } from "../core/src/models/content-block";
import { TextInline } from "../core/src/models/inline-content";
import { SystemClock } from "../core/src/network/clock";
import { TagMapper } from "../core/src/policy/tag-mapper";
import { SearchQuery } from "../core/src/search/search-query";
import { SearchService } from "../core/src/search/search-service";
import { PlainSearch } from "../core/test/support/plain-search";
import { plainReplaceIndexSnapshot } from "../core/test/support/plain-snapshot";

const SIZES = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [5_000, 20_000, 80_000];
/** Stored bodies per title. */
const DOCUMENT_SHARE = 0.1;
const RUNS = 200;
const BASELINE_RUNS = 20;
const SNAPSHOT_RUNS = 3;

const GOALS = {
  search: "must <= 4 ms at 20,000; aim <= 2 ms, and <= 5 ms at 80,000",
  snapshotEmpty: "must <= 800 ms at 20,000; aim <= 500 ms",
  snapshotAgain: "must <= 450 ms at 20,000; aim <= 300 ms",
};

/**
 * Generator state shared by every function here that draws random data. A draw added, removed or
 * moved shifts all later values, and so changes the generated store, until the seed is next reset.
 */
let seed = 20240501;
/**
 * Advances the shared 32-bit state, wrapping through the unsigned shift, then mixes a copy of it.
 * Dividing by 2 to the power 32 keeps the result at or above 0 and below 1, so pick can turn it
 * into an index that never passes the end.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

const HAN =
  "的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质六己".split(
    "",
  );
const LATIN = ["lost", "media", "tape", "broadcast", "archive", "pilot", "reel", "footage"];
const EXTRA_TAGS = ["cn", "jp", "us", "电视", "广告", "童年", "恐怖", "动画片", "网络", "民间"];
const MEDIA = ["音频", "动画", "电影", "剧集", "视频", "漫画", "游戏"];
const STATUS = ["丢失", "部分发现", "发现", "存在性待定"];

function hanText(length: number): string {
  let text = "";
  for (let i = 0; i < length; i += 1) text += pick(HAN);
  return text;
}

function title(i: number): string {
  // The draw gives 4 to 12 ideographs: 0.5 times 9 is 4.5, floored to 4, so 8 in all. About 15 in
  // 100 titles then also get a Latin word and their own number.
  const base = hanText(4 + Math.floor(random() * 9));
  return random() < 0.15 ? `${base} ${pick(LATIN)} ${i}` : base;
}

function entries(count: number, seen: Date): ArticleIndexEntry[] {
  // Restarting from a fixed seed makes two calls with the same count produce the same titles and
  // tags, so listings for two dates differ only in their timestamps.
  seed = 7;
  return Array.from({ length: count }, (_, i) => {
    const tags = [pick(MEDIA), pick(STATUS), pick(EXTRA_TAGS)];
    const mapping = TagMapper.map(tags);
    return new ArticleIndexEntry({
      slug: `/page-${i}`,
      title: title(i),
      tags,
      primaryStatus: mapping.primaryStatus,
      sourceStatus: mapping.sourceStatus,
      existenceStatus: mapping.existenceStatus,
      mediaType: mapping.mediaType,
      tier: "normal",
      pageId: 100_000 + i,
      identitySource: "page",
      indexedAt: seen,
      lastSeenInIndex: seen,
    });
  });
}

function document(i: number, entry: ArticleIndexEntry): ArticleDocument {
  const paragraphs: string[] = [];
  // A target from 700 to 3,399 UTF-16 units. Whole paragraphs are added until it is reached, so
  // the body may run past it: a target of 700 met with 60-character paragraphs ends at 720.
  const target = 700 + Math.floor(random() * 2700); // 2-10 KB of UTF-8
  let length = 0;
  while (length < target) {
    const text =
      random() < 0.2 ? `${hanText(20)} ${pick(LATIN)} ${pick(LATIN)} ${hanText(30)}` : hanText(60);
    paragraphs.push(text);
    length += text.length;
  }
  return new ArticleDocument({
    pageId: entry.pageId,
    slug: entry.slug,
    url: `https://varnholt.wikidot.com${entry.slug}`,
    title: entry.title,
    tags: entry.tags,
    blocks: paragraphs.map((text) => new ParagraphBlock({ inlines: [new TextInline({ text })] })),
    fetchedAt: new Date(Date.UTC(2024, 4, 1) + i * 1000),
    contentHash: `h${i}`,
    plainText: paragraphs.join("").replace(/\s+/g, ""),
  });
}

/**
 * Times a synchronous action by the monotonic nanosecond clock and converts to milliseconds:
 * 2,500,000 ns gives 2.5. A promise returned by the action would not be awaited, so its later work
 * would go unmeasured.
 */
function time(action: () => void): number {
  const start = process.hrtime.bigint();
  action();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Sorts a copy, leaving the samples in run order. An even count takes the upper of the two middle
 * values: 200 samples yield index 100, 3 yield index 1. No samples yield 0.
 */
function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);
const ratio = (fast: number, baseline: number) => `${(baseline / fast).toFixed(1)}x faster`;

function figure(name: string, fast: number, baseline: number): void {
  console.log(
    `  ${name.padEnd(30)} ${ms(fast)}   baseline ${ms(baseline)}   ${ratio(fast, baseline)}`,
  );
}

/** A fresh store in its own folder, removed with it. */
function withStore<T>(use: (db: QorvelDatabase) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "qorvel-bench-"));
  const db = QorvelDatabase.open(join(dir, "qorvel.db"));
  try {
    return use(db);
  } finally {
    // The store is closed before its folder is removed, so no file in it is still held open. This
    // runs as soon as the callback returns, so the callback has to finish its work synchronously.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Medians of the snapshot into an empty store and of the same listing a day later. */
function snapshotTimes(size: number, plain: boolean): { empty: number; again: number } {
  const t0 = new Date(Date.UTC(2024, 4, 1));
  const t1 = new Date(Date.UTC(2024, 4, 2));
  const first = entries(size, t0);
  const second = entries(size, t1);
  const empty: number[] = [];
  const again: number[] = [];
  // Each run opens a new store, so every first snapshot meets an empty one. The plain version runs
  // once, and the median of one sample is that sample.
  for (let run = 0; run < (plain ? 1 : SNAPSHOT_RUNS); run += 1) {
    withStore((db) => {
      const snapshot = (listed: ArticleIndexEntry[], at: Date) =>
        plain
          ? plainReplaceIndexSnapshot(db.handle, SystemClock, listed, at)
          : db.replaceIndexSnapshot(listed, at);
      // Order matters: this call fills the store that the next one replaces with the same slugs
      // and page ids a day later.
      empty.push(time(() => snapshot(first, t0)));
      again.push(time(() => snapshot(second, t1)));
    });
  }
  return { empty: median(empty), again: median(again) };
}

function searchFigures(size: number): void {
  withStore((db) => {
    const t0 = new Date(Date.UTC(2024, 4, 1));
    const listed = entries(size, t0);
    db.replaceIndexSnapshot(listed, t0);
    // Reseeding makes the bodies independent of how many draws the listing used.
    seed = 11;
    const documents = Math.round(size * DOCUMENT_SHARE);
    for (let i = 0; i < documents; i += 1) {
      // Every tenth title gets a body, which matches the share of 0.1: 5,000 titles give 500
      // bodies, the last from index 4,990. A larger share would run past the end of the listing
      // unless this step shrank too.
      db.saveDocument(document(i, listed[i * 10] as ArticleIndexEntry));
    }
    // Moves the write-ahead log into the main database file and empties it, so the searches don't
    // start with the load's writes still in the log.
    db.handle.pragma("wal_checkpoint(TRUNCATE)");
    const plain = db.loadDocument((listed[0] as ArticleIndexEntry).slug)?.plainText ?? "";
    const queries: [string, string][] = [
      ["search, 1 ideograph", "的"],
      ["search, 2 ideographs", "中国"],
      // Four ideographs as they stand in one stored body, so the body layer finds something.
      ["search, 4 ideographs", /[\u4e00-\u9fff]{4}/.exec(plain.slice(100))?.[0] ?? "发展方向"],
      ["search, a Latin word", "media"],
    ];
    const service = new SearchService(db);
    const baseline = new PlainSearch(db);
    for (const [name, text] of queries) {
      const query = new SearchQuery({ text });
      // Ten untimed rounds on both sides keep first-call costs, such as compilation and cold
      // caches, out of the samples.
      for (let i = 0; i < 10; i += 1) {
        service.search(query);
        baseline.search(query);
      }
      const fast: number[] = [];
      const slow: number[] = [];
      for (let i = 0; i < RUNS; i += 1) fast.push(time(() => service.search(query)));
      for (let i = 0; i < BASELINE_RUNS; i += 1) slow.push(time(() => baseline.search(query)));
      figure(name, median(fast), median(slow));
    }
  });
}

console.log(`search: ${GOALS.search}`);
console.log(`snapshot into an empty store: ${GOALS.snapshotEmpty}`);
console.log(`snapshot again over it: ${GOALS.snapshotAgain}`);
for (const size of SIZES) {
  console.log(
    `\n${size.toLocaleString("en")} titles, ${Math.round(size * DOCUMENT_SHARE)} stored bodies (medians)`,
  );
  const fast = snapshotTimes(size, false);
  const slow = snapshotTimes(size, true);
  figure("snapshot into an empty store", fast.empty, slow.empty);
  figure("snapshot again over it", fast.again, slow.again);
  searchFigures(size);
}

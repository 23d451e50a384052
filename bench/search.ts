// Search and snapshot figures over a store the size of the real wiki's mirror.
// Run: npx tsx bench/search.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { QorvelDatabase } from "../core/src/database/qorvel-database";
import { buildFtsPhrase } from "../core/src/database/segment-for-fts";
import { ArticleDocument } from "../core/src/models/article-document";
import { ArticleIndexEntry } from "../core/src/models/article-index-entry";
import { ParagraphBlock } from "../core/src/models/content-block";
import { TextInline } from "../core/src/models/inline-content";
import { TagMapper } from "../core/src/policy/tag-mapper";
import { SearchQuery } from "../core/src/search/search-query";
import { SearchService } from "../core/src/search/search-service";

const INDEX_ROWS = 20_000;
const DOCUMENTS = 2_000;
const RUNS = 200;

let seed = 20240501;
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
  const base = hanText(4 + Math.floor(random() * 9));
  return random() < 0.15 ? `${base} ${pick(LATIN)} ${i}` : base;
}

function entries(seen: Date): ArticleIndexEntry[] {
  seed = 7;
  return Array.from({ length: INDEX_ROWS }, (_, i) => {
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

function time(action: () => void): number {
  const start = process.hrtime.bigint();
  action();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function stats(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

const dir = mkdtempSync(join(tmpdir(), "qorvel-bench-"));
const db = QorvelDatabase.open(join(dir, "qorvel.db"));
try {
  const t0 = new Date(Date.UTC(2024, 4, 1));
  const first = entries(t0);
  const firstSnapshot = time(() => db.replaceIndexSnapshot(first, t0));
  const t1 = new Date(Date.UTC(2024, 4, 2));
  const second = entries(t1);
  const resync = time(() => db.replaceIndexSnapshot(second, t1));
  console.log(
    `replaceIndexSnapshot, ${INDEX_ROWS} rows: empty store ${ms(firstSnapshot)}, again over them ${ms(resync)} (goal < 3000 ms)`,
  );

  seed = 11;
  const saveTimes: number[] = [];
  for (let i = 0; i < DOCUMENTS; i += 1) {
    const entry = second[i * 10] as ArticleIndexEntry;
    const doc = document(i, entry);
    saveTimes.push(time(() => db.saveDocument(doc)));
  }
  const save = stats(saveTimes);
  console.log(
    `saveDocument, ${DOCUMENTS} bodies of 2-10 KB: median ${ms(save.median)}, p95 ${ms(save.p95)}`,
  );
  db.handle.pragma("wal_checkpoint(TRUNCATE)");
  console.log(`file size ${(db.fileSizeBytes / 1024 / 1024).toFixed(1)} MiB`);

  // Times the full-text statements the service itself runs, to set its FTS layers against the
  // bare statements below.
  let ftsTime = 0;
  const prepare = db.handle.prepare.bind(db.handle);
  db.handle.prepare = ((sql: string) => {
    const statement = prepare(sql);
    if (!sql.includes("MATCH")) return statement;
    const all = statement.all.bind(statement);
    statement.all = ((...params: unknown[]) => {
      const start = process.hrtime.bigint();
      const rows = all(...params);
      ftsTime += Number(process.hrtime.bigint() - start) / 1e6;
      return rows;
    }) as typeof statement.all;
    return statement;
  }) as typeof db.handle.prepare;
  const fourIdeographsOfStoredBody = () => {
    const plain = db.loadDocument((second[0] as ArticleIndexEntry).slug)?.plainText ?? "";
    return /[\u4e00-\u9fff]{4}/.exec(plain.slice(100))?.[0] ?? "发展方向";
  };
  const service = new SearchService(db);
  const queries: [string, string][] = [
    ["1 ideograph", "的"],
    ["2 ideographs", "中国"],
    // Four ideographs as they stand in one stored body, so the body layer has something to find.
    ["4 ideographs", fourIdeographsOfStoredBody()],
    ["Latin word", "media"],
  ];
  const bareTitle = db.handle.prepare(
    "SELECT rowid FROM search_title WHERE search_title MATCH ? LIMIT ?",
  );
  const bareBody = db.handle.prepare(
    "SELECT rowid, bm25(search_body) AS rank FROM search_body WHERE search_body MATCH ? ORDER BY rank LIMIT ?",
  );
  console.log(
    "\nquery            hits  search median / p95     its FTS layers (vs bare)  bare FTS5 median / p95   search / bare",
  );
  for (const [name, text] of queries) {
    const query = new SearchQuery({ text });
    let hits = 0;
    for (let i = 0; i < 10; i += 1) hits = service.search(query).hits.length;
    const ftsTimes: number[] = [];
    const searchTimes = Array.from({ length: RUNS }, () => {
      ftsTime = 0;
      const elapsed = time(() => service.search(query));
      ftsTimes.push(ftsTime);
      return elapsed;
    });
    const phrase = buildFtsPhrase(text);
    const single = [...text].length === 1;
    const bareTimes = Array.from({ length: RUNS }, () =>
      time(() => {
        bareTitle.all(phrase, 80);
        if (!single) bareBody.all(phrase, 80);
      }),
    );
    const s = stats(searchTimes);
    const b = stats(bareTimes);
    const f = stats(ftsTimes);
    console.log(
      `${name.padEnd(16)} ${String(hits).padStart(4)}  ${ms(s.median).padStart(9)} / ${ms(s.p95).padEnd(11)}  ${ms(f.median).padStart(9)} (${(f.median / b.median).toFixed(1)}x)    ${ms(b.median).padStart(9)} / ${ms(b.p95).padEnd(11)}  ${(s.median / b.median).toFixed(1)}x`,
    );
  }

  const firstStats = time(() => db.diagnostics());
  const statTimes = Array.from({ length: 50 }, () => time(() => db.diagnostics()));
  const st = stats(statTimes);
  console.log(
    `\ndiagnostics: first read (runs the integrity check) ${ms(firstStats)}; later reads median ${ms(st.median)}, p95 ${ms(st.p95)} (goal < 5 ms)`,
  );
} finally {
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Article parser against parse5's bare parse of the same text, on two generated pages: a 150 KB
 * article with every kind of block, and a 1.5 MB index-like page of one long table.
 * Run with `npx tsx bench/parse.ts`; prints the median of each and their ratio, first with the
 * two run alternately in one process, then each run alone in a process of its own; for the
 * article page each way also with the young collections moved to random points of the runs.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { getHeapSpaceStatistics } from "node:v8";
import { parse } from "parse5";
import { adapter } from "parse5-htmlparser2-tree-adapter";
import { ArticleHtmlParser } from "../core/src/parser/article-html-parser";

const PAGE_URL = new URL("https://varnholt.wikidot.com/bench-article");
const FETCHED_AT = new Date("2024-03-14T00:00:00.000Z");

function frame(content: string): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>bench</title>
<script>WIKIREQUEST.info.pageId = 123456;</script></head>
<body><div id="container"><div id="page-title">基准页面</div>
<div id="page-content">
<div class="top-info"><p>页面于 12 Mar 2024 10:00 由 <span class="printuser"><a href="https://www.wikidot.com/user:info/alice" onclick="WIKIDOT.page.listeners.userInfo(1001); return false;"><img src="https://www.wikidot.com/avatar.php?userid=1001" alt="alice"></a><a href="https://www.wikidot.com/user:info/alice">alice</a></span> 创建</p></div>
${content}
</div>
<div class="page-tags"><span><a href="/system:page-tags/tag/a">a</a><a href="/system:page-tags/tag/b">b</a></span></div>
<div id="page-info">页面版本: 5, 最后编辑于: 13 Mar 2024 11:00</div>
<a id="discuss-button" href="/forum/t-1/x">讨论 (3)</a>
</div></body></html>`;
}

function section(i: number): string {
  return `
<h2><span>第 ${i} 节：失落的录像</span></h2>
<p>这一段落描述了第 ${i} 份<strong>失落媒体</strong>的<em>来历</em>，参见 <a href="/tape-${i}">磁带 ${i}</a> 与 <a href="https://example.org/${i}">外部档案</a>。<br>
它最早出现在 <span style="color: #c00">1987</span> 年的一次广播中<sup class="footnoteref"><a id="footnoteref-${i}" href="javascript:;" class="footnoteref">${i}</a></sup>。</p>
<ul><li>片段 A：<code>REEL-${i}</code><ul><li>子片段</li></ul></li><li>片段 B</li></ul>
<table class="wiki-content-table"><tr><th>年份</th><th>载体</th></tr><tr><td>1987</td><td>录像带</td></tr><tr><td>1995</td><td><b>DVD</b></td></tr></table>
<div class="scp-image-block block-right"><a href="/local--files/bench/${i}.jpg"><img src="/local--files/bench/${i}-small.jpg" alt="图 ${i}"></a><div class="scp-image-caption"><p>图 ${i}</p></div></div>
<div class="collapsible-block"><div class="collapsible-block-folded"><a class="collapsible-block-link" href="javascript:;">+ 展开</a></div><div class="collapsible-block-unfolded"><div class="collapsible-block-content"><p>隐藏的记录 ${i}。</p><blockquote><p>引用 ${i}</p></blockquote></div></div></div>
<div class="darkblock"><p>注记 ${i}：<span class="printuser"><a href="https://www.wikidot.com/user:info/bob">bob</a></span></p></div>
<pre>code ${i}
  indented</pre>
<hr>`;
}

function articlePage(targetBytes: number): string {
  let content = "";
  for (let i = 1; Buffer.byteLength(content) < targetBytes - 2000; i += 1) content += section(i);
  content += `<div class="footnotes-footer"><div class="title">脚注</div><div class="footnote-footer" id="footnote-1"><a href="javascript:;">1</a>. 来源。</div></div>`;
  return frame(content);
}

function indexPage(targetBytes: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 1; size < targetBytes - 1000; i += 1) {
    const row = `<tr><td><a href="/article-${i}">条目 ${i} 的标题</a></td><td>lost found video</td><td><span class="odate time_${1_700_000_000 + i}">14 Nov 2023 22:13</span></td></tr>\n`;
    rows.push(row);
    size += Buffer.byteLength(row);
  }
  return frame(
    `<table class="wiki-content-table"><tr><th>标题</th><th>标签</th><th>更新</th></tr>\n${rows.join("")}</table>`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** Where the garbage made between runs goes, so that the compiler cannot leave it out. */
const garbage: { last: unknown } = { last: null };

function youngGenerationBytes(): number {
  const space = getHeapSpaceStatistics().find((s) => s.space_name === "new_space");
  return space?.space_size ?? 0;
}

/**
 * Makes garbage of a random size up to the young generation's, to run before each timed run:
 * it moves the point where the next young collection falls to a random point of the runs.
 * Otherwise that point depends on how the runs' garbage divides the young generation: parse5's
 * on this page about halves it, so its collections all fall between its runs, where nothing of
 * its tree is alive, while a parser that makes a little less has them fall anywhere in its own
 * (copying 50-100 KB against 1-3 MB of live nodes, measured with --trace-gc-nvp).
 */
function collectionShifter(): () => void {
  const young = youngGenerationBytes();
  let seed = 7;
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const chunks = Math.floor(((seed / 2_147_483_648) * young) / 65_536);
    for (let c = 0; c < chunks; c += 1) garbage.last = new Array(8_192);
  };
}

/** Runs both alternately, so that both see the same load on the machine. */
function report(name: string, html: string, runs: number, shifted = false): void {
  const bareRun = () => {
    parse(html, { treeAdapter: adapter });
  };
  const articleRun = () => {
    ArticleHtmlParser.parsePage(html, FETCHED_AT, PAGE_URL);
  };
  for (let i = 0; i < 3; i += 1) {
    bareRun();
    articleRun();
  }
  const shift = shifted ? collectionShifter() : () => {};
  const bare: number[] = [];
  const article: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    shift();
    bare.push(timed(bareRun));
    shift();
    article.push(timed(articleRun));
  }
  const bareMedian = median(bare);
  const articleMedian = median(article);
  const kb = (Buffer.byteLength(html) / 1024).toFixed(0);
  console.log(
    `${name} (${kb} KB)${shifted ? ", young collections at random points" : ""}: article parser ${articleMedian.toFixed(2)} ms, parse5 bare parse ${bareMedian.toFixed(2)} ms, ratio ${(articleMedian / bareMedian).toFixed(2)}x`,
  );
}

const PAGES = {
  article: { name: "article page", html: () => articlePage(150 * 1024), runs: 31, aloneRuns: 101 },
  index: {
    name: "index-like table page",
    html: () => indexPage(1536 * 1024),
    runs: 11,
    aloneRuns: 11,
  },
} as const;
type PageKey = keyof typeof PAGES;
type Parser = "article" | "bare";

/**
 * One parser alone on one page, warmed up first: no garbage of the other parser lands in its
 * time. Prints the minimum and the median, as JSON, for the parent process.
 */
function alone(page: PageKey, parser: Parser, shifted: boolean): void {
  const { html: makeHtml, aloneRuns } = PAGES[page];
  const html = makeHtml();
  const run =
    parser === "bare"
      ? () => parse(html, { treeAdapter: adapter })
      : () => ArticleHtmlParser.parsePage(html, FETCHED_AT, PAGE_URL);
  for (let i = 0; i < 10; i += 1) run();
  const shift = shifted ? collectionShifter() : () => {};
  const times: number[] = [];
  for (let i = 0; i < aloneRuns; i += 1) {
    shift();
    times.push(timed(run));
  }
  console.log(JSON.stringify({ min: Math.min(...times), median: median(times) }));
}

/**
 * Each parser in processes of its own, three each, taking the lowest median and minimum. The
 * processes alternate, so that a change in the machine's speed meets both parsers alike.
 */
function reportAlone(page: PageKey, shifted = false): void {
  const best = {
    bare: { min: Infinity, middle: Infinity },
    article: { min: Infinity, middle: Infinity },
  };
  for (let i = 0; i < 3; i += 1) {
    for (const parser of ["bare", "article"] as const) {
      const output = execFileSync(
        process.execPath,
        [
          ...process.execArgv,
          fileURLToPath(import.meta.url),
          "--alone",
          page,
          parser,
          shifted ? "shifted" : "",
        ],
        { encoding: "utf8" },
      );
      const figures = JSON.parse(output) as { min: number; median: number };
      best[parser].min = Math.min(best[parser].min, figures.min);
      best[parser].middle = Math.min(best[parser].middle, figures.median);
    }
  }
  const { bare, article } = best;
  console.log(
    `${PAGES[page].name}, each alone${shifted ? ", young collections at random points" : ""}: article parser ${article.middle.toFixed(2)} ms (min ${article.min.toFixed(2)}), parse5 bare parse ${bare.middle.toFixed(2)} ms (min ${bare.min.toFixed(2)}), ratio ${(article.middle / bare.middle).toFixed(2)}x (of minima ${(article.min / bare.min).toFixed(2)}x)`,
  );
}

const aloneAt = process.argv.indexOf("--alone");
if (aloneAt !== -1) {
  alone(
    process.argv[aloneAt + 1] as PageKey,
    process.argv[aloneAt + 2] as Parser,
    process.argv[aloneAt + 3] === "shifted",
  );
} else {
  const article = PAGES.article;
  report(article.name, article.html(), article.runs);
  report(article.name, article.html(), article.runs, true);
  report(PAGES.index.name, PAGES.index.html(), PAGES.index.runs);
  reportAlone("article");
  reportAlone("article", true);
  reportAlone("index");
}

/*
 * Covers the two sources that describe the wiki's articles: the HTML index page, which gives
 * links, titles and tags, and the XML sitemap, which gives modification dates by path. Both must
 * spell a path the same way, since the fixture wiki's article slugs are looked up in either
 * result. Small builders assemble index pages row by row, and sitemaps are written inline or read
 * from fixtures. Refusals mostly pass through a helper that hands the error back, so that its
 * message and its details can both be checked.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { UpstreamStructureChangedError } from "../../src/models/qorvel-error";
import { ArticleIndexAdapter } from "../../src/upstream/article-index-adapter";
import { SitemapAdapter } from "../../src/upstream/sitemap-adapter";
import { FixtureWiki } from "../fixtures/site/fixture-wiki";
import { itOnRealPages, readRealWikidotPage } from "../support/real-wikidot-pages";

const fixture = (name: string) =>
  readFileSync(new URL(`../fixtures/upstream/${name}`, import.meta.url), "utf8");
const PAGE = new URL("https://varnholt.wikidot.com/all:all");

/**
 * Returns the expected error instead of only asserting it, because callers also inspect `details`.
 * Any other error is rethrown unchanged, so it shows up as itself. The last line is reached only
 * when `run` returns normally, and it stands outside the `try` so that the `catch` can't take it.
 */
function structureFailure(run: () => unknown): UpstreamStructureChangedError {
  try {
    run();
  } catch (error) {
    if (error instanceof UpstreamStructureChangedError) return error;
    throw error;
  }
  throw new Error("expected UpstreamStructureChangedError");
}

/**
 * Supplies the two things the parser insists on, the `page-content` element and the table class;
 * the refusal cases below leave out one or the other.
 */
function indexPage(rows: readonly string[]): string {
  return `<html><body><div id="page-content"><table class="wiki-content-table">${rows.join("")}</table></div></body></html>`;
}

/**
 * Tags travel in a CSS comment inside a style attribute. Undefined leaves the attribute out, which
 * is how an untagged article is made.
 */
function row(href: string, tags: string | undefined): string {
  const style = tags === undefined ? "" : ` style="/* ${tags} */"`;
  return `<tr><td><a href="${href}">${href}</a></td><td><span class="article-link"${style}>x</span></td></tr>`;
}

describe("ArticleIndexAdapter.parse", () => {
  it("reads the index page's rows into articles", () => {
    const snapshot = ArticleIndexAdapter.parse(fixture("index-page.html"), PAGE);
    // Tags stay a list and are not made unique: `/allowed-page` carries the same tag twice.
    expect(snapshot.entries.map((e) => [e.href, e.title, e.tags])).toEqual([
      ["/harbor-lights-1987", "港口之光（1987）", ["已找到", "电视节目"]],
      ["/some-article", "some-article", ["部分找到", "电影"]],
      ["/forum", "论坛介绍", ["站务"]],
      ["/allowed-page", "允许的页面", ["动画", "动画"]],
      ["/silent-orchard", "寂静果园", ["未找到", "广播"]],
      ["/nested-row", "嵌套行", ["未找到"]],
    ]);
    expect(Object.isFrozen(snapshot.entries)).toBe(true);
  });

  it("skips rows whose link names another host", () => {
    const page = indexPage([
      row("//evil.example/x", "电影"),
      row("/\\evil.example/y", "电影"),
      row("/kept", "电影"),
    ]);
    const snapshot = ArticleIndexAdapter.parse(page, PAGE);
    expect(snapshot.entries.map((e) => e.href)).toEqual(["/kept"]);
  });

  it("reads the fixture wiki's index page", () => {
    const wiki = new FixtureWiki();
    const snapshot = ArticleIndexAdapter.parse(wiki.pageText("/all:all"), PAGE);
    // Comparing whole lists checks the order too: entries follow the wiki's own article order.
    expect(snapshot.entries.map((e) => e.href)).toEqual(wiki.articles().map((a) => a.slug));
  });

  // In the last case no row passes as an article, so the page is refused instead of giving an
  // empty index. It has five rows, of which the details report 4, with 2 skipped for their
  // namespace. The test name uses the case number because the pages are too long to print.
  it.each([
    ["<html><body><p>nothing</p></body></html>", "索引页缺少 #page-content", undefined],
    [
      '<div id="page-content"><table><tr><td>x</td></tr></table></div>',
      "索引页缺少 table.wiki-content-table",
      undefined,
    ],
    [
      indexPage([
        "<tr><th>页面</th><th>标签</th></tr>",
        '<tr><td><a href="/system:members">成员</a></td><td></td></tr>',
        '<tr><td><a href="https://example.org/">外站</a></td><td></td></tr>',
        '<tr><td><a href="/tag/x">标签</a></td><td></td></tr>',
        "<tr><td>一格</td></tr>",
      ]),
      "索引页解析结果为空",
      { rows: 4, skippedNamespace: 2 },
    ],
  ])("refuses a page without usable structure (%#)", (html, message, details) => {
    const error = structureFailure(() => ArticleIndexAdapter.parse(html, PAGE));
    expect(error.message).toBe(message);
    expect(error.details).toEqual(details);
  });

  // The first `untagged` rows lack tags and the rest have one, under the distinct addresses
  // `/page-0` to `/page-9`.
  const tenRows = (untagged: number) =>
    Array.from({ length: 10 }, (_, i) => row(`/page-${i}`, i < untagged ? undefined : "标签"));

  it("accepts a page with three of ten articles untagged", () => {
    // Three of ten is exactly 30%, and the limit is passed only above that.
    expect(ArticleIndexAdapter.parse(indexPage(tenRows(3)), PAGE).entries).toHaveLength(10);
  });

  it("refuses a page with four of ten articles untagged", () => {
    const error = structureFailure(() => ArticleIndexAdapter.parse(indexPage(tenRows(4)), PAGE));
    expect(error.message).toBe("超过 30% 的索引条目缺少标签，疑似结构变化");
    // Four of ten is 40%. The share is taken over accepted articles, not over all table rows.
    expect(error.details).toEqual({ missing: 4, accepted: 10 });
  });

  it("counts an untagged duplicate once, by its first row", () => {
    // Twelve rows give ten articles, and the first row of each address decides. The late tag for
    // `/page-0` is ignored, and the untagged repeat of `/page-9` doesn't count; as a fourth
    // missing tag it would push the page over the limit.
    const rows = [...tenRows(3), row("/page-0", "迟来的标签"), row("/page-9", undefined)];
    const snapshot = ArticleIndexAdapter.parse(indexPage(rows), PAGE);
    expect(snapshot.entries).toHaveLength(10);
    expect(snapshot.entries[0]?.tags).toEqual([]);
  });
});

describe("ArticleIndexAdapter.parseTagComment", () => {
  // Only the first comment is read. Tabs, runs of spaces and the ideographic space U+3000 all
  // separate tags, but a comment that spans a line break gives none.
  it.each([
    [undefined, []],
    ["   ", []],
    ["color: red", []],
    ["/**/", []],
    ["/*   */", []],
    ["/* a b */ /* c */", ["a", "b"]],
    ["/*\ta\u3000b  c*/", ["a", "b", "c"]],
    ["/* a\nb */", []],
  ])("reads %j as %j", (style, tags) => {
    expect(ArticleIndexAdapter.parseTagComment(style)).toEqual(tags);
  });
});

describe("ArticleIndexAdapter.isArticleSlug", () => {
  // Reserved names match whole path segments: `/nav` and `/nav/sub` are out while `/navigator` is
  // in. `/forum` itself is an article, but the thread below it is not.
  it.each([
    ["/some-article", true],
    ["/forum", true],
    ["/allowed-page", true],
    ["/all-stars", true],
    ["/navigator", true],
    ["/system:page-tags", false],
    ["/forum/t-12/x", false],
    ["/tag/a", false],
    ["/all", false],
    ["/nav", false],
    ["/nav/sub", false],
    ["/deleted/old", false],
    ["/feed/forum/posts.xml", false],
    ["/", false],
    ["relative", false],
    // Addresses on another host, though they begin with "/".
    ["//evil.example/x", false],
    ["/\\evil.example/x", false],
  ])("%s is an article: %s", (href, expected) => {
    expect(ArticleIndexAdapter.isArticleSlug(href)).toBe(expected);
  });
});

describe("SitemapAdapter.parse", () => {
  it("keeps one entry per path, the later record winning in place, and counts every date", () => {
    const snapshot = SitemapAdapter.parse(fixture("sitemap.xml"));
    const entries = [...snapshot.entries.values()].map((e) => [e.path, e.lastmod?.toISOString()]);
    // The later record for a path replaces the value but keeps the earlier position, as setting an
    // existing key of a Map does.
    expect(entries).toEqual([
      ["/", "2026-12-20T10:00:00.000Z"],
      ["/a", "2026-02-02T20:05:06.000Z"],
      ["/b", undefined],
      ["/c", undefined],
      ["/d", undefined],
      ["/e&amp;f", "2026-05-05T05:05:05.123Z"],
      ["/g&h", "2026-06-06T06:06:06.000Z"],
    ]);
    // Only four of the seven kept entries have a date, so this is not a count of dated entries.
    expect(snapshot.withLastmod).toBe(5);
  });

  it("keys a page whose path is not ASCII by the path as the index links it", () => {
    // One address is written raw and the other percent-encoded, and both must end up as decoded
    // keys. A URL's `pathname` is encoded, so using it directly would miss the links of the index.
    const snapshot = SitemapAdapter.parse(
      `<urlset><url><loc>https://varnholt.wikidot.com/午夜</loc></url><url><loc>https://varnholt.wikidot.com/%E5%B9%BF%E6%92%AD</loc></url></urlset>`,
    );
    expect([...snapshot.entries.keys()]).toEqual(["/午夜", "/广播"]);
  });

  it("finds url records under a namespace prefix, at any depth", () => {
    const snapshot = SitemapAdapter.parse(fixture("sitemap-prefixed.xml"));
    expect([...snapshot.entries.keys()]).toEqual(["/prefixed", "/deep"]);
    expect(snapshot.withLastmod).toBe(1);
  });

  itOnRealPages("reads a real sitemap of another wiki on the farm", () => {
    const text = readRealWikidotPage("sitemap-spheresofpower.xml");
    const snapshot = SitemapAdapter.parse(text);
    expect(snapshot.entries.size).toBe(2649);
    expect(snapshot.entries.get("/voidrusher")?.lastmod?.toISOString()).toBe(
      "2026-05-29T10:54:21.000Z",
    );
  });

  it("reads the fixture wiki's sitemap", () => {
    const wiki = new FixtureWiki();
    const snapshot = SitemapAdapter.parse(wiki.pageText("/sitemap.xml"));
    for (const article of wiki.articles()) {
      // A path missing from the sitemap gives undefined here, which equals no timestamp, so the
      // loop also proves that every article is present.
      expect(snapshot.entries.get(article.slug)?.lastmod?.getTime()).toBe(
        Date.parse(article.lastmod),
      );
    }
  });

  // Refusals come in three stages: text that doesn't parse, no `<url>` record, and records without
  // a usable address. The entity would expand to a proper address, yet a sitemap declaring it
  // counts as invalid XML.
  it.each([
    ["<urlset><url><loc>https://x/a</loc></urlset>", "sitemap 不是合法 XML"],
    ["not xml at all", "sitemap 不是合法 XML"],
    [
      '<?xml version="1.0"?><!DOCTYPE urlset [<!ENTITY big "https://varnholt.wikidot.com/boom">]><urlset><url><loc>&big;</loc></url></urlset>',
      "sitemap 不是合法 XML",
    ],
    [
      '<?xml version="1.0"?><urlset><page><loc>https://x/a</loc></page></urlset>',
      "sitemap 中没有 <url> 记录",
    ],
    [
      "<urlset><url><loc> </loc></url><url></url><url><loc>no address</loc></url></urlset>",
      "sitemap 没有有效 URL",
    ],
  ])("refuses %j", (text, message) => {
    expect(structureFailure(() => SitemapAdapter.parse(text)).message).toBe(message);
  });

  it("refuses nesting deeper than the parser's bound as malformed", () => {
    // All tags are closed properly, so only the depth of 5000 can cause the refusal; it shares its
    // message with broken XML.
    const deep = `<urlset>${"<g>".repeat(5000)}<url><loc>https://x.y/a</loc></url>${"</g>".repeat(5000)}</urlset>`;
    expect(structureFailure(() => SitemapAdapter.parse(deep)).message).toBe("sitemap 不是合法 XML");
  });

  it("names the parser's complaint in the details", () => {
    const error = structureFailure(() => SitemapAdapter.parse("<urlset><url></urlset>"));
    // Only the type is checked, since the wording belongs to the parser.
    expect(typeof error.details?.error).toBe("string");
  });
});

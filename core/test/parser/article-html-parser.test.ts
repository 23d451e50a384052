/*
 * Feeds HTML through ArticleHtmlParser and compares the resulting article, in its JSON form, with
 * written-out expectations. The first two groups each parse one saved fixture once and share that
 * result among their checks; later groups wrap small snippets in a minimal page to pin single
 * rules of the frame, the early building of blocks and the content hash. For early building the
 * reference is a second route: the same HTML parsed into a finished tree and handed to
 * DocumentBuilder directly, so both routes have to agree. The closing groups cover bare post
 * content without a page address and saved real pages.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ParseFailureError } from "../../src/models/qorvel-error";
import { ArticleHtmlParser } from "../../src/parser/article-html-parser";
import { DocumentBuilder } from "../../src/parser/document-builder";
import {
  attr,
  type DomElement,
  firstDescendant,
  parseHtmlDocument,
  plainText,
} from "../../src/parser/html-dom";
import { itOnRealPages, readRealWikidotPage } from "../support/real-wikidot-pages";
import { SeededRandom } from "../support/seeded-random";
import { fixturePage, paragraph, text } from "./fixture-pages";

/**
 * Serves both as the expected article address and as the base for relative links, so a change of
 * host or path here shifts many expected values below, such as the slug "/midnight-drama" and the
 * resolved image sources.
 */
const PAGE_URL = new URL("https://varnholt.wikidot.com/midnight-drama");
/**
 * Passed in instead of read from the clock, which lets fetchedAt be compared as an exact string.
 */
const FETCHED_AT = new Date("2024-03-14T00:00:00.000Z");

function parse(html: string, url = PAGE_URL) {
  return ArticleHtmlParser.parsePage(html, FETCHED_AT, url);
}

/**
 * The frame goes before the content element, as its sibling. Markup meant to sit inside the
 * article body, such as the top-info boxes in some tests below, has to be passed as content
 * instead.
 */
function page(content: string, frame = ""): string {
  return `<!DOCTYPE html><html><body>${frame}<div id="page-content">${content}</div></body></html>`;
}

const item = (inlines: unknown[], children: unknown[] = []) => ({ inlines, children });
/**
 * A table cell is the bare array of its inlines, with no wrapping object, so cell(text("1"))
 * yields a one-element array; list items need the object form because they also carry child
 * blocks.
 */
const cell = (...inlines: unknown[]) => inlines;

describe("ArticleHtmlParser.parsePage on the full article", () => {
  // Parsed while the tests are being collected, so an exception here stops the whole group from
  // being registered instead of failing one test. The checks below read the shared result and must
  // not change it.
  const doc = parse(fixturePage("article-full.html"));
  const json = doc.toJson();

  it("reads the page frame", () => {
    // toMatchObject tolerates further keys, which leaves metadata, blocks and diagnostics to the
    // stricter comparisons that follow.
    expect(json).toMatchObject({
      schemaVersion: 1,
      pageId: 2207194,
      slug: "/midnight-drama",
      url: "https://varnholt.wikidot.com/midnight-drama",
      title: "午夜电台剧",
      tags: ["广播剧", "lost"],
      revision: 5,
      attachments: [],
      fetchedAt: "2024-03-14T00:00:00.000Z",
      source: {
        fetchedFrom: "https://varnholt.wikidot.com/midnight-drama",
        license: "CC BY-SA 4.0",
      },
    });
    // The two user references differ in their avatar: an avatar address gives the kind "unknown",
    // while no avatar gives a null address and the kind "missing". The plain names createdBy and
    // lastEditedBy repeat the name held in the matching reference.
    expect(json.metadata).toEqual({
      createdAt: "2024-03-12T10:00:00.000Z",
      createdBy: "Alice W",
      createdByRef: {
        name: "Alice W",
        userId: 1001,
        profileUrl: "https://www.wikidot.com/user:info/alice-w",
        avatarUrl: "https://www.wikidot.com/avatar.php?userid=1001&size=small",
        karmaUrl: null,
        avatarKind: "unknown",
        source: "article_top_info",
      },
      lastEditedAt: "2024-03-13T11:00:00.000Z",
      lastEditedBy: "bob",
      lastEditedByRef: {
        name: "bob",
        userId: 1002,
        profileUrl: "https://www.wikidot.com/user:info/bob",
        avatarUrl: null,
        karmaUrl: null,
        avatarKind: "missing",
        source: "article_top_info",
      },
      rewritten: true,
      discussionUrl: "https://varnholt.wikidot.com/forum/t-555/midnight-drama",
      discussionCount: 12,
      provenance: {
        createdAt: "top_info",
        lastEditedAt: "top_info",
        revision: "page_info",
        createdByRef: "top_info",
        lastEditedByRef: "top_info",
      },
    });
  });

  it("maps every plain block and inline kind and strips the page chrome", () => {
    // The order of this array is part of the check, as is the splitting of text: a run ends where
    // its marks change, so H2O becomes "H", a sub "2" and "O、x". Style marks carry their value
    // after a colon, as in "size:120%". The scheme-relative link keeps its href as written but
    // counts as external.
    expect(json.blocks).toEqual([
      { type: "heading", level: 2, inlines: [text("概述")] },
      paragraph(
        text("这部"),
        text("广播剧", "bold"),
        text("于 1987 年播出，"),
        text("至今", "italic"),
        text("下落不明。\n 第二行 "),
        text("REEL-7", "code"),
        text(" 与 H"),
        text("2", "sub"),
        text("O、x"),
        text("2", "sup"),
        text("。"),
      ),
      paragraph(
        text("参见 "),
        { type: "link", href: "/harbor-lights-1987", text: "港口之光", internal: true, marks: [] },
        text("、"),
        {
          type: "link",
          href: "https://example.org/archive",
          text: "外部档案",
          internal: false,
          marks: [],
        },
        text("、"),
        { type: "link", href: "//evil.example/x", text: "协议相对", internal: false, marks: [] },
        text("、脚本"),
        text("链接", "bold"),
        text("。"),
      ),
      paragraph(
        text("红字", "color:red"),
        text("大字", "size:120%"),
        text(" 由 "),
        // The relative profile and avatar resolve on the wiki's host, where neither is allowed.
        { type: "user", name: "carol", userId: 1003 },
        text(" 提供"),
        { type: "footnoteRef", index: 1 },
        text("。"),
      ),
      paragraph({
        type: "image",
        src: "https://varnholt.wdfiles.com/local--files/midnight/cover.jpg",
        alt: "封面",
      }),
      {
        type: "list",
        ordered: false,
        items: [
          item(
            [text("第一集  ")],
            [{ type: "list", ordered: false, items: [item([text("片段 A")])] }],
          ),
          item([text("第二集")]),
        ],
      },
      { type: "list", ordered: true, items: [item([text("磁带")]), item([text("胶片")])] },
      {
        type: "table",
        rows: [
          [cell(text("集数")), cell(text("状态"))],
          [cell(text("1")), cell(text("已找到", "bold"))],
          [cell(text("2")), cell(text("遗失"))],
        ],
        headerRows: 1,
      },
      { type: "quote", variant: "blockquote", blocks: [paragraph(text("“信号在午夜消失。”"))] },
      { type: "quote", variant: "box-dark", blocks: [paragraph(text("档案员注记。"))] },
      { type: "code", text: "line 1\n  line 2", language: null },
      { type: "code", text: "play --reel 7", language: null },
      { type: "divider" },
      {
        type: "unsupported",
        element: "u",
        classes: [],
        text: "下划线段落",
        htmlExcerpt: "<u>下划线段落</u>",
      },
      {
        type: "footnotes",
        title: "脚注",
        items: [{ index: 1, inlines: [text("1. 电台档案，1987。")] }],
      },
    ]);
  });

  it("counts blocks, nested lists included, and hashes the white-space-free text", () => {
    const plain =
      "概述这部广播剧于1987年播出，至今下落不明。第二行REEL-7与H2O、x2。参见港口之光、外部档案、协议相对、脚本链接。" +
      "红字大字由carol提供[1]。封面第一集片段A第二集磁带胶片集数状态1已找到2遗失“信号在午夜消失。”档案员注记。" +
      "line1line2play--reel7下划线段落脚注1.电台档案，1987。";
    // The three lists are the outer bulleted one, the one nested in its first item and the
    // numbered one. Paragraphs inside the two quotes are not counted: the tree above holds six
    // paragraph blocks, the count is 4.
    expect(json.diagnostics).toEqual({
      blockCounts: {
        heading: 1,
        paragraph: 4,
        list: 3,
        table: 1,
        quote: 2,
        code: 2,
        divider: 1,
        unsupported: 1,
        footnotes: 1,
      },
    });
    expect(doc.plainText).toBe(plain);
    // The hash is recomputed from the expected literal and not from doc.plainText, so it also
    // fixes the encoding (UTF-8) and the output form (lower-case hex).
    expect(doc.contentHash).toBe(createHash("sha256").update(plain, "utf8").digest("hex"));
  });

  it("keeps no chrome text anywhere", () => {
    // The blank in "color: red" matters: it matches style sheet text, whereas the legitimate mark
    // on the red word is written "color:red" and must stay allowed.
    for (const chrome of ["标签工具", "复制", "评论", "页面于", "color: red"]) {
      expect(JSON.stringify(json.blocks)).not.toContain(chrome);
    }
  });
});

describe("ArticleHtmlParser.parsePage on the special blocks", () => {
  const json = parse(fixturePage("article-special.html")).toJson();

  it("builds images, galleries, collapsibles, tabs, found records, embeds and footnotes", () => {
    const bilibili = "BV1xx411c7mD";
    // Images that stand as blocks carry fullSrc, caption, float and gate, unlike the inline image
    // of the full article with just src and alt. An image without a usable source is kept with an
    // empty src, so its alt text and gate survive. Found-record rows are keyed by header, or by
    // col0 and col1 in the first row; a missing cell has no key, as in the 2001 row without 来源.
    // Player addresses are rebuilt: autoplay=1 in the source becomes autoplay=0, and p and t fall
    // back to page "1" and start 0 when absent.
    expect(json.blocks).toEqual([
      {
        type: "image",
        src: "https://varnholt.wikidot.com/local--files/special/thumb.jpg",
        fullSrc: "https://varnholt.wikidot.com/local--files/special/full.jpg",
        alt: "右图",
        caption: [text("图一："), text("母带", "italic")],
        float: "right",
        gate: null,
      },
      {
        type: "image",
        src: "https://varnholt.wdfiles.com/local--files/special/gore.jpg",
        fullSrc: null,
        alt: "警告图",
        caption: [text("受限图像")],
        float: "center",
        gate: {
          kind: "gore",
          title: "血腥内容警告",
          message: "此图包含血腥画面。",
          revealLabel: "显示图片",
        },
      },
      {
        type: "image",
        src: "",
        fullSrc: null,
        alt: "长图",
        caption: [],
        float: null,
        gate: { kind: "long", title: "成人向长图", message: "长图已折叠。", revealLabel: null },
      },
      {
        type: "gallery",
        images: [
          {
            src: "https://varnholt.wikidot.com/local--resized-images/special/g1.jpg/small.jpg",
            fullSrc: "https://varnholt.wikidot.com/local--files/special/g1.jpg",
            alt: "第一张",
          },
          {
            src: "https://varnholt.wikidot.com/local--files/special/g2.jpg",
            fullSrc: "https://varnholt.wikidot.com/local--files/special/g2.jpg",
            alt: "",
          },
          { src: "", fullSrc: null, alt: "" },
        ],
        collapseLabel: "展开画廊",
      },
      {
        type: "collapsible",
        label: "+ 展开记录",
        blocks: [paragraph(text("第一份记录。")), paragraph(text("第二份记录。"))],
      },
      {
        type: "tabview",
        tabs: [
          { label: "第一部", blocks: [paragraph(text("第一部内容"))] },
          { label: "第二部", blocks: [paragraph(text("第二部内容"))] },
        ],
      },
      {
        type: "foundRecord",
        headers: ["年份", "载体", "来源"],
        rows: [
          { col0: "1990", col1: "录像带" },
          { 年份: "1995", 载体: "DVD", 来源: "私人收藏" },
          { 年份: "2001", 载体: "网络" },
        ],
      },
      {
        type: "embed",
        provider: "bilibili",
        src: `//player.bilibili.com/player.html?bvid=${bilibili}&p=2&t=30&autoplay=1`,
        title: "播放器：第二部分",
        bvid: bilibili,
        page: "2",
        start: 30,
        mediaType: "video",
        embedUrl: `https://player.bilibili.com/player.html?bvid=${bilibili}&p=2&autoplay=0&high_quality=1&t=30`,
        canonicalUrl: `https://www.bilibili.com/video/${bilibili}?p=2`,
        videoId: bilibili,
        aspectRatio: 16 / 9,
        availability: "available",
      },
      paragraph(text("播放器：第二部分")),
      {
        type: "embed",
        provider: "bilibili",
        src: "https://player.bilibili.com/player.html?aid=170001",
        title: "av 号视频",
        page: "1",
        start: 0,
        mediaType: "video",
        embedUrl:
          "https://player.bilibili.com/player.html?aid=170001&p=1&autoplay=0&high_quality=1",
        canonicalUrl: "https://www.bilibili.com/video/av170001",
        videoId: "av170001",
        aspectRatio: 16 / 9,
        availability: "available",
      },
      {
        type: "embed",
        provider: "audio",
        src: "https://varnholt.github.io/component/audio?url=/media/theme.mp3",
        title: "主题曲",
        url: "https://varnholt.github.io/media/theme.mp3",
        mediaType: "audio",
        canonicalUrl: "https://varnholt.github.io/media/theme.mp3",
        availability: "linkOnly",
      },
      { type: "embed", provider: "unknown", src: "", title: "空框架", availability: "unsupported" },
      {
        type: "embed",
        provider: "unknown",
        src: "https://www.youtube.com/embed/abc",
        title: "其他",
        canonicalUrl: "https://www.youtube.com/embed/abc",
        availability: "unsupported",
      },
      {
        type: "footnotes",
        title: "脚注",
        items: [
          { index: 1, inlines: [text("1. 无编号注释。")] },
          {
            index: 2,
            inlines: [
              { type: "link", href: "#footnoteref-2", text: "2", internal: false, marks: [] },
              text(". 第二条注释。"),
            ],
          },
        ],
      },
    ]);
    // Five paragraph blocks occur in the tree above, one at top level, two in the collapsible and
    // two in the tabs, yet the count is 3. Counting therefore does not descend into both kinds of
    // container, and a change to that descent shows up here.
    expect(json.diagnostics).toEqual({
      blockCounts: {
        image: 3,
        gallery: 1,
        collapsible: 1,
        tabview: 1,
        paragraph: 3,
        foundRecord: 1,
        embed: 5,
        footnotes: 1,
      },
    });
  });
});

describe("page frame edge cases", () => {
  it("fails with the fixed message when the content element is missing", () => {
    // Wrapped in a function because toThrow has to make the call itself; each use below parses the
    // page again.
    const attempt = () =>
      parse("<!DOCTYPE html><html><body><div id='main'><p>x</p></div></body></html>");
    expect(attempt).toThrow(ParseFailureError);
    expect(attempt).toThrow("页面缺少 #page-content");
    // The assertion in the catch block runs just when something is thrown, which the two toThrow
    // checks before it have already established.
    try {
      attempt();
    } catch (error) {
      expect((error as ParseFailureError).code).toBe("parse_failure");
    }
  });

  it("parses a page without title, page info or top info", () => {
    const json = parse(page("<p>正文</p>")).toJson();
    expect(json).toMatchObject({ pageId: null, title: null, tags: [], revision: null });
    // The provenance entries name where a value is looked up, not whether one was found, so they
    // stay filled while the values beside them are null.
    expect(json.metadata).toEqual({
      createdAt: null,
      createdBy: null,
      createdByRef: null,
      lastEditedAt: null,
      lastEditedBy: null,
      lastEditedByRef: null,
      rewritten: false,
      discussionUrl: null,
      discussionCount: null,
      provenance: {
        createdAt: "top_info",
        lastEditedAt: "top_info",
        revision: "page_info",
        createdByRef: "top_info",
        lastEditedByRef: "top_info",
      },
    });
  });

  // Gives a name the linked form from which a user reference is built; a bare name in a line
  // yields a name without a reference, as the fourth row shows.
  const user = (name: string) =>
    `<span class="printuser"><a href="https://www.wikidot.com/user:info/${name}">${name}</a></span>`;

  // The rows separate names from references. Lines with 创建 and 编辑 assign their user to creator or
  // editor; a user beside neither word is used for both. With both words in one line, order
  // decides: dan comes first and becomes the editor, eve the creator.
  it.each([
    [
      "a creation and an edit line give each its own user",
      `<p>页面于 1 Jan 2024 10:00 由 ${user("ann")} 创建</p><p>最近于 2 Jan 2024 10:00 由 ${user("ben")} 编辑</p>`,
      { createdBy: "ann", lastEditedBy: "ben", created: "ann", edited: "ben" },
    ],
    [
      "a user in a line naming neither fills both references",
      `<p>作者 ${user("cat")}</p>`,
      { createdBy: "cat", lastEditedBy: "cat", created: "cat", edited: "cat" },
    ],
    [
      "the first user of a line naming both becomes the editor",
      `<p>${user("dan")} 编辑 ${user("eve")} 创建</p>`,
      { createdBy: "eve", lastEditedBy: "dan", created: "eve", edited: "dan" },
    ],
    [
      "a top info without users keeps the names of the two lines",
      "<p>页面于 1 Jan 2024 10:00 由 fay 创建 最近于 2 Jan 2024 10:00 前由 gil 编辑</p>",
      { createdBy: "fay", lastEditedBy: "gil", created: null, edited: null },
    ],
  ])("%s", (_name, lines, expected) => {
    const metadata = parse(page(`<div class="top-info">${lines}</div>`)).toJson()
      .metadata as Record<string, unknown>;
    // Reduces each reference to its name, with null for a missing reference, so that names and
    // references can be compared in one flat object.
    expect({
      createdBy: metadata.createdBy,
      lastEditedBy: metadata.lastEditedBy,
      created: (metadata.createdByRef as { name?: string } | null)?.name ?? null,
      edited: (metadata.lastEditedByRef as { name?: string } | null)?.name ?? null,
    }).toEqual(expected);
  });

  // Pages whose tree the HTML parser rearranges while building it: the frame is still read in
  // the document order of the finished tree.
  it.each([
    [
      "a title moved before its table comes first",
      '<div id="page-content"><table><tr><td><div id="page-title">甲</div></td></tr><div id="page-title">乙</div></table></div>',
      { title: "乙", tags: [] },
    ],
    [
      "tag links regrouped by a misnested bold stay tag links",
      '<div id="page-content"><p>x</p></div><b><div class="page-tags"><a href="/t/a">a</a></b><a href="/t/b">b</a></div>',
      { title: null, tags: ["a", "b"] },
    ],
    [
      "links inside a template are not tags",
      '<div id="page-content"><p>x</p></div><div class="page-tags"><template><a href="/t/h">h</a></template><a href="/t/s">s</a></div>',
      { title: null, tags: ["s"] },
    ],
    [
      "an id that a second body tag gives the body counts",
      '<div id="page-content"><p>x</p></div><body id="page-title"><p>y</p>',
      { title: "x y", tags: [] },
    ],
    [
      "tags before a nesting beyond the limit are read once",
      `<div id="page-content"><p>x</p></div><div class="page-tags"><a href="/t/a">a</a></div>${"<div>".repeat(300)}深`,
      { title: null, tags: ["a"] },
    ],
  ])("%s", (_name, body, expected) => {
    // The bodies bring their own content element and deliberately unbalanced tags, so the page
    // helper is bypassed: its closing tags would alter the nesting under test. In the first row
    // the HTML rules move 乙 in front of its table, which puts it before 甲 in the finished tree
    // although it comes later in the source. In the fourth, the id of the second body tag lands on
    // the existing body, whose whole text "x y" becomes the title.
    const json = parse(`<!DOCTYPE html><body>${body}`).toJson();
    expect({ title: json.title, tags: json.tags }).toEqual(expected);
  });

  it("keeps the creation time of a creator whose shown name has a blank", () => {
    const doc = parse(
      page('<div class="top-info"><p>页面于 5 May 2023 08:15 由 Dr Gears 创建</p></div>'),
    );
    // The time on the page carries no zone and is read as UTC, so 08:15 stays 08:15Z. The name
    // extends up to the word 创建 and not just to the first blank.
    expect(doc.metadata.createdAt?.toISOString()).toBe("2023-05-05T08:15:00.000Z");
    expect(doc.metadata.createdBy).toBe("Dr Gears");
  });

  // The default label carries a count, so rows that expect null for the count show that it is
  // dropped together with a refused link, even though "(7)" is readable.
  const button = (href: string, label = "讨论 (7)") =>
    `<a id="discuss-button" href="${href}">${label}</a>`;
  // An accepted link resolves to https on the wiki's own host, with or without www, and has the
  // path /forum/t-number followed by at most one more segment. The check applies after resolving:
  // the same relative link passes on an https page and is refused on an http one.
  it.each([
    [
      "a relative thread link",
      button("/forum/t-42/some-title"),
      PAGE_URL,
      "https://varnholt.wikidot.com/forum/t-42/some-title",
      7,
    ],
    [
      "a link on the www host",
      button("https://www.varnholt.wikidot.com/forum/t-42"),
      PAGE_URL,
      "https://www.varnholt.wikidot.com/forum/t-42",
      7,
    ],
    [
      "a label without count",
      button("/forum/t-42", "讨论"),
      PAGE_URL,
      "https://varnholt.wikidot.com/forum/t-42",
      null,
    ],
    ["a link to another host", button("https://evil.example/forum/t-42"), PAGE_URL, null, null],
    [
      "a scheme-relative link to another host",
      button("//evil.example/forum/t-42"),
      PAGE_URL,
      null,
      null,
    ],
    ["an http link", button("http://varnholt.wikidot.com/forum/t-42"), PAGE_URL, null, null],
    [
      "a relative link on an http page",
      button("/forum/t-42"),
      new URL("http://varnholt.wikidot.com/x"),
      null,
      null,
    ],
    ["a link that is not a thread", button("/forum/c-42"), PAGE_URL, null, null],
    ["a thread path with two further segments", button("/forum/t-42/a/b"), PAGE_URL, null, null],
    ["an empty link", button(""), PAGE_URL, null, null],
  ])("discussion from %s", (_name, frame, url, discussionUrl, discussionCount) => {
    const json = parse(page("<p>x</p>", frame), url).toJson().metadata as Record<string, unknown>;
    expect([json.discussionUrl, json.discussionCount]).toEqual([discussionUrl, discussionCount]);
  });

  // The key may be bare or quoted and must be followed by an equals sign or a colon, with blanks
  // allowed between. In o['pageId'] = 5 the closing bracket stands in between, so nothing matches,
  // and the lower-case pageid shows that case counts. A miss is undefined here, while the
  // article's JSON reports null.
  it.each([
    ["a script assignment", "<script>WIKIREQUEST.info.pageId = 123;</script>", 123],
    ["a quoted key with a colon", `<script>var o = {"pageId": "456"};</script>`, 456],
    ["a single-quoted key", "<script>o = { 'pageId' : 789 }</script>", 789],
    ["a key in brackets", "<script>o['pageId'] = 5</script>", undefined],
    ["no page id", "<script>var pageid = 1;</script>", undefined],
  ])("extracts the page id from %s", (_name, script, expected) => {
    expect(ArticleHtmlParser.extractPageId(page("<p>x</p>", script))).toBe(expected);
  });

  it("gives the page path as slug in the form the index links it, keeping the address", () => {
    // The escapes are the UTF-8 bytes of 广播: the slug is decoded, whereas url keeps the
    // percent-encoded form.
    const doc = parse(page("<p>x</p>"), new URL("https://varnholt.wikidot.com/%E5%B9%BF%E6%92%AD"));
    expect(doc.slug).toBe("/广播");
    expect(doc.url).toBe("https://varnholt.wikidot.com/%E5%B9%BF%E6%92%AD");
  });
});

describe("blocks built while the page is parsed", () => {
  // The spies below replace a method on the DocumentBuilder prototype, which every parser in this
  // file shares; without restoring it, recorded calls and replacements would leak into later
  // tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The blocks of the same page built from its finished tree alone, for pages without chrome. */
  function finishedTreeBlocks(html: string): unknown[] {
    // This route removes no chrome, so it is a valid reference just for content without any. The
    // cast relies on the page helper having supplied the content element.
    const content = firstDescendant(
      parseHtmlDocument(html),
      (element) => attr(element, "id") === "page-content",
    ) as DomElement;
    return new DocumentBuilder(PAGE_URL).parseBlocks(content).map((block) => block.toJson());
  }

  // A frame container without an iframe, whose caption may come from a block after it. Its result
  // thus depends on siblings that have not been read when its own end tag arrives.
  const embedBox = '<div class="iframe-container"><span>无框</span></div>';

  // Most rows are cases where a child that looks complete is still affected by later input: text
  // or blocks moved in front of a table, bold carried from one paragraph into the next, a late
  // body tag. The 300 open divs exceed the depth limit and stay unclosed.
  it.each([
    ["plain blocks and loose runs", "<h2>甲</h2>乙 <b>丙</b><p>丁</p><ul><li>戊</li></ul>尾"],
    [
      "an embed box takes its caption from a later block",
      `${embedBox}<div><p>说明</p></div><p>后</p>`,
    ],
    ["an embed box at the end looks no further", `<p>前</p>${embedBox}`],
    ["text fostered out of a table", "<p>前</p><table>外<tr><td>格</td></tr></table><p>后</p>"],
    [
      "a block fostered out of a table",
      "<p>前</p><table><div>外</div><tr><td>格</td></tr></table><p>后</p>",
    ],
    ["bold misnested across paragraphs", "<p>一</p><p><b>二</p><p>三</b></p><p>四</p>"],
    ["a second body tag", '<p>一</p><body class="late"><p>二</p>'],
    ["a template among the blocks", "<p>一</p><template><p>模</p></template><p>二</p>"],
    ["nesting beyond the depth limit", `<p>一</p>${"<div>".repeat(300)}深<p>二</p>`],
  ])("equal the blocks of the finished tree: %s", (_name, content) => {
    const html = page(content);
    expect(parse(html).blocks.map((block) => block.toJson())).toEqual(finishedTreeBlocks(html));
  });

  it("equal the blocks of the finished tree on random pages", () => {
    // The unclosed div and nobr make whatever follows them nest inside, and the misnested bold
    // forces the tree to be rearranged. A piece holding page chrome must not be added, because the
    // reference route would keep it and the comparison would fail.
    const pieces = [
      "<p>段 <i>斜</i></p>",
      "散文 ",
      "<a href='/x'>链</a>",
      "<br>",
      "<h3>题</h3>",
      "<ul><li>项<ol><li>子</li></ol></li></ul>",
      "<table><tr><th>头</th></tr><tr><td>格</td></tr></table>",
      embedBox,
      "<div><p>框中段</p></div>",
      '<iframe src="https://www.youtube.com/embed/abc"></iframe>',
      "<blockquote><p>引</p></blockquote>",
      "<hr>",
      "<pre>码</pre>",
      '<div class="collapsible-block"><div class="collapsible-block-content"><p>折</p></div></div>',
      "<b>粗<p>段</b>后</p>",
      "<table>外<tr><td>格</td></tr></table>",
      "<div>",
      "<nobr>不",
    ];
    // A fixed seed keeps the 200 pages the same from run to run, so a failing page can be
    // reproduced.
    const random = new SeededRandom(11);
    for (let round = 0; round < 200; round += 1) {
      let content = "";
      // The number of pieces is drawn once, in the loop initialiser, and is at least one; drawing
      // it in the condition would change the length on each pass.
      for (let i = 1 + random.nextInt(12); i > 0; i -= 1) content += random.pick(pieces);
      const html = page(content);
      // The generated content is passed as the assertion message, which makes a failure show the
      // page that caused it.
      expect(
        parse(html).blocks.map((block) => block.toJson()),
        content,
      ).toEqual(finishedTreeBlocks(html));
    }
  });

  it("leave a child holding page chrome to the build after the chrome is removed", () => {
    // Removing the anchor leaves two neighbouring text nodes that join into the single run "甲乙".
    // Building the div as soon as it closed would have taken 锚 into the block.
    const html = page('<div>甲<div class="anchor">锚</div>乙</div><p>丙</p>');
    expect(parse(html).blocks.map((block) => block.toJson())).toEqual([
      paragraph(text("甲乙")),
      paragraph(text("丙")),
    ]);
  });

  it("leave the whole content to one fresh build when an early build fails", () => {
    // Just the first early build throws; later calls would reach the real method again. Equality
    // with the reference shows that blocks are neither lost nor doubled after the fallback.
    vi.spyOn(DocumentBuilder.prototype, "buildEarly").mockImplementationOnce(() => {
      throw new Error("早期构建失败");
    });
    const html = page("<h2>一</h2><p>二</p><p>三</p>");
    expect(parse(html).blocks.map((block) => block.toJson())).toEqual(finishedTreeBlocks(html));
  });

  it("are built for each complete child except chrome, embed boxes and the last", () => {
    // Without a replacement the spy lets calls through and records them, so the page is still
    // built normally.
    const early = vi.spyOn(DocumentBuilder.prototype, "buildEarly");
    parse(
      page(
        `<h2>一</h2><p>二</p><div class="copy-box">复制</div><p>三</p>${embedBox}<p>四</p><p>末</p>`,
      ),
    );
    // Takes the first argument of each call, the element being built. Missing from the list are 复制
    // as chrome, 无框 as the embed box and 末 as the last child; 四 shows that early building carries
    // on after an embed box.
    expect(early.mock.calls.map(([element]) => plainText(element))).toEqual([
      "一",
      "二",
      "三",
      "四",
    ]);
  });
});

describe("content hash", () => {
  // Existing white space is exchanged but not removed, since joining two words would change the
  // markup. The second step adds a line break and indentation at about one in three places where
  // two tags touch, creating white-space text that was not there before.
  function reflow(html: string, random: SeededRandom): string {
    const runs = [" ", "\n", "\n\t\t", "  \n  ", "\r\n "];
    return html
      .replace(/\s+/g, () => runs[random.nextInt(runs.length)] ?? " ")
      .replace(/></g, () => (random.nextInt(3) === 0 ? ">\n    <" : "><"));
  }

  it.each([["article-full.html"], ["article-special.html"]])(
    "is the same for %s when only white space, line breaks and indentation differ",
    (name) => {
      const html = fixturePage(name);
      const original = parse(html);
      // Comparing plainText before the hash makes a failure readable, because two differing
      // digests would not show which text changed.
      for (let seed = 1; seed <= 5; seed += 1) {
        const variant = parse(reflow(html, new SeededRandom(seed)));
        expect(variant.plainText).toBe(original.plainText);
        expect(variant.contentHash).toBe(original.contentHash);
      }
    },
  );

  it("changes when a visible character changes", () => {
    const a = parse(page("<p>磁带 A</p>"));
    const b = parse(page("<p>磁带 B</p>"));
    expect(a.contentHash).not.toBe(b.contentHash);
  });
});

describe("parseContentBlocks", () => {
  it("drops chrome divs of a forum post although it removes nothing itself", () => {
    // The input is a bare fragment without a content element, which parsePage would reject. No
    // separate chrome removal runs first, so the block build itself has to skip these divs.
    expect(
      ArticleHtmlParser.parseContentBlocks(
        '<div class="top-info">页面于</div><p>回复</p><div class="comments-box">评论</div>',
      ).map((block) => block.toJson()),
    ).toEqual([paragraph(text("回复"))]);
  });

  it("resolves nothing against a page address: relative images are refused", () => {
    // Without a base address the source cannot be resolved and becomes empty, but the image and
    // its alt text stay in the paragraph.
    expect(
      ArticleHtmlParser.parseContentBlocks('<p><img src="/local--files/x/a.png" alt="图"></p>').map(
        (block) => block.toJson(),
      ),
    ).toEqual([paragraph({ type: "image", src: "", alt: "图" })]);
  });
});

describe("real pages of other Wikidot wikis", () => {
  itOnRealPages("reads the frame and body of a complete page view", () => {
    // The address passed in decides the expected host of the discussion link, so it has to change
    // together with the pattern below.
    const doc = parse(
      readRealWikidotPage("article-scp-wiki-main-full-page.html"),
      new URL("https://varnholt.wikidot.com/main"),
    );
    expect(doc.pageId).toBe(1403571722);
    expect(doc.title).toBe("Main");
    expect(doc.metadata.discussionCount).toBe(136);
    expect(doc.metadata.discussionUrl).toMatch(/^https:\/\/varnholt\.wikidot\.com\/forum\/t-\d+/);
    expect(doc.blocks.length).toBeGreaterThan(10);
    expect(doc.plainText).not.toMatch(/\s/);
  });

  itOnRealPages.each([
    ["article-scp-1257-printview-collapsible-footnotes.html", 16166738, "footnotes"],
    ["article-scp-3001-browser-saved-dom.html", 48072782, "footnotes"],
  ])("reads %s with its collapsibles and footnotes", (name, pageId, kind) => {
    const doc = parse(readRealWikidotPage(name));
    expect(doc.pageId).toBe(pageId);
    expect(doc.diagnostics.blockCounts.collapsible).toBeGreaterThan(0);
    expect(doc.diagnostics.blockCounts[kind]).toBe(1);
    const footnotes = doc.blocks.find((block) => block.type === "footnotes");
    // If no footnotes block is found the expression is false instead of a number, and
    // toBeGreaterThan fails on it; the type comparison also narrows the block so that items can be
    // read.
    expect(footnotes?.type === "footnotes" && footnotes.items.length).toBeGreaterThan(0);
  });
});

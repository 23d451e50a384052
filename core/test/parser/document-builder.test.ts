/*
 * Turns small HTML strings into content blocks with DocumentBuilder and compares their toJson()
 * form with hand-written expectations. The blocks() helper parses the string, finds the body and
 * hands an optional base address to the builder; cases that depend on a host or on relative media
 * pass PAGE as that base. The groups go from inline text and marks, through links and images, to
 * the choice of block per element and special blocks such as tabs, embeds and footnotes. One test
 * instead compares the builder with ArticleHtmlParser.
 */
import { describe, expect, it } from "vitest";
import { ArticleHtmlParser } from "../../src/parser/article-html-parser";
import { DocumentBuilder } from "../../src/parser/document-builder";
import { bodyOf, parseHtmlDocument } from "../../src/parser/html-dom";
import { paragraph, text } from "./fixture-pages";

/**
 * Base for the cases with addresses: /local--files/p/a.png resolves against it to a full address,
 * and links to its host count as internal.
 */
const PAGE = new URL("https://varnholt.wikidot.com/some-page");

function blocks(html: string, base?: URL): unknown[] {
  const body = bodyOf(parseHtmlDocument(`<!DOCTYPE html><body>${html}`));
  if (body === undefined) throw new Error("no body");
  return new DocumentBuilder(base).parseBlocks(body).map((block) => block.toJson());
}

const link = (href: string, value: string, internal: boolean, ...marks: string[]) => ({
  type: "link",
  href,
  text: value,
  internal,
  marks,
});

// Runs of spaces, line breaks and no-break spaces collapse to one space, and a br becomes a line
// break in the text. A run of nothing but white space between two marked runs is dropped, so bold
// a, space, italic b gives just two runs; next to plain text the white space survives as part of
// that text.
describe("paragraph runs and marks", () => {
  // Marks are listed from the outermost element inwards and are not deduplicated, so bold inside
  // bold gives two entries and stays apart from single bold. The first declaration named color
  // decides, after trimming and ignoring case, even when its value is empty and a later one says
  // red. Background colour does not count, and a span's colour comes before its size.
  it.each([
    [
      "loose text around a bold word",
      "one <b>two</b> three",
      [paragraph(text("one "), text("two", "bold"), text(" three"))],
    ],
    [
      "a lone space between different marks",
      "<b>a</b> <i>b</i>",
      [paragraph(text("a", "bold"), text("b", "italic"))],
    ],
    [
      "a line break inside plain text",
      "<p>line one<br>line two</p>",
      [paragraph(text("line one\nline two"))],
    ],
    [
      "a line break after a bold line",
      "<p><b>bold</b><br>plain</p>",
      [paragraph(text("bold", "bold"), text("\nplain"))],
    ],
    [
      "a line break between bold and italic",
      "<p><b>x</b><br><i>y</i></p>",
      [paragraph(text("x", "bold"), text("y", "italic"))],
    ],
    [
      "nested bold, which does not merge with single bold",
      "<p><strong><b>deep</b></strong><b>flat</b></p>",
      [paragraph(text("deep", "bold", "bold"), text("flat", "bold"))],
    ],
    [
      "marks outermost first",
      '<p><em><span style="color: Blue; font-size: 2em">x</span></em></p>',
      [paragraph(text("x", "italic", "color:blue", "size:2em"))],
    ],
    [
      "a text colour declared after a background colour",
      '<p><span style="background-color: #fff; color:red">x</span></p>',
      [paragraph(text("x", "color:red"))],
    ],
    [
      "a colour property in capitals, spaced, after a declaration without a colon",
      '<p><span style="font-weight; \u00a0CoLoR\t: RED ; color: blue">x</span></p>',
      [paragraph(text("x", "color:red"))],
    ],
    [
      "an empty colour value, and names that only resemble the property",
      '<p><span style="colour: red; xcolor: red; color\u212a: red; color:  ;color:red">x</span></p>',
      [paragraph(text("x"))],
    ],
    [
      "only a background colour",
      '<p><span style="background-color: red">x</span></p>',
      [paragraph(text("x"))],
    ],
    ["a u element inside a paragraph", "<p>a<u>b</u>c</p>", [paragraph(text("abc"))]],
    [
      "runs of white space and no-break spaces",
      "<p>a \n\t b&nbsp;&nbsp;c</p>",
      [paragraph(text("a b c"))],
    ],
    [
      "a table inside a list item",
      "<ul><li>x <table><tr><td>in</td><td>cell</td></tr></table></li></ul>",
      [{ type: "list", ordered: false, items: [{ inlines: [text("x in cell")], children: [] }] }],
    ],
  ])("%s", (_name, html, expected) => {
    expect(blocks(html)).toEqual(expected);
  });
});

// Whether a link is internal must match how a browser would follow it. Browsers read a backslash
// as a slash and drop tabs and line breaks inside an address, so slash, line break, slash at the
// start leads to another host. A line break in a later segment changes no host, and the link stays
// internal. The href itself is expected as written.
describe("links, images, mentions and footnote references", () => {
  // A footnote reference needs a number: footnoteref-3 gives index 3, while the link with id x and
  // text note stays ordinary text. An image alone in a paragraph is dropped without alt text, yet
  // the same image loose between blocks is kept. A refused image address becomes an empty src with
  // the alt text kept. A printuser element without a name is walked as normal content; otherwise
  // it becomes a user, with id 9 taken from userInfo(9).
  it.each([
    [
      "a javascript link around text",
      '<p><a href="javascript:void(0)">1</a></p>',
      [paragraph(text("1"))],
    ],
    ["a site path", '<p><a href="/tape">t</a></p>', [paragraph(link("/tape", "t", true))]],
    [
      "a link naming the wiki's host",
      '<p><a href="https://varnholt.wikidot.com/tape">t</a></p>',
      [paragraph(link("https://varnholt.wikidot.com/tape", "t", true))],
    ],
    [
      "an absolute link to another host",
      '<p><a href="https://Example.org/A?b=1">t</a></p>',
      [paragraph(link("https://Example.org/A?b=1", "t", false))],
    ],
    [
      "a scheme-relative link",
      '<p><a href="//evil.example/x">t</a></p>',
      [paragraph(link("//evil.example/x", "t", false))],
    ],
    [
      "a backslash link that browsers send to another host",
      '<p><a href="/\\evil.example/x">t</a></p>',
      [paragraph(link("/\\evil.example/x", "t", false))],
    ],
    [
      "a link whose second slash follows a line break, which browsers read as another host",
      '<p><a href="/&#10;/evil.example/x">t</a><a href="/\t\\evil.example/y">u</a></p>',
      [paragraph(link("/\n/evil.example/x", "t", false), link("/\t\\evil.example/y", "u", false))],
    ],
    [
      "a site path with a line break inside a later segment",
      '<p><a href="/a&#10;b">t</a></p>',
      [paragraph(link("/a\nb", "t", true))],
    ],
    [
      "a marked link",
      '<p><b><a href="/x">t <i>u</i></a></b></p>',
      [paragraph(link("/x", "t u", true, "bold"))],
    ],
    [
      "a footnote reference in a sup",
      '<p>a<sup class="footnoteref"><a id="footnoteref-12" href="#footnote-12">12</a></sup></p>',
      [paragraph(text("a"), { type: "footnoteRef", index: 12 })],
    ],
    [
      "a footnote link with a number",
      '<p><a class="footnoteref" id="footnoteref-3">3</a></p>',
      [paragraph({ type: "footnoteRef", index: 3 })],
    ],
    [
      "a footnote link without a number",
      '<p><a class="footnoteref" id="x">note</a></p>',
      [paragraph(text("note"))],
    ],
    ["a plain sup", "<p>x<sup>2</sup></p>", [paragraph(text("x"), text("2", "sup"))]],
    [
      "a p with only an image with alt text",
      '<p><img src="/local--files/p/a.png" alt="图"></p>',
      [
        paragraph({
          type: "image",
          src: "https://varnholt.wikidot.com/local--files/p/a.png",
          alt: "图",
        }),
      ],
    ],
    ["a p with only an image without alt text", '<p><img src="/local--files/p/a.png"></p>', []],
    [
      "loose images between blocks",
      '<p>a</p><img src="/local--files/p/a.png"><p>b</p>',
      [
        paragraph(text("a")),
        paragraph({
          type: "image",
          src: "https://varnholt.wikidot.com/local--files/p/a.png",
          alt: "",
        }),
        paragraph(text("b")),
      ],
    ],
    [
      "an image the media policy refuses",
      '<p><img src="javascript:alert(1)" alt="x"></p>',
      [paragraph({ type: "image", src: "", alt: "x" })],
    ],
    [
      "a printuser without a name is walked",
      '<p><span class="printuser"><img src="https://www.wikidot.com/avatar.php?userid=1"></span>x</p>',
      [
        paragraph(
          { type: "image", src: "https://www.wikidot.com/avatar.php?userid=1", alt: "" },
          text("x"),
        ),
      ],
    ],
    [
      "a printuser's links inside a template are not its links",
      '<p><span class="printuser"><template><a href="/user:info/t" onclick="userInfo(3)">T</a>' +
        '<img src="https://www.wikidot.com/avatar.php?userid=3"></template>' +
        '<a href="/x" onclick="userInfo(9)">x</a><a href="/user:info/e"></a></span></p>',
      [paragraph({ type: "user", name: "x", userId: 9 })],
    ],
  ])("%s", (_name, html, expected) => {
    expect(blocks(html, PAGE)).toEqual(expected);
  });
});

describe("block dispatch", () => {
  // An empty heading stays as a block with no inlines, but an empty paragraph disappears. With
  // wiki-note and darkblock on one div, darkblock decides although it is written second. Code
  // keeps its line break and indentation, where ordinary text would collapse them.
  it.each([
    [
      "a div of two paragraphs is flattened",
      "<div><p>a</p><p>b</p></div>",
      [paragraph(text("a")), paragraph(text("b"))],
    ],
    [
      "a div of inline markup is one paragraph",
      "<div>a <b>b</b></div>",
      [paragraph(text("a "), text("b", "bold"))],
    ],
    ["an empty heading is kept", "<h3> </h3>", [{ type: "heading", level: 3, inlines: [] }]],
    ["an empty paragraph is dropped", "<p> <span> </span> </p>", []],
    [
      "darkblock wins over wiki-note",
      '<div class="wiki-note darkblock"><p>n</p></div>',
      [{ type: "quote", variant: "box-dark", blocks: [paragraph(text("n"))] }],
    ],
    [
      "the Chinese quote classes",
      '<div class="歌词"><p>啦</p></div>',
      [{ type: "quote", variant: "lyrics", blocks: [paragraph(text("啦"))] }],
    ],
    [
      "a code div without pre",
      '<div class="code">a\n b</div>',
      [{ type: "code", text: "a\n b", language: null }],
    ],
    ["a chrome div", '<div class="copy-box"><p>x</p></div>', []],
    ["scripts and styles", "<script>x</script><style>p{}</style><noscript>n</noscript>", []],
    ["comments", "<!-- c --><p>a</p>", [paragraph(text("a"))]],
  ])("%s", (_name, html, expected) => {
    expect(blocks(html)).toEqual(expected);
  });

  it("counts header rows wherever they stand, nested table rows included", () => {
    // A row counts as a header row when all its cells are th. That holds for a, b and e, giving 3,
    // though e follows a body row. The row mixing td and th does not count, and the row without
    // cells is left out of rows.
    expect(
      blocks(
        "<table><tr><th>a</th></tr><tr><th>b</th></tr><tr><td>c</td><th>d</th></tr><tr></tr><tr><th>e</th></tr></table>",
      ),
    ).toEqual([
      {
        type: "table",
        rows: [[[text("a")]], [[text("b")]], [[text("c")], [text("d")]], [[text("e")]]],
        headerRows: 3,
      },
    ]);
  });

  it("keeps a nested list as the item's child, a second one inline, and ignores children that are no items", () => {
    // The first nested list becomes the item's child; the text of the second joins the item's own
    // text, so a and c form the single run ac. The p directly inside the ol leaves no trace.
    expect(
      blocks("<ol><li>a<ul><li>b</li></ul><ul><li>c</li></ul></li><p>not an item</p></ol>"),
    ).toEqual([
      {
        type: "list",
        ordered: true,
        items: [
          {
            inlines: [text("ac")],
            children: [
              { type: "list", ordered: false, items: [{ inlines: [text("b")], children: [] }] },
            ],
          },
        ],
      },
    ]);
  });

  it("keeps each nesting level's own blocks, in order, when inner blocks are built between them", () => {
    // Paragraphs stand before and after the inner blocks on purpose of order: if nesting levels
    // shared one output list, f or k would land in the wrong block or ahead of its neighbours.
    const body = bodyOf(
      parseHtmlDocument(
        '<!DOCTYPE html><body><blockquote><p>a</p><div class="darkblock"><p>b</p><ul><li>c<ul><li>d</li><li>d2</li></ul></li><li>e</li></ul><p>f</p></div><table><tr><td>g</td><td>h</td></tr><tr><td><b>i</b> j</td></tr></table><p>k</p></blockquote><p>l</p>',
      ),
    );
    if (body === undefined) throw new Error("no body");
    const built = new DocumentBuilder().parseBlocks(body);
    const item = (value: string, children: unknown[] = []) => ({
      inlines: [text(value)],
      children,
    });
    expect(built.map((block) => block.toJson())).toEqual([
      {
        type: "quote",
        variant: "blockquote",
        blocks: [
          paragraph(text("a")),
          {
            type: "quote",
            variant: "box-dark",
            blocks: [
              paragraph(text("b")),
              {
                type: "list",
                ordered: false,
                items: [
                  item("c", [{ type: "list", ordered: false, items: [item("d"), item("d2")] }]),
                  item("e"),
                ],
              },
              paragraph(text("f")),
            ],
          },
          {
            type: "table",
            rows: [[[text("g")], [text("h")]], [[text("i", "bold"), text(" j")]]],
            headerRows: 0,
          },
          paragraph(text("k")),
        ],
      },
      paragraph(text("l")),
    ]);
    // Every list handed out is frozen, down to the cells' inlines.
    const lists: unknown[] = [];
    // Walks the built blocks themselves and not their JSON, since toJson() may hand out other
    // arrays than the ones a caller holds. The recursion has no check for cycles, so a block must
    // not refer back to its parent.
    const gather = (value: unknown): void => {
      if (Array.isArray(value)) lists.push(value);
      if (value !== null && typeof value === "object") Object.values(value).forEach(gather);
    };
    gather(built);
    // Guards the next check, which would pass on an empty collection if gather found nothing.
    expect(lists.length).toBeGreaterThan(20);
    expect(lists.filter((list) => !Object.isFrozen(list))).toEqual([]);
  });

  it("cuts an unsupported element's text to 2000 units and strips scripts of any case from its excerpt", () => {
    const long = "字".repeat(2001);
    const [block] = blocks(
      `<center class="b a b"><SCRIPT>alert(1)</SCRIPT><Style>x{}</Style><noscript>n</noscript>${long}</center>`,
    ) as { element: string; classes: string[]; text: string; htmlExcerpt: string }[];
    expect(block?.element).toBe("center");
    expect(block?.classes).toEqual(["b", "a"]);
    expect(block?.text).toBe("字".repeat(2000));
    // The excerpt has its own limit of 800, counted on the markup. It is filled to the full 800
    // although the scripts are gone, so they are removed before the cut and use up none of its
    // length.
    expect(block?.htmlExcerpt.length).toBe(800);
    expect(block?.htmlExcerpt).toMatch(/^<center class="b a b">字/);
    expect(block?.htmlExcerpt.toLowerCase()).not.toMatch(/script|style|noscript/);
  });

  it("gives the same blocks for a forum post fragment as the builder without base", () => {
    const html = '<p>a <a href="/x">b</a></p><ul><li>c</li></ul>';
    expect(ArticleHtmlParser.parseContentBlocks(html).map((block) => block.toJson())).toEqual(
      blocks(html),
    );
  });
});

describe("special blocks", () => {
  // The class comes first: image-block-long gives long even with the title 血腥. Under
  // image-block-warn the title decides, 成人内容 giving adult and 惊吓 giving scary, while a title such
  // as 注意 falls back to warning. The title element may be a div or a p, as its class is what
  // identifies it.
  it.each([
    [
      "a gate whose title names no known word",
      '<div class="scp-image-block"><div class="image-block-warn"><div class="image-block-warn-text">注意</div></div><img src="/local--files/a.png"></div>',
      { kind: "warning", title: "注意", message: "", revealLabel: null },
    ],
    [
      "a long gate whatever its title says",
      '<div class="scp-image-block"><div class="image-block-long"><div class="image-block-long-text">血腥</div></div></div>',
      { kind: "long", title: "血腥", message: "", revealLabel: null },
    ],
    [
      "an adult gate",
      '<div class="scp-image-block"><div class="image-block-warn"><div class="image-block-warn-text">成人内容</div></div></div>',
      { kind: "adult", title: "成人内容", message: "", revealLabel: null },
    ],
    [
      "a scary gate",
      '<div class="scp-image-block"><div class="image-block-warn"><p class="image-block-warn-text">惊吓</p></div></div>',
      { kind: "scary", title: "惊吓", message: "", revealLabel: null },
    ],
  ])("reads %s", (_name, html, gate) => {
    expect((blocks(html, PAGE)[0] as { gate: unknown }).gate).toEqual(gate);
  });

  it("produces an image block without float, gate or source", () => {
    // A javascript link supplies no fullSrc, and with no img the src is an empty string; the block
    // is produced all the same.
    expect(blocks('<div class="scp-image-block"><a href="javascript:;">x</a></div>', PAGE)).toEqual(
      [{ type: "image", src: "", fullSrc: null, alt: "", caption: [], float: null, gate: null }],
    );
  });

  // Panels set the number of tabs, not labels: the third panel gets an empty label, and a label
  // without a panel yields no tab.
  it.each([
    [
      "two labels and three panels",
      '<div class="yui-navset"><ul class="yui-nav"><li>A</li><li>B</li></ul><div class="yui-content"><div>1</div><div>2</div><div>3</div></div></div>',
      ["A", "B", ""],
    ],
    ["no panels", '<div class="yui-navset"><ul class="yui-nav"><li>A</li></ul></div>', []],
  ])("builds a tab view of %s", (_name, html, labels) => {
    const [view] = blocks(html) as { tabs: { label: string }[] }[];
    expect(view?.tabs.map((tab) => tab.label)).toEqual(labels);
  });

  it("keys a found-record row by the later cell when a header repeats, in the earlier key's place", () => {
    // The first row is filled cell by cell under a, b and a, so 3 replaces 1 and b keeps 2. The
    // second row has one cell and gets one key, while headers keeps the repeated a.
    expect(
      blocks(
        '<div class="forum-group"><table><tr class="head"><td>a</td><td>b</td><td>a</td></tr><tr><td>1</td><td>2</td><td>3</td></tr><tr><td>x</td></tr></table></div>',
      ),
    ).toEqual([
      { type: "foundRecord", headers: ["a", "b", "a"], rows: [{ a: "3", b: "2" }, { a: "x" }] },
    ]);
  });

  it("leaves a found record without table empty", () => {
    expect(blocks('<div class="forum-group"><p>none</p></div>')).toEqual([
      { type: "foundRecord", headers: [], rows: [] },
    ]);
  });

  // src keeps the address as written, while canonicalUrl is expected only where a usable target
  // was found. The audio target is decoded from the url parameter and raised from http to https; a
  // missing or javascript target leaves url empty and availability unsupported. The mobile video
  // host becomes the www host in canonicalUrl, and a container's caption serves as title when the
  // iframe has none.
  it.each([
    [
      "an audio component without url value",
      '<iframe src="//varnholt.github.io/component/audio?x=1"></iframe>',
      {
        provider: "audio",
        src: "//varnholt.github.io/component/audio?x=1",
        title: "",
        url: "",
        mediaType: "audio",
        availability: "unsupported",
      },
    ],
    [
      "an audio component pointing at a javascript address",
      '<iframe src="https://varnholt.github.io/component/audio?url=javascript:alert(1)"></iframe>',
      {
        provider: "audio",
        src: "https://varnholt.github.io/component/audio?url=javascript:alert(1)",
        title: "",
        url: "",
        mediaType: "audio",
        availability: "unsupported",
      },
    ],
    [
      "a scheme-relative audio component with an absolute target",
      '<iframe src="//varnholt.github.io/component/audio?url=http%3A%2F%2Fcdn.example%2Fa.mp3"></iframe>',
      {
        provider: "audio",
        src: "//varnholt.github.io/component/audio?url=http%3A%2F%2Fcdn.example%2Fa.mp3",
        title: "",
        url: "https://cdn.example/a.mp3",
        mediaType: "audio",
        canonicalUrl: "https://cdn.example/a.mp3",
        availability: "linkOnly",
      },
    ],
    [
      "a video page link of the service",
      '<iframe src="https://m.bilibili.com/video/av99" title="视频"></iframe>',
      {
        provider: "bilibili",
        src: "https://m.bilibili.com/video/av99",
        title: "视频",
        start: 0,
        mediaType: "video",
        canonicalUrl: "https://www.bilibili.com/video/av99",
        videoId: "av99",
        aspectRatio: 16 / 9,
        availability: "linkOnly",
      },
    ],
    [
      "a container titled by its caption",
      '<div class="iframe-container"><iframe src="javascript:alert(1)"></iframe><p class="caption">说明</p></div>',
      {
        provider: "unknown",
        src: "javascript:alert(1)",
        title: "说明",
        availability: "unsupported",
      },
    ],
  ])("embeds %s", (_name, html, expected) => {
    expect(blocks(html, PAGE)).toEqual([{ type: "embed", ...expected }]);
  });

  it("numbers footnotes by position when their ids carry none, and titles an untitled area", () => {
    // Neither item has a number in its id, the first being footnote-x and the second having no id,
    // so they are numbered 1 and 2 in order of appearance. 脚注 is the title used when the area has
    // none of its own.
    expect(
      blocks(
        '<div class="footnotes-footer"><div class="footnote-footer" id="footnote-x">a</div><div class="footnote-footer">b</div></div>',
      ),
    ).toEqual([
      {
        type: "footnotes",
        title: "脚注",
        items: [
          { index: 1, inlines: [text("a")] },
          { index: 2, inlines: [text("b")] },
        ],
      },
    ]);
  });
});

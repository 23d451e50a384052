/*
 * Draws bodies through renderBody and checks what a reader can meet in the page: roles, accessible
 * names, text, inline styles and the handlers a tap reaches. Blocks are built from the core model
 * and handed over with the inputs a test cares about, and the result is searched through screen.
 * Tests of later updates call rerenderBody on the same mounted body, so state such as the chosen
 * tab carries over between the two drawings. Spies take the place of the caller's handlers, and a
 * fake host records the images asked for.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CodeBlock,
  CollapsibleBlock,
  type ContentBlock,
  DividerBlock,
  EmbedBlock,
  FootnoteItem,
  FootnoteRefInline,
  FootnotesBlock,
  FoundRecordBlock,
  GalleryBlock,
  GalleryImage,
  HeadingBlock,
  ImageBlock,
  ImageInline,
  LinkInline,
  ListBlock,
  ListItem,
  QuoteBlock,
  TabItem,
  TableBlock,
  TabViewBlock,
  UnsupportedBlock,
  UserInline,
  WIKI_FILE_HOST,
} from "../../../../core/src/browser";
import { FakeImageHost, fakeLoader, paragraph, renderBody, text } from "./body-test-kit";

// screen searches the whole document, so a body left mounted by one test would give the next one
// duplicate matches and make its getBy queries throw.
afterEach(cleanup);

/**
 * Builds the address both for a block's source and for the call the fake host should record, so
 * the two compare as equal strings.
 */
const image = (name: string) => `https://${WIKI_FILE_HOST}/local--files/sample/${name}.jpg`;
/**
 * The level is the one written in the article, not the drawn one: the level 1 heading of
 * EVERY_KIND is looked up as level 2.
 */
const heading = (level: number, words: string) =>
  new HeadingBlock({ level, inlines: [text(words)] });
/**
 * Children are whole blocks under the item's own words, which is how a list or an image gets
 * nested inside a list.
 */
const item = (words: string, children: readonly ContentBlock[] = []) =>
  new ListItem({ inlines: [text(words)], children });

/** One block of every kind, as an article might hold them. */
const EVERY_KIND: readonly ContentBlock[] = [
  heading(1, "概述"),
  paragraph("一组夜间节目录像。"),
  new ListBlock({ ordered: false, items: [item("片头"), item("台标")] }),
  new TableBlock({
    headerRows: 1,
    rows: [
      [[text("集数")], [text("状态")]],
      [[text("1")], [text("部分存留")]],
    ],
  }),
  new QuoteBlock({ variant: "blockquote", blocks: [paragraph("纸鹤会把信带到很远的地方。")] }),
  new CodeBlock({ text: '10 PRINT "PIXEL KNIGHT"\n20 GOTO 10' }),
  new ImageBlock({ src: image("cover"), alt: "录像带封面", caption: [text("封面照片")] }),
  new GalleryBlock({ images: [new GalleryImage({ src: image("still-1"), alt: "剧照一" })] }),
  new CollapsibleBlock({ label: "展开制作人员名单", blocks: [paragraph("导演：未署名")] }),
  new TabViewBlock({
    tabs: [
      new TabItem({ label: "剧情", blocks: [paragraph("果园里的树在夜里低声交谈。")] }),
      new TabItem({ label: "发现经过", blocks: [paragraph("阁楼里的 16 毫米拷贝。")] }),
    ],
  }),
  new EmbedBlock({
    provider: "bilibili",
    src: "https://player.bilibili.com/player.html?bvid=BV1xx411c7mD&p=2",
    title: "第二集片段",
    availability: "available",
  }),
  new FoundRecordBlock({
    headers: ["日期", "来源"],
    rows: [
      new Map([
        ["日期", "2019-05-02"],
        ["来源", "旧货市场"],
      ]),
    ],
  }),
  DividerBlock.instance,
  new UnsupportedBlock({ element: "dl", text: "连载 1978—1981" }),
  new FootnotesBlock({
    title: "脚注",
    items: [new FootnoteItem({ index: 1, inlines: [text("1. 据当年节目表记载。")] })],
  }),
];

describe("ArticleBody draws every kind of block", () => {
  // getByText throws on a second match, so a new sample in EVERY_KIND that repeats words looked up
  // here would break an unrelated expectation.
  it("as something a reader can find by role and name", async () => {
    renderBody(EVERY_KIND, { mediaLoader: fakeLoader() });
    expect(screen.getByRole("heading", { name: "概述", level: 2 })).toBeTruthy();
    expect(screen.getByText("一组夜间节目录像。").tagName).toBe("P");
    // The bullet is real text of the item and therefore part of textContent.
    expect(
      within(screen.getAllByRole("list")[0] as HTMLElement)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["•片头", "•台标"]);
    const table = screen.getByRole("region", { name: "表格，可横向滚动" });
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((cell) => cell.textContent),
    ).toEqual(["集数", "状态"]);
    // The cell role leaves out column headers: with headerRows at 1, the first of the two rows is
    // matched above and just the second one here.
    expect(
      within(table)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["1", "部分存留"]);
    expect(screen.getByText("纸鹤会把信带到很远的地方。").closest("blockquote")).not.toBeNull();
    // getByText collapses whitespace while matching, so the pattern merely finds the element; the
    // line break has to be checked on textContent.
    expect(screen.getByText(/10 PRINT/).textContent).toBe('10 PRINT "PIXEL KNIGHT"\n20 GOTO 10');
    expect(screen.getByRole("button", { name: "查看大图：录像带封面" })).toBeTruthy();
    expect(screen.getByText("封面照片").tagName).toBe("FIGCAPTION");
    expect(screen.getByRole("button", { name: "查看大图：剧照一" })).toBeTruthy();
    const fold = screen.getByRole("button", { name: "展开制作人员名单" });
    expect(fold.getAttribute("aria-expanded")).toBe("false");
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["剧情", "发现经过"]);
    // getByRole accepts a single accessible match, so this also shows that the second tab's panel
    // is not exposed while the first tab is chosen.
    expect(screen.getByRole("tabpanel").textContent).toBe("果园里的树在夜里低声交谈。");
    // The embed's own view: in a browser the host does not drive, it says so and links out.
    expect(await screen.findByText("第二集片段")).toBeTruthy();
    expect(screen.getByRole("button", { name: "在浏览器打开" })).toBeTruthy();
    // The unsupported dl adds no terms: it is drawn as a notice and its text, so both names come
    // from the found record, in the order of its headers.
    expect(screen.getAllByRole("term").map((term) => term.textContent)).toEqual(["日期", "来源"]);
    expect(screen.getAllByRole("definition").map((value) => value.textContent)).toEqual([
      "2019-05-02",
      "旧货市场",
    ]);
    expect(screen.getAllByRole("separator").length).toBeGreaterThan(0);
    expect(screen.getByText("这部分内容暂时无法显示")).toBeTruthy();
    expect(screen.getByText("连载 1978—1981")).toBeTruthy();
    const notes = screen.getByRole("region", { name: "脚注" });
    // The item's words begin with their own number, "1. ". It is drawn in an element of its own
    // and taken off the text, so both exact matches succeed and the number does not appear twice.
    expect(within(notes).getByText("据当年节目表记载。")).toBeTruthy();
    expect(within(notes).getByText("1.")).toBeTruthy();
  });

  it("draws only the top padding for an empty list of blocks", () => {
    const { container } = renderBody([], { topPadding: 12 });
    const column = container.lastElementChild as HTMLElement;
    expect(column.style.paddingTop).toBe("12px");
    expect(column.childElementCount).toBe(0);
  });

  it.each<[string, ContentBlock, string]>([
    ["a table without rows", new TableBlock({ rows: [] }), "这个表格暂时无法显示"],
    ["a gallery without images", new GalleryBlock({ images: [] }), "这部分图片暂时无法显示"],
    [
      "a found record without rows",
      new FoundRecordBlock({ headers: ["日期"], rows: [] }),
      "这部分寻回履历暂时无法显示",
    ],
    ["a tab view without tabs", new TabViewBlock({ tabs: [] }), "这部分内容暂时无法显示"],
  ])("shows a quiet notice for %s and goes on", (_, block, message) => {
    // The paragraph after the empty block proves that drawing went on; a block that threw would
    // take it down as well.
    renderBody([block, paragraph("之后的段落")]);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText("之后的段落")).toBeTruthy();
  });
});

describe("reading text", () => {
  // Reads the inline style of the element that directly holds the words, so the size must be set
  // on that very element; one inherited from a parent would read as an empty string.
  const fontSize = (words: string) => screen.getByText(words).style.fontSize;

  it("makes the first paragraph of the body the lead, wherever it stands, and no other", () => {
    renderBody([
      heading(2, "标题"),
      new ListBlock({ ordered: false, items: [item("列表")] }),
      new QuoteBlock({ variant: "note", blocks: [paragraph("引文段落")] }),
      paragraph("第一段"),
      paragraph("第二段"),
    ]);
    // The lead is block 3, counted from 0: the paragraph inside the quote comes earlier but is not
    // a top-level block, so it does not take the place. The quote's text is 16 × 0.96 = 15.36px.
    expect([fontSize("第一段"), fontSize("第二段"), fontSize("引文段落")]).toEqual([
      "17.2px",
      "16px",
      "15.36px",
    ]);
  });

  it.each([
    [1, 1.5, "16px", "1.5"],
    [1.15, 1.75, "18.4px", "1.75"],
    [1.3, 2.05, "20.8px", "2.05"],
  ])("sets reading text at scale %s and line height %s", (scale, height, size, line) => {
    // 引子 goes first to take the larger lead size, which leaves 正文 as ordinary text at 16px times
    // the scale, such as 16 × 1.15 = 18.4. The line height stays a bare factor without a unit.
    renderBody([paragraph("引子"), paragraph("正文")], { readingScale: scale, lineHeight: height });
    const body = screen.getByText("正文");
    expect([body.style.fontSize, body.style.lineHeight]).toEqual([size, line]);
  });

  it("draws an error box in the danger colour at 0.96 of the size, a quote inside it too but not smaller", () => {
    renderBody([
      paragraph("引子"),
      new QuoteBlock({
        variant: "error",
        blocks: [
          paragraph("外层"),
          new QuoteBlock({ variant: "blockquote", blocks: [paragraph("内层")] }),
        ],
      }),
    ]);
    const outer = screen.getByText("外层");
    const inner = screen.getByText("内层");
    // The factor applies once, 16 × 0.96 = 15.36px for both; a second step for the inner quote
    // would give about 14.75px.
    expect([outer.style.fontSize, inner.style.fontSize]).toEqual(["15.36px", "15.36px"]);
    expect(outer.style.color).toContain("danger");
    expect(inner.style.color).toContain("textSecondary");
  });

  it("numbers nested ordered lists from 1 and sets them further right", () => {
    renderBody([
      new ListBlock({
        ordered: true,
        items: [
          item("一", [new ListBlock({ ordered: true, items: [item("甲"), item("乙")] })]),
          item("二"),
        ],
      }),
    ]);
    const [outer, nested] = screen.getAllByRole("list") as HTMLElement[];
    // Items come in document order, with the nested pair between its parent and the next outer
    // item: 一, 甲, 乙, 二. The 20px step sits on the nested items themselves.
    expect(
      within(outer as HTMLElement)
        .getAllByRole("listitem")
        .map((li) => li.style.paddingLeft),
    ).toEqual(["0px", "20px", "20px", "0px"]);
    expect(
      within(nested as HTMLElement)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["1.甲", "2.乙"]);
  });
});

describe("links and mentions", () => {
  // The internal flag is false for all of these links, yet two of them open inside: the address
  // decides, not the flag.
  const link = (href: string, words: string) =>
    new LinkInline({ href, text: words, internal: false });

  it("open through the classification: paths inside, https outside, anything else stays text", () => {
    const onInternalLink = vi.fn();
    const onExternalLink = vi.fn();
    renderBody(
      [
        paragraph(
          link("/station-ident-1979", "台标"),
          link("https://varnholt.wikidot.com/pixel-knight#top", "骑士"),
          link("https://example.org/lantern", "外部资料"),
          link("javascript:alert(1)", "脚本"),
          link("http://example.org/plain", "明文"),
        ),
      ],
      { onInternalLink, onExternalLink },
    );
    fireEvent.click(screen.getByRole("link", { name: "台标" }));
    fireEvent.keyDown(screen.getByRole("link", { name: "骑士" }), { key: "Enter" });
    fireEvent.click(screen.getByRole("link", { name: "外部资料" }));
    // The full address on the wiki's host is reduced to its site path, and the fragment #top is
    // dropped. The first call comes from a click, the second from the Enter key.
    expect(onInternalLink.mock.calls).toEqual([["/station-ident-1979"], ["/pixel-knight"]]);
    expect(onExternalLink.mock.calls.map(([uri]) => (uri as URL).href)).toEqual([
      "https://example.org/lantern",
    ]);
    // These clicks must reach neither handler, which the unchanged counts after the loop show.
    for (const words of ["脚本", "明文"]) {
      expect(screen.queryByRole("link", { name: words })).toBeNull();
      fireEvent.click(screen.getByText(words));
    }
    expect(onInternalLink).toHaveBeenCalledTimes(2);
    expect(onExternalLink).toHaveBeenCalledTimes(1);
  });

  it("call the newest handler the caller gave, after it drew the body again", () => {
    const first = vi.fn();
    const second = vi.fn();
    const blocks = [paragraph(link("/a", "甲"))];
    const { rerenderBody } = renderBody(blocks, { onInternalLink: first });
    // Passes the same blocks array, so nothing but the handler changes. The body wraps handlers in
    // steady callbacks to keep its context value the same; a wrapper that held on to the function
    // it was first given would still call first here.
    rerenderBody(blocks, { onInternalLink: second });
    fireEvent.click(screen.getByRole("link", { name: "甲" }));
    expect([first.mock.calls.length, second.mock.calls]).toEqual([0, [["/a"]]]);
  });

  it.each([
    ["a profile and a handler", "https://www.wikidot.com/user:info/alice", true, true],
    ["a blank profile", "  ", true, false],
    ["no handler", "https://www.wikidot.com/user:info/alice", false, false],
  ])("make a mention with %s a link only when both are there", (_, profileUrl, handled, linked) => {
    const onUserTap = vi.fn();
    const user = new UserInline({ name: "alice", profileUrl });
    // The handler is either passed or left out altogether. A profile of two spaces counts as
    // blank, so either missing half leaves the name as plain text in the secondary colour.
    renderBody([paragraph("作者 ", user)], handled ? { onUserTap } : {});
    const mention = screen.queryByRole("link", { name: "alice" });
    expect(mention !== null).toBe(linked);
    if (mention !== null) {
      fireEvent.click(mention);
      expect(onUserTap).toHaveBeenCalledWith(user);
    } else {
      expect(screen.getByText("alice").style.color).toContain("textSecondary");
    }
  });

  it("shows inline images as their alt, and marks as weight, face and background", () => {
    const { container } = renderBody([
      paragraph("引子"),
      paragraph(
        new ImageInline({ src: "x", alt: "" }),
        new ImageInline({ src: "x", alt: "  " }),
        new ImageInline({ src: "x", alt: "地图" }),
        text("粗体代码", ["bold", "code"]),
        text("上标", ["sup", "sup"]),
        text("红字", ["color:red"]),
      ),
    ]);
    const paragraphText = container.querySelectorAll("p")[1]?.textContent;
    // An empty alt drops the colon, but two spaces are kept as they are: unlike a mention's
    // profile, a blank alt is not treated as missing.
    expect(paragraphText).toBe("［图片］［图片：  ］［图片：地图］粗体代码上标红字");
    const marked = screen.getByText("粗体代码");
    expect([marked.style.fontWeight, marked.style.fontFamily.startsWith('"SF Mono"')]).toEqual([
      "600",
      true,
    ]);
    expect(marked.style.backgroundColor).toContain("surfaceMuted");
    // Repeated sup marks add up: two steps of 0.75 take 16px to 12px and then to 9px, so merging
    // duplicates would change this size.
    expect(screen.getByText("上标").style.fontSize).toBe("9px");
    // A mark the reader does not draw leaves the run as plain text of the paragraph.
    expect(screen.getByText("红字").tagName).toBe("P");
  });
});

describe("footnotes", () => {
  const ref = (index: number) => new FootnoteRefInline({ index });
  // The two texts carry their number in different forms, an ASCII full stop with a space and a
  // full-width stop, so both kinds of prefix go through the stripping.
  const notes = new FootnotesBlock({
    title: "脚注",
    items: [
      new FootnoteItem({ index: 1, inlines: [text("1. 第一条。")] }),
      new FootnoteItem({ index: 2, inlines: [text("2．第二条。")] }),
    ],
  });

  it("in an article: tappable references, citation counts, the anchor and the way back", () => {
    const onFootnoteTap = vi.fn();
    const onReturnToReference = vi.fn();
    const anchor = createRef<HTMLElement>();
    // Item 1 is cited once and item 2 three times, and item 2 alone has an anchor and is active,
    // so each effect below can be traced to one item.
    renderBody([paragraph("正文", ref(1), ref(2)), notes], {
      onFootnoteTap,
      onReturnToReference,
      footnoteKeys: new Map([[2, anchor]]),
      footnoteRefCounts: new Map([
        [1, 1],
        [2, 3],
      ]),
      activeFootnote: 2,
    });
    fireEvent.click(screen.getByRole("button", { name: "脚注 2" }));
    expect(onFootnoteTap).toHaveBeenCalledWith(2);
    expect(screen.getByRole("button", { name: "脚注 1" }).getAttribute("data-footnote-ref")).toBe(
      "1",
    );
    // A count of 1 is not mentioned, so the single line comes from footnote 2.
    expect(screen.getAllByText(/正文中引用/).map((line) => line.textContent)).toEqual([
      "正文中引用 3 处",
    ]);
    expect(anchor.current?.textContent).toContain("第二条。");
    expect(anchor.current?.textContent).not.toContain("2．");
    fireEvent.click(screen.getByRole("button", { name: "返回引用" }));
    expect(onReturnToReference).toHaveBeenCalledWith(2);
  });

  it("in a forum post: references are marks only, nothing is shaded, no way back", () => {
    // Leaving out onFootnoteTap is what turns references into plain marks; the label stays, while
    // the visible text is the bare number.
    renderBody([paragraph("正文", ref(1)), notes], { activeFootnote: undefined });
    expect(screen.queryByRole("button", { name: "脚注 1" })).toBeNull();
    expect(screen.getByLabelText("脚注 1").textContent).toBe("1");
    expect(screen.queryByRole("button", { name: "返回引用" })).toBeNull();
  });

  it("gives a number's anchor to its first item only, when two carry it", () => {
    const anchor = createRef<HTMLElement>();
    const twice = new FootnotesBlock({
      title: "脚注",
      items: [
        new FootnoteItem({ index: 1, inlines: [text("先出现的")] }),
        new FootnoteItem({ index: 1, inlines: [text("后出现的")] }),
      ],
    });
    // Number 1 is claimed by the item met first. If both items took the ref, React would set the
    // same object twice in tree order and leave it on 后出现的.
    const { rerenderBody } = renderBody([twice], { footnoteKeys: new Map([[1, anchor]]) });
    expect(anchor.current?.textContent).toContain("先出现的");
    // Drawing again keeps the anchor on the same item.
    rerenderBody([twice], { footnoteKeys: new Map([[1, anchor]]), activeFootnote: 1 });
    expect(anchor.current?.textContent).toContain("先出现的");
  });

  it("puts heading anchors on top-level headings by block index", () => {
    const anchor = createRef<HTMLElement>();
    // The key 1 is the heading's index among all top-level blocks, not its place among the
    // headings: the paragraph holds index 0.
    renderBody([paragraph("引子"), heading(2, "已知片段")], {
      headingKeys: new Map([[1, anchor]]),
    });
    expect(anchor.current?.textContent).toBe("已知片段");
    expect(anchor.current?.style.paddingTop).toBe("24px");
  });
});

describe("folded sections and tabs", () => {
  it("starts a section closed, opens and closes it, and names an unlabelled one", () => {
    renderBody([new CollapsibleBlock({ label: "", blocks: [paragraph("藏起来的段落")] })]);
    const header = screen.getByRole("button", { name: "展开内容" });
    // Closed text stays in the document, and what opening changes is its hidden ancestor.
    expect(screen.queryByText("藏起来的段落")?.closest("[hidden]")).not.toBeNull();
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("藏起来的段落").closest("[hidden]")).toBeNull();
    fireEvent.click(header);
    expect(screen.getByText("藏起来的段落").closest("[hidden]")).not.toBeNull();
  });

  it("opens a folded section when find-in-page reaches its text", () => {
    renderBody([new CollapsibleBlock({ label: "名单", blocks: [paragraph("配乐：河岸乐团")] })]);
    const hidden = screen.getByText("配乐：河岸乐团").closest("[hidden]") as HTMLElement;
    expect(hidden.getAttribute("hidden")).toBe("until-found");
    // A browser fires beforematch on an until-found element just before it reveals a match.
    // Dispatched by hand, it needs act so that React has drawn the state change before the next
    // expectation.
    act(() => {
      hidden.dispatchEvent(new Event("beforematch"));
    });
    expect(screen.getByRole("button", { name: "名单" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("switches tabs, and keeps the chosen tab within the tabs of a body drawn again", () => {
    const tabs = (count: number) =>
      new TabViewBlock({
        tabs: Array.from(
          { length: count },
          (_, i) => new TabItem({ label: `第${i + 1}页`, blocks: [paragraph(`内容${i + 1}`)] }),
        ),
      });
    const { rerenderBody } = renderBody([tabs(3)]);
    fireEvent.click(screen.getByRole("tab", { name: "第3页" }));
    expect(screen.getByRole("tabpanel").textContent).toBe("内容3");
    expect(screen.getByRole("tab", { name: "第3页" }).getAttribute("aria-selected")).toBe("true");
    // The choice is state kept by the block's place, so it survives the new blocks. Index 2 no
    // longer exists with two tabs and is brought down to the last one, index 1; otherwise no panel
    // would match.
    rerenderBody([tabs(2)]);
    expect(screen.getByRole("tabpanel").textContent).toBe("内容2");
  });
});

describe("images in the body", () => {
  it("load through the surface's loader, except in a list item, which uses the page's own", async () => {
    const host = new FakeImageHost();
    const loader = fakeLoader(host);
    const listImage = new ImageBlock({ src: image("in-list"), alt: "列表里的图" });
    renderBody(
      [
        new ImageBlock({ src: image("top"), alt: "正文里的图" }),
        new ListBlock({ ordered: false, items: [item("一项", [listImage])] }),
      ],
      { mediaLoader: loader },
    );
    // Loading is asynchronous, so the host's record is read after the image has appeared. The
    // list's image must be missing from it, because its request goes to the page's shared loader
    // instead.
    await screen.findByRole("img", { name: "正文里的图" });
    expect(host.calls).toEqual([image("top")]);
  });
});

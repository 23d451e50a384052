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
import { DARK_COLORS, LIGHT_COLORS } from "../../../design_system/app-colors";
import { FakeImageHost, fakeLoader, paragraph, renderBody, text } from "./body-test-kit";

afterEach(cleanup);

const image = (name: string) => `https://${WIKI_FILE_HOST}/local--files/sample/${name}.jpg`;
const heading = (level: number, words: string) =>
  new HeadingBlock({ level, inlines: [text(words)] });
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
  it("as something a reader can find by role and name", () => {
    renderBody(EVERY_KIND, { mediaLoader: fakeLoader() });
    expect(screen.getByRole("heading", { name: "概述", level: 2 })).toBeTruthy();
    expect(screen.getByText("一组夜间节目录像。").tagName).toBe("P");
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
    expect(
      within(table)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["1", "部分存留"]);
    expect(screen.getByText("纸鹤会把信带到很远的地方。").closest("blockquote")).not.toBeNull();
    expect(screen.getByText(/10 PRINT/).textContent).toBe('10 PRINT "PIXEL KNIGHT"\n20 GOTO 10');
    expect(screen.getByRole("button", { name: "查看大图：录像带封面" })).toBeTruthy();
    expect(screen.getByText("封面照片").tagName).toBe("FIGCAPTION");
    expect(screen.getByRole("button", { name: "查看大图：剧照一" })).toBeTruthy();
    const fold = screen.getByRole("button", { name: "展开制作人员名单" });
    expect(fold.getAttribute("aria-expanded")).toBe("false");
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["剧情", "发现经过"]);
    expect(screen.getByRole("tabpanel").textContent).toBe("果园里的树在夜里低声交谈。");
    expect(screen.getByText("第二集片段")).toBeTruthy();
    expect(screen.getByRole("button", { name: "打开" })).toBeTruthy();
    expect(screen.getAllByRole("term").map((term) => term.textContent)).toEqual(["日期", "来源"]);
    expect(screen.getAllByRole("definition").map((value) => value.textContent)).toEqual([
      "2019-05-02",
      "旧货市场",
    ]);
    expect(screen.getAllByRole("separator").length).toBeGreaterThan(0);
    expect(screen.getByText("这部分内容暂时无法显示")).toBeTruthy();
    expect(screen.getByText("连载 1978—1981")).toBeTruthy();
    const notes = screen.getByRole("region", { name: "脚注" });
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
    renderBody([block, paragraph("之后的段落")]);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText("之后的段落")).toBeTruthy();
  });
});

describe("reading text", () => {
  const fontSize = (words: string) => screen.getByText(words).style.fontSize;

  it("makes the first paragraph of the body the lead, wherever it stands, and no other", () => {
    renderBody([
      heading(2, "标题"),
      new ListBlock({ ordered: false, items: [item("列表")] }),
      new QuoteBlock({ variant: "note", blocks: [paragraph("引文段落")] }),
      paragraph("第一段"),
      paragraph("第二段"),
    ]);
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

/*
 * Checks how an article's jump targets are found and how the jump offsets are computed. Small
 * builders make inline runs and blocks, which go through plainText and collectAnchors; the
 * contents entries, footnote items and reference counts are then compared with exact values. The
 * last group feeds plain numbers to tocIndent and alignedOffset, so no rendered page is needed.
 */
import { describe, expect, it } from "vitest";
import {
  CodeBlock,
  CollapsibleBlock,
  type ContentBlock,
  FootnoteItem,
  FootnoteRefInline,
  FootnotesBlock,
  FoundRecordBlock,
  GalleryBlock,
  GalleryImage,
  HeadingBlock,
  ImageBlock,
  ImageInline,
  type InlineContent,
  LinkInline,
  ListBlock,
  ListItem,
  ParagraphBlock,
  QuoteBlock,
  TabItem,
  TableBlock,
  TabViewBlock,
  TextInline,
  UserInline,
} from "../../../core/src/browser";
import { alignedOffset, collectAnchors, plainText, tocIndent } from "./article-anchors";

const text = (value: string) => new TextInline({ text: value });
const ref = (index: number) => new FootnoteRefInline({ index });
const para = (...inlines: InlineContent[]) => new ParagraphBlock({ inlines });
const heading = (level: number, ...inlines: InlineContent[]) =>
  new HeadingBlock({ level, inlines });
/**
 * Each item also cites a number 100 above its own. If references inside footnotes were counted,
 * keys such as 101 would turn up in the counts and break the exact comparisons below.
 */
const footnotes = (...numbers: number[]) =>
  new FootnotesBlock({
    title: "脚注",
    items: numbers.map(
      (index) => new FootnoteItem({ index, inlines: [text(`${index}. 注释`), ref(index + 100)] }),
    ),
  });

describe("plain heading text", () => {
  it("joins text, links, mentions and image alts, skips references, and trims", () => {
    // The leading spaces and the final blank run disappear only because the joined string is
    // trimmed; the reference adds nothing between the link and the name.
    expect(
      plainText([
        text("  第一"),
        new LinkInline({ href: "/x", text: "链接", internal: true }),
        ref(1),
        new UserInline({ name: "alice" }),
        new ImageInline({ src: "/a.png", alt: "图" }),
        text(" "),
      ]),
    ).toBe("第一链接alice图");
  });
});

describe("collecting anchors", () => {
  it("lists top-level headings with words, at any level, in order", () => {
    // Two headings must stay out of the contents: the one made only of a reference, which has no
    // words, and the one inside the quote, which is not a top-level block.
    const anchors = collectAnchors([
      heading(1, text("概述")),
      para(text("x")),
      heading(3, text("细节")),
      heading(2, ref(1)),
      new QuoteBlock({ variant: "blockquote", blocks: [heading(2, text("引文中的标题"))] }),
      heading(6, text("附录")),
    ]);
    // The indexes are positions among all top-level blocks, not among headings, hence 0, 2 and 5
    // with gaps for the paragraph, the wordless heading and the quote.
    expect(anchors.tocEntries).toEqual([
      { index: 0, level: 1, text: "概述" },
      { index: 2, level: 3, text: "细节" },
      { index: 5, level: 6, text: "附录" },
    ]);
    // The heading made only of a reference is skipped, its reference uncounted.
    expect(anchors.footnoteRefCounts.get(1)).toBeUndefined();
  });

  it("counts references in text, captions, lists, tables, quotes, collapsibles and tabs", () => {
    // Cites footnote 2 twice, once in the item's own text and once in a child paragraph, so the
    // count depends on the walk going into children.
    const nestedList = new ListBlock({
      ordered: false,
      items: [new ListItem({ inlines: [ref(2)], children: [para(ref(2))] })],
    });
    const blocks: ContentBlock[] = [
      para(text("a"), ref(1), ref(1)),
      heading(2, text("标题"), ref(1)),
      new ImageBlock({ src: "/a.png", alt: "", caption: [ref(2)] }),
      nestedList,
      new TableBlock({ rows: [[[ref(3)], [ref(3)]]], headerRows: 0 }),
      new QuoteBlock({ variant: "blockquote", blocks: [para(ref(4))] }),
      new CollapsibleBlock({ label: "展开", blocks: [para(ref(4))] }),
      new TabViewBlock({ tabs: [new TabItem({ label: "一", blocks: [nestedList] })] }),
      footnotes(1, 2, 3, 4),
    ];
    // Footnote 1 has two references in the paragraph and one in the heading. Footnote 2 has one in
    // the caption and two from each use of the nested list, at top level and inside the tab: 1 + 2
    // + 2 = 5. Footnote 3 is cited in two cells, footnote 4 in the quote and the collapsible.
    expect(Object.fromEntries(collectAnchors(blocks).footnoteRefCounts)).toEqual({
      1: 3,
      2: 5,
      3: 2,
      4: 2,
    });
  });

  it("leaves out references in footnotes, code, galleries and found records", () => {
    // The code text looks like a citation but is a plain string; only FootnoteRefInline objects
    // are counted.
    const blocks: ContentBlock[] = [
      new CodeBlock({ text: "[1]" }),
      new GalleryBlock({ images: [new GalleryImage({ src: "/a.png", alt: "" })] }),
      new FoundRecordBlock({ headers: ["时间"], rows: [new Map([["时间", "1"]])] }),
      footnotes(1),
    ];
    const anchors = collectAnchors(blocks);
    expect(anchors.footnoteRefCounts.size).toBe(0);
    expect([...anchors.footnoteItems.keys()]).toEqual([1]);
  });

  it("keeps the later item when two share a number", () => {
    const first = footnotes(1, 2);
    const second = footnotes(2);
    const anchors = collectAnchors([first, second]);
    expect([...anchors.footnoteItems.keys()]).toEqual([1, 2]);
    // toBe compares identity, which proves the stored item is the one from the second block and
    // not an equal copy. The key order stays 1, 2, because setting an existing Map key keeps its
    // place.
    expect(anchors.footnoteItems.get(2)).toBe(second.items[0]);
  });
});

describe("jumps", () => {
  // Each level below the first adds 16 px to a base of 18, so level 3 gives 2 * 16 + 18 = 50.
  // Level 0 is clamped to the inset of level 1.
  it.each<[number, number]>([
    [1, 18],
    [2, 34],
    [3, 50],
    [0, 18],
  ])("a level-%i heading is inset %i px", (level, inset) => {
    expect(tocIndent(level)).toBe(inset);
  });

  // The free space is the viewport less the element: 800 - 40 = 760, of which 5 % is 38, so 1000
  // becomes 962. In the second row 10 - 38 is negative and clamps to 0; in the third 4900 - 15.2
  // exceeds the maximum and clamps to 4500.
  it.each<[string, number, number, number, number, number, number]>([
    ["5 % below the top", 1000, 40, 800, 5000, 0.05, 962],
    ["kept at the top", 10, 40, 800, 5000, 0.05, 0],
    ["kept within the list", 4900, 40, 800, 4500, 0.02, 4500],
    ["at the very top with no alignment", 300, 20, 800, 5000, 0, 300],
  ])("%s", (_name, elementTop, elementHeight, viewportHeight, maxOffset, alignment, offset) => {
    // Compared with toBeCloseTo because multiplying by fractions such as 0.05 can leave a rounding
    // error.
    expect(
      alignedOffset({ elementTop, elementHeight, viewportHeight, maxOffset, alignment }),
    ).toBeCloseTo(offset);
  });
});

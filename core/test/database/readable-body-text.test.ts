/*
 * Checks how article blocks are flattened into the text used for body search. One function takes
 * block objects; the other takes the stored JSON with the stored plain text and falls back to the
 * plain text when the blocks cannot be used. The expected strings fix which fields of a block
 * count and where blanks go.
 */
import { describe, expect, it } from "vitest";
import { readableBodyText, readableStoredBodyText } from "../../src/database/readable-body-text";
import {
  CodeBlock,
  CollapsibleBlock,
  type ContentBlock,
  DividerBlock,
  EmbedBlock,
  FootnoteItem,
  FootnotesBlock,
  FoundRecordBlock,
  GalleryBlock,
  GalleryImage,
  HeadingBlock,
  ImageBlock,
  ImageGate,
  ListBlock,
  ListItem,
  ParagraphBlock,
  QuoteBlock,
  TabItem,
  TableBlock,
  TabViewBlock,
  UnsupportedBlock,
} from "../../src/models/content-block";
import {
  FootnoteRefInline,
  ImageInline,
  LinkInline,
  TextInline,
  UserInline,
} from "../../src/models/inline-content";

const text = (t: string) => new TextInline({ text: t });

// Inline pieces are joined as they stand, so in the first case the only blank is the one inside
// "Lost ". Blocks, list items, table cells and nested blocks are set apart by one blank, and runs
// of white space shrink to one: "x  =\n\t1" becomes "x = 1".
describe("readableBodyText", () => {
  // In the fourth case the gate's title and message come before the caption, and the alt text of
  // the captioned image is left out. An empty gallery alt or tab label adds neither text nor a
  // second blank.
  it.each<[string, ContentBlock[], string]>([
    [
      "inline kinds keep their own spacing",
      [
        new ParagraphBlock({
          inlines: [
            text("Lost "),
            new LinkInline({ href: "/x", text: "media", internal: true }),
            new ImageInline({ src: "a.png", alt: "图" }),
            new UserInline({ name: "某人" }),
            new FootnoteRefInline({ index: 2 }),
          ],
        }),
      ],
      "Lost media图某人[2]",
    ],
    [
      "adjacent blocks stay apart",
      [
        new HeadingBlock({ level: 2, inlines: [text("Title")] }),
        new ParagraphBlock({ inlines: [text("body")] }),
      ],
      "Title body",
    ],
    [
      "lists, tables and quotes",
      [
        new ListBlock({
          ordered: false,
          items: [
            new ListItem({
              inlines: [text("one")],
              children: [new ParagraphBlock({ inlines: [text("nested")] })],
            }),
          ],
        }),
        new TableBlock({ rows: [[[text("a")], [text("b")]]] }),
        new QuoteBlock({ variant: "box", blocks: [new CodeBlock({ text: "x  =\n\t1" })] }),
      ],
      "one nested a b x = 1",
    ],
    [
      "gated images, galleries, collapsibles, tabs, embeds",
      [
        new ImageBlock({
          src: "s",
          alt: "unused",
          caption: [text("cap")],
          gate: new ImageGate({ kind: "gore", title: "警告", message: "血腥" }),
        }),
        new GalleryBlock({
          images: [
            new GalleryImage({ src: "1", alt: "" }),
            new GalleryImage({ src: "2", alt: "alt2" }),
          ],
        }),
        new CollapsibleBlock({
          label: "展开",
          blocks: [new ParagraphBlock({ inlines: [text("inside")] })],
        }),
        new TabViewBlock({
          tabs: [new TabItem({ label: "", blocks: [] }), new TabItem({ label: "Tab", blocks: [] })],
        }),
        new EmbedBlock({ provider: "bilibili", src: "s", title: "视频标题", availability: "ok" }),
      ],
      "警告 血腥 cap alt2 展开 inside Tab 视频标题",
    ],
    [
      "found records, footnotes, unsupported and dividers",
      [
        new FoundRecordBlock({
          headers: ["h"],
          rows: [
            new Map([
              ["h", "v1"],
              ["k", ""],
            ]),
          ],
        }),
        new FootnotesBlock({
          title: "脚注",
          items: [new FootnoteItem({ index: 1, inlines: [text("1. note")] })],
        }),
        DividerBlock.instance,
        new UnsupportedBlock({ element: "div", text: "raw" }),
      ],
      "v1 脚注 1. note raw",
    ],
  ])("%s", (_name, blocks, expected) => {
    // An exact comparison, so a doubled or trailing blank fails. For the found record only the
    // values appear: header "h" is absent, "v1" is present and the empty value is skipped. The
    // divider adds nothing, and the footnote's index is not put before its own "1. note".
    expect(readableBodyText(blocks)).toBe(expected);
  });
});

describe("readableStoredBodyText", () => {
  // The blocks say "a b" and the plain text "ab", so the result shows which source was used.
  // Unparsable JSON, a rejected block and null all lead to the plain text, even though it lacks
  // word breaks; with both null the result is an empty string, not null.
  it.each([
    [
      "stored blocks",
      JSON.stringify([{ type: "paragraph", inlines: [{ type: "text", text: "a b", marks: [] }] }]),
      "ab",
      "a b",
    ],
    ["blocks that no longer decode", "[{", "ab", "ab"],
    ["a block its reader rejects", JSON.stringify([{ type: "heading", level: "x" }]), "ab", "ab"],
    ["no blocks", null, "ab", "ab"],
    ["nothing at all", null, null, ""],
  ])("from %s", (_name, blocksJson, plainText, expected) => {
    expect(readableStoredBodyText(blocksJson, plainText)).toBe(expected);
  });
});

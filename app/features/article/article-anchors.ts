/**
 * The places in an article the reader can jump to: top-level headings with text (the table of
 * contents) and footnote items, with how often the text cites each footnote.
 */
import {
  CollapsibleBlock,
  type ContentBlock,
  type FootnoteItem,
  FootnoteRefInline,
  FootnotesBlock,
  HeadingBlock,
  ImageBlock,
  ImageInline,
  type InlineContent,
  LinkInline,
  ListBlock,
  ParagraphBlock,
  QuoteBlock,
  TableBlock,
  TabViewBlock,
  TextInline,
  UserInline,
} from "../../../core/src/browser";

export interface TocEntry {
  /** The heading's index among the top-level blocks. */
  readonly index: number;
  readonly level: number;
  readonly text: string;
}

export interface ArticleAnchors {
  readonly tocEntries: readonly TocEntry[];
  /** Footnote number to its item; a later item with the same number wins. */
  readonly footnoteItems: ReadonlyMap<number, FootnoteItem>;
  /** Footnote number to the references to it in the text (not inside footnotes). */
  readonly footnoteRefCounts: ReadonlyMap<number, number>;
}

/** A heading's text as the contents list shows it: the words of its runs, trimmed. */
export function plainText(inlines: readonly InlineContent[]): string {
  const pieces: string[] = [];
  for (const inline of inlines) {
    if (inline instanceof TextInline || inline instanceof LinkInline) pieces.push(inline.text);
    else if (inline instanceof UserInline) pieces.push(inline.name);
    else if (inline instanceof ImageInline) pieces.push(inline.alt);
  }
  return pieces.join("").trim();
}

function countInlines(inlines: readonly InlineContent[], counts: Map<number, number>): void {
  for (const inline of inlines) {
    if (inline instanceof FootnoteRefInline) {
      counts.set(inline.index, (counts.get(inline.index) ?? 0) + 1);
    }
  }
}

/** Adds the references a block's text makes; code, galleries, embeds and the like cite nothing. */
function countBlock(block: ContentBlock, counts: Map<number, number>): void {
  if (block instanceof ParagraphBlock || block instanceof HeadingBlock) {
    countInlines(block.inlines, counts);
  } else if (block instanceof ImageBlock) {
    countInlines(block.caption, counts);
  } else if (block instanceof ListBlock) {
    for (const item of block.items) {
      countInlines(item.inlines, counts);
      for (const child of item.children) countBlock(child, counts);
    }
  } else if (block instanceof TableBlock) {
    for (const row of block.rows) for (const cell of row) countInlines(cell, counts);
  } else if (block instanceof QuoteBlock || block instanceof CollapsibleBlock) {
    for (const child of block.blocks) countBlock(child, counts);
  } else if (block instanceof TabViewBlock) {
    for (const tab of block.tabs) for (const child of tab.blocks) countBlock(child, counts);
  }
}

export function collectAnchors(blocks: readonly ContentBlock[]): ArticleAnchors {
  const tocEntries: TocEntry[] = [];
  const footnoteItems = new Map<number, FootnoteItem>();
  const footnoteRefCounts = new Map<number, number>();
  blocks.forEach((block, index) => {
    if (block instanceof HeadingBlock) {
      const text = plainText(block.inlines);
      // A heading without words is no place to jump to, and what it cites is not counted.
      if (text === "") return;
      tocEntries.push({ index, level: block.level, text });
      countInlines(block.inlines, footnoteRefCounts);
    } else if (block instanceof FootnotesBlock) {
      for (const item of block.items) footnoteItems.set(item.index, item);
    } else {
      countBlock(block, footnoteRefCounts);
    }
  });
  return { tocEntries, footnoteItems, footnoteRefCounts };
}

/** The contents row's left inset for a heading level; levels below 1 sit with level 1. */
export function tocIndent(level: number): number {
  return Math.max(0, level - 1) * 16 + 18;
}

/**
 * The scroll offset that puts an element `alignment` of the way down the free space of the
 * viewport (0 at the top), kept within the list.
 */
export function alignedOffset(options: {
  readonly elementTop: number;
  readonly elementHeight: number;
  readonly viewportHeight: number;
  readonly maxOffset: number;
  readonly alignment: number;
}): number {
  const target =
    options.elementTop - options.alignment * (options.viewportHeight - options.elementHeight);
  return Math.min(Math.max(0, target), Math.max(0, options.maxOffset));
}

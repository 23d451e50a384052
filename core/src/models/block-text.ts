import type { ContentBlock } from "./content-block";
import { assertNever } from "./enumeration";
import type { InlineContent } from "./inline-content";

/** One inline's visible text: its text, alt text, user name, or "[n]" for a footnote reference. */
export function inlineTextOf(inline: InlineContent): string {
  switch (inline.type) {
    case "text":
    case "link":
      return inline.text;
    case "image":
      return inline.alt;
    case "user":
      return inline.name;
    case "footnoteRef":
      return `[${inline.index}]`;
    default:
      return assertNever(inline);
  }
}

function inlinesText(inlines: readonly InlineContent[]): string {
  let text = "";
  for (const inline of inlines) text += inlineTextOf(inline);
  return text;
}

/**
 * The visible text of a block tree in reading order, with `gap` between blocks, list items,
 * cells and labelled parts. The content hash's plain text and the search body text are both
 * this walk: the one with no gap and every white space dropped, the other with word breaks kept.
 * The text is appended as the walk goes: joining a list of many pieces costs more.
 */
export function blockText(blocks: readonly ContentBlock[], gap: string): string {
  let text = "";
  for (const block of blocks) {
    text += gap;
    switch (block.type) {
      case "heading":
      case "paragraph":
        text += inlinesText(block.inlines);
        break;
      case "list":
        for (const item of block.items) {
          text += gap + inlinesText(item.inlines) + blockText(item.children, gap);
        }
        break;
      case "table":
        for (const row of block.rows) {
          for (const cell of row) text += gap + inlinesText(cell);
        }
        break;
      case "quote":
        text += blockText(block.blocks, gap);
        break;
      case "code":
        text += block.text;
        break;
      case "image":
        if (block.gate !== undefined) {
          text += block.gate.title + gap + block.gate.message + gap;
          text += (block.gate.revealLabel ?? "") + gap;
        }
        text += inlinesText(block.caption);
        break;
      case "gallery":
        for (const image of block.images) text += gap + image.alt;
        break;
      case "collapsible":
        text += block.label + blockText(block.blocks, gap);
        break;
      case "tabview":
        for (const tab of block.tabs) text += gap + tab.label + blockText(tab.blocks, gap);
        break;
      case "embed":
        text += block.title;
        break;
      case "foundRecord":
        for (const row of block.rows) {
          for (const value of row.values()) text += gap + value;
        }
        break;
      case "footnotes":
        text += block.title;
        for (const item of block.items) text += gap + inlinesText(item.inlines);
        break;
      case "unsupported":
        text += block.text;
        break;
      case "divider":
        break;
      default:
        assertNever(block);
    }
  }
  return text;
}

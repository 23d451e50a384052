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

function appendInlines(parts: string[], inlines: readonly InlineContent[]): void {
  for (const inline of inlines) parts.push(inlineTextOf(inline));
}

function appendBlocks(parts: string[], blocks: readonly ContentBlock[], gap: string): void {
  for (const block of blocks) {
    parts.push(gap);
    switch (block.type) {
      case "heading":
      case "paragraph":
        appendInlines(parts, block.inlines);
        break;
      case "list":
        for (const item of block.items) {
          parts.push(gap);
          appendInlines(parts, item.inlines);
          appendBlocks(parts, item.children, gap);
        }
        break;
      case "table":
        for (const row of block.rows) {
          for (const cell of row) {
            parts.push(gap);
            appendInlines(parts, cell);
          }
        }
        break;
      case "quote":
        appendBlocks(parts, block.blocks, gap);
        break;
      case "code":
        parts.push(block.text);
        break;
      case "image":
        if (block.gate !== undefined) {
          parts.push(block.gate.title, gap, block.gate.message, gap);
          parts.push(block.gate.revealLabel ?? "", gap);
        }
        appendInlines(parts, block.caption);
        break;
      case "gallery":
        for (const image of block.images) parts.push(gap, image.alt);
        break;
      case "collapsible":
        parts.push(block.label);
        appendBlocks(parts, block.blocks, gap);
        break;
      case "tabview":
        for (const tab of block.tabs) {
          parts.push(gap, tab.label);
          appendBlocks(parts, tab.blocks, gap);
        }
        break;
      case "embed":
        parts.push(block.title);
        break;
      case "foundRecord":
        for (const row of block.rows) {
          for (const value of row.values()) parts.push(gap, value);
        }
        break;
      case "footnotes":
        parts.push(block.title);
        for (const item of block.items) {
          parts.push(gap);
          appendInlines(parts, item.inlines);
        }
        break;
      case "unsupported":
        parts.push(block.text);
        break;
      case "divider":
        break;
      default:
        assertNever(block);
    }
  }
}

/**
 * The visible text of a block tree in reading order, with `gap` between blocks, list items,
 * cells and labelled parts. The content hash's plain text and the search body text are both
 * this walk: the one with no gap and every white space dropped, the other with word breaks kept.
 */
export function blockText(blocks: readonly ContentBlock[], gap: string): string {
  const parts: string[] = [];
  appendBlocks(parts, blocks, gap);
  return parts.join("");
}

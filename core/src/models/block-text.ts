import type { ContentBlock, FootnoteItem, GalleryImage, ListItem, TabItem } from "./content-block";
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
  for (let i = 0; i < inlines.length; i += 1) text += inlineTextOf(inlines[i] as InlineContent);
  return text;
}

/**
 * The visible text of a block tree in reading order, with `gap` between blocks, list items,
 * cells and labelled parts. The content hash's plain text and the search body text are both
 * this walk: the one with no gap and every white space dropped, the other with word breaks kept.
 * The text is appended as the walk goes: joining a list of many pieces costs more. The lists are
 * read by index: a loop over a frozen list by its iterator makes an object for every entry.
 */
export function blockText(blocks: readonly ContentBlock[], gap: string): string {
  let text = "";
  for (let b = 0; b < blocks.length; b += 1) {
    const block = blocks[b] as ContentBlock;
    text += gap;
    switch (block.type) {
      case "heading":
      case "paragraph":
        text += inlinesText(block.inlines);
        break;
      case "list":
        for (let i = 0; i < block.items.length; i += 1) {
          const item = block.items[i] as ListItem;
          text += gap + inlinesText(item.inlines) + blockText(item.children, gap);
        }
        break;
      case "table":
        for (let r = 0; r < block.rows.length; r += 1) {
          const row = block.rows[r] as readonly (readonly InlineContent[])[];
          for (let c = 0; c < row.length; c += 1) {
            text += gap + inlinesText(row[c] as readonly InlineContent[]);
          }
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
        for (let i = 0; i < block.images.length; i += 1) {
          text += gap + (block.images[i] as GalleryImage).alt;
        }
        break;
      case "collapsible":
        text += block.label + blockText(block.blocks, gap);
        break;
      case "tabview":
        for (let i = 0; i < block.tabs.length; i += 1) {
          const tab = block.tabs[i] as TabItem;
          text += gap + tab.label + blockText(tab.blocks, gap);
        }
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
        for (let i = 0; i < block.items.length; i += 1) {
          text += gap + inlinesText((block.items[i] as FootnoteItem).inlines);
        }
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

const WHITE_RUN = /\s+/g;

/** `blockText(blocks, "")` with every white space that `\s` matches removed. */
export function bareBlockText(blocks: readonly ContentBlock[]): string {
  return blockText(blocks, "").replace(WHITE_RUN, "");
}

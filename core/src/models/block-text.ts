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

/** `blockText(blocks, "")` with every white space that `\s` matches removed. */
export function bareBlockText(blocks: readonly ContentBlock[]): string {
  return withoutPatternSpace(blockText(blocks, ""));
}

/** Whether the UTF-16 unit is one that `\s` matches. */
function isPatternSpace(code: number): boolean {
  if (code > 0x3000) return code === 0xfeff;
  if (code < 0x1680)
    return code <= 0x20 ? code === 0x20 || (code >= 0x09 && code <= 0x0d) : code === 0xa0;
  return (
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/**
 * Reads the units back as they are: a byte-order mark cannot lead (U+FEFF is white space and
 * never written), and a lone surrogate makes it fail rather than change the text.
 */
const UTF16 = new TextDecoder("utf-16le", { fatal: true });
/** Units a string is made from at a time: within every engine's limit on call arguments. */
const CHUNK = 8192;
/** The largest buffer kept from one call to the next; a larger one is given up after use. */
const KEPT_UNITS = 1 << 16;
let keptBuffer = new Uint16Array(4096);

/**
 * The text without the units that `\s` matches, written into one buffer in one pass over the
 * text: a replace of thousands of runs copies each part and then the whole again.
 */
function withoutPatternSpace(text: string): string {
  const length = text.length;
  let buffer = keptBuffer;
  if (buffer.length < length) {
    let size = buffer.length * 2;
    while (size < length) size *= 2;
    buffer = new Uint16Array(size);
  }
  let used = 0;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    // Most units are letters, digits and CJK ideographs: they are kept at the first test.
    if (
      (code > 0x20 && code < 0xa0) ||
      (code > 0x3000 && code !== 0xfeff) ||
      !isPatternSpace(code)
    ) {
      buffer[used] = code;
      used += 1;
    }
  }
  if (used === length) return text;
  if (buffer.length <= KEPT_UNITS) keptBuffer = buffer;
  const units = buffer.subarray(0, used);
  try {
    return UTF16.decode(units);
  } catch {
    // A lone surrogate, which the decoder refuses and a string keeps as it is.
    let bare = "";
    for (let at = 0; at < used; at += CHUNK) {
      bare += String.fromCharCode.apply(
        null,
        units.subarray(at, Math.min(used, at + CHUNK)) as unknown as number[],
      );
    }
    return bare;
  }
}

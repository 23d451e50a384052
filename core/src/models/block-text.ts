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

/** Where a walk of the block tree puts the text it finds, piece by piece. */
interface TextSink {
  add(piece: string): void;
}

/** The pieces appended to one string as they come: joining a list of many pieces costs more. */
class StringSink implements TextSink {
  text = "";

  add(piece: string): void {
    this.text += piece;
  }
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
/** The largest buffer kept from one walk to the next; a larger one is given up after use. */
const KEPT_UNITS = 1 << 16;
let keptBuffer = new Uint16Array(4096);

/**
 * The pieces' UTF-16 units written into one buffer with every unit that `\s` matches left out:
 * one pass over the text, instead of a string of thousands of pieces that a replace then
 * flattens, searches and copies again.
 */
class BareSink implements TextSink {
  private buffer = keptBuffer;
  private used = 0;

  add(piece: string): void {
    const length = piece.length;
    if (this.used + length > this.buffer.length) this.grow(this.used + length);
    const buffer = this.buffer;
    let used = this.used;
    for (let i = 0; i < length; i += 1) {
      const code = piece.charCodeAt(i);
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
    this.used = used;
  }

  text(): string {
    const units = this.buffer.subarray(0, this.used);
    if (this.buffer.length <= KEPT_UNITS) keptBuffer = this.buffer;
    try {
      return UTF16.decode(units);
    } catch {
      // A lone surrogate, which the decoder refuses and a string keeps as it is.
      let text = "";
      for (let at = 0; at < units.length; at += CHUNK) {
        const chunk = units.subarray(at, Math.min(units.length, at + CHUNK));
        text += String.fromCharCode.apply(null, chunk as unknown as number[]);
      }
      return text;
    }
  }

  private grow(needed: number): void {
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint16Array(size);
    grown.set(this.buffer.subarray(0, this.used));
    this.buffer = grown;
  }
}

function addInlines(inlines: readonly InlineContent[], sink: TextSink): void {
  for (let i = 0; i < inlines.length; i += 1) sink.add(inlineTextOf(inlines[i] as InlineContent));
}

/**
 * The visible text of a block tree in reading order, with `gap` between blocks, list items,
 * cells and labelled parts. The content hash's plain text and the search body text are both
 * this walk: the one with no gap and every white space dropped (`bareBlockText`), the other
 * with word breaks kept. The lists are read by index: a loop over a frozen list by its
 * iterator makes an object for every entry.
 */
export function blockText(blocks: readonly ContentBlock[], gap: string): string {
  const sink = new StringSink();
  addBlocks(blocks, gap, sink);
  return sink.text;
}

/** `blockText(blocks, "")` with every white space that `\s` matches removed. */
export function bareBlockText(blocks: readonly ContentBlock[]): string {
  const sink = new BareSink();
  addBlocks(blocks, "", sink);
  return sink.text();
}

function addBlocks(blocks: readonly ContentBlock[], gap: string, sink: TextSink): void {
  for (let b = 0; b < blocks.length; b += 1) {
    const block = blocks[b] as ContentBlock;
    sink.add(gap);
    switch (block.type) {
      case "heading":
      case "paragraph":
        addInlines(block.inlines, sink);
        break;
      case "list":
        for (let i = 0; i < block.items.length; i += 1) {
          const item = block.items[i] as ListItem;
          sink.add(gap);
          addInlines(item.inlines, sink);
          addBlocks(item.children, gap, sink);
        }
        break;
      case "table":
        for (let r = 0; r < block.rows.length; r += 1) {
          const row = block.rows[r] as readonly (readonly InlineContent[])[];
          for (let c = 0; c < row.length; c += 1) {
            sink.add(gap);
            addInlines(row[c] as readonly InlineContent[], sink);
          }
        }
        break;
      case "quote":
        addBlocks(block.blocks, gap, sink);
        break;
      case "code":
        sink.add(block.text);
        break;
      case "image":
        if (block.gate !== undefined) {
          sink.add(block.gate.title);
          sink.add(gap);
          sink.add(block.gate.message);
          sink.add(gap);
          sink.add(block.gate.revealLabel ?? "");
          sink.add(gap);
        }
        addInlines(block.caption, sink);
        break;
      case "gallery":
        for (let i = 0; i < block.images.length; i += 1) {
          sink.add(gap);
          sink.add((block.images[i] as GalleryImage).alt);
        }
        break;
      case "collapsible":
        sink.add(block.label);
        addBlocks(block.blocks, gap, sink);
        break;
      case "tabview":
        for (let i = 0; i < block.tabs.length; i += 1) {
          const tab = block.tabs[i] as TabItem;
          sink.add(gap);
          sink.add(tab.label);
          addBlocks(tab.blocks, gap, sink);
        }
        break;
      case "embed":
        sink.add(block.title);
        break;
      case "foundRecord":
        for (const row of block.rows) {
          for (const value of row.values()) {
            sink.add(gap);
            sink.add(value);
          }
        }
        break;
      case "footnotes":
        sink.add(block.title);
        for (let i = 0; i < block.items.length; i += 1) {
          sink.add(gap);
          addInlines((block.items[i] as FootnoteItem).inlines, sink);
        }
        break;
      case "unsupported":
        sink.add(block.text);
        break;
      case "divider":
        break;
      default:
        assertNever(block);
    }
  }
}

import { MediaPolicy } from "../media/media-policy";
import { isSitePath } from "../models/address-text";
import { inlineTextOf } from "../models/block-text";
import {
  CodeBlock,
  type ContentBlock,
  DividerBlock,
  HeadingBlock,
  ListBlock,
  ListItem,
  ParagraphBlock,
  QuoteBlock,
  TableBlock,
  UnsupportedBlock,
} from "../models/content-block";
import { PARTS_FROZEN } from "../models/frozen-copy";
import {
  FootnoteRefInline,
  ImageInline,
  type InlineContent,
  LinkInline,
  TextInline,
  UserInline,
} from "../models/inline-content";
import { isWhiteSpace, trimWhiteSpace } from "../models/white-space";
import { WIKI_HOST } from "../site-constants";
import {
  attr,
  childNodes,
  classesOf,
  type DomElement,
  type DomNode,
  firstByTag,
  firstMatching,
  hasAnyClass,
  hasClass,
  hasDescendantMatching,
  isElement,
  isTextNode,
  outerHtml,
  PAGE_CHROME_CLASSES,
  ParagraphFinder,
  rawText,
  spacedText,
} from "./html-dom";
import {
  parseCollapsible,
  parseEmbed,
  parseFootnotes,
  parseFoundRecord,
  parseGallery,
  parseImageBlock,
  parseTabView,
} from "./special-blocks";
import { userReferenceFromElement } from "./user-reference-dom";

/** Tags that, at block level, join the current paragraph run instead of making a block. */
const INLINE_RUN_TAGS: ReadonlySet<string> = new Set([
  "a",
  "img",
  "br",
  "span",
  "strong",
  "b",
  "em",
  "i",
  "code",
  "tt",
  "sup",
  "sub",
  "big",
  "small",
]);

/** Tags whose presence inside a plain `div` makes the `div` a container of blocks. */
const BLOCK_TAGS: ReadonlySet<string> = new Set([
  "p",
  "ul",
  "ol",
  "table",
  "blockquote",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "div",
  "iframe",
  "pre",
]);

/** Quote classes in the order they are tested; the first class present wins. */
const QUOTE_VARIANTS: readonly (readonly [string, string])[] = [
  ["方框块", "box"],
  ["lightblock", "box"],
  ["darkblock", "box-dark"],
  ["样式块", "quote"],
  ["styled-quote", "quote"],
  ["dark-styled-quote", "quote-dark"],
  ["歌词", "lyrics"],
  ["wiki-note", "note"],
  ["error-inline", "error"],
];

const WHITE_RUN = /\s+/g;
const FOOTNOTE_NUMBER = /(\d+)$/;
const FONT_SIZE = /font-size:\s*([^;]+)/;
/** Each element whose markup leaves the excerpt: the whole element, and its closing tag alone. */
const EXCERPT_STRIPS: readonly (readonly [RegExp, RegExp])[] = [
  [/<script[\s\S]*?<\/script>/gi, /<\/script>/gi],
  [/<style[\s\S]*?<\/style>/gi, /<\/style>/gi],
  [/<noscript[\s\S]*?<\/noscript>/gi, /<\/noscript>/gi],
];
const UNSUPPORTED_TEXT_LIMIT = 2000;
const EXCERPT_LIMIT = 800;

type Marks = readonly string[];
const NO_MARKS: Marks = Object.freeze([]);
const NO_BLOCKS: readonly ContentBlock[] = Object.freeze([]);
const NO_SKIP: ReadonlySet<DomNode> = new Set();
/** What a div of page chrome becomes: no block at all. */
const NOTHING: unique symbol = Symbol("no block");

export interface InlineOptions {
  readonly skip?: ReadonlySet<DomNode>;
}

/**
 * A list reused for gathering the parts of many records, one record at a time or nested: a
 * record's parts go on top from `start`, and `take(start)` hands them out as a frozen list of
 * their own exact length and drops them from the top. A list grown by pushes keeps room for
 * sixteen entries, which every block and inline run of a page would otherwise keep for good.
 * Entries above the top stay until written over: a builder lives for one page, and they are
 * parts of its records anyway.
 */
class Gathering<T> {
  readonly #items: T[] = [];
  #top = 0;

  get top(): number {
    return this.#top;
  }

  push(item: T): void {
    this.#items[this.#top] = item;
    this.#top += 1;
  }

  take(start: number): readonly T[] {
    const items = this.#items;
    const count = this.#top - start;
    this.#top = start;
    // Most records hold one or two parts: a list written out costs far less than a slice.
    if (count === 1) return Object.freeze([items[start] as T]);
    if (count === 2) return Object.freeze([items[start] as T, items[start + 1] as T]);
    return Object.freeze(items.slice(start, start + count));
  }
}

/** Where blocks are appended: a gathering of the builder or a list of the caller's own. */
interface BlockSink {
  push(block: ContentBlock): unknown;
}

/**
 * Collects the inline runs of one walk as they come: a text joins the run before it when their
 * marks are equal, a run of white space alone is dropped when it ends, and one space between
 * elements is kept only after a text. The texts of a run are joined once, at its end. Whether a
 * run shows anything is known from its texts as they are added, not found by reading it again.
 * The runs go on the builder's gathering of inlines, from where it stood when the walk began.
 * One collector serves walk after walk: `begin` starts the next.
 */
class InlineRuns {
  readonly #out: Gathering<InlineContent>;
  #start = 0;
  #text = "";
  #visible = false;
  #marks: Marks | undefined;
  #afterText = false;

  constructor(out: Gathering<InlineContent>) {
    this.#out = out;
  }

  begin(): void {
    this.#start = this.#out.top;
    this.#afterText = false;
  }

  /** A text that holds something besides white space. */
  text(text: string, marks: Marks): void {
    this.#add(text, marks, true);
  }

  /** A text of white space alone (a line break). */
  blank(text: string, marks: Marks): void {
    this.#add(text, marks, false);
  }

  #add(text: string, marks: Marks, visible: boolean): void {
    if (this.#marks !== undefined && marksEqual(this.#marks, marks)) {
      this.#text += text;
      if (visible) this.#visible = true;
    } else {
      this.#end();
      this.#text = text;
      this.#visible = visible;
      this.#marks = marks;
    }
    this.#afterText = true;
  }

  /** A space of markup between elements: it counts only after a text. */
  space(marks: Marks): void {
    if (this.#afterText) this.#add(" ", marks, false);
  }

  other(inline: InlineContent): void {
    this.#end();
    this.#out.push(inline);
    this.#afterText = false;
  }

  #end(): void {
    if (this.#marks !== undefined && this.#visible) {
      this.#out.push(new TextInline({ text: this.#text, marks: this.#marks }, PARTS_FROZEN));
    }
    this.#marks = undefined;
    this.#text = "";
    this.#visible = false;
  }

  finish(): readonly InlineContent[] {
    this.#end();
    return this.#out.take(this.#start);
  }
}

/**
 * Maps the element tree of an article body or a forum post onto blocks and inline runs. One
 * builder per page; `baseUri` is the page address (absent for forum posts) against which image
 * and embed addresses are resolved.
 */
export class DocumentBuilder {
  readonly baseUri: URL | undefined;
  // A row of a nested table belongs to every enclosing table as well; its cells are read once.
  // A map, not a weak one: the builder lives for one page, and weak entries cost the collector.
  readonly #cellInlines = new Map<DomElement, readonly InlineContent[]>();
  readonly #marks = new MarkLists();
  readonly #blocks = new Gathering<ContentBlock>();
  readonly #inlines = new Gathering<InlineContent>();
  readonly #cells = new Gathering<readonly InlineContent[]>();
  readonly #rows = new Gathering<readonly (readonly InlineContent[])[]>();
  readonly #items = new Gathering<ListItem>();
  /** The collector of inline runs between walks; a walk begun inside another gets its own. */
  #idleRuns: InlineRuns | undefined = new InlineRuns(this.#inlines);
  /** Finds the paragraph after an element; the tree does not change while blocks are built. */
  readonly paragraphs = new ParagraphFinder();
  /** The blocks of elements built before the rest of their page was parsed, by element. */
  #early: Map<DomElement, readonly ContentBlock[]> | undefined;

  constructor(baseUri?: URL) {
    this.baseUri = baseUri;
  }

  /**
   * Builds the blocks of a complete element now, while the parser is still reading the rest of
   * the page, so that its nodes are read while they are still in the cache; `parseBlocks` of
   * its parent later takes these blocks where the element stands. The caller vouches that
   * nothing below the element will change and that nothing the element holds reads the tree
   * outside it (an embed box may look for its caption after itself). Elements that join a
   * paragraph run are left to `parseBlocks`.
   */
  buildEarly(element: DomElement): void {
    if (INLINE_RUN_TAGS.has(element.name)) return;
    const blocks: ContentBlock[] = [];
    this.#appendBlock(element, blocks);
    this.#early ??= new Map();
    this.#early.set(element, blocks);
  }

  /** The blocks of the node's child nodes; loose text and inline elements become paragraphs. */
  parseBlocks(node: DomNode): readonly ContentBlock[] {
    const start = this.#blocks.top;
    this.#appendBlocksOf(node, this.#blocks);
    return this.#blocks.take(start);
  }

  #appendBlocksOf(node: DomNode, blocks: BlockSink): void {
    const children = childNodes(node);
    // The run of loose text and inline elements being gathered starts at `runStart`; blank texts
    // and comments inside it are left out when it is read.
    let runStart = -1;
    for (let i = 0; i < children.length; i += 1) {
      const child = children[i] as DomNode;
      if (isTextNode(child)) {
        if (runStart === -1 && hasVisibleText(child.data)) runStart = i;
      } else if (isElement(child)) {
        if (INLINE_RUN_TAGS.has(child.name)) {
          if (runStart === -1) runStart = i;
        } else {
          if (runStart !== -1) {
            this.#runParagraph(children, runStart, i, blocks);
            runStart = -1;
          }
          const early = this.#early?.get(child);
          if (early === undefined) {
            this.#appendBlock(child, blocks);
          } else {
            for (let b = 0; b < early.length; b += 1) blocks.push(early[b] as ContentBlock);
          }
        }
      }
    }
    if (runStart !== -1) this.#runParagraph(children, runStart, children.length, blocks);
  }

  /**
   * The paragraph that the run of loose text and inline elements among `nodes[start..end)`
   * makes, when it shows anything; texts of white space alone there are no part of the run.
   */
  #runParagraph(nodes: readonly DomNode[], start: number, end: number, blocks: BlockSink): void {
    const runs = this.#openRuns();
    for (let i = start; i < end; i += 1) {
      const node = nodes[i] as DomNode;
      if (isTextNode(node)) {
        if (hasVisibleText(node.data)) this.walkInline(node, NO_MARKS, NO_SKIP, runs);
      } else if (isElement(node)) {
        this.walkInline(node, NO_MARKS, NO_SKIP, runs);
      }
    }
    const inlines = this.#closeRuns(runs);
    if (hasVisibleInline(inlines) || inlines.some(isImageInline)) {
      blocks.push(new ParagraphBlock({ inlines }, PARTS_FROZEN));
    }
  }

  /** The blocks one element becomes: none, one, or several when a plain `div` is flattened. */
  parseBlock(element: DomElement): readonly ContentBlock[] {
    const blocks: ContentBlock[] = [];
    this.#appendBlock(element, blocks);
    return blocks;
  }

  #appendBlock(element: DomElement, blocks: BlockSink): void {
    const name = element.name;
    // The commonest tags first: the cases are tried in turn.
    switch (name) {
      case "p":
        this.#appendParagraph(element, blocks);
        return;
      case "div":
        this.#appendDiv(element, blocks);
        return;
      case "h1":
      case "h2":
      case "h3":
      case "h4":
      case "h5":
      case "h6":
        blocks.push(
          new HeadingBlock(
            // The level is the name's digit.
            { level: name.charCodeAt(1) - 0x30, inlines: this.parseInlines(element) },
            PARTS_FROZEN,
          ),
        );
        return;
      case "ul":
      case "ol":
        blocks.push(this.parseList(element));
        return;
      case "table":
        blocks.push(this.parseTable(element));
        return;
      case "blockquote":
        blocks.push(
          new QuoteBlock(
            { variant: "blockquote", blocks: this.parseBlocks(element) },
            PARTS_FROZEN,
          ),
        );
        return;
      case "hr":
        blocks.push(DividerBlock.instance);
        return;
      case "pre":
        blocks.push(new CodeBlock({ text: rawText(element) }));
        return;
      case "iframe":
        blocks.push(parseEmbed(this, element));
        return;
      case "script":
      case "style":
      case "noscript":
        return;
      default:
        blocks.push(unsupportedBlock(element));
    }
  }

  #appendDiv(div: DomElement, blocks: BlockSink): void {
    const block = this.#classedDiv(div);
    if (block === NOTHING) return;
    if (block !== undefined) {
      blocks.push(block);
    } else if (hasDescendantMatching(div, isBlockTag)) {
      this.#appendBlocksOf(div, blocks);
    } else {
      this.#appendParagraph(div, blocks);
    }
  }

  /**
   * The one block a div of a known class becomes, `NOTHING` for page chrome, or undefined for a
   * plain div. The classes are tried in order in the attribute text itself, nothing split.
   */
  #classedDiv(div: DomElement): ContentBlock | typeof NOTHING | undefined {
    if (div.attribs.class === undefined) return undefined;
    if (hasClass(div, "iframe-container")) return parseEmbed(this, div);
    if (hasAnyClass(div, PAGE_CHROME_CLASSES)) return NOTHING;
    if (hasClass(div, "code")) {
      return new CodeBlock({ text: rawText(firstByTag(div, "pre") ?? div) });
    }
    if (hasClass(div, "scp-image-block")) return parseImageBlock(this, div);
    if (hasClass(div, "gallery-grid-box") || hasClass(div, "gallery-box")) {
      return parseGallery(this, div);
    }
    if (hasClass(div, "collapsible-block")) return parseCollapsible(this, div);
    if (hasClass(div, "yui-navset")) return parseTabView(this, div);
    if (hasClass(div, "forum-group")) return parseFoundRecord(div);
    if (hasClass(div, "footnotes-footer")) return parseFootnotes(this, div);
    // Read by index: taking the pairs apart in the loop head would make an iterator each time.
    for (let i = 0; i < QUOTE_VARIANTS.length; i += 1) {
      const pair = QUOTE_VARIANTS[i] as readonly [string, string];
      if (hasClass(div, pair[0])) {
        return new QuoteBlock({ variant: pair[1], blocks: this.parseBlocks(div) }, PARTS_FROZEN);
      }
    }
    return undefined;
  }

  #appendParagraph(element: DomElement, blocks: BlockSink): void {
    const inlines = this.parseInlines(element);
    if (hasVisibleInline(inlines)) blocks.push(new ParagraphBlock({ inlines }, PARTS_FROZEN));
  }

  parseList(element: DomElement): ListBlock {
    const items = this.#items;
    const start = items.top;
    const elements = childNodes(element);
    for (let e = 0; e < elements.length; e += 1) {
      const child = elements[e] as DomNode;
      if (!isElement(child) || child.name !== "li") continue;
      const nested = firstNestedList(child);
      // The nested list is a child of the item itself, so only the item's own nodes are
      // checked against it, not every node below.
      const runs = this.#openRuns();
      const nodes = childNodes(child);
      for (let i = 0; i < nodes.length; i += 1) {
        const node = nodes[i] as DomNode;
        if (node !== nested) this.walkInline(node, NO_MARKS, NO_SKIP, runs);
      }
      items.push(
        new ListItem(
          {
            inlines: this.#closeRuns(runs),
            children: nested === undefined ? NO_BLOCKS : Object.freeze([this.parseList(nested)]),
          },
          PARTS_FROZEN,
        ),
      );
    }
    return new ListBlock(
      { ordered: element.name === "ol", items: items.take(start) },
      PARTS_FROZEN,
    );
  }

  parseTable(element: DomElement): TableBlock {
    const rows = this.#rows;
    const start = rows.top;
    const headerRows = this.#gatherRows(element);
    return new TableBlock({ rows: rows.take(start), headerRows }, PARTS_FROZEN);
  }

  /**
   * Gathers the rows below the node in document order, nested tables' rows among them, and
   * says how many hold header cells alone. Recursion, not a stack: the tree's depth is capped.
   */
  #gatherRows(node: DomElement): number {
    let headerRows = 0;
    const children = node.children;
    for (let i = 0; i < children.length; i += 1) {
      const child = children[i] as DomNode;
      if (!isElement(child)) continue;
      if (child.name === "tr" && this.#gatherRow(child)) headerRows += 1;
      if (child.children.length > 0) headerRows += this.#gatherRows(child);
    }
    return headerRows;
  }

  /** Gathers the row's cells as a row when it has any; true when every cell is a header. */
  #gatherRow(row: DomElement): boolean {
    const cells = this.#cells;
    const start = cells.top;
    let allHeaders = true;
    const children = row.children;
    for (let i = 0; i < children.length; i += 1) {
      const child = children[i] as DomNode;
      if (!isElement(child) || (child.name !== "th" && child.name !== "td")) continue;
      cells.push(this.cellInlines(child));
      if (child.name !== "th") allHeaders = false;
    }
    if (cells.top === start) return false;
    // Frozen as the table keeps them, so the table shares the rows instead of copying.
    this.#rows.push(cells.take(start));
    return allHeaders;
  }

  private cellInlines(cell: DomElement): readonly InlineContent[] {
    let inlines = this.#cellInlines.get(cell);
    if (inlines === undefined) {
      inlines = this.parseInlinesFromNodes(childNodes(cell));
      this.#cellInlines.set(cell, inlines);
    }
    return inlines;
  }

  /** The inline runs of the element's child nodes. */
  parseInlines(element: DomElement, options: InlineOptions = {}): readonly InlineContent[] {
    return this.parseInlinesFromNodes(childNodes(element), options);
  }

  /** The inline runs of the nodes: walked, neighbouring runs of equal marks merged, blank runs dropped. */
  parseInlinesFromNodes(
    nodes: readonly DomNode[],
    options: InlineOptions = {},
  ): readonly InlineContent[] {
    const runs = this.#openRuns();
    this.walkInlines(nodes, NO_MARKS, options.skip ?? NO_SKIP, runs);
    return this.#closeRuns(runs);
  }

  #openRuns(): InlineRuns {
    const runs = this.#idleRuns ?? new InlineRuns(this.#inlines);
    this.#idleRuns = undefined;
    runs.begin();
    return runs;
  }

  #closeRuns(runs: InlineRuns): readonly InlineContent[] {
    const inlines = runs.finish();
    this.#idleRuns = runs;
    return inlines;
  }

  private walkInlines(
    nodes: readonly DomNode[],
    marks: Marks,
    skip: ReadonlySet<DomNode>,
    output: InlineRuns,
  ): void {
    const skipping = skip.size > 0;
    for (let i = 0; i < nodes.length; i += 1) {
      const node = nodes[i] as DomNode;
      if (!skipping || !skip.has(node)) this.walkInline(node, marks, skip, output);
    }
  }

  private walkInline(
    node: DomNode,
    marks: Marks,
    skip: ReadonlySet<DomNode>,
    output: InlineRuns,
  ): void {
    if (isTextNode(node)) {
      const data = node.data;
      const shape = textShape(data);
      if (shape === TEXT_AS_IS) output.text(data, marks);
      else if (shape === TEXT_TO_COLLAPSE) output.text(data.replace(WHITE_RUN, " "), marks);
      else if (shape === TEXT_SPACE) output.space(marks);
    } else if (isElement(node)) {
      this.walkInlineElement(node, marks, skip, output);
    }
  }

  private walkInlineElement(
    element: DomElement,
    marks: Marks,
    skip: ReadonlySet<DomNode>,
    output: InlineRuns,
  ): void {
    const children = childNodes(element);
    switch (element.name) {
      case "script":
      case "style":
      case "noscript":
        return;
      case "strong":
      case "b":
        this.walkInlines(children, this.#marks.with(marks, "bold"), skip, output);
        return;
      case "em":
      case "i":
        this.walkInlines(children, this.#marks.with(marks, "italic"), skip, output);
        return;
      case "code":
      case "tt":
        this.walkInlines(children, this.#marks.with(marks, "code"), skip, output);
        return;
      case "sub":
        this.walkInlines(children, this.#marks.with(marks, "sub"), skip, output);
        return;
      case "sup": {
        const ref = firstFootnoteRefId(element);
        if (ref !== undefined) {
          const digits = FOOTNOTE_NUMBER.exec(ref);
          output.other(new FootnoteRefInline({ index: digits === null ? 0 : toIndex(digits[1]) }));
        } else {
          this.walkInlines(children, this.#marks.with(marks, "sup"), skip, output);
        }
        return;
      }
      case "br":
        output.blank("\n", marks);
        return;
      case "a":
        this.walkLink(element, marks, skip, output);
        return;
      case "img":
        output.other(
          new ImageInline({
            src: MediaPolicy.resolveHref(attr(element, "src") ?? "", { base: this.baseUri }) ?? "",
            alt: attr(element, "alt") ?? "",
          }),
        );
        return;
      case "span":
        this.walkSpan(element, marks, skip, output);
        return;
      case "table": {
        const text = spacedText(element);
        if (text !== "") output.text(text, marks);
        return;
      }
      default:
        this.walkInlines(children, marks, skip, output);
    }
  }

  private walkLink(
    link: DomElement,
    marks: Marks,
    skip: ReadonlySet<DomNode>,
    output: InlineRuns,
  ): void {
    if (hasClass(link, "footnoteref")) {
      const digits = FOOTNOTE_NUMBER.exec(attr(link, "id") ?? "");
      if (digits !== null) {
        output.other(new FootnoteRefInline({ index: toIndex(digits[1]) }));
      } else {
        const text = spacedText(link);
        if (text !== "") output.text(text, marks);
      }
      return;
    }
    const href = attr(link, "href") ?? "";
    if (href.startsWith("javascript")) {
      this.walkInlines(childNodes(link), marks, skip, output);
      return;
    }
    output.other(
      new LinkInline(
        {
          href,
          text: spacedText(link),
          internal: isSitePath(href) || href.includes(WIKI_HOST),
          marks,
        },
        PARTS_FROZEN,
      ),
    );
  }

  private walkSpan(
    span: DomElement,
    marks: Marks,
    skip: ReadonlySet<DomNode>,
    output: InlineRuns,
  ): void {
    if (hasClass(span, "printuser")) {
      const ref = userReferenceFromElement(span, "article_printuser", { baseUrl: this.baseUri });
      if (ref !== undefined) {
        output.other(
          new UserInline({
            name: ref.name,
            profileUrl: ref.profileUrl,
            avatarUrl: ref.avatarUrl,
            userId: ref.userId,
          }),
        );
        return;
      }
      this.walkInlines(childNodes(span), marks, skip, output);
      return;
    }
    const style = attr(span, "style");
    let spanMarks = marks;
    if (style !== undefined && style !== "") {
      const color = colorOf(style);
      if (color !== undefined) spanMarks = this.#marks.with(spanMarks, `color:${color}`);
      const size = FONT_SIZE.exec(style);
      const sizeValue = size === null ? "" : trimWhiteSpace(size[1] ?? "");
      if (sizeValue !== "") spanMarks = this.#marks.with(spanMarks, `size:${sizeValue}`);
    }
    this.walkInlines(childNodes(span), spanMarks, skip, output);
  }
}

/** A list item's first child list, which holds the item's nested items. */
function firstNestedList(item: DomElement): DomElement | undefined {
  for (const child of item.children) {
    if (isElement(child) && (child.name === "ul" || child.name === "ol")) return child;
  }
  return undefined;
}

/** Whether the element's local name is one of the block tags. */
export function isBlockTag(element: DomElement): boolean {
  return BLOCK_TAGS.has(element.name);
}

/** Whether the inlines' visible text holds anything but white space, without joining it. */
function hasVisibleInline(inlines: readonly InlineContent[]): boolean {
  for (let i = 0; i < inlines.length; i += 1) {
    if (hasVisibleText(inlineTextOf(inlines[i] as InlineContent))) return true;
  }
  return false;
}

const TEXT_AS_IS = 0;
const TEXT_TO_COLLAPSE = 1;
/** White space alone, all of it collapsing into one space. */
const TEXT_SPACE = 2;
const TEXT_BLANK = 3;

/** Whether a code unit is white space as `\s` reads it (which leaves out U+0085). */
function isPatternSpace(code: number): boolean {
  return code === 0x20 || (isWhiteSpace(code) && code !== 0x85);
}

/**
 * What a text node's white space asks for, in one pass and without a regular expression, which
 * most nodes of a page do not need: visible with nothing to collapse, visible with runs to
 * collapse (a run longer than one, or a space other than U+0020), one space, or blank.
 */
function textShape(text: string): number {
  let visible = false;
  let collapse = false;
  let previousSpace = false;
  let allSpace = true;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // Printable ASCII and the units above U+3000 but U+FEFF, nearly all text, are no space.
    if ((code > 0x20 && code < 0x85) || (code > 0x3000 && code !== 0xfeff)) {
      visible = true;
      previousSpace = false;
      allSpace = false;
    } else if (isPatternSpace(code)) {
      if (previousSpace || code !== 0x20) collapse = true;
      previousSpace = true;
    } else {
      // U+0085 is white space to the emptiness test but text to the collapsing.
      if (!isWhiteSpace(code)) visible = true;
      previousSpace = false;
      allSpace = false;
    }
  }
  if (visible) return collapse ? TEXT_TO_COLLAPSE : TEXT_AS_IS;
  return allSpace && text.length > 0 ? TEXT_SPACE : TEXT_BLANK;
}

/** Whether the text holds anything but white space, without cutting it. */
function hasVisibleText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!isWhiteSpace(text.charCodeAt(i))) return true;
  }
  return false;
}

function isImageInline(inline: InlineContent): boolean {
  return inline.type === "image";
}

/**
 * The marks with one more mark inside them, made once a page for each list of marks: the same
 * styles nest again and again, and equal lists are then the same list.
 */
class MarkLists {
  readonly #inner = new Map<Marks, Map<string, Marks>>();

  with(marks: Marks, mark: string): Marks {
    let byMark = this.#inner.get(marks);
    if (byMark === undefined) {
      byMark = new Map();
      this.#inner.set(marks, byMark);
    }
    let list = byMark.get(mark);
    if (list === undefined) {
      list = Object.freeze([...marks, mark]);
      byMark.set(mark, list);
    }
    return list;
  }
}

function marksEqual(a: Marks, b: Marks): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}

/**
 * The first declaration of the `color` property itself (not `background-color`), lower-cased.
 * The declarations are read where they stand in the text, none cut out but the value.
 */
function colorOf(style: string): string | undefined {
  for (let start = 0; start <= style.length; ) {
    let end = style.indexOf(";", start);
    if (end === -1) end = style.length;
    const colon = style.indexOf(":", start);
    if (colon !== -1 && colon < end && isColorName(style, start, colon)) {
      const value = trimWhiteSpace(style.slice(colon + 1, end)).toLowerCase();
      return value === "" ? undefined : value;
    }
    start = end + 1;
  }
  return undefined;
}

const COLOR = "color";

/**
 * Whether `text[from..to)`, without white space at either end, lower-cases to "color". Only
 * its ASCII letters can: no other character lower-cases to one of them.
 */
function isColorName(text: string, from: number, to: number): boolean {
  let start = from;
  let end = to;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  if (end - start !== COLOR.length) return false;
  for (let i = 0; i < COLOR.length; i += 1) {
    // Setting the bit 0x20 lower-cases an ASCII letter, and only a letter's two cases meet.
    if ((text.charCodeAt(start + i) | 0x20) !== COLOR.charCodeAt(i)) return false;
  }
  return true;
}

/** The id of the first footnote link below the element, in document order. */
function firstFootnoteRefId(sup: DomElement): string | undefined {
  const link = firstMatching(sup, isFootnoteLink, undefined);
  return link === undefined ? undefined : attr(link, "id");
}

function isFootnoteLink(element: DomElement): boolean {
  return element.name === "a" && attr(element, "id")?.startsWith("footnoteref-") === true;
}

/** A footnote number from its digits; a run too long for a number counts as 0. */
function toIndex(digits: string | undefined): number {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * `text` with every match of `element` removed. No match can start after the last closing tag,
 * so only the text up to it is searched: an opening tag without any closing tag after it (an
 * attribute value "<script", say) would otherwise make every later one scan to the end.
 */
function stripElements(text: string, element: RegExp, closing: RegExp): string {
  let end = -1;
  for (const match of text.matchAll(closing)) end = match.index + match[0].length;
  if (end === -1) return text;
  return text.slice(0, end).replace(element, "") + text.slice(end);
}

function unsupportedBlock(element: DomElement): UnsupportedBlock {
  let text = spacedText(element);
  if (text.length > UNSUPPORTED_TEXT_LIMIT) text = text.slice(0, UNSUPPORTED_TEXT_LIMIT);
  let excerpt = outerHtml(element);
  for (const [element, closing] of EXCERPT_STRIPS)
    excerpt = stripElements(excerpt, element, closing);
  if (excerpt.length > EXCERPT_LIMIT) excerpt = excerpt.slice(0, EXCERPT_LIMIT);
  return new UnsupportedBlock({
    element: element.name,
    classes: classesOf(element),
    text,
    htmlExcerpt: excerpt,
  });
}

/*
 * Models a document body as a tree of frozen blocks and converts it to and from plain JSON.
 * Reading starts at ContentBlock.fromJson, which picks a class reader by the type string; the
 * readers call the helpers at the end, and these call back into ContentBlock.fromJson for nested
 * blocks. Constructors freeze their lists and then themselves, and toJson walks down the same
 * tree. The strict helpers throw on a list of the wrong kind, while the lenient ones used by list
 * items, tabs and footnotes take it as empty.
 */
import { frozenList, frozenMap, PARTS_FROZEN, type PartsFrozen, partList } from "./frozen-copy";
import { InlineContent, TextInline } from "./inline-content";
import {
  isJsonObject,
  JsonFormatException,
  type JsonObject,
  type JsonSource,
  type JsonValue,
  jsonTypeName,
  readBoolOrFalse,
  readDouble,
  readInt,
  readObjectList,
  readString,
  readStringList,
  requireInt,
  requireString,
} from "./json-readers";
import { jsonTextForm } from "./json-text-form";

/**
 * Shared by the block kinds whose children getter is always empty, so asking for children
 * allocates nothing. It is frozen because a change made through one block would show in all the
 * others.
 */
const NO_BLOCKS: readonly ContentBlock[] = Object.freeze([]);

// ---------------------------------------------------------------------------------------------
// Parts of blocks

/** One item of a list: its own text and the blocks (nested lists among them) under it. */
export class ListItem {
  readonly inlines: readonly InlineContent[];
  readonly children: readonly ContentBlock[];

  constructor(
    init: { inlines: readonly InlineContent[]; children?: readonly ContentBlock[] },
    parts?: PartsFrozen,
  ) {
    this.inlines = partList(init.inlines, parts);
    // Omitted children become an empty list, so code that walks the items needs no check for
    // undefined.
    this.children = init.children === undefined ? frozenList([]) : partList(init.children, parts);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { inlines: inlinesToJson(this.inlines), children: blocksToJson(this.children) };
  }

  /**
   * Both lists are read leniently: { inlines: "x" } gives an item with no inlines and no children
   * instead of an error.
   */
  static fromJson(json: JsonSource): ListItem {
    return new ListItem({
      inlines: readLenientInlines(json, "inlines"),
      children: readLenientBlocks(json, "children"),
    });
  }
}

/** Why an image stays hidden until the reader reveals it, and what the cover says. */
export class ImageGate {
  /** "long", "adult", "gore", "scary", "warning"; "unknown" when read without one. */
  readonly kind: string;
  readonly title: string;
  readonly message: string;
  readonly revealLabel: string | undefined;

  constructor(init: { kind: string; title: string; message: string; revealLabel?: string }) {
    this.kind = init.kind;
    this.title = init.title;
    this.message = init.message;
    this.revealLabel = init.revealLabel;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      kind: this.kind,
      title: this.title,
      message: this.message,
      revealLabel: this.revealLabel ?? null,
    };
  }

  /**
   * The label is looked up under revealLabel and then under the older reveal_label. toJson writes
   * the first spelling only, so data that is read and written again moves to it.
   */
  static fromJson(json: JsonSource): ImageGate {
    return new ImageGate({
      kind: readString(json, "kind") ?? "unknown",
      title: readString(json, "title") ?? "",
      message: readString(json, "message") ?? "",
      revealLabel: readEither(json, "revealLabel", "reveal_label"),
    });
  }
}

/**
 * One picture of a gallery. fullSrc is undefined when none was given and is written as null.
 */
export class GalleryImage {
  readonly src: string;
  readonly fullSrc: string | undefined;
  readonly alt: string;

  constructor(init: { src: string; fullSrc?: string; alt: string }) {
    this.src = init.src;
    this.fullSrc = init.fullSrc;
    this.alt = init.alt;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { src: this.src, fullSrc: this.fullSrc ?? null, alt: this.alt };
  }

  static fromJson(json: JsonSource): GalleryImage {
    return new GalleryImage({
      src: readString(json, "src") ?? "",
      fullSrc: readEither(json, "fullSrc", "full_src"),
      alt: readString(json, "alt") ?? "",
    });
  }
}

/**
 * One tab of a tab view: its label and the blocks under it.
 */
export class TabItem {
  readonly label: string;
  readonly blocks: readonly ContentBlock[];

  constructor(init: { label: string; blocks: readonly ContentBlock[] }) {
    this.label = init.label;
    this.blocks = frozenList(init.blocks);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { label: this.label, blocks: blocksToJson(this.blocks) };
  }

  /**
   * A blocks value that is not an array gives an empty tab, whereas QuoteBlock and
   * CollapsibleBlock throw on it.
   */
  static fromJson(json: JsonSource): TabItem {
    return new TabItem({
      label: readString(json, "label") ?? "",
      blocks: readLenientBlocks(json, "blocks"),
    });
  }
}

// The wiki repeats the footnote's number at the start of its text ("1. ", "12、").
const FOOTNOTE_NUMBER_PREFIX = /^\s*\d+\s*[.、．]\s*/;

/**
 * One note of a footnotes block. The inlines are stored with the repeated number still in them;
 * only displayInlines strips it, so toJson writes the text as it was given.
 */
export class FootnoteItem {
  /** The footnote number. */
  readonly index: number;
  readonly inlines: readonly InlineContent[];

  constructor(init: { index: number; inlines: readonly InlineContent[] }) {
    this.index = init.index;
    this.inlines = frozenList(init.inlines);
    Object.freeze(this);
  }

  /** The inlines without the number that the wiki writes again at the start of the note. */
  get displayInlines(): readonly InlineContent[] {
    // Only the first inline is examined, because the number can only stand at the very start. An
    // empty note, or one that opens with a link or an image, is returned as it is.
    const [first, ...rest] = this.inlines;
    if (first === undefined || first.type !== "text") return this.inlines;
    // For "12、See" the match is the three characters "12、" and "See" remains. "1999 was" has no
    // dot or comma mark after its digits, so it does not match.
    const match = FOOTNOTE_NUMBER_PREFIX.exec(first.text);
    if (match === null) return this.inlines;
    const remainder = first.text.slice(match[0].length);
    // A first text that held nothing but the number, such as "1. ", is dropped whole, so that no
    // empty inline leads the note.
    if (remainder.length === 0) return Object.freeze(rest);
    // The shortened text keeps the marks of the one it replaces. Each read builds a new inline and
    // a new list, and this.inlines stays untouched.
    return Object.freeze([new TextInline({ text: remainder, marks: first.marks }), ...rest]);
  }

  toJson(): JsonObject {
    return { index: this.index, inlines: inlinesToJson(this.inlines) };
  }

  /**
   * A note without an index gets 0.
   */
  static fromJson(json: JsonSource): FootnoteItem {
    return new FootnoteItem({
      index: readInt(json, "index") ?? 0,
      inlines: readLenientInlines(json, "inlines"),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Block kinds

export class HeadingBlock {
  /**
   * The literal type tells the members of the ContentBlock union apart, and the same string is the
   * key of this class in BLOCK_READERS.
   */
  readonly type = "heading";
  readonly level: number;
  readonly inlines: readonly InlineContent[];

  constructor(init: { level: number; inlines: readonly InlineContent[] }, parts?: PartsFrozen) {
    this.level = init.level;
    this.inlines = partList(init.inlines, parts);
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return { type: this.type, level: this.level, inlines: inlinesToJson(this.inlines) };
  }

  /**
   * The level is required and has no default, so a heading without one fails to read. Its range is
   * not checked here.
   */
  static fromJson(json: JsonSource): HeadingBlock {
    return new HeadingBlock({
      level: requireInt(json, "level"),
      inlines: readInlines(json, "inlines"),
    });
  }
}

/**
 * A run of inlines with no blocks nested under it.
 */
export class ParagraphBlock {
  readonly type = "paragraph";
  readonly inlines: readonly InlineContent[];

  constructor(init: { inlines: readonly InlineContent[] }, parts?: PartsFrozen) {
    this.inlines = partList(init.inlines, parts);
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return { type: this.type, inlines: inlinesToJson(this.inlines) };
  }

  /**
   * Missing or null inlines give an empty paragraph; a value of another kind, such as a string,
   * throws.
   */
  static fromJson(json: JsonSource): ParagraphBlock {
    return new ParagraphBlock({ inlines: readInlines(json, "inlines") });
  }
}

/**
 * A list, numbered when ordered is true. Nested blocks belong to the items, not to the list
 * itself.
 */
export class ListBlock {
  readonly type = "list";
  readonly ordered: boolean;
  readonly items: readonly ListItem[];

  constructor(init: { ordered: boolean; items: readonly ListItem[] }, parts?: PartsFrozen) {
    this.ordered = init.ordered;
    this.items = partList(init.items, parts);
    Object.freeze(this);
  }

  /** The blocks under every item, item by item. */
  get children(): readonly ContentBlock[] {
    // Items with 2, 0 and 1 child blocks give one list of three. It is built anew on each read, so
    // a loop should keep the result instead of asking for children at every step.
    return Object.freeze(this.items.flatMap((item) => item.children));
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      ordered: this.ordered,
      items: this.items.map((item) => item.toJson()),
    };
  }

  static fromJson(json: JsonSource): ListBlock {
    return new ListBlock({
      ordered: readBoolOrFalse(json, "ordered"),
      items: readObjectList(json, "items").map((item) => ListItem.fromJson(item)),
    });
  }
}

/** Whether the rows, each row and each cell are frozen already, so the table can share them. */
function isFrozenTable(rows: readonly (readonly (readonly InlineContent[])[])[]): boolean {
  // Freezing is shallow: a frozen outer list says nothing about its rows, nor a frozen row about
  // its cells, so each level is tested by itself.
  if (!Object.isFrozen(rows)) return false;
  // By index: a loop over a frozen list by its iterator makes an object for every entry.
  for (let r = 0; r < rows.length; r += 1) {
    const row = rows[r] as readonly (readonly InlineContent[])[];
    if (!Object.isFrozen(row)) return false;
    // Only the cell lists are tested, not the inline objects inside them.
    for (let c = 0; c < row.length; c += 1) if (!Object.isFrozen(row[c])) return false;
  }
  return true;
}

/** A table: rows of cells, each cell a run of inlines; the first `headerRows` rows are headers. */
export class TableBlock {
  readonly type = "table";
  readonly rows: readonly (readonly (readonly InlineContent[])[])[];
  readonly headerRows: number;

  constructor(
    init: {
      rows: readonly (readonly (readonly InlineContent[])[])[];
      headerRows?: number;
    },
    parts?: PartsFrozen,
  ) {
    // The caller's rows are shared when PARTS_FROZEN vouches for them or the check finds all three
    // levels frozen. Otherwise new outer and row arrays are built and each cell goes through
    // frozenList, so a later push to the caller's array cannot reach the block. The flag skips the
    // check, so it must only come with rows that nobody changes afterwards.
    this.rows =
      parts === PARTS_FROZEN || isFrozenTable(init.rows)
        ? init.rows
        : Object.freeze(init.rows.map((row) => Object.freeze(row.map((cell) => frozenList(cell)))));
    // Zero means no header rows. The count is not compared with rows.length, so code that splits
    // headers from body must allow for a larger number.
    this.headerRows = init.headerRows ?? 0;
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  /**
   * The nesting is kept as it is: a table of two rows and three columns gives two arrays of three
   * arrays of inline objects.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      rows: this.rows.map((row) => row.map((cell) => inlinesToJson(cell))),
      headerRows: this.headerRows,
    };
  }

  static fromJson(json: JsonSource): TableBlock {
    return new TableBlock({
      rows: readTableRows(json),
      headerRows: readIntEither(json, "headerRows", "header_rows") ?? 0,
    });
  }
}

/** A quoted or boxed passage; its blocks are reached through `blocks`, not `children`. */
export class QuoteBlock {
  readonly type = "quote";
  /** "blockquote", "box", "box-dark", "quote", "quote-dark", "lyrics", "note" or "error". */
  readonly variant: string;
  readonly blocks: readonly ContentBlock[];

  constructor(init: { variant: string; blocks: readonly ContentBlock[] }, parts?: PartsFrozen) {
    this.variant = init.variant;
    this.blocks = partList(init.blocks, parts);
    Object.freeze(this);
  }

  /**
   * A walk that follows children alone does not enter the quote; it has to read blocks too, as
   * blockText does.
   */
  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return { type: this.type, variant: this.variant, blocks: blocksToJson(this.blocks) };
  }

  /**
   * A quote without a variant counts as "blockquote". The string is not compared with the known
   * names, so any other variant passes through unchanged.
   */
  static fromJson(json: JsonSource): QuoteBlock {
    return new QuoteBlock({
      variant: readString(json, "variant") ?? "blockquote",
      blocks: readBlocks(json),
    });
  }
}

/**
 * Code held as one plain string instead of inlines, so it carries no marks or links.
 */
export class CodeBlock {
  readonly type = "code";
  readonly text: string;
  readonly language: string | undefined;

  constructor(init: { text: string; language?: string }) {
    this.text = init.text;
    this.language = init.language;
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return { type: this.type, text: this.text, language: this.language ?? null };
  }

  static fromJson(json: JsonSource): CodeBlock {
    return new CodeBlock({
      text: readString(json, "text") ?? "",
      language: readString(json, "language"),
    });
  }
}

/**
 * A single picture with a caption made of inlines and, when it has to be covered first, a gate.
 */
export class ImageBlock {
  readonly type = "image";
  readonly src: string;
  readonly fullSrc: string | undefined;
  readonly alt: string;
  readonly caption: readonly InlineContent[];
  /** "center" or "right". */
  readonly float: string | undefined;
  readonly gate: ImageGate | undefined;

  constructor(init: {
    src: string;
    fullSrc?: string;
    alt: string;
    caption?: readonly InlineContent[];
    float?: string;
    gate?: ImageGate;
  }) {
    this.src = init.src;
    this.fullSrc = init.fullSrc;
    this.alt = init.alt;
    // An omitted caption becomes an empty list, so blockText can walk it without a check.
    this.caption = frozenList(init.caption ?? []);
    this.float = init.float;
    this.gate = init.gate;
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  /**
   * The absent optional fields fullSrc, float and gate are written as null, and a gate that is
   * present writes itself as a nested object.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      src: this.src,
      fullSrc: this.fullSrc ?? null,
      alt: this.alt,
      caption: inlinesToJson(this.caption),
      float: this.float ?? null,
      gate: this.gate?.toJson() ?? null,
    };
  }

  /**
   * Strictness differs by field: a caption that is neither a list nor null throws, while a gate
   * that is not an object reads as undefined.
   */
  static fromJson(json: JsonSource): ImageBlock {
    return new ImageBlock({
      src: readString(json, "src") ?? "",
      fullSrc: readEither(json, "fullSrc", "full_src"),
      alt: readString(json, "alt") ?? "",
      caption: readInlines(json, "caption"),
      float: readString(json, "float"),
      gate: readGate(valueAt(json, "gate")),
    });
  }
}

/**
 * Pictures in display order, with an optional label for the collapsed state.
 */
export class GalleryBlock {
  readonly type = "gallery";
  readonly images: readonly GalleryImage[];
  readonly collapseLabel: string | undefined;

  constructor(init: { images: readonly GalleryImage[]; collapseLabel?: string }) {
    this.images = frozenList(init.images);
    this.collapseLabel = init.collapseLabel;
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      images: this.images.map((image) => image.toJson()),
      collapseLabel: this.collapseLabel ?? null,
    };
  }

  static fromJson(json: JsonSource): GalleryBlock {
    return new GalleryBlock({
      images: readObjectList(json, "images").map((image) => GalleryImage.fromJson(image)),
      collapseLabel: readEither(json, "collapseLabel", "collapse_label"),
    });
  }
}

/** A folded section; its blocks are reached through `blocks`, not `children`. */
export class CollapsibleBlock {
  readonly type = "collapsible";
  readonly label: string;
  readonly blocks: readonly ContentBlock[];

  constructor(init: { label: string; blocks: readonly ContentBlock[] }) {
    this.label = init.label;
    this.blocks = frozenList(init.blocks);
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return { type: this.type, label: this.label, blocks: blocksToJson(this.blocks) };
  }

  /**
   * A missing blocks list gives an empty section, but one of another kind throws.
   */
  static fromJson(json: JsonSource): CollapsibleBlock {
    return new CollapsibleBlock({
      label: readString(json, "label") ?? "",
      blocks: readBlocks(json),
    });
  }
}

/**
 * Unlike a quote or a collapsible, this block returns its nested blocks from children. A walk that
 * reads both tabs and children would therefore meet each block twice.
 */
export class TabViewBlock {
  readonly type = "tabview";
  readonly tabs: readonly TabItem[];

  constructor(init: { tabs: readonly TabItem[] }) {
    this.tabs = frozenList(init.tabs);
    Object.freeze(this);
  }

  /** The blocks of every tab, tab by tab. */
  get children(): readonly ContentBlock[] {
    return Object.freeze(this.tabs.flatMap((tab) => tab.blocks));
  }

  toJson(): JsonObject {
    return { type: this.type, tabs: this.tabs.map((tab) => tab.toJson()) };
  }

  static fromJson(json: JsonSource): TabViewBlock {
    return new TabViewBlock({
      tabs: readObjectList(json, "tabs").map((tab) => TabItem.fromJson(tab)),
    });
  }
}

/** An embedded player or frame, with what the page parser learnt of its target. */
export class EmbedBlock {
  readonly type = "embed";
  readonly provider: string;
  readonly src: string;
  readonly title: string;
  readonly bvid: string | undefined;
  readonly page: string | undefined;
  readonly start: number | undefined;
  readonly url: string | undefined;
  readonly mediaType: string | undefined;
  readonly embedUrl: string | undefined;
  readonly canonicalUrl: string | undefined;
  readonly videoId: string | undefined;
  readonly caption: string | undefined;
  readonly aspectRatio: number | undefined;
  /**
   * Always a string: fromJson falls back to "unsupported" when the key is absent.
   */
  readonly availability: string;

  constructor(init: {
    provider: string;
    src: string;
    title: string;
    bvid?: string;
    page?: string;
    start?: number;
    url?: string;
    mediaType?: string;
    embedUrl?: string;
    canonicalUrl?: string;
    videoId?: string;
    caption?: string;
    aspectRatio?: number;
    availability: string;
  }) {
    this.provider = init.provider;
    this.src = init.src;
    this.title = init.title;
    this.bvid = init.bvid;
    this.page = init.page;
    this.start = init.start;
    this.url = init.url;
    this.mediaType = init.mediaType;
    this.embedUrl = init.embedUrl;
    this.canonicalUrl = init.canonicalUrl;
    this.videoId = init.videoId;
    this.caption = init.caption;
    this.aspectRatio = init.aspectRatio;
    this.availability = init.availability;
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  /** Absent optional keys are left out rather than written as null. */
  toJson(): JsonObject {
    const json: JsonObject = {
      type: this.type,
      provider: this.provider,
      src: this.src,
      title: this.title,
    };
    // Held as pairs so that one loop applies the same test to each. The keys come out in this
    // order, after title and before availability.
    const optional: readonly [string, string | number | undefined][] = [
      ["bvid", this.bvid],
      ["page", this.page],
      ["start", this.start],
      ["url", this.url],
      ["mediaType", this.mediaType],
      ["embedUrl", this.embedUrl],
      ["canonicalUrl", this.canonicalUrl],
      ["videoId", this.videoId],
      ["caption", this.caption],
      ["aspectRatio", this.aspectRatio],
    ];
    for (const [key, value] of optional) {
      // The test is for undefined and not for falsiness, because a start of 0 or an empty caption
      // is a real value that must be written.
      if (value !== undefined) json[key] = value;
    }
    json.availability = this.availability;
    return json;
  }

  /**
   * Absent optional keys stay undefined, the counterpart of toJson leaving them out. Only
   * provider, src, title and availability get defaults.
   */
  static fromJson(json: JsonSource): EmbedBlock {
    return new EmbedBlock({
      provider: readString(json, "provider") ?? "unknown",
      src: readString(json, "src") ?? "",
      title: readString(json, "title") ?? "",
      bvid: readString(json, "bvid"),
      page: readString(json, "page"),
      start: readInt(json, "start"),
      url: readString(json, "url"),
      mediaType: readString(json, "mediaType"),
      embedUrl: readString(json, "embedUrl"),
      canonicalUrl: readString(json, "canonicalUrl"),
      videoId: readString(json, "videoId"),
      caption: readString(json, "caption"),
      aspectRatio: readDouble(json, "aspectRatio"),
      availability: readString(json, "availability") ?? "unsupported",
    });
  }
}

/** The wiki's table of found copies: one map from header to cell text per row. */
export class FoundRecordBlock {
  readonly type = "foundRecord";
  /**
   * The rows are not checked against the headers: a row may lack one of them or hold a key that is
   * not listed.
   */
  readonly headers: readonly string[];
  /** Each row keeps its own key order. */
  readonly rows: readonly ReadonlyMap<string, string>[];

  constructor(init: {
    headers: readonly string[];
    rows: readonly (ReadonlyMap<string, string> | Iterable<readonly [string, string]>)[];
  }) {
    this.headers = frozenList(init.headers);
    // Rows may come as maps or as iterables of pairs; frozenMap is applied to each one. The outer
    // list is new, so a later push to the caller's array does not alter the block.
    this.rows = Object.freeze(init.rows.map((row) => frozenMap(row)));
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  /**
   * Rows become plain objects, where a key such as "2019" moves ahead of the others whatever its
   * place in the map. The reader uses the headers to put such a row in order again.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      headers: [...this.headers],
      rows: this.rows.map((row) => Object.fromEntries(row)),
    };
  }

  /**
   * The headers are read here for the block and once more in readFoundRecordRows, where they give
   * the order for sorting.
   */
  static fromJson(json: JsonSource): FoundRecordBlock {
    return new FoundRecordBlock({
      headers: readStringList(json, "headers"),
      rows: readFoundRecordRows(json),
    });
  }
}

/**
 * The notes at the end of a body under one title. Its items hold inlines and no blocks, which is
 * why children is empty.
 */
export class FootnotesBlock {
  readonly type = "footnotes";
  readonly title: string;
  readonly items: readonly FootnoteItem[];

  constructor(init: { title: string; items: readonly FootnoteItem[] }) {
    this.title = init.title;
    this.items = frozenList(init.items);
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return { type: this.type, title: this.title, items: this.items.map((item) => item.toJson()) };
  }

  /**
   * Only an absent title gets the default word; an empty string from readString is kept, since ??
   * replaces just undefined and null.
   */
  static fromJson(json: JsonSource): FootnotesBlock {
    return new FootnotesBlock({
      title: readString(json, "title") ?? "脚注",
      items: readObjectList(json, "items").map((item) => FootnoteItem.fromJson(item)),
    });
  }
}

/** A horizontal rule. Use the one shared `DividerBlock.instance`. */
export class DividerBlock {
  readonly type = "divider";
  /**
   * Built while the class itself is set up. The private constructor makes the type checker refuse
   * a second instance elsewhere.
   */
  static readonly instance: DividerBlock = new DividerBlock();

  private constructor() {
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return { type: this.type };
  }

  /**
   * The input is ignored, since a divider has no data besides its type; every divider read is the
   * same object.
   */
  static fromJson(_json: JsonSource): DividerBlock {
    return DividerBlock.instance;
  }
}

/** Markup the reader cannot show as a kind of its own, or a block type it does not know. */
export class UnsupportedBlock {
  readonly type = "unsupported";
  /** The HTML tag name, or the unknown type read from JSON. */
  readonly element: string;
  readonly classes: readonly string[];
  readonly text: string;
  readonly htmlExcerpt: string;

  /**
   * Omitted classes and htmlExcerpt become an empty list and an empty string, so neither field is
   * ever undefined.
   */
  constructor(init: {
    element: string;
    classes?: readonly string[];
    text: string;
    htmlExcerpt?: string;
  }) {
    this.element = init.element;
    this.classes = frozenList(init.classes ?? []);
    this.text = init.text;
    this.htmlExcerpt = init.htmlExcerpt ?? "";
    Object.freeze(this);
  }

  get children(): readonly ContentBlock[] {
    return NO_BLOCKS;
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      element: this.element,
      classes: [...this.classes],
      text: this.text,
      htmlExcerpt: this.htmlExcerpt,
    };
  }

  /**
   * Reads a block stored as "unsupported", whose element has a key of its own. A block of an
   * unknown type does not come this way: ContentBlock.fromJson builds it and uses the type string
   * as the element.
   */
  static fromJson(json: JsonSource): UnsupportedBlock {
    return new UnsupportedBlock({
      element: readString(json, "element") ?? "unknown",
      classes: readStringList(json, "classes"),
      text: readString(json, "text") ?? "",
      htmlExcerpt: readEither(json, "htmlExcerpt", "html_excerpt") ?? "",
    });
  }
}

/**
 * One block of a body (article, forum post, notice). A closed set: switch on `type` and the
 * compiler checks that every kind is handled.
 */
export type ContentBlock =
  | HeadingBlock
  | ParagraphBlock
  | ListBlock
  | TableBlock
  | QuoteBlock
  | CodeBlock
  | ImageBlock
  | GalleryBlock
  | CollapsibleBlock
  | TabViewBlock
  | EmbedBlock
  | FoundRecordBlock
  | FootnotesBlock
  | DividerBlock
  | UnsupportedBlock;

/**
 * Derived from the union, so a kind added there is at once demanded by BLOCK_READERS.
 */
type BlockType = ContentBlock["type"];

/** The reader of each block kind, keyed by its type: a kind added without one fails to compile. */
const BLOCK_READERS: {
  /**
   * Each key must return its own class, so swapping two readers is a type error. The static
   * methods are stored without their class, which works because each names its class and does not
   * use "this"; a new fromJson must do the same.
   */
  readonly [T in BlockType]: (json: JsonSource) => Extract<ContentBlock, { readonly type: T }>;
} = Object.freeze({
  heading: HeadingBlock.fromJson,
  paragraph: ParagraphBlock.fromJson,
  list: ListBlock.fromJson,
  table: TableBlock.fromJson,
  quote: QuoteBlock.fromJson,
  code: CodeBlock.fromJson,
  image: ImageBlock.fromJson,
  gallery: GalleryBlock.fromJson,
  collapsible: CollapsibleBlock.fromJson,
  tabview: TabViewBlock.fromJson,
  embed: EmbedBlock.fromJson,
  foundRecord: FoundRecordBlock.fromJson,
  footnotes: FootnotesBlock.fromJson,
  divider: DividerBlock.fromJson,
  unsupported: UnsupportedBlock.fromJson,
});

/** Older spellings of block types, still read. */
const FORMER_TYPES: ReadonlyMap<string, BlockType> = new Map([["found_record", "foundRecord"]]);

/**
 * Current names come first, then older spellings: "found_record" gives "foundRecord", and a name
 * in neither gives undefined.
 */
function blockTypeOf(type: string): BlockType | undefined {
  // Own keys only: a type such as "constructor" must not find the prototype's member.
  if (Object.hasOwn(BLOCK_READERS, type)) return type as BlockType;
  return FORMER_TYPES.get(type);
}

/**
 * The same name serves as a type and as a value, which TypeScript keeps apart: the union above is
 * for annotations, this object holds the reader.
 */
export const ContentBlock = Object.freeze({
  /**
   * Rebuilds one block of any kind. An unknown type becomes an `UnsupportedBlock` so that old
   * builds read bodies written by newer ones; a malformed value anywhere fails the whole block.
   */
  fromJson(json: JsonSource): ContentBlock {
    // Without a type no reader can be chosen, so this fails and does not fall back to an
    // unsupported block.
    const type = requireString(json, "type");
    const known = blockTypeOf(type);
    if (known !== undefined) return BLOCK_READERS[known](json);
    // An unknown kind may use text for something other than a string, so the raw value is fetched
    // and tested, and anything else becomes an empty string.
    const text = valueAt(json, "text");
    // A block of type "chart" is later written with type "unsupported" and element "chart". Apart
    // from text, its other fields are not kept.
    return new UnsupportedBlock({ element: type, text: typeof text === "string" ? text : "" });
  },
});

// ---------------------------------------------------------------------------------------------
// Reading and writing helpers

function inlinesToJson(inlines: readonly InlineContent[]): JsonValue[] {
  return inlines.map((inline) => inline.toJson());
}

/**
 * Each block writes its own nested blocks, so the call depth follows the depth of the tree.
 */
function blocksToJson(blocks: readonly ContentBlock[]): JsonValue[] {
  return blocks.map((block) => block.toJson());
}

// Own keys only, as the shared readers do: "constructor" must not find the prototype's member.
function valueAt(json: JsonSource, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** `key`, or when that is absent the older spelling `fallbackKey`. */
function readEither(json: JsonSource, key: string, fallbackKey: string): string | undefined {
  // The older key counts only when the first read gives nothing. An empty string under the current
  // key wins over a filled one under the older key.
  return readString(json, key) ?? readString(json, fallbackKey);
}

function readIntEither(json: JsonSource, key: string, fallbackKey: string): number | undefined {
  // Zero counts as present: { headerRows: 0, header_rows: 1 } gives 0.
  return readInt(json, key) ?? readInt(json, fallbackKey);
}

function requireList(json: JsonSource, key: string): readonly unknown[] {
  const value = valueAt(json, key);
  // Absent and null both mean no entries; only a value of another type is an error.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new JsonFormatException(key, `期望 List，实际 ${jsonTypeName(value)}`);
  }
  return value;
}

/**
 * Narrows one list entry to an object or throws. The exception names it "item" whatever list it
 * came from.
 */
function requireItemObject(value: unknown): JsonSource {
  if (!isJsonObject(value))
    throw new JsonFormatException("item", `期望对象，实际 ${jsonTypeName(value)}`);
  return value;
}

/**
 * The value must be a list and each entry an object. One bad entry throws out of the map, so no
 * partial list is returned.
 */
function readInlines(json: JsonSource, key: string): InlineContent[] {
  return requireList(json, key).map((item) => InlineContent.fromJson(requireItemObject(item)));
}

/**
 * Closes the recursion: ContentBlock.fromJson calls a class reader, and the readers of quotes and
 * collapsibles come back here for their own blocks.
 */
function readBlocks(json: JsonSource): ContentBlock[] {
  return requireList(json, "blocks").map((item) => ContentBlock.fromJson(requireItemObject(item)));
}

// The parts of blocks ignore a nested list of the wrong kind; an element that is not an object
// still fails, as an object without a type.
function readLenientInlines(json: JsonSource, key: string): InlineContent[] {
  const value = valueAt(json, key);
  // A missing key, null and a plain string all end here as an empty list.
  if (!Array.isArray(value)) return [];
  return value.map((item) => InlineContent.fromJson(isJsonObject(item) ? item : {}));
}

/**
 * Serves the children of list items and the blocks of tabs.
 */
function readLenientBlocks(json: JsonSource, key: string): ContentBlock[] {
  const value = valueAt(json, key);
  if (!Array.isArray(value)) return [];
  return value.map((item) => ContentBlock.fromJson(isJsonObject(item) ? item : {}));
}

/**
 * Checks rows, row, cell and inline in turn. Missing rows give an empty table, but a null row or
 * cell inside the list throws. The arrays built here are not frozen, so the TableBlock constructor
 * makes its own.
 */
function readTableRows(json: JsonSource): InlineContent[][][] {
  return requireList(json, "rows").map((row) => {
    if (!Array.isArray(row)) {
      throw new JsonFormatException("rows", `每行期望 List，实际 ${jsonTypeName(row)}`);
    }
    return row.map((cell: unknown) => {
      if (!Array.isArray(cell)) {
        throw new JsonFormatException("cell", `期望行内列表，实际 ${jsonTypeName(cell)}`);
      }
      return cell.map((item: unknown) => InlineContent.fromJson(requireItemObject(item)));
    });
  });
}

/**
 * An empty object still gives a gate, of kind "unknown" and with empty texts; null and other
 * values give none.
 */
function readGate(value: unknown): ImageGate | undefined {
  return isJsonObject(value) ? ImageGate.fromJson(value) : undefined;
}

/**
 * The map from header to position is built once and shared by the rows, which saves searching the
 * header list at each comparison.
 */
function readFoundRecordRows(json: JsonSource): Map<string, string>[] {
  const headers = readStringList(json, "headers");
  const position = new Map<string, number>();
  headers.forEach((header, index) => {
    // The first of two equal headers decides: ["id", "x", "id"] puts id at 0 and x at 1.
    if (!position.has(header)) position.set(header, index);
  });
  return readObjectList(json, "rows").map((row) => readFoundRecordRow(row, position));
}

// An object lists keys that look like array indices ("1", "2019") first, in numeric order,
// whatever order its JSON text gave. Rows are built in header order, so a row holding such a
// key gets the header order back; the keys of no header follow in the order read.
function readFoundRecordRow(
  row: JsonSource,
  headerPosition: ReadonlyMap<string, number>,
): Map<string, string> {
  let entries = Object.entries(row);
  // With no such key the entries already stand in the order read, so the row is left alone even
  // where it differs from the headers.
  if (entries.some(([key]) => isArrayIndex(key))) {
    // A key of no header ranks as infinity and so sorts behind all the headers.
    const rank = (key: string) => headerPosition.get(key) ?? Number.POSITIVE_INFINITY;
    // With headers ["name", "2019"] and the row { "name": "a", "2019": "b" }, the entries start
    // with 2019. Its rank is 1 and that of name is 0, so name moves back to the front.
    entries = [...entries].sort(([a], [b]) => {
      const [rankA, rankB] = [rank(a), rank(b)];
      // The ranks are compared and not subtracted, because infinity minus infinity is NaN. Equal
      // ranks give 0, and as the sort is stable, keys of no header keep their order among
      // themselves.
      return rankA === rankB ? 0 : rankA < rankB ? -1 : 1;
    });
  }
  const cells = new Map<string, string>();
  for (const [key, value] of entries) {
    // Null becomes an empty cell and not the word "null"; other values go through jsonTextForm,
    // since the map holds strings only.
    cells.set(key, value === null || value === undefined ? "" : jsonTextForm(value));
  }
  return cells;
}

function isArrayIndex(key: string): boolean {
  // The pattern takes "0" and "10" but not "01" or "-1", which objects keep as ordinary keys. Ten
  // digits can still be too large, so the number is compared as well: 4294967294 passes and
  // 4294967295 does not.
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 0xffffffff;
}

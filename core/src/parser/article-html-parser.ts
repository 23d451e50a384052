import { createHash } from "node:crypto";
import { CommunityUrls } from "../community/community-urls";
import {
  addressPath,
  canonicalSlug,
  parseIntegerText,
  resolveAddress,
} from "../models/address-text";
import { ArticleDocument } from "../models/article-document";
import { ArticleMetadata } from "../models/article-metadata";
import { ArticleSource, DEFAULT_LICENSE } from "../models/article-source";
import { bareBlockText } from "../models/block-text";
import type { ContentBlock, ListItem, TabItem } from "../models/content-block";
import { ParseDiagnostics } from "../models/parse-diagnostics";
import { ParseFailureError } from "../models/qorvel-error";
import type { UserReference } from "../models/user-reference";
import { trimWhiteSpace } from "../models/white-space";
import { WIKI_HOST, WIKI_WWW_HOST } from "../site-constants";
import { DocumentBuilder } from "./document-builder";
import {
  allByClass,
  bodyOf,
  closestElement,
  type DomElement,
  detachAll,
  hasAnyClass,
  hasClass,
  lacksAttributes,
  PAGE_CHROME_CLASSES,
  parseHtmlDocument,
  parseHtmlDocumentVisiting,
  plainText,
  spacedText,
  type TreeVisitor,
} from "./html-dom";
import { userReferenceFromElement } from "./user-reference-dom";

const MONTHS: ReadonlyMap<string, number> = new Map([
  ["Jan", 1],
  ["Feb", 2],
  ["Mar", 3],
  ["Apr", 4],
  ["May", 5],
  ["Jun", 6],
  ["Jul", 7],
  ["Aug", 8],
  ["Sep", 9],
  ["Oct", 10],
  ["Nov", 11],
  ["Dec", 12],
]);
const WIKIDOT_TIME = /^(\d{1,2}) (\w{3}) (\d{4}) (\d{2}):(\d{2})$/;

/**
 * Reads the wiki's displayed date-time ("13 Mar 2024 11:00", UTC). Day, hour and minute beyond
 * their range carry into the next unit, as calendar arithmetic does.
 */
export function parseWikidotTime(text: string): Date | undefined {
  const match = WIKIDOT_TIME.exec(trimWhiteSpace(text));
  if (match === null) return undefined;
  const month = MONTHS.get(match[2] ?? "");
  if (month === undefined) return undefined;
  const time = new Date(0);
  time.setUTCFullYear(Number(match[3]), month - 1, Number(match[1]));
  time.setUTCHours(Number(match[4]), Number(match[5]), 0, 0);
  return time;
}

const PAGE_ID = /pageId["']?\s*[:=]\s*["']?(\d+)/;
const REVISION = /页面版本[:：]\s*(\d+)/;
const LAST_EDITED = /最后编辑于[:：]\s*([0-9]{1,2} \w{3} \d{4} \d{2}:\d{2})/;
// A shown name may hold blanks ("Dr Gears"); reading one word only would lose the whole line,
// creation time included. Up to six words, so a long line cannot make the search slow.
const CREATED_LINE =
  /页面于\s*([0-9]{1,2} \w{3} \d{4} \d{2}:\d{2})\s*由\s*(\S+(?:\s+\S+){0,5}?)\s*创建/;
const EDITED_LINE =
  /最近于\s*([0-9]{1,2} \w{3} \d{4} \d{2}:\d{2})\s*前?由\s*(\S+(?:\s+\S+){0,5}?)\s*编辑/;
const DISCUSSION_COUNT = /\((\d+)\)/;

/** Every document records where its facts came from, whether or not they were found. */
const PROVENANCE: Readonly<Record<string, string>> = Object.freeze({
  createdAt: "top_info",
  lastEditedAt: "top_info",
  revision: "page_info",
  createdByRef: "top_info",
  lastEditedByRef: "top_info",
});

interface PageMeta {
  readonly title: string | undefined;
  readonly tags: readonly string[];
  readonly revision: number | undefined;
  readonly createdAt: Date | undefined;
  readonly createdBy: string | undefined;
  readonly createdByRef: UserReference | undefined;
  readonly lastEditedAt: Date | undefined;
  readonly lastEditedBy: string | undefined;
  readonly lastEditedByRef: UserReference | undefined;
  readonly rewritten: boolean;
}

interface DiscussionLink {
  readonly url: string;
  readonly count: number | undefined;
}

/**
 * What the parser reads of the untouched page, gathered in one walk of the document: the
 * frame's anchors (first of each id), the tag links (".page-tags a"), and, below the content
 * element, the first top info and every chrome element to remove.
 */
interface PageFrame {
  readonly content: DomElement | undefined;
  readonly title: DomElement | undefined;
  readonly info: DomElement | undefined;
  readonly discussButton: DomElement | undefined;
  readonly tagLinks: readonly DomElement[];
  readonly topInfo: DomElement | undefined;
  readonly chrome: readonly DomElement[];
  /** The builder that built some of the content's children while the page was parsed. */
  readonly builder: DocumentBuilder | undefined;
}

const FRAME_IDS: ReadonlySet<string> = new Set([
  "page-content",
  "page-title",
  "page-info",
  "discuss-button",
]);

/** Where an element stands in the page frame: below a ".page-tags" element, below the content. */
interface FramePlace {
  readonly inTags: boolean;
  readonly inContent: boolean;
}

const PLACES: readonly (readonly FramePlace[])[] = [
  [
    { inTags: false, inContent: false },
    { inTags: false, inContent: true },
  ],
  [
    { inTags: true, inContent: false },
    { inTags: true, inContent: true },
  ],
];

function placeOf(inTags: boolean, inContent: boolean): FramePlace {
  return (PLACES[inTags ? 1 : 0] as readonly FramePlace[])[inContent ? 1 : 0] as FramePlace;
}

/**
 * Reads the page frame from the elements of the page, visited in document order. While the
 * elements are visited as the parser appends them, the blocks of each child of the content
 * element are built as soon as the next one arrives: the child is complete then, its nodes are
 * still in the cache, and building them from the finished tree later would read them all from
 * memory again. A child holding page chrome (removed before the blocks are built) or an embed
 * box (which may look for its caption after itself) is left to the build of the whole content.
 */
class FrameReader implements TreeVisitor<FramePlace> {
  readonly ids = new Map<string, DomElement>();
  readonly tagLinks: DomElement[] = [];
  readonly chrome: DomElement[] = [];
  content: DomElement | undefined;
  topInfo: DomElement | undefined;
  /** Dropped when the elements are visited again in a walk of the finished tree. */
  builder: DocumentBuilder | undefined;
  /** The content element's newest child element, and whether its blocks can be built early. */
  #newest: DomElement | undefined;
  #newestEarly = false;

  constructor(builder: DocumentBuilder) {
    this.builder = builder;
  }

  visit(element: DomElement, place: FramePlace): FramePlace {
    if (place.inContent && this.builder !== undefined) this.#meetInContent(element);
    if (lacksAttributes(element)) {
      if (place.inTags && element.name === "a") this.tagLinks.push(element);
      return place;
    }
    const id = element.attribs.id;
    if (id !== undefined && FRAME_IDS.has(id) && !this.ids.has(id)) {
      this.ids.set(id, element);
      if (id === "page-content") this.content = element;
    }
    if (place.inTags && element.name === "a") this.tagLinks.push(element);
    // Most elements carry no class: their place passes on without a look at any class.
    if (element.attribs.class === undefined) {
      return element === this.content ? placeOf(place.inTags, true) : place;
    }
    if (place.inContent) {
      if (this.topInfo === undefined && hasClass(element, "top-info")) this.topInfo = element;
      if (hasAnyClass(element, PAGE_CHROME_CLASSES)) {
        this.chrome.push(element);
        this.#newestEarly = false;
      } else if (this.#newestEarly && hasClass(element, "iframe-container")) {
        this.#newestEarly = false;
      }
    }
    return placeOf(
      place.inTags || hasClass(element, "page-tags"),
      place.inContent || element === this.content,
    );
  }

  #meetInContent(element: DomElement): void {
    if (element.parent === this.content) {
      const complete = this.#newest;
      if (complete !== undefined && this.#newestEarly) this.#buildEarly(complete);
      this.#newest = element;
      this.#newestEarly = true;
    }
  }

  #buildEarly(element: DomElement): void {
    try {
      this.builder?.buildEarly(element);
    } catch {
      // The build of the whole content meets the same failure where it stands.
      this.builder = undefined;
    }
  }

  restart(): void {
    this.builder = undefined;
    this.#newest = undefined;
    this.ids.clear();
    this.tagLinks.length = 0;
    this.chrome.length = 0;
    this.content = undefined;
    this.topInfo = undefined;
  }
}

/** Parses the page, reading its frame on the way. */
function parsePageFrame(html: string, builder: DocumentBuilder): PageFrame {
  const reader = new FrameReader(builder);
  parseHtmlDocumentVisiting(html, placeOf(false, false), reader);
  return {
    content: reader.content,
    title: reader.ids.get("page-title"),
    info: reader.ids.get("page-info"),
    discussButton: reader.ids.get("discuss-button"),
    tagLinks: reader.tagLinks,
    topInfo: reader.topInfo,
    chrome: reader.chrome,
    builder: reader.builder,
  };
}

function extractMeta(frame: PageFrame): PageMeta {
  const titleElement = frame.title;
  const tags = frame.tagLinks.map((link) => plainText(link)).filter((tag) => tag !== "");

  let revision: number | undefined;
  let lastEditedAt: Date | undefined;
  const pageInfo = frame.info;
  if (pageInfo !== undefined) {
    const info = spacedText(pageInfo);
    revision = parseIntegerText(REVISION.exec(info)?.[1]);
    const edited = LAST_EDITED.exec(info);
    lastEditedAt = edited === null ? undefined : parseWikidotTime(edited[1] ?? "");
  }

  let createdAt: Date | undefined;
  let createdBy: string | undefined;
  let lastEditedBy: string | undefined;
  let createdByRef: UserReference | undefined;
  let lastEditedByRef: UserReference | undefined;
  let rewritten = false;
  const topInfo = frame.topInfo;
  if (topInfo !== undefined) {
    const text = spacedText(topInfo);
    const created = CREATED_LINE.exec(text);
    if (created !== null) {
      createdAt = parseWikidotTime(created[1] ?? "");
      createdBy = created[2];
    }
    const edited = EDITED_LINE.exec(text);
    if (edited !== null) lastEditedBy = edited[2];
    rewritten = text.includes("重写");
    for (const user of allByClass(topInfo, "printuser")) {
      const ref = userReferenceFromElement(user, "article_top_info");
      if (ref === undefined) continue;
      const paragraph = closestElement(user, (element) => element.name === "p");
      const line = paragraph === undefined ? "" : spacedText(paragraph);
      if (lastEditedByRef === undefined && line.includes("编辑")) {
        lastEditedByRef = ref;
      } else if (createdByRef === undefined && line.includes("创建")) {
        createdByRef = ref;
      } else {
        createdByRef ??= ref;
        lastEditedByRef ??= ref;
      }
    }
    if (createdByRef !== undefined) createdBy = createdByRef.name;
    if (lastEditedByRef !== undefined) lastEditedBy = lastEditedByRef.name;
  }

  return {
    title: titleElement === undefined ? undefined : spacedText(titleElement),
    tags,
    revision,
    createdAt,
    createdBy,
    createdByRef,
    lastEditedAt,
    lastEditedBy,
    lastEditedByRef,
    rewritten,
  };
}

function extractDiscussion(frame: PageFrame, pageUrl: URL): DiscussionLink | undefined {
  const button = frame.discussButton;
  const href = button?.attribs.href;
  if (button === undefined || href === undefined || href === "") return undefined;
  const path = addressPath(href);
  if (path === undefined || CommunityUrls.parseThreadPath(path) === undefined) return undefined;
  const resolved = resolveAddress(href, pageUrl);
  if (resolved === undefined || resolved.protocol !== "https:") return undefined;
  if (resolved.hostname !== WIKI_HOST && resolved.hostname !== WIKI_WWW_HOST) return undefined;
  const count = DISCUSSION_COUNT.exec(plainText(button));
  return { url: resolved.href, count: count === null ? undefined : parseIntegerText(count[1]) };
}

function removePageChrome(chrome: readonly DomElement[]): void {
  detachAll(chrome);
}

/**
 * How many blocks of each type the body holds, nested blocks (each block's `children`) included,
 * in the order first met. The children of lists and tab views are read where they stand, not
 * gathered into a new list for every block.
 */
function countBlocks(blocks: readonly ContentBlock[], counts: Map<string, number>): void {
  // By index: a loop over a frozen list by its iterator makes an object for every entry.
  for (let b = 0; b < blocks.length; b += 1) {
    const block = blocks[b] as ContentBlock;
    counts.set(block.type, (counts.get(block.type) ?? 0) + 1);
    if (block.type === "list") {
      const items = block.items;
      for (let i = 0; i < items.length; i += 1)
        countBlocks((items[i] as ListItem).children, counts);
    } else if (block.type === "tabview") {
      const tabs = block.tabs;
      for (let i = 0; i < tabs.length; i += 1) countBlocks((tabs[i] as TabItem).blocks, counts);
    } else {
      countBlocks(block.children, counts);
    }
  }
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function build(
  content: DomElement,
  frame: PageFrame,
  discussion: DiscussionLink | undefined,
  fetchedAt: Date,
  meta: PageMeta,
  pageId: number | undefined,
  pageUrl: URL,
): ArticleDocument {
  const builder = frame.builder ?? new DocumentBuilder(pageUrl);
  removePageChrome(frame.chrome);
  const blocks = builder.parseBlocks(content);
  const counts = new Map<string, number>();
  countBlocks(blocks, counts);
  // The body's text with every white space removed, so layout changes never change the hash.
  const plain = bareBlockText(blocks);
  return new ArticleDocument({
    pageId,
    slug: canonicalSlug(pageUrl.pathname),
    url: pageUrl.href,
    title: meta.title,
    tags: meta.tags,
    revision: meta.revision,
    blocks,
    attachments: [],
    metadata: new ArticleMetadata({
      createdAt: meta.createdAt,
      createdBy: meta.createdBy,
      createdByRef: meta.createdByRef,
      lastEditedAt: meta.lastEditedAt,
      lastEditedBy: meta.lastEditedBy,
      lastEditedByRef: meta.lastEditedByRef,
      rewritten: meta.rewritten,
      discussionUrl: discussion?.url,
      discussionCount: discussion?.count,
      provenance: PROVENANCE,
    }),
    fetchedAt,
    contentHash: sha256Hex(plain),
    plainText: plain,
    diagnostics: new ParseDiagnostics({ blockCounts: Object.fromEntries(counts) }),
    source: new ArticleSource({ fetchedFrom: pageUrl.href, license: DEFAULT_LICENSE }),
  });
}

/** Turns one article page into a document, and a forum post's markup into blocks. Stateless. */
export const ArticleHtmlParser = Object.freeze({
  /**
   * The document of one article page. Fails with `ParseFailureError` only when the page has no
   * "#page-content"; every other missing part leaves its value absent.
   */
  parsePage(html: string, fetchedAt: Date, url: URL): ArticleDocument {
    const frame = parsePageFrame(html, new DocumentBuilder(url));
    const content = frame.content;
    if (content === undefined) throw new ParseFailureError("页面缺少 #page-content");
    const meta = extractMeta(frame);
    const discussion = extractDiscussion(frame, url);
    const pageId = ArticleHtmlParser.extractPageId(html);
    return build(content, frame, discussion, fetchedAt, meta, pageId, url);
  },

  /** The blocks of an HTML fragment (a forum post body); never fails. */
  parseContentBlocks(html: string): readonly ContentBlock[] {
    const body = bodyOf(parseHtmlDocument(html));
    if (body === undefined) return [];
    return new DocumentBuilder().parseBlocks(body);
  },

  /** The page id that the page's scripts assign ("pageId = 123", "'pageId': 123"), or undefined. */
  extractPageId(html: string): number | undefined {
    return parseIntegerText(PAGE_ID.exec(html)?.[1]);
  },
});

import { createHash } from "node:crypto";
import { addressPath } from "../community/address-path";
import { CommunityUrls } from "../community/community-urls";
import { parseIntegerText } from "../media/integer-text";
import { ArticleDocument } from "../models/article-document";
import { ArticleMetadata } from "../models/article-metadata";
import { ArticleSource, DEFAULT_LICENSE } from "../models/article-source";
import type { ContentBlock } from "../models/content-block";
import type { InlineContent } from "../models/inline-content";
import { ParseDiagnostics } from "../models/parse-diagnostics";
import { ParseFailureError } from "../models/qorvel-error";
import type { UserReference } from "../models/user-reference";
import { trimWhiteSpace } from "../models/white-space";
import { WIKI_HOST, WIKI_WWW_HOST } from "../site-constants";
import { DocumentBuilder, inlineText } from "./document-builder";
import {
  allByClass,
  bodyOf,
  closestElement,
  type DomDocument,
  type DomElement,
  descendants,
  detach,
  elementById,
  firstByClass,
  hasAnyClass,
  PAGE_CHROME_CLASSES,
  parseHtmlDocument,
  plainText,
  querySelectorAll,
  spacedText,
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
// A shown name may hold blanks ("Alice W"); a name of one word only would lose the whole line.
const CREATED_LINE =
  /页面于\s*([0-9]{1,2} \w{3} \d{4} \d{2}:\d{2})\s*由\s*(\S+(?:\s+\S+)*?)\s*创建/;
const EDITED_LINE =
  /最近于\s*([0-9]{1,2} \w{3} \d{4} \d{2}:\d{2})\s*前?由\s*(\S+(?:\s+\S+)*?)\s*编辑/;
const DISCUSSION_COUNT = /\((\d+)\)/;
const WHITE_RUN = /\s+/g;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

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

function extractMeta(document: DomDocument, content: DomElement): PageMeta {
  const titleElement = elementById(document, "page-title");
  const tags = querySelectorAll(document, ".page-tags a")
    .map((link) => plainText(link))
    .filter((tag) => tag !== "");

  let revision: number | undefined;
  let lastEditedAt: Date | undefined;
  const pageInfo = elementById(document, "page-info");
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
  const topInfo = firstByClass(content, "top-info");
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

function extractDiscussion(document: DomDocument, pageUrl: URL): DiscussionLink | undefined {
  const button = elementById(document, "discuss-button");
  const href = button?.attribs.href;
  if (button === undefined || href === undefined || href === "") return undefined;
  const path = addressPath(href);
  if (path === undefined || CommunityUrls.parseThreadPath(path) === undefined) return undefined;
  let resolved: URL;
  try {
    resolved = SCHEME.test(href) ? new URL(href) : new URL(href, pageUrl);
  } catch {
    return undefined;
  }
  if (resolved.protocol !== "https:") return undefined;
  if (resolved.hostname !== WIKI_HOST && resolved.hostname !== WIKI_WWW_HOST) return undefined;
  const count = DISCUSSION_COUNT.exec(plainText(button));
  return { url: resolved.href, count: count === null ? undefined : parseIntegerText(count[1]) };
}

function removePageChrome(content: DomElement): void {
  const listed = [...descendants(content)];
  for (const element of listed) {
    if (hasAnyClass(element, PAGE_CHROME_CLASSES)) detach(element);
  }
}

/** How many blocks of each type the body holds, nested blocks included, in the order first met. */
function countBlocks(blocks: readonly ContentBlock[], counts: Map<string, number>): void {
  for (const block of blocks) {
    counts.set(block.type, (counts.get(block.type) ?? 0) + 1);
    countBlocks(block.children, counts);
  }
}

function appendInlines(parts: string[], inlines: readonly InlineContent[]): void {
  parts.push(inlineText(inlines));
}

function appendBlocks(parts: string[], blocks: readonly ContentBlock[]): void {
  for (const block of blocks) {
    switch (block.type) {
      case "heading":
      case "paragraph":
        appendInlines(parts, block.inlines);
        break;
      case "list":
        for (const item of block.items) {
          appendInlines(parts, item.inlines);
          appendBlocks(parts, item.children);
        }
        break;
      case "table":
        for (const row of block.rows) for (const cell of row) appendInlines(parts, cell);
        break;
      case "quote":
        appendBlocks(parts, block.blocks);
        break;
      case "code":
        parts.push(block.text);
        break;
      case "image":
        if (block.gate !== undefined) {
          parts.push(block.gate.title, block.gate.message, block.gate.revealLabel ?? "");
        }
        appendInlines(parts, block.caption);
        break;
      case "gallery":
        for (const image of block.images) parts.push(image.alt);
        break;
      case "collapsible":
        parts.push(block.label);
        appendBlocks(parts, block.blocks);
        break;
      case "tabview":
        for (const tab of block.tabs) {
          parts.push(tab.label);
          appendBlocks(parts, tab.blocks);
        }
        break;
      case "embed":
        parts.push(block.title);
        break;
      case "foundRecord":
        for (const row of block.rows) for (const value of row.values()) parts.push(value);
        break;
      case "footnotes":
        parts.push(block.title);
        for (const item of block.items) appendInlines(parts, item.inlines);
        break;
      case "unsupported":
        parts.push(block.text);
        break;
      case "divider":
        break;
    }
  }
}

/** The body's text with every white space removed, so layout changes never change the hash. */
function flattenPlain(blocks: readonly ContentBlock[]): string {
  const parts: string[] = [];
  appendBlocks(parts, blocks);
  return parts.join("").replace(WHITE_RUN, "");
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function build(
  content: DomElement,
  discussion: DiscussionLink | undefined,
  fetchedAt: Date,
  meta: PageMeta,
  pageId: number | undefined,
  pageUrl: URL,
): ArticleDocument {
  const builder = new DocumentBuilder(pageUrl);
  removePageChrome(content);
  const blocks = builder.parseBlocks(content);
  const counts = new Map<string, number>();
  countBlocks(blocks, counts);
  const plain = flattenPlain(blocks);
  return new ArticleDocument({
    pageId,
    slug: pageUrl.pathname,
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
    const document = parseHtmlDocument(html);
    const content = elementById(document, "page-content");
    if (content === undefined) throw new ParseFailureError("页面缺少 #page-content");
    const meta = extractMeta(document, content);
    const discussion = extractDiscussion(document, url);
    const pageId = ArticleHtmlParser.extractPageId(html);
    return build(content, discussion, fetchedAt, meta, pageId, url);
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

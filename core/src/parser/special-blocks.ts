/*
 * Turns the wiki's special markup (image blocks, galleries, folds, tab views, record tables,
 * footnotes, embeds) into typed content blocks. Each exported function takes the block's element,
 * looks up the parts it needs below it and fills in defaults for parts that are absent, so
 * incomplete markup still gives a block. Nested content goes back to the document builder, which
 * makes folds and tabs recursive. Image and embed addresses pass through the media and embed
 * policies, resolved against the builder's base address.
 */
import { EmbedPolicy } from "../media/embed-policy";
import { MediaPolicy } from "../media/media-policy";
import { hasScheme, parseIntegerText, resolveAddress } from "../models/address-text";
import {
  CollapsibleBlock,
  type ContentBlock,
  EmbedBlock,
  FootnoteItem,
  FootnotesBlock,
  FoundRecordBlock,
  GalleryBlock,
  GalleryImage,
  ImageBlock,
  ImageGate,
  TabItem,
  TabViewBlock,
} from "../models/content-block";
import { trimWhiteSpace } from "../models/white-space";
import { WIKI_COMPANION_HOST } from "../site-constants";
import type { DocumentBuilder } from "./document-builder";
import {
  allByClass,
  attr,
  childElements,
  childNodes,
  type DomElement,
  type DomNode,
  firstByTag,
  firstDescendant,
  firstInsideClass,
  firstMatching,
  hasClass,
  isElement,
  plainText,
  spacedText,
} from "./html-dom";

/**
 * One list shared by the folds without content; frozen so that a change made through one block
 * cannot show up in another.
 */
const NO_BLOCKS: readonly ContentBlock[] = Object.freeze([]);
/**
 * Anchored at the end only, so any prefix may come before it: an id ending in "footnote-12" gives
 * 12, while "footnote-12a" gives no match. Without the g flag, exec keeps no position between
 * calls.
 */
const FOOTNOTE_ID = /footnote-(\d+)$/;
const AUDIO_COMPONENT = `${WIKI_COMPANION_HOST}/component/audio`;
const WARN_GATE: readonly string[] = ["image-block-warn"];
const LONG_GATE: readonly string[] = ["image-block-long"];
const GATE_TITLES: readonly string[] = ["image-block-warn-text", "image-block-long-text"];
const GATE_MESSAGES: readonly string[] = [
  "image-block-warn-text-main",
  "image-block-long-text-main",
];
const CAPTION: readonly string[] = ["scp-image-caption"];
const COLLAPSIBLE_CONTENT: readonly string[] = ["collapsible-block-content"];
const TITLE: readonly string[] = ["title"];

function hasAnyOf(element: DomElement, names: readonly string[]): boolean {
  for (const name of names) if (hasClass(element, name)) return true;
  return false;
}

/**
 * The names travel as an argument beside the test, so no closure has to be made for each search.
 */
function firstWithAnyClass(node: DomNode, names: readonly string[]): DomElement | undefined {
  return firstMatching(node, hasAnyOf, names);
}

/**
 * An anchor without an href, such as a mere jump target, does not count as a link.
 */
function isLinkWithHref(element: DomElement): boolean {
  return element.name === "a" && attr(element, "href") !== undefined;
}

function firstLinkWithHref(node: DomNode): DomElement | undefined {
  return firstMatching(node, isLinkWithHref, undefined);
}

/** The text of the first fold link inside a folded part below `root`. */
function foldedLinkText(root: DomElement): string | undefined {
  const link = firstInsideClass(root, "collapsible-block-folded", (element) =>
    hasClass(element, "collapsible-block-link"),
  );
  return link === undefined ? undefined : plainText(link);
}

function resolveMedia(builder: DocumentBuilder, raw: string): string | undefined {
  return MediaPolicy.resolveHref(raw, { base: builder.baseUri });
}

/**
 * The classes for a long image win over any title. Among titles the order of the tests decides:
 * one that mentions both 成人 and 血腥 is "adult". A title with none of the three words gives the
 * general "warning".
 */
function gateKind(div: DomElement, gate: DomElement, title: string): string {
  if (
    hasClass(div, "scp-image-block-long") ||
    hasClass(div, "image-block-long") ||
    hasClass(gate, "image-block-long")
  ) {
    return "long";
  }
  if (title.includes("成人")) return "adult";
  if (title.includes("血腥")) return "gore";
  if (title.includes("惊吓")) return "scary";
  return "warning";
}

/** The first of each part of an image block below its div, in document order. */
interface ImageParts {
  warnGate: DomElement | undefined;
  longGate: DomElement | undefined;
  image: DomElement | undefined;
  link: DomElement | undefined;
  caption: DomElement | undefined;
}

/**
 * Finds the parts below the node in one walk instead of one search for each: the walk records
 * the first element that each search would find. Recursion, as in the searches themselves.
 */
function findImageParts(node: DomNode, parts: ImageParts): void {
  const children = childNodes(node);
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i] as DomNode;
    if (!isElement(child)) continue;
    // An element without a class attribute can match none of the three class tests, so they are
    // skipped together.
    if (child.attribs.class !== undefined) {
      if (parts.warnGate === undefined && hasAnyOf(child, WARN_GATE)) parts.warnGate = child;
      if (parts.longGate === undefined && hasAnyOf(child, LONG_GATE)) parts.longGate = child;
      if (parts.caption === undefined && hasAnyOf(child, CAPTION)) parts.caption = child;
    }
    if (parts.image === undefined && child.name === "img") parts.image = child;
    if (parts.link === undefined && isLinkWithHref(child)) parts.link = child;
    // Descending only after the child itself was tested keeps document order: an outer match is
    // recorded before one nested in it, and the undefined checks above then hold on to it.
    if (child.children.length > 0) findImageParts(child, parts);
  }
}

export function parseImageBlock(builder: DocumentBuilder, div: DomElement): ImageBlock {
  const float = hasClass(div, "block-right")
    ? "right"
    : hasClass(div, "block-center")
      ? "center"
      : undefined;
  const parts: ImageParts = {
    warnGate: undefined,
    longGate: undefined,
    image: undefined,
    link: undefined,
    caption: undefined,
  };
  findImageParts(div, parts);
  // A warning gate is preferred to a long-image gate even when the long one comes first in the
  // document.
  const gateElement = parts.warnGate ?? parts.longGate;
  let gate: ImageGate | undefined;
  let image: DomElement | undefined = parts.image;
  let link: DomElement | undefined = parts.link;
  if (gateElement !== undefined) {
    const titleElement = firstWithAnyClass(gateElement, GATE_TITLES);
    const messageElement = firstWithAnyClass(gateElement, GATE_MESSAGES);
    const title = titleElement === undefined ? "" : spacedText(titleElement);
    gate = new ImageGate({
      kind: gateKind(div, gateElement, title),
      title,
      message: messageElement === undefined ? "" : spacedText(messageElement),
      revealLabel: foldedLinkText(gateElement),
    });
    // Inside the gate first, else anywhere in the block.
    image = firstByTag(gateElement, "img") ?? image;
    // As with the image, a link inside the gate goes before an earlier one elsewhere in the block,
    // which might not belong to the hidden picture.
    link = firstLinkWithHref(gateElement) ?? link;
  }
  const captionElement = parts.caption;
  let fullSrc: string | undefined;
  if (link !== undefined) {
    const href = attr(link, "href") ?? "";
    // Script links are controls, not picture addresses, so they give no full-size source. Trimming
    // and lower-casing first means that " JavaScript:..." is recognised too.
    if (!trimWhiteSpace(href).toLowerCase().startsWith("javascript:")) {
      fullSrc = resolveMedia(builder, href);
    }
  }
  return new ImageBlock({
    src: resolveMedia(builder, image === undefined ? "" : (attr(image, "src") ?? "")) ?? "",
    fullSrc,
    alt: image === undefined ? "" : (attr(image, "alt") ?? ""),
    caption: captionElement === undefined ? [] : builder.parseInlines(captionElement),
    float,
    gate,
  });
}

export function parseGallery(builder: DocumentBuilder, div: DomElement): GalleryBlock {
  const collapseLink = firstInsideClass(
    div,
    "foldable-list-container",
    (element) => element.name === "a",
  );
  // Each item becomes one image, even if it has neither picture nor link, so the count and order
  // match the markup.
  const images = allByClass(div, "gallery-item").map((item) => {
    const link = firstLinkWithHref(item);
    const image = firstByTag(item, "img");
    const href = link === undefined ? undefined : attr(link, "href");
    // The link's address stands in when there is no img or it has no src. An src that is present
    // but empty is kept, because ?? passes over only null and undefined.
    const source = (image === undefined ? undefined : attr(image, "src")) ?? href ?? "";
    return new GalleryImage({
      src: resolveMedia(builder, source) ?? "",
      fullSrc: resolveMedia(builder, href ?? ""),
      alt: image === undefined ? "" : (attr(image, "alt") ?? ""),
    });
  });
  return new GalleryBlock({
    images,
    collapseLabel: collapseLink === undefined ? undefined : plainText(collapseLink),
  });
}

export function parseCollapsible(builder: DocumentBuilder, div: DomElement): CollapsibleBlock {
  // Only this part is parsed as blocks; the link that opens the fold supplies the label and does
  // not appear in the body.
  const content = firstWithAnyClass(div, COLLAPSIBLE_CONTENT);
  return new CollapsibleBlock({
    label: foldedLinkText(div) ?? "",
    blocks: content === undefined ? NO_BLOCKS : builder.parseBlocks(content),
  });
}

/**
 * Labels and panels live in separate lists and are paired by position, so both must stay in
 * document order. The panels decide the number of tabs: with three panels and two labels the third
 * tab gets an empty label, and with two panels and three labels the last label is dropped.
 */
export function parseTabView(builder: DocumentBuilder, div: DomElement): TabViewBlock {
  const labels = allByClass(div, "yui-nav").flatMap((nav) =>
    childElements(nav).filter((element) => element.name === "li"),
  );
  const panels = allByClass(div, "yui-content").flatMap((content) =>
    childElements(content).filter((element) => element.name === "div"),
  );
  const tabs = panels.map((panel, index) => {
    const label = labels[index];
    return new TabItem({
      label: label === undefined ? "" : spacedText(label),
      blocks: builder.parseBlocks(panel),
    });
  });
  return new TabViewBlock({ tabs });
}

export function parseFoundRecord(div: DomElement): FoundRecordBlock {
  const table = firstByTag(div, "table");
  let headers: readonly string[] = [];
  const rows: Map<string, string>[] = [];
  if (table !== undefined) {
    for (const row of allRows(table)) {
      const cells = childElements(row)
        .filter((element) => element.name === "th" || element.name === "td")
        .map((cell) => spacedText(cell));
      if (cells.length === 0) continue;
      if (hasClass(row, "head")) {
        // Applies to the rows after it. A second head row replaces the names, while rows already
        // read keep the keys they were built with; the block reports the last set.
        headers = cells;
        continue;
      }
      // Rows that come before any head row are keyed by position: two cells give col0 and col1.
      const keys = headers.length > 0 ? headers : cells.map((_, index) => `col${index}`);
      const map = new Map<string, string>();
      // The shorter side sets the limit. Three headers and two cells give two entries, without the
      // third key; two headers and three cells also give two, and the third cell is left out. If
      // two headers have the same text, the later cell replaces the earlier.
      const count = Math.min(cells.length, keys.length);
      for (let j = 0; j < count; j += 1) map.set(keys[j] as string, cells[j] as string);
      rows.push(map);
    }
  }
  return new FoundRecordBlock({ headers, rows });
}

/**
 * Collects the rows at any depth, so it makes no difference whether a tbody or thead wraps them;
 * rows of a table nested in a cell are included. An explicit stack is used in place of recursion.
 */
function allRows(table: DomElement): DomElement[] {
  const rows: DomElement[] = [];
  const stack: DomElement[] = childElements(table).reverse();
  while (stack.length > 0) {
    const current = stack.pop() as DomElement;
    if (current.name === "tr") rows.push(current);
    const children = childElements(current);
    // Pushed last to first because the stack pops from its end; the first child comes out next and
    // the rows keep document order, which the head-row logic in parseFoundRecord relies on.
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i] as DomElement);
  }
  return rows;
}

export function parseFootnotes(builder: DocumentBuilder, div: DomElement): FootnotesBlock {
  const titleElement = firstWithAnyClass(div, TITLE);
  const items: FootnoteItem[] = [];
  for (const footnote of allByClass(div, "footnote-footer")) {
    const match = FOOTNOTE_ID.exec(attr(footnote, "id") ?? "");
    const number = match === null ? undefined : parseIntegerText(match[1]);
    // Without a readable number in the id, the footnote takes its place in the list: with two
    // items already stored, the next one gets 3.
    items.push(
      new FootnoteItem({
        index: number ?? items.length + 1,
        inlines: builder.parseInlinesFromNodes(childNodes(footnote)),
      }),
    );
  }
  return new FootnotesBlock({
    title: titleElement === undefined ? "脚注" : plainText(titleElement),
    items,
  });
}

function embedSourceAndTitle(
  builder: DocumentBuilder,
  element: DomElement,
): { src: string; title: string } {
  if (element.name === "iframe") {
    return { src: attr(element, "src") ?? "", title: attr(element, "title") ?? "" };
  }
  const frame = firstByTag(element, "iframe");
  const src = frame === undefined ? "" : (attr(frame, "src") ?? "");
  const titled = firstDescendant(
    element,
    (candidate) =>
      (candidate.name === "p" || candidate.name === "div") &&
      (hasClass(candidate, "title") || hasClass(candidate, "caption")),
  );
  let title = titled === undefined ? "" : spacedText(titled);
  // Also reached when a titled element exists but has no text, so an empty caption does not block
  // the fallback to the builder's paragraph lookup.
  if (title === "") {
    const paragraph = builder.paragraphs.find(element);
    title = paragraph === undefined ? "" : spacedText(paragraph);
  }
  return { src, title };
}

export function parseEmbed(builder: DocumentBuilder, element: DomElement): EmbedBlock {
  const { src, title } = embedSourceAndTitle(builder, element);
  // The policy's answer is tested first, so a source it recognises as bilibili never reaches the
  // audio check below.
  const resolved = EmbedPolicy.resolveEmbed(src, { base: builder.baseUri });
  if (resolved.provider === "bilibili") {
    const embedUri = resolved.embedUri;
    const videoId = resolved.videoId;
    // The video id is kept whatever its form, but bvid is set only for one that begins with "BV".
    // A missing or unreadable t parameter makes the start 0.
    return new EmbedBlock({
      provider: "bilibili",
      src,
      title,
      bvid: videoId?.startsWith("BV") ? videoId : undefined,
      page: resolved.page === undefined ? undefined : String(resolved.page),
      start: parseIntegerText(embedUri?.searchParams.get("t") ?? undefined) ?? 0,
      mediaType: "video",
      embedUrl: embedUri?.href,
      canonicalUrl: resolved.canonicalUri?.href,
      videoId,
      aspectRatio: 16 / 9,
      availability: resolved.availability,
    });
  }
  // A substring test, so it matches with or without a scheme in front of the host. The player
  // address itself is not the target; the audio file is named in its query.
  if (src.includes(AUDIO_COMPONENT)) {
    const audio = resolveAudioTarget(src);
    return new EmbedBlock({
      provider: "audio",
      src,
      title,
      url: audio?.href ?? "",
      mediaType: "audio",
      canonicalUrl: audio?.href,
      availability: audio === undefined ? "unsupported" : "linkOnly",
    });
  }
  return new EmbedBlock({
    provider: "unknown",
    src,
    title,
    canonicalUrl: resolved.canonicalUri?.href,
    availability: "unsupported",
  });
}

/** The audio component's `url` value, resolved against the component's own scheme and host. */
function resolveAudioTarget(src: string): URL | undefined {
  const text = src.startsWith("//") ? `https:${src}` : src;
  const component = resolveAddress(text);
  if (component === undefined) return undefined;
  const absolute = hasScheme(text);
  const value = component.searchParams.get("url") ?? "";
  const base =
    absolute && component.host !== "" ? `${component.protocol}//${component.hostname}` : undefined;
  return EmbedPolicy.resolve(value, { base });
}

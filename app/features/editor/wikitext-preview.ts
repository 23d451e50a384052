import { trimWhiteSpace } from "../../../core/src/browser";

/** What one block of the local preview is. */
export type PreviewKind = "heading" | "body" | "bullet" | "quote" | "code" | "divider";

export interface PreviewBlock {
  readonly text: string;
  readonly kind: PreviewKind;
  /** The heading's level; 2 for every other kind. */
  readonly level: number;
}

const FENCES: ReadonlySet<string> = new Set(["[[code]]", "[[/code]]"]);
const HEADING = /^(\++)\s+(.*)$/;
const DIVIDER = /^\s*[-]{4,}\s*$/;
const BULLET = /^\s*[*#]+\s/;
const BULLET_MARK = /^\s*[*#]+\s+/;
const QUOTE = /^\s*>/;
const QUOTE_MARK = /^\s*>\s?/;

function block(kind: PreviewKind, text: string, level = 2): PreviewBlock {
  return Object.freeze({ kind, text, level });
}

/**
 * A rough local reading of wikitext, line by line: headings, paragraphs, list items, quotes, code
 * blocks and dividers. It is not the article renderer. Lines split at "\n" only, so a carriage
 * return stays part of its line (and a heading line ending in one is no heading).
 */
export function parsePreview(text: string): PreviewBlock[] {
  const blocks: PreviewBlock[] = [];
  let paragraph: string[] = [];
  let code: string[] = [];
  let inCode = false;
  const flushParagraph = () => {
    if (paragraph.length > 0) blocks.push(block("body", paragraph.join(" ")));
    paragraph = [];
  };
  for (const line of text.split("\n")) {
    const trimmed = trimWhiteSpace(line);
    // Either fence opens a block when none is open and closes the open one otherwise; a fence
    // with attributes is no fence.
    if (FENCES.has(trimmed)) {
      if (inCode) {
        blocks.push(block("code", code.join("\n")));
        code = [];
      } else {
        flushParagraph();
      }
      inCode = !inCode;
      continue;
    }
    if (inCode) {
      code.push(line);
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      flushParagraph();
      const marks = heading[1] ?? "";
      blocks.push(block("heading", trimWhiteSpace(heading[2] ?? ""), marks.length));
    } else if (DIVIDER.test(line)) {
      flushParagraph();
      blocks.push(block("divider", ""));
    } else if (BULLET.test(line)) {
      flushParagraph();
      blocks.push(block("bullet", line.replace(BULLET_MARK, "")));
    } else if (QUOTE.test(line)) {
      flushParagraph();
      blocks.push(block("quote", line.replace(QUOTE_MARK, "")));
    } else if (trimmed !== "") {
      paragraph.push(trimmed);
    } else {
      flushParagraph();
    }
  }
  flushParagraph();
  // An unclosed code block still shows; an open one with no lines shows nothing.
  if (inCode && code.length > 0) blocks.push(block("code", code.join("\n")));
  return blocks;
}

/** How a run of inline text is marked. */
export type InlineMark = "plain" | "bold" | "italic" | "code" | "link" | "highlight";

export interface InlineRun {
  readonly text: string;
  readonly mark: InlineMark;
}

const PREVIEW_INLINE = /(\*\*.+?\*\*|\/\/.+?\/\/|@@.+?@@|\[\[.+?\]\]|\[https?:\/\/\S+ .+?\])/g;
const EDITOR_INLINE =
  /(\*\*.+?\*\*|\/\/.+?\/\/|@@.+?@@|\[\[.+?\]\]|\[https?:\/\/\S+ .+?\]|##.+?##)/g;

function markOf(match: string): InlineRun {
  if (match.startsWith("**")) return { text: match.slice(2, -2), mark: "bold" };
  if (match.startsWith("//")) return { text: match.slice(2, -2), mark: "italic" };
  if (match.startsWith("@@")) return { text: match.slice(2, -2), mark: "code" };
  if (match.startsWith("##")) return { text: match, mark: "highlight" };
  // Double brackets and bracketed links show whole, brackets included.
  return { text: match, mark: "link" };
}

function runsOf(text: string, pattern: RegExp): InlineRun[] {
  const runs: InlineRun[] = [];
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    if (start > at) runs.push({ text: text.slice(at, start), mark: "plain" });
    runs.push(markOf(match[0]));
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), mark: "plain" });
  return runs;
}

/**
 * The preview's inline marks, searched left to right, the earliest match first: bold, italic and
 * "@@" runs lose their delimiters; "[[…]]" and "[https://… label]" show whole as links.
 */
export function previewInlineRuns(text: string): InlineRun[] {
  return runsOf(text, PREVIEW_INLINE);
}

/** The editor's marks: the preview's, and runs between two "##" shown whole. */
export function editorInlineRuns(text: string): InlineRun[] {
  return runsOf(text, EDITOR_INLINE);
}

/** How the unfocused editor styles a whole line; the first matching test wins. */
export type LineKind = "heading" | "quote" | "divider" | "item" | "text";

export function lineKindOf(line: string): LineKind {
  if (/^\++\s/.test(line)) return "heading";
  if (QUOTE.test(line)) return "quote";
  if (DIVIDER.test(line)) return "divider";
  if (BULLET.test(line)) return "item";
  return "text";
}

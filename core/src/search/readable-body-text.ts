import { ContentBlock } from "../models/content-block";
import { assertNever } from "../models/enumeration";
import type { InlineContent } from "../models/inline-content";
import { isJsonObject } from "../models/json-readers";

function appendInlines(parts: string[], inlines: readonly InlineContent[]): void {
  for (const inline of inlines) {
    switch (inline.type) {
      case "text":
      case "link":
        parts.push(inline.text);
        break;
      case "image":
        parts.push(inline.alt);
        break;
      case "user":
        parts.push(inline.name);
        break;
      case "footnoteRef":
        parts.push(`[${inline.index}]`);
        break;
      default:
        assertNever(inline);
    }
  }
}

function appendBlocks(parts: string[], blocks: readonly ContentBlock[]): void {
  for (const block of blocks) {
    // Block boundaries become spaces so that words of adjacent blocks stay apart.
    parts.push(" ");
    switch (block.type) {
      case "heading":
      case "paragraph":
        appendInlines(parts, block.inlines);
        break;
      case "list":
        for (const item of block.items) {
          parts.push(" ");
          appendInlines(parts, item.inlines);
          appendBlocks(parts, item.children);
        }
        break;
      case "table":
        for (const row of block.rows) {
          for (const cell of row) {
            parts.push(" ");
            appendInlines(parts, cell);
          }
        }
        break;
      case "quote":
        appendBlocks(parts, block.blocks);
        break;
      case "code":
        parts.push(block.text);
        break;
      case "image":
        if (block.gate !== undefined) {
          parts.push(block.gate.title, " ", block.gate.message, " ", block.gate.revealLabel ?? "");
          parts.push(" ");
        }
        appendInlines(parts, block.caption);
        break;
      case "gallery":
        for (const image of block.images) {
          if (image.alt.length > 0) parts.push(" ", image.alt);
        }
        break;
      case "collapsible":
        parts.push(block.label);
        appendBlocks(parts, block.blocks);
        break;
      case "tabview":
        for (const tab of block.tabs) {
          if (tab.label.length > 0) parts.push(" ", tab.label);
          appendBlocks(parts, tab.blocks);
        }
        break;
      case "embed":
        parts.push(block.title);
        break;
      case "foundRecord":
        for (const row of block.rows) {
          for (const value of row.values()) {
            if (value.length > 0) parts.push(" ", value);
          }
        }
        break;
      case "footnotes":
        parts.push(block.title);
        for (const item of block.items) {
          parts.push(" ");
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
 * The body's text in the order of the stored plain text, but with its word breaks kept: runs of
 * white space become one space instead of nothing. The plain text drops every space, which glues
 * Latin words together ("lost media" would index as one token), so the body search rows and the
 * snippets are made from this text instead.
 */
export function readableBodyText(blocks: readonly ContentBlock[]): string {
  const parts: string[] = [];
  appendBlocks(parts, blocks);
  return parts.join("").replace(/\s+/g, " ").trim();
}

/**
 * The readable text of a stored body: decoded from its stored blocks, or the stored plain text
 * when the blocks give no text or no longer decode (a body written by another build).
 */
export function readableStoredBodyText(blocksJson: unknown, plainText: unknown): string {
  const fallback = typeof plainText === "string" ? plainText : "";
  if (typeof blocksJson !== "string" || blocksJson.length === 0) return fallback;
  try {
    const decoded: unknown = JSON.parse(blocksJson);
    if (!Array.isArray(decoded)) return fallback;
    const blocks = decoded.filter(isJsonObject).map((json) => ContentBlock.fromJson(json));
    const text = readableBodyText(blocks);
    return text.length > 0 ? text : fallback;
  } catch {
    return fallback;
  }
}

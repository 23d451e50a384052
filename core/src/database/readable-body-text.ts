import { blockText } from "../models/block-text";
import { ContentBlock } from "../models/content-block";
import { isJsonObject } from "../models/json-readers";

/**
 * The body's text in the order of the stored plain text, but with its word breaks kept: runs of
 * white space become one space instead of nothing. The plain text drops every space, which glues
 * Latin words together ("lost media" would index as one token), so the body search rows and the
 * snippets are made from this text instead.
 */
export function readableBodyText(blocks: readonly ContentBlock[]): string {
  return blockText(blocks, " ").replace(/\s+/g, " ").trim();
}

/**
 * The readable text of a stored body: decoded from its stored blocks, or the stored plain text
 * when the blocks give no text or no longer decode (a body written by another build).
 */
export function readableStoredBodyText(blocksJson: unknown, plainText: unknown): string {
  return readableStoredBlocksText(blocksJson) ?? (typeof plainText === "string" ? plainText : "");
}

/** The readable text of stored blocks; undefined when they give none or no longer decode. */
export function readableStoredBlocksText(blocksJson: unknown): string | undefined {
  if (typeof blocksJson !== "string" || blocksJson.length === 0) return undefined;
  try {
    const decoded: unknown = JSON.parse(blocksJson);
    if (!Array.isArray(decoded)) return undefined;
    const blocks = decoded.filter(isJsonObject).map((json) => ContentBlock.fromJson(json));
    const text = readableBodyText(blocks);
    return text.length > 0 ? text : undefined;
  } catch {
    return undefined;
  }
}

import { type InlineContent, trimWhiteSpace } from "../../../../core/src/browser";

/**
 * The plain text of a run of inlines, for labels and contents entries: text runs, link texts,
 * user names and image alts joined as they stand, then trimmed. Footnote references add nothing.
 */
export function inlinePlainText(inlines: readonly InlineContent[]): string {
  let text = "";
  for (const inline of inlines) {
    switch (inline.type) {
      case "text":
      case "link":
        text += inline.text;
        break;
      case "user":
        text += inline.name;
        break;
      case "image":
        text += inline.alt;
        break;
      case "footnoteRef":
        break;
    }
  }
  return trimWhiteSpace(text);
}

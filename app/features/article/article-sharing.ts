import type { FullArticleView } from "../../../core/src/browser";
import { articleLink, articleShareText } from "./article-page-view-model";

/**
 * Puts text on the clipboard: the asynchronous clipboard where the page may use it, else the
 * older copy command on a hidden text field. Fails when neither copies.
 */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard !== undefined) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Refused (no focus, no permission): the copy command below may still work.
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  try {
    if (!document.execCommand("copy")) throw new Error("copy refused");
  } finally {
    field.remove();
  }
}

/** Copies the article's address on the wiki. */
export function copyArticleLink(view: FullArticleView): Promise<void> {
  return copyText(articleLink(view.slug));
}

export type ShareOutcome = "shared" | "dismissed" | "copied";

/**
 * Shares the article through the system's share sheet where the browser offers one, with the
 * title as subject; elsewhere the article's address goes to the clipboard instead.
 */
export async function shareArticle(view: FullArticleView): Promise<ShareOutcome> {
  const data = { title: view.title, text: articleShareText(view) };
  if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      // Closing the sheet is no failure; anything else falls back to copying.
      if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
    }
  }
  await copyArticleLink(view);
  return "copied";
}

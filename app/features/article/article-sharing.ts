import type { FullArticleView } from "../../../core/src/browser";
import { copyText } from "../../core/device/clipboard";
import { articleLink, articleShareText } from "./article-page-view-model";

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

import { textContent } from "domutils";
import { canonicalSlug, isSitePath } from "../models/address-text";
import { UpstreamStructureChangedError } from "../models/qorvel-error";
import { trimWhiteSpace } from "../models/white-space";
import {
  attr,
  childElements,
  elementById,
  parseHtmlDocument,
  querySelector,
  querySelectorAll,
} from "../parser/html-dom";
import { ArticleIndexSnapshot, IndexedArticle } from "./article-index-snapshot";

// Top-level names of the wiki that are site machinery, not articles.
const EXCLUDED_NAMES: readonly string[] = [
  "forum/",
  "tag/",
  "feed/",
  "search/",
  "all",
  "system",
  "nav",
  "component",
  "guide",
  "deleted",
];

const TAG_COMMENT = /\/\*\s*(.*?)\s*\*\//;

/**
 * Reads the wiki's index page "/all:all", whose tables list every article with its title and
 * tags. A page whose structure is not as expected is refused rather than read in part, so that a
 * changed site cannot empty the local index.
 */
export const ArticleIndexAdapter = Object.freeze({
  parse(html: string, _pageUrl?: URL): ArticleIndexSnapshot {
    const document = parseHtmlDocument(html);
    const content = elementById(document, "page-content");
    if (content === undefined) throw new UpstreamStructureChangedError("索引页缺少 #page-content");
    const tables = querySelectorAll(content, "table.wiki-content-table");
    if (tables.length === 0) {
      throw new UpstreamStructureChangedError("索引页缺少 table.wiki-content-table");
    }
    const entries: IndexedArticle[] = [];
    const taken = new Set<string>();
    let rows = 0;
    let skippedNamespace = 0;
    let missing = 0;
    for (const table of tables) {
      for (const row of querySelectorAll(table, "tr")) {
        const [first, second] = childElements(row);
        if (first === undefined || second === undefined) continue;
        rows += 1;
        const anchor = querySelector(first, "a[href]");
        const written = anchor === undefined ? undefined : attr(anchor, "href");
        if (anchor === undefined || written === undefined || !isSitePath(written)) continue;
        const href = canonicalSlug(written);
        if (!ArticleIndexAdapter.isArticleSlug(href)) {
          skippedNamespace += 1;
          continue;
        }
        if (taken.has(href)) continue;
        taken.add(href);
        const text = trimWhiteSpace(textContent(anchor));
        const title = text.length > 0 ? text : href.slice(1);
        const span = querySelector(second, "span.article-link");
        const tags = ArticleIndexAdapter.parseTagComment(
          span === undefined ? undefined : attr(span, "style"),
        );
        entries.push(new IndexedArticle(href, title, tags));
        if (tags.length === 0) missing += 1;
      }
    }
    if (entries.length === 0) {
      throw new UpstreamStructureChangedError("索引页解析结果为空", { rows, skippedNamespace });
    }
    // More than 30 %, in whole numbers so that exactly 30 % passes.
    if (missing * 10 > entries.length * 3) {
      throw new UpstreamStructureChangedError("超过 30% 的索引条目缺少标签，疑似结构变化", {
        missing,
        accepted: entries.length,
      });
    }
    return new ArticleIndexSnapshot(entries);
  },

  /** The tags the index page keeps in a CSS comment of a link span's style attribute. */
  parseTagComment(style: string | undefined): readonly string[] {
    if (style === undefined || trimWhiteSpace(style).length === 0) return [];
    const match = TAG_COMMENT.exec(style);
    const content = trimWhiteSpace(match?.[1] ?? "");
    if (content.length === 0) return [];
    return content.split(/\s+/).filter((piece) => piece.length > 0);
  },

  /** Whether an href names an article rather than a namespaced or machinery page. */
  isArticleSlug(href: string): boolean {
    if (!isSitePath(href) || href === "/") return false;
    const rest = href.slice(1);
    if (rest.includes(":")) return false;
    return !EXCLUDED_NAMES.some((name) =>
      name.endsWith("/") ? rest.startsWith(name) : rest === name || rest.startsWith(`${name}/`),
    );
  },
});

/*
 * Turns the HTML of three forum pages, the index, one category and one thread, into model objects.
 * Each exported parser builds a DOM, narrows it to the #page-content element, then walks rows or
 * post containers and hands cells to the community readers for users, times and counts. A missing
 * #page-content raises ParseFailureError, while a missing main box or an empty listing raises
 * UpstreamStructureChangedError; single rows that lack a usable link or id are skipped instead.
 * Threads are read recursively, with one context per parse carrying the ids already taken.
 */
import { addressPath, parseIntegerText } from "../models/address-text";
import { ForumCategory } from "../models/forum-category";
import { ForumCategoryPage } from "../models/forum-category-page";
import { ForumGroup } from "../models/forum-group";
import { ForumIndex } from "../models/forum-index";
import { ForumPost } from "../models/forum-post";
import { ForumThread } from "../models/forum-thread";
import { ForumThreadSummary } from "../models/forum-thread-summary";
import { ParseFailureError, UpstreamStructureChangedError } from "../models/qorvel-error";
import { trimWhiteSpace } from "../models/white-space";
import { ArticleHtmlParser } from "./article-html-parser";
import {
  descriptionOf,
  digitsOf,
  directText,
  pagerOf,
  statInt,
  timeOf,
  userOf,
} from "./community-readers";
import { CommunityUrlsShim } from "./community-urls-shim";
import {
  allByClass,
  allByTag,
  attr,
  childElements,
  type DomDocument,
  type DomElement,
  type DomNode,
  elementById,
  firstByClass,
  firstDescendant,
  hasClass,
  innerHtmlWithout,
  isTextNode,
  parseHtmlDocument,
  plainText,
  querySelector,
} from "./html-dom";

/**
 * Anchored at the start, so it must be given a path rather than a full address:
 * "/forum/t-123/some-title" yields "123".
 */
const THREAD_PATH_PREFIX = /^\/forum\/t-(\d+)/;
/**
 * Unanchored, because it searches the two id attributes that postIdOf joins; "fpc-45" and
 * "post-45" both yield "45".
 */
const POST_ID = /(?:fpc|post)-(\d+)/;

function contentOf(document: DomDocument, message: string): DomElement {
  const content = elementById(document, "page-content");
  if (content === undefined) throw new ParseFailureError(message);
  return content;
}

/**
 * Rows with the class "head" hold column captions, so they are dropped before any row is read as
 * data.
 */
function dataRows(root: DomElement): DomElement[] {
  return allByTag(root, "tr").filter((row) => !hasClass(row, "head"));
}

function titleLinkOf(row: DomElement): { nameCell: DomElement; link: DomElement } | undefined {
  const nameCell = firstByClass(row, "name");
  if (nameCell === undefined) return undefined;
  const link = querySelector(nameCell, ".title a");
  return link === undefined ? undefined : { nameCell, link };
}

/**
 * Without a #page-title element the title becomes the text of the whole box, so it can be long but
 * the parse still goes on.
 */
function pageTitle(document: DomDocument, box: DomElement): string {
  return plainText(elementById(document, "page-title") ?? box);
}

/**
 * Falls back in steps: the title inside the head, then the whole head, then the text of the entire
 * group.
 */
function groupTitle(group: DomElement): string {
  const head = firstByClass(group, "head");
  if (head === undefined) return plainText(group);
  return plainText(firstByClass(head, "title") ?? head);
}

export function parseForumIndex(html: string, fetchedAt: Date): ForumIndex {
  const document = parseHtmlDocument(html);
  const content = contentOf(document, "论坛首页缺少 #page-content");
  const groups: ForumGroup[] = [];
  for (const group of allByClass(content, "forum-group")) {
    const title = groupTitle(group);
    const categories: ForumCategory[] = [];
    for (const row of dataRows(group)) {
      const found = titleLinkOf(row);
      if (found === undefined) continue;
      const href = attr(found.link, "href") ?? "";
      const id = CommunityUrlsShim.category(href);
      // The id is taken from the link address; a row whose link gives none cannot be identified
      // and is left out without failing the page.
      if (id === undefined) continue;
      const last = firstByClass(row, "last");
      categories.push(
        new ForumCategory({
          id,
          slug: addressPath(href),
          title: plainText(found.link),
          description: plainText(firstByClass(found.nameCell, "description") ?? found.nameCell),
          threadCount: digitsOf(firstByClass(row, "threads")),
          postCount: digitsOf(firstByClass(row, "posts")),
          lastPostAt: timeOf(last),
          lastPostBy: userOf(last, "forum_last_post"),
          group: title,
        }),
      );
    }
    // Groups with no readable category are dropped here, which is what lets the length check after
    // the loop detect a page where nothing was recognised.
    if (categories.length > 0) groups.push(new ForumGroup({ title, categories }));
  }
  if (groups.length === 0) throw new UpstreamStructureChangedError("论坛首页没有解析到板块");
  return new ForumIndex({ groups, fetchedAt });
}

/**
 * Returns undefined for a row that is not a thread, and parseCategory then skips it. An address
 * without a path becomes "", which fails the pattern, so the slug of a returned summary is never
 * empty.
 */
function threadSummaryOf(row: DomElement, categoryId: number): ForumThreadSummary | undefined {
  const found = titleLinkOf(row);
  if (found === undefined) return undefined;
  const href = attr(found.link, "href") ?? "";
  const path = addressPath(href) ?? "";
  const match = THREAD_PATH_PREFIX.exec(path);
  const id = match === null ? undefined : parseIntegerText(match[1]);
  if (id === undefined) return undefined;
  // Trimmed first because the pinned flag below tests how the title starts; leading white space
  // would hide the marker. The marker itself stays in the title.
  const title = trimWhiteSpace(plainText(found.link));
  const started = firstByClass(row, "started");
  const last = firstByClass(row, "last");
  // The same cell also supplies the last poster, so the link is chosen by its "#post-" fragment
  // and not by being the first one.
  const lastPostLink =
    last === undefined
      ? undefined
      : firstDescendant(
          last,
          (el) => el.name === "a" && (attr(el, "href") ?? "").includes("#post-"),
        );
  return new ForumThreadSummary({
    id,
    slug: path,
    categoryId,
    title,
    pinned: title.startsWith("置顶"),
    startedAt: timeOf(started),
    startedBy: userOf(started, "forum_thread_started"),
    postCount: digitsOf(firstByClass(row, "posts")),
    lastPostAt: timeOf(last),
    lastPostBy: userOf(last, "forum_last_post"),
    summary: plainText(firstByClass(found.nameCell, "description") ?? found.nameCell),
    lastPostUrl: lastPostLink === undefined ? undefined : attr(lastPostLink, "href"),
  });
}

export function parseCategory(
  html: string,
  categoryId: number,
  fetchedAt: Date,
  pageUrl: URL,
): ForumCategoryPage {
  const document = parseHtmlDocument(html);
  const content = contentOf(document, "板块页缺少 #page-content");
  const box = firstByClass(content, "forum-category-box");
  if (box === undefined) {
    throw new UpstreamStructureChangedError("板块页结构变化（缺少 forum-category-box）");
  }
  const title = pageTitle(document, box);
  const descriptionBlock = firstByClass(box, "description-block");
  const statistics = descriptionBlock === undefined ? "" : plainText(descriptionBlock);
  const threads: ForumThreadSummary[] = [];
  for (const row of dataRows(box)) {
    const summary = threadSummaryOf(row, categoryId);
    if (summary !== undefined) threads.push(summary);
  }
  // A category that lists no threads is treated as a changed page, so callers get an error rather
  // than an empty page.
  if (threads.length === 0) throw new UpstreamStructureChangedError("板块页没有解析到主题");
  // The pager inside the box is preferred, then one elsewhere in the content. With neither, the
  // result is page 1 of 1.
  const pager = pagerOf(box) ?? pagerOf(content);
  return new ForumCategoryPage({
    category: new ForumCategory({
      id: categoryId,
      slug: pageUrl.pathname,
      title,
      description: descriptionOf(descriptionBlock),
      threadCount: statInt(statistics, "主题帖数"),
      postCount: statInt(statistics, "文章数"),
      group: "",
    }),
    threads,
    pageIndex: pager?.current ?? 1,
    totalPages: pager?.last ?? 1,
    fetchedAt,
  });
}

/** Post containers below the root that are not nested in another post container below it. */
function directPostContainers(root: DomElement): DomElement[] {
  const found: DomElement[] = [];
  // The stack pops from its end, so children go on in reverse to come off in document order. This
  // keeps posts in the order the page shows them.
  const stack: DomElement[] = childElements(root).reverse();
  while (stack.length > 0) {
    const current = stack.pop() as DomElement;
    if (hasClass(current, "post-container")) {
      found.push(current);
      // Not descending into a match leaves nested replies for parsePostContainer, which calls this
      // function again on each container.
      continue;
    }
    const children = childElements(current);
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i] as DomElement);
  }
  return found;
}

/** Every text below the node, scripts included, as the DOM's text content gives it. */
function textContent(node: DomNode): string {
  let text = "";
  const stack: DomNode[] = [node];
  while (stack.length > 0) {
    const current = stack.pop() as DomNode;
    if (isTextNode(current)) {
      text += current.data;
    } else if ("children" in current) {
      const children = current.children as readonly DomNode[];
      for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i] as DomNode);
    }
  }
  return text;
}

/**
 * Shared by every call in one thread's recursion. The set behind seen is changed as posts are
 * read, so each parse needs a fresh context.
 */
interface ThreadContext {
  readonly threadId: number;
  readonly template: string | undefined;
  readonly seen: Set<number>;
}

/**
 * The container's id comes first in the joined text, so it wins over the post's own. 0 means no id
 * was found.
 */
function postIdOf(container: DomElement, post: DomElement): number {
  const ids = `${attr(container, "id") ?? ""} ${attr(post, "id") ?? ""}`;
  const match = POST_ID.exec(ids);
  return match === null ? 0 : (parseIntegerText(match[1]) ?? 0);
}

/** The markup of a post body without the replies nested in it. */
function bodyHtmlOf(element: DomElement): string {
  return innerHtmlWithout(element, (nested) => hasClass(nested, "post-container"));
}

/**
 * Builds a post and, depth first, its replies. If container 12 at depth 0 holds container 15, the
 * reply gets depth 1 and parentId 12. A repeated id returns undefined, which discards that
 * container together with the replies inside it.
 */
function parsePostContainer(
  container: DomElement,
  depth: number,
  context: ThreadContext,
  parentId: number | undefined,
): ForumPost | undefined {
  const post = firstByClass(container, "post") ?? container;
  const id = postIdOf(container, post);
  // Posts without an id all share 0, so they bypass the duplicate check; otherwise only the first
  // of them would survive.
  if (id > 0) {
    if (context.seen.has(id)) return undefined;
    context.seen.add(id);
  }
  const head = firstByClass(post, "head");
  const content = firstByClass(post, "content");
  // Nested containers are cut out first, so reply text does not appear again in the parent's
  // blocks.
  const blocks = ArticleHtmlParser.parseContentBlocks(bodyHtmlOf(content ?? post));
  const children: ForumPost[] = [];
  for (const reply of directPostContainers(container)) {
    // A parent without an id passes undefined rather than 0, so its replies have no parentId
    // although their depth still increases.
    const child = parsePostContainer(reply, depth + 1, context, id === 0 ? undefined : id);
    if (child !== undefined) children.push(child);
  }
  const titleElement = head === undefined ? undefined : firstByClass(head, "title");
  // The permalink is the template with the id appended, so a template ending in "post-" and id 45
  // end in "post-45". It stays undefined when either part is missing.
  return new ForumPost({
    id,
    threadId: context.threadId,
    parentId,
    depth,
    author: userOf(head, "post_author"),
    createdAt: timeOf(head),
    title: titleElement === undefined ? "" : plainText(titleElement),
    blocks,
    permalink:
      context.template !== undefined && context.template !== "" && id !== 0
        ? `${context.template}${id}`
        : undefined,
    children,
  });
}

export function parseThread(
  html: string,
  threadId: number,
  fetchedAt: Date,
  pageUrl: URL,
): ForumThread {
  const document = parseHtmlDocument(html);
  const content = contentOf(document, "主题页缺少 #page-content");
  const box = firstByClass(content, "forum-thread-box");
  if (box === undefined) {
    throw new UpstreamStructureChangedError("主题页结构变化（缺少 forum-thread-box）");
  }
  const title = pageTitle(document, box);
  const descriptionBlock = firstByClass(box, "description-block");
  const categoryLink = firstDescendant(
    box,
    (el) => el.name === "a" && (attr(el, "href") ?? "").includes("/forum/c-"),
  );
  // Looks for the posts wrapper by id first and by class second. If both are absent the thread is
  // returned with no posts, unlike an empty category, which throws.
  const postsRoot =
    elementById(box, "thread-container-posts") ?? firstByClass(box, "thread-container");
  // Searched in the whole document, not just the box. The text is read with textContent so that
  // script content counts, and trimmed because ids are appended directly to it.
  const templateElement = elementById(document, "post-options-permalink-template");
  const context: ThreadContext = {
    threadId,
    template:
      templateElement === undefined ? undefined : trimWhiteSpace(textContent(templateElement)),
    seen: new Set(),
  };
  const posts: ForumPost[] = [];
  if (postsRoot !== undefined) {
    for (const container of directPostContainers(postsRoot)) {
      const post = parsePostContainer(container, 0, context, undefined);
      if (post !== undefined) posts.push(post);
    }
  }
  return new ForumThread({
    id: threadId,
    slug: pageUrl.pathname,
    categoryId:
      categoryLink === undefined
        ? undefined
        : CommunityUrlsShim.category(attr(categoryLink, "href") ?? ""),
    categoryTitle: categoryLink === undefined ? undefined : plainText(categoryLink),
    title,
    summary: directText(descriptionBlock),
    startedAt: timeOf(descriptionBlock),
    startedBy: userOf(descriptionBlock, "forum_thread_started"),
    posts,
    sourceUrl: pageUrl.href,
    fetchedAt,
  });
}

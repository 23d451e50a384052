/*
 * Turns RSS text into a frozen snapshot in two passes. The first pass walks the item elements,
 * drops the unusable and repeated ones and builds one record per post from its child elements,
 * with the thread and post numbers taken out of the link. The second folds those records into
 * groups by thread number. The passes must run in this order, because the post counts rely on
 * repeats being gone already. Text that is not a feed, or that yields no post, raises
 * UpstreamStructureChangedError instead of an empty snapshot, while an unreadable date or link
 * only leaves its own fields undefined.
 */
import { textContent } from "domutils";
import { parseIntegerText } from "../models/address-text";
import { UpstreamStructureChangedError } from "../models/qorvel-error";
import { isWhiteSpace, trimWhiteSpace } from "../models/white-space";
import { childElements as htmlChildren, parseHtmlDocument } from "../parser/html-dom";
import { ForumFeedItem, ForumFeedSnapshot } from "./forum-feed-snapshot";
import {
  childXmlElements,
  parseXml,
  type XmlElement,
  XmlSyntaxError,
  xmlElements,
  xmlText,
} from "./xml-tree";

/**
 * Counted in UTF-16 code units before the ellipsis, so a cut summary is 161 units long.
 */
const SUMMARY_LIMIT = 160;
const MONTHS: Readonly<Record<string, number>> = {
  Jan: 1,
  Feb: 2,
  Mar: 3,
  Apr: 4,
  May: 5,
  Jun: 6,
  Jul: 7,
  Aug: 8,
  Sep: 9,
  Oct: 10,
  Nov: 11,
  Dec: 12,
};
/**
 * Not anchored, so a leading weekday such as "Mon, " is skipped. Seconds are required. The offset
 * is optional, and a date ending in "GMT" leaves it undefined, which counts as UTC.
 */
const RFC_822 = /(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2}):(\d{2})\s*([+-]\d{4})?/;
// Relative links are read against a placeholder origin, as an address parser reads a reference.
const PLACEHOLDER_BASE = "https://feed.invalid/";

function trimStart(text: string): string {
  let start = 0;
  while (start < text.length && isWhiteSpace(text.charCodeAt(start))) start += 1;
  return text.slice(start);
}

/** The trimmed text of the first child of that name whose text is not empty. */
function firstChildText(item: XmlElement, name: string): string {
  for (const child of childXmlElements(item)) {
    if (child.name !== name) continue;
    const text = trimWhiteSpace(xmlText(child));
    if (text.length > 0) return text;
  }
  return "";
}

/**
 * The description is itself HTML, so it is parsed and only its text is kept. White space is
 * collapsed before the length is measured, so indentation in the markup does not use up the limit.
 */
function summaryOf(description: string): string {
  if (description.length === 0) return "";
  const html = htmlChildren(parseHtmlDocument(description)).find((e) => e.name === "html");
  const text = html === undefined ? "" : trimWhiteSpace(textContent(html).replace(/\s+/g, " "));
  return text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT)}…` : text;
}

/** An RFC 822 feed date as UTC; fields roll over as calendar arithmetic does. */
function parseRfc822(text: string): Date | undefined {
  if (text.length === 0) return undefined;
  const match = RFC_822.exec(text);
  if (match === null) return undefined;
  const [, day, monthName = "", year, hours, minutes, seconds, offset] = match;
  // The lookup is case-sensitive: "Jan" is found, while "JAN" gives no date at all.
  const month = MONTHS[monthName];
  if (month === undefined) return undefined;
  let offsetMinutes = 0;
  if (offset !== undefined) {
    const sign = offset.startsWith("-") ? -1 : 1;
    // The sign covers hours and minutes together: "-0530" gives -(5 * 60 + 30) = -330.
    offsetMinutes = sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(3, 5)));
  }
  const local = Date.UTC(
    Number(year),
    month - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  // Local time minus offset is UTC: "01 Jan 2024 02:00:00 +0800" has offset 480 and becomes 31 Dec
  // 2023 18:00 UTC.
  return new Date(local - offsetMinutes * 60_000);
}

/**
 * Reads only the path and the fragment, so relative and absolute links give the same numbers:
 * "/forum/t-12/name#post-34" gives thread 12 and post 34. The two are independent, and either may
 * be undefined.
 */
function numbersOf(link: string): { threadId?: number; postId?: number } {
  let address: URL;
  try {
    address = new URL(link, PLACEHOLDER_BASE);
  } catch {
    return {};
  }
  const thread = /^\/forum\/t-(\d+)/.exec(address.pathname)?.[1];
  const post = /^post-(\d+)$/.exec(address.hash.replace(/^#/, ""))?.[1];
  return { threadId: parseIntegerText(thread), postId: parseIntegerText(post) };
}

/**
 * Reads the forum's RSS feed of recent posts into one entry per thread, each standing where its
 * first post stands and counting the feed's posts of that thread.
 */
export const ForumFeedAdapter = Object.freeze({
  parse(text: string, _feedUrl?: URL): ForumFeedSnapshot {
    // The trimmed copy serves only the prefix test; the parser below gets the text as it came.
    const head = trimStart(text);
    if (!head.startsWith("<?xml") && !head.startsWith("<rss")) {
      throw new UpstreamStructureChangedError("论坛 RSS 不是 XML");
    }
    let nodes: ReturnType<typeof parseXml>;
    try {
      nodes = parseXml(text);
    } catch (error) {
      // Only a syntax error means a changed feed; any other exception passes through unchanged.
      if (!(error instanceof XmlSyntaxError)) throw error;
      throw new UpstreamStructureChangedError("论坛 RSS 解析失败");
    }
    // Held as an array because it is walked twice, once to find the channel and once for the
    // items.
    const elements = [...xmlElements(nodes)];
    if (!elements.some((element) => element.name === "channel")) {
      throw new UpstreamStructureChangedError("论坛 RSS 缺少 channel");
    }
    const kept: ForumFeedItem[] = [];
    const seen = new Set<string>();
    for (const item of elements) {
      if (item.name !== "item") continue;
      const title = firstChildText(item, "title");
      const link = firstChildText(item, "link");
      if (title.length === 0 || link.length === 0) continue;
      const { threadId, postId } = numbersOf(link);
      // The post number identifies a post even when its links are spelled differently; without one
      // the exact link text has to do. The first occurrence wins.
      const key = postId === undefined ? `url:${link}` : `post:${postId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const author = firstChildText(item, "author");
      kept.push(
        new ForumFeedItem({
          title,
          link,
          author: author.length > 0 ? author : undefined,
          publishedAt: parseRfc822(firstChildText(item, "pubDate")),
          summary: summaryOf(firstChildText(item, "description")),
          threadId,
          postId,
        }),
      );
    }
    if (kept.length === 0) throw new UpstreamStructureChangedError("论坛 RSS 没有条目");
    const groups = new Map<string, ForumFeedItem>();
    for (const item of kept) {
      // An item without a thread number gets a key from its link. Such links are already distinct
      // after the first pass, so it stays a group of one.
      const key = item.threadId === undefined ? `post:${item.link}` : `t:${item.threadId}`;
      const group = groups.get(key);
      if (group === undefined) {
        groups.set(key, item);
        continue;
      }
      // Authors A, B, A in one thread end as participants [A, B] with a postCount of 3. The
      // group's own author goes first because a group of one still has an empty participants list.
      const names = [group.author, ...group.participants, item.author].filter(
        (name): name is string => name !== undefined,
      );
      // Items are frozen, so a grown group is a new object that keeps the first post's title,
      // link, date and summary. Setting an existing Map key keeps its position, which preserves
      // feed order.
      groups.set(
        key,
        new ForumFeedItem({
          ...group,
          postCount: group.postCount + 1,
          participants: [...new Set(names)],
        }),
      );
    }
    return new ForumFeedSnapshot([...groups.values()]);
  },
});

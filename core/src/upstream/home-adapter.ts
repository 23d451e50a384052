/*
 * Extracts five modules from the front page's HTML, each with its own parser that searches below
 * the content element. The parsers share one Set, to which each adds its module name when it comes
 * back with nothing, so a changed layout in one place does not stop the others. Links in the four
 * lists go through one helper that yields slug, title and absolute address, and rows without such
 * a link are skipped. Found entries are the only list reordered after reading; the others stay in
 * page order.
 */
import { textContent } from "domutils";
import { CommunityUrls } from "../community/community-urls";
import { MediaPolicy } from "../media/media-policy";
import { isSitePath, parseIntegerText } from "../models/address-text";
import { UpstreamStructureChangedError } from "../models/qorvel-error";
import { trimWhiteSpace } from "../models/white-space";
import {
  allByClass,
  allByTag,
  attr,
  childElements,
  type DomElement,
  firstByClass,
  firstByTag,
  parseHtmlDocument,
  querySelector,
  querySelectorAll,
} from "../parser/html-dom";
import { FARM_HOST } from "../site-constants";
import { ArticleIndexAdapter } from "./article-index-adapter";
import {
  HomeFoundEntry,
  type HomeModule,
  HomeNotice,
  HomeRecentCreated,
  HomeRecentEdit,
  HomeSnapshot,
  HomeStats,
  HomeUser,
} from "./home-snapshot";

/**
 * Order matters: the first phrase contained in the text wins, and "发现" is part of both longer
 * ones, so it must stay last.
 */
const FOUND_PHRASES: readonly string[] = ["发现了新线索", "发现了部分", "发现"];
const SUMMARY_LIMIT = 200;

/** No-break spaces become plain ones, every run of white space one blank, then trimmed. */
function normalize(text: string): string {
  return trimWhiteSpace(text.replace(/\u00a0/g, " ").replace(/\s+/g, " "));
}

function normalizedText(element: DomElement): string {
  return normalize(textContent(element));
}

/**
 * A missing heading and a blank one both give undefined, so callers can fall back with "??".
 */
function firstHeading(element: DomElement): string | undefined {
  const heading = firstByTag(element, "h2");
  const text = heading === undefined ? "" : normalizedText(heading);
  return text.length > 0 ? text : undefined;
}

/**
 * The time is read from a class name holding Unix seconds, not from the visible text.
 * "time_1700000000" becomes 1700000000 * 1000 milliseconds, which is 2023-11-14 22:13:20 UTC.
 */
function timestampOf(element: DomElement): Date | undefined {
  const stamped = querySelector(element, '[class*="time_"]');
  const match = /time_(\d{9,12})/.exec(stamped === undefined ? "" : (attr(stamped, "class") ?? ""));
  return match === null ? undefined : new Date(Number(match[1]) * 1000);
}

/**
 * The property names match those of the home entry classes, so a link can be spread straight into
 * their constructors.
 */
interface SiteLink {
  readonly slug: string;
  readonly title: string;
  readonly url: string;
}

function siteLink(container: DomElement, page: URL): SiteLink | undefined {
  // "//host/x" begins with "/" too, but names another host: only a site path counts.
  const anchor = querySelectorAll(container, "a[href]").find((candidate) =>
    isSitePath(attr(candidate, "href") ?? ""),
  );
  const href = anchor === undefined ? undefined : attr(anchor, "href");
  if (anchor === undefined || href === undefined) return undefined;
  let url: string;
  try {
    url = new URL(href, page).href;
  } catch {
    return undefined;
  }
  // The slug is the href exactly as written, while the url is resolved against the page. Later
  // duplicate checks compare the slug.
  return { slug: href, title: trimWhiteSpace(textContent(anchor)), url };
}

function parseStats(root: DomElement, missing: Set<HomeModule>): HomeStats {
  const counter = (className: string): number | undefined => {
    const element = firstByClass(root, className);
    if (element === undefined) return undefined;
    // A link inside the counter element is preferred, so digits in the text around it do not run
    // into the number.
    const source = firstByTag(element, "a") ?? element;
    // Everything but digits is dropped, so "1,234" is read as 1234.
    const digits = trimWhiteSpace(textContent(source)).replace(/[^0-9]/g, "");
    return parseIntegerText(digits);
  };
  const stats = new HomeStats({
    totalArticles: counter("start-grid-all-pages"),
    weeklyCreated: counter("start-grid-weekly-pages"),
    workingArticles: counter("start-grid-working-pages"),
  });
  // One readable counter is enough for the module to count as present; the others simply stay
  // undefined.
  if (
    stats.totalArticles === undefined &&
    stats.weeklyCreated === undefined &&
    stats.workingArticles === undefined
  ) {
    missing.add("stats");
  }
  return stats;
}

/**
 * Takes the names between the marker and the phrase. In "3月5日 被 甲、乙 发现" the marker ends at index 7
 * and the phrase starts at 11, so the slice is "甲、乙 " and the result is ["甲", "乙"]. "由" is tried
 * only when the text has no "被".
 */
function actorsOf(text: string, phrase: string): string[] {
  if (phrase.length === 0) return [];
  const marker = /被\s*/.exec(text) ?? /由\s*/.exec(text);
  if (marker === null) return [];
  const end = marker.index + marker[0].length;
  const at = text.indexOf(phrase, end);
  // Covers both a phrase not found after the marker (-1) and a phrase directly behind it, where no
  // name stands between.
  if (at <= end) return [];
  const names = trimWhiteSpace(text.slice(end, at));
  if (names.length === 0) return [];
  return names
    .split(/[、,，]|和/)
    .map(trimWhiteSpace)
    .filter((name) => name.length > 0);
}

/**
 * The precision leads the key: 2 with a year, 1 with a month only, 0 with neither. Entries whose
 * year is unknown are therefore never ranked among dated ones by month alone.
 */
type FoundKey = readonly [precision: number, year: number, month: number, day: number];

/**
 * The year can come only from the month heading. "2024年3月" with "3月15日" gives [2, 2024, 3, 15];
 * the heading "3月" with the same date gives [1, 0, 3, 15].
 */
function foundKey(entry: HomeFoundEntry): FoundKey {
  const monthLabel = entry.monthLabel ?? "";
  const dateLabel = entry.dateLabel ?? "";
  const yearMonth = /(\d{4})\s*年\s*(\d{1,2})\s*月/.exec(monthLabel);
  const monthOnly = /(\d{1,2})\s*月/.exec(monthLabel);
  const monthDay = /(\d{1,2})\s*月\s*(\d{1,2})\s*日/.exec(dateLabel);
  const dayOnly = /(\d{1,2})\s*日/.exec(dateLabel);
  const year = yearMonth === null ? undefined : Number(yearMonth[1]);
  // The entry's own date outranks the heading, so an entry dated "4月1日" under a March heading
  // sorts as April.
  const monthText = monthDay?.[1] ?? yearMonth?.[2] ?? monthOnly?.[1];
  // An unknown day counts as 0, which places the entry after the dated ones of its month.
  const day = Number(monthDay?.[2] ?? dayOnly?.[1] ?? 0);
  if (monthText === undefined) return [0, 0, 0, 0];
  const month = Number(monthText);
  return year === undefined ? [1, 0, month, day] : [2, year, month, day];
}

function compareKeys(a: FoundKey, b: FoundKey): number {
  // The first differing part decides, so a later part matters only when all earlier ones are
  // equal.
  for (let i = 0; i < 4; i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Newest first; entries with equal keys keep their page order. */
function sortNewestFirst(entries: readonly HomeFoundEntry[]): HomeFoundEntry[] {
  // The keys are compared as (b, a) for descending order, but the positions as (a, b), so ties
  // keep ascending page order.
  return entries
    .map((entry, position) => ({ entry, position, key: foundKey(entry) }))
    .sort((a, b) => compareKeys(b.key, a.key) || a.position - b.position)
    .map((item) => item.entry);
}

function parseFound(root: DomElement, page: URL, missing: Set<HomeModule>): HomeFoundEntry[] {
  const months = allByClass(root, "found-month");
  const entries: HomeFoundEntry[] = [];
  for (const month of months) {
    // Starts afresh for each month block, so a label never carries over from the block before.
    let monthLabel = firstHeading(month);
    for (const item of allByClass(month, "list-pages-item")) {
      // A heading inside an item relabels it and the items after it, within this month only.
      monthLabel = firstHeading(item) ?? monthLabel;
      for (const li of allByTag(item, "li")) {
        const link = siteLink(li, page);
        if (link === undefined) continue;
        const text = normalizedText(li);
        // Without a known phrase the entry is still kept, with an empty phrase and therefore no
        // actors.
        const phrase = FOUND_PHRASES.find((candidate) => text.includes(candidate)) ?? "";
        entries.push(
          new HomeFoundEntry({
            ...link,
            monthLabel,
            dateLabel: /(\d{1,2}月\d{1,2}日)/.exec(text)?.[1],
            actors: actorsOf(text, phrase),
            phrase,
          }),
        );
      }
    }
  }
  if (entries.length === 0) missing.add("found");
  return sortNewestFirst(entries);
}

function summaryOf(item: DomElement): string {
  // The box block is preferred; the first paragraph stands in only when the item has no such
  // block.
  const source = firstByClass(item, "方框块") ?? firstByTag(item, "p");
  const text = source === undefined ? "" : normalizedText(source);
  return text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT)}…` : text;
}

function parseNotices(root: DomElement, page: URL, missing: Set<HomeModule>): HomeNotice[] {
  const box = firstByClass(root, "found-grid-box");
  const notices: HomeNotice[] = [];
  // A missing box is treated as an empty list, so it ends in the same missing entry as a box
  // without usable notices.
  for (const item of box === undefined ? [] : allByClass(box, "list-pages-item")) {
    const link = siteLink(item, page);
    if (link === undefined) continue;
    // The author is the single run of non-blank characters after "BY", so "BY Foo 2024" gives
    // "Foo".
    const author = trimWhiteSpace(/BY\s+(\S+)/i.exec(normalizedText(item))?.[1] ?? "");
    notices.push(
      new HomeNotice({
        ...link,
        publishedAt: timestampOf(item),
        author: author.length > 0 ? author : undefined,
        summary: summaryOf(item),
      }),
    );
  }
  if (notices.length === 0) missing.add("notices");
  return notices;
}

function parseRecentCreated(
  root: DomElement,
  page: URL,
  missing: Set<HomeModule>,
): HomeRecentCreated[] {
  const container = firstByClass(root, "list-lm");
  const entries: HomeRecentCreated[] = [];
  const taken = new Set<string>();
  for (const span of container === undefined
    ? []
    : querySelectorAll(container, "span.article-link")) {
    const link = siteLink(span, page);
    // The first span for a slug wins, and later ones are skipped before their tags are read.
    if (link === undefined || taken.has(link.slug)) continue;
    taken.add(link.slug);
    // The tags are carried in the span's style attribute, not in its text.
    const tags = ArticleIndexAdapter.parseTagComment(attr(span, "style"));
    entries.push(new HomeRecentCreated({ ...link, tags }));
  }
  if (entries.length === 0) missing.add("recentCreated");
  return entries;
}

/**
 * Assembles a user from whatever the markup offers. Each part is looked up on its own, so a user
 * without an avatar or profile link still has a name, which may be empty.
 */
function userOf(element: DomElement, page: URL): HomeUser {
  const avatar = querySelector(element, 'img[src*="avatar.php"]');
  const src = avatar === undefined ? undefined : attr(avatar, "src");
  // An avatar address is shown as an image: only what the media policy lets load is kept.
  const avatarUrl = src === undefined ? undefined : MediaPolicy.resolve(src, { base: page })?.href;
  const karma = /userkarma\.php\?u=(\d+)/.exec(
    avatar === undefined ? "" : (attr(avatar, "style") ?? ""),
  );
  // Only the digits are taken from the page; the address is rebuilt on the fixed host, whatever
  // host the style named.
  const karmaUrl = karma === null ? undefined : `https://${FARM_HOST}/userkarma.php?u=${karma[1]}`;
  const clickable = querySelector(element, "a[onclick]");
  // The avatar address is asked first for the user number; the click handler, as in
  // "userInfo(42)", is the fallback.
  const userIdText =
    /userid=(\d+)/.exec(src ?? "")?.[1] ??
    /userInfo\((\d+)\)/.exec(
      clickable === undefined ? "" : (attr(clickable, "onclick") ?? ""),
    )?.[1];
  const profileLink = querySelector(element, 'a[href*="user:info/"]');
  const profileUrl =
    profileLink === undefined
      ? undefined
      : CommunityUrls.resolveProfile(attr(profileLink, "href") ?? "", { base: page })?.href;
  const text = normalizedText(element);
  // The avatar's alt text serves as the name only when the element shows no text.
  const name =
    text.length > 0
      ? text
      : trimWhiteSpace(avatar === undefined ? "" : (attr(avatar, "alt") ?? ""));
  return new HomeUser({
    name,
    userId: parseIntegerText(userIdText),
    profileUrl,
    avatarUrl,
    karmaUrl,
  });
}

function parseRecentEdits(root: DomElement, page: URL, missing: Set<HomeModule>): HomeRecentEdit[] {
  // Other tables may share the class, so the right one is recognised by a header cell reading
  // exactly "修改者".
  const table = querySelectorAll(root, "table.wiki-content-table").find((candidate) =>
    allByTag(candidate, "th").some((header) => normalizedText(header) === "修改者"),
  );
  const edits: HomeRecentEdit[] = [];
  const taken = new Set<string>();
  for (const row of table === undefined ? [] : allByTag(table, "tr")) {
    const [first, second, third] = childElements(row);
    if (first === undefined || second === undefined || third === undefined) continue;
    // Header rows are passed over here, since their first cell is a th.
    if (first.name !== "td") continue;
    const link = siteLink(first, page);
    if (link === undefined || taken.has(link.slug)) continue;
    taken.add(link.slug);
    // The columns are read by position: page, time, editor. Without a printuser element the whole
    // third cell is read as the user.
    const editor = userOf(firstByClass(third, "printuser") ?? third, page);
    edits.push(new HomeRecentEdit({ ...link, editor, editedAt: timestampOf(second) }));
  }
  if (edits.length === 0) missing.add("recentEdits");
  return edits;
}

/**
 * Reads the wiki's front page module by module into a `HomeSnapshot`. A module that cannot be
 * found gives an empty result and is named in `missingModules`; only a page without its content
 * area is refused.
 */
export const HomeAdapter = Object.freeze({
  parse(html: string, uri: URL, fetchedAt: Date): HomeSnapshot {
    const document = parseHtmlDocument(html);
    const root = querySelector(document, "#page-content");
    if (root === undefined) throw new UpstreamStructureChangedError("首页缺少 #page-content");
    const missing = new Set<HomeModule>();
    // The Set keeps insertion order, so this call order decides the order of missingModules. It
    // has to follow HOME_MODULES, which the snapshot promises.
    const stats = parseStats(root, missing);
    const found = parseFound(root, uri, missing);
    const notices = parseNotices(root, uri, missing);
    const recentCreated = parseRecentCreated(root, uri, missing);
    const recentEdits = parseRecentEdits(root, uri, missing);
    return new HomeSnapshot({
      stats,
      found,
      notices,
      recentCreated,
      recentEdits,
      fetchedAt,
      sourceUrl: uri.href,
      missingModules: [...missing],
    });
  },
});

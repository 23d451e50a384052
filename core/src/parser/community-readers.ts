import { parseIntegerText } from "../models/address-text";
import type { UserReference } from "../models/user-reference";
import { trimWhiteSpace } from "../models/white-space";
import { parseWikidotTime } from "./article-html-parser";
import {
  childNodes,
  classesOf,
  type DomElement,
  firstByClass,
  hasClass,
  isTextNode,
  plainText,
  textOf,
} from "./html-dom";
import { userReferenceFromElement } from "./user-reference-dom";

const TIME_CLASS = /^time_(\d+)$/;
// The largest span of milliseconds either side of the epoch that a `Date` holds.
const MAX_TIME_MS = 8.64e15;
const PAGER_TEXT = /page\s+(\d+)\s+of\s+(\d+)(?!\d)/;
const RSS_TAIL = /RSS:[\s\S]*$/;
const WHITE_RUN = /\s+/g;

/** A time element's moment: its "time_" class of Unix seconds, else its displayed text. */
export function timeOf(element: DomElement | undefined): Date | undefined {
  if (element === undefined) return undefined;
  const odate = hasClass(element, "odate") ? element : firstByClass(element, "odate");
  if (odate === undefined) return undefined;
  for (const className of classesOf(odate)) {
    const match = TIME_CLASS.exec(className);
    if (match === null) continue;
    const seconds = parseIntegerText(match[1]);
    // Seconds beyond what a date holds are no time; the displayed text decides then.
    if (seconds !== undefined && Math.abs(seconds * 1000) <= MAX_TIME_MS) {
      return new Date(seconds * 1000);
    }
  }
  return parseWikidotTime(plainText(odate));
}

/** The user of a "printuser" element, the element itself or the first below it. */
export function userOf(element: DomElement | undefined, source: string): UserReference | undefined {
  if (element === undefined) return undefined;
  const user = hasClass(element, "printuser") ? element : firstByClass(element, "printuser");
  return user === undefined ? undefined : userReferenceFromElement(user, source);
}

/** The element's own text nodes (not those of child elements), trimmed and joined by a space. */
export function directText(element: DomElement | undefined): string {
  if (element === undefined) return "";
  const pieces: string[] = [];
  for (const child of childNodes(element)) {
    if (!isTextNode(child)) continue;
    const piece = trimWhiteSpace(child.data);
    if (piece !== "") pieces.push(piece);
  }
  return trimWhiteSpace(pieces.join(" "));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The number after a statistics label ("主题帖数: 25"), or 0. */
export function statInt(text: string, label: string): number {
  const match = new RegExp(`${escapeRegExp(label)}[:：]\\s*(\\d+)`).exec(text);
  return match === null ? 0 : (parseIntegerText(match[1]) ?? 0);
}

/** A count written with separators or words around it ("1,234", "7 帖"): its digits, or 0. */
export function digitsOf(element: DomElement | undefined): number {
  if (element === undefined) return 0;
  const digits = plainText(element).replace(/[^0-9]/g, "");
  return digits === "" ? 0 : (parseIntegerText(digits) ?? 0);
}

export interface Pager {
  readonly current: number;
  readonly last: number;
}

/** The "page N of M" pager below (or at) the element. */
export function pagerOf(element: DomElement): Pager | undefined {
  let pager = firstByClass(element, "pager");
  if (pager === undefined) {
    if (!hasClass(element, "pager")) return undefined;
    pager = element;
  }
  const numbers = firstByClass(pager, "pager-no") ?? pager;
  const match = PAGER_TEXT.exec(plainText(numbers));
  if (match === null) return undefined;
  return {
    current: parseIntegerText(match[1]) ?? 1,
    last: parseIntegerText(match[2]) ?? 1,
  };
}

/** A description block's own words, without its statistics, feed icon and "RSS:" tail. */
export function descriptionOf(element: DomElement | undefined): string {
  if (element === undefined) return "";
  // The text of a copy without its ".statistics, .rss-icon" elements, read without copying.
  const text = textOf(element, {
    separator: " ",
    skip: (extra) => hasClass(extra, "statistics") || hasClass(extra, "rss-icon"),
  });
  return trimWhiteSpace(text.replace(RSS_TAIL, "").replace(WHITE_RUN, " "));
}

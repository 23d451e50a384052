/*
 * Turns the HTML of a member list and of a user's profile page into model objects. Both parsers
 * look for #page-content first and raise a parse failure without it, because the rest is read from
 * inside it. The profile parser builds the user reference from the title and avatar, then has
 * readFact fill one shared facts object from the definition lists. Text facts that are blank or
 * too long are left unset instead of raised, so one odd field does not cost the whole profile.
 */
import { resolveAddress } from "../models/address-text";
import { ParseFailureError, UpstreamStructureChangedError } from "../models/qorvel-error";
import { UserAvatarKind } from "../models/user-avatar-kind";
import { UserProfile } from "../models/user-profile";
import { UserReference } from "../models/user-reference";
import { trimWhiteSpace } from "../models/white-space";
import { directText, timeOf } from "./community-readers";
import {
  allByTag,
  attr,
  childElements,
  childNodes,
  type DomElement,
  elementById,
  firstByClass,
  isTextNode,
  nextElementSibling,
  parseHtmlDocument,
  plainText,
  querySelector,
  querySelectorAll,
} from "./html-dom";
import { MembersPage } from "./members-page";
import { userIdOfAvatar, userReferenceFromElement, vetAvatar } from "./user-reference-dom";

const WHITE_RUN = /\s+/g;
const WEBSITE_LIMIT = 300;
/**
 * Compared with the label after lower-casing, colon included. The Chinese label stands twice
 * because its full-width and ASCII colons are different characters.
 */
const INTRODUCTION_LABELS: ReadonlySet<string> = new Set([
  "about:",
  "biography:",
  "introduction:",
  "简介：",
  "简介:",
]);
const COUNTRY_LABELS: ReadonlySet<string> = new Set(["country:", "country / region:"]);

export function parseMembers(html: string, fetchedAt: Date): MembersPage {
  const document = parseHtmlDocument(html);
  const content = elementById(document, "page-content");
  if (content === undefined) throw new ParseFailureError("成员列表缺少 #page-content");
  // Keyed by lower-case name, so a lookup must lower-case its name too. Rows whose names differ
  // only in case share one entry, and the last one with a time wins.
  const joined = new Map<string, Date>();
  let members = 0;
  for (const row of querySelectorAll(content, ".member tr")) {
    const user = firstByClass(row, "printuser");
    if (user === undefined) continue;
    const ref = userReferenceFromElement(user, "members_module");
    if (ref === undefined) continue;
    // Counted before the time is read: a row with a user but no readable time still shows that the
    // list was understood. The map can therefore be empty without the error below.
    members += 1;
    const time = timeOf(row);
    if (time !== undefined) joined.set(ref.name.toLowerCase(), time);
  }
  if (members === 0) throw new UpstreamStructureChangedError("成员列表没有解析到成员");
  return new MembersPage(joined, fetchedAt);
}

/** The text nodes before the element's first child of another kind, with blanks folded. */
function leadingText(element: DomElement): string {
  let text = "";
  for (const child of childNodes(element)) {
    if (!isTextNode(child)) break;
    text += child.data;
  }
  return trimWhiteSpace(text.replace(WHITE_RUN, " "));
}

/** A profile's website: https only (http is refused, not raised), with a host and no user info. */
function safeWebsite(text: string | undefined, profileUrl: URL): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = trimWhiteSpace(text);
  // A relative href takes the scheme and host of the profile page, so it passes the https test
  // only when that page's own address is https.
  const address = resolveAddress(trimmed, profileUrl);
  if (address === undefined || address.protocol !== "https:" || address.hostname === "") {
    return undefined;
  }
  if (address.username !== "" || address.password !== "") return undefined;
  // Measured on the serialized address, which escaping can make longer than the text in the page.
  // 300 characters pass; 301 are dropped, not cut, since a shortened address would point
  // elsewhere.
  return address.href.length <= WEBSITE_LIMIT ? address.href : undefined;
}

/**
 * Both ends are inclusive and the length is in UTF-16 units, so an emoji usually counts as two or
 * more. With a max of 80, a text of 80 is kept and one of 81 is refused whole.
 */
function lengthWithin(text: string, max: number): boolean {
  return text.length >= 1 && text.length <= max;
}

interface ProfileFacts {
  registeredAt?: Date;
  introduction?: string;
  country?: string;
  websiteUrl?: string;
  websiteLabel?: string;
  accountType?: string;
  karmaLevel?: string;
}

/**
 * Expects a label already in lower case; unknown labels are ignored. When a text label repeats, a
 * later usable value replaces the earlier one, while a blank or overlong one leaves it standing.
 */
function readFact(facts: ProfileFacts, label: string, value: DomElement, profileUrl: URL): void {
  if (label.includes("wikidot user since")) {
    facts.registeredAt = timeOf(value);
  } else if (INTRODUCTION_LABELS.has(label)) {
    const introduction = trimWhiteSpace(plainText(value));
    if (introduction !== "") facts.introduction = introduction;
  } else if (COUNTRY_LABELS.has(label)) {
    const country = trimWhiteSpace(plainText(value));
    if (lengthWithin(country, 80)) facts.country = country;
  } else if (label === "website:") {
    const link = querySelector(value, "a[href]");
    const website = link === undefined ? undefined : safeWebsite(attr(link, "href"), profileUrl);
    // Returning before either field is set keeps the pair together: a website label is never
    // stored without its address.
    if (link === undefined || website === undefined) return;
    facts.websiteUrl = website;
    const text = trimWhiteSpace(plainText(link));
    facts.websiteLabel = text === "" ? website : text;
  } else if (label === "account type:") {
    const accountType = directText(value).toLowerCase();
    if (lengthWithin(accountType, 40)) facts.accountType = accountType;
  } else if (label === "karma level:") {
    const karma = leadingText(value);
    if (lengthWithin(karma, 40)) facts.karmaLevel = karma;
  }
}

export function parseUserProfile(
  html: string,
  fetchedAt: Date,
  fallbackName: string,
  pageUrl: URL,
): UserProfile {
  const document = parseHtmlDocument(html);
  const content = elementById(document, "page-content");
  if (content === undefined) throw new ParseFailureError("用户主页缺少 #page-content");
  // Searched in the whole document, so a title standing outside #page-content is found as well.
  const title = querySelector(document, ".profile-title");
  const shownName = title === undefined ? "" : trimWhiteSpace(plainText(title));
  const avatar =
    (title === undefined ? undefined : querySelector(title, "img[src*='avatar.php']")) ??
    querySelector(content, "img[src*='avatar.php']");
  const avatarSource = avatar === undefined ? undefined : attr(avatar, "src");
  const avatarUrl = vetAvatar(avatarSource, pageUrl);
  const ref = new UserReference({
    name: shownName !== "" ? shownName : fallbackName,
    userId: userIdOfAvatar(avatarSource),
    profileUrl: pageUrl.href,
    avatarUrl,
    avatarKind: avatarSource === undefined ? UserAvatarKind.missing : UserAvatarKind.unknown,
    source: "user_info",
  });

  const facts: ProfileFacts = {};
  for (const list of allByTag(content, "dl")) {
    for (const term of childElements(list)) {
      if (term.name !== "dt") continue;
      // The value is the element right after the term. A term that ends its list has none and is
      // skipped.
      const value = nextElementSibling(term);
      if (value === undefined) continue;
      readFact(facts, plainText(term).toLowerCase(), value, pageUrl);
    }
  }

  const provenance: Record<string, string> = { name: "user_info" };
  const present: readonly (readonly [string, unknown])[] = [
    ["registeredAt", facts.registeredAt],
    ["introduction", facts.introduction],
    ["country", facts.country],
    ["websiteUrl", facts.websiteUrl],
    ["accountType", facts.accountType],
    ["karmaLevel", facts.karmaLevel],
    ["avatarUrl", avatarUrl],
  ];
  // Only facts that were found get an entry, so a key here means that the page supplied the value.
  // The name has its entry from the start, even when it is the caller's fallback.
  for (const [key, value] of present) if (value !== undefined) provenance[key] = "user_info";

  return new UserProfile(ref, fetchedAt, { ...facts, provenance });
}

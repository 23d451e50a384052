import { CommunityUrls } from "../community/community-urls";
import { MediaPolicy } from "../media/media-policy";
import { parseIntegerText, queryValueOf } from "../models/address-text";
import { UserAvatarKind } from "../models/user-avatar-kind";
import { UserReference } from "../models/user-reference";
import { trimWhiteSpace } from "../models/white-space";
import { attr, childNodes, type DomElement, type DomNode, isElement, plainText } from "./html-dom";

const USER_INFO_CALL = /userInfo\((\d+)\)/;
const PROFILE_PATH = "/user:info/";
const AVATAR_FILE = "avatar.php";

export interface UserReferenceOptions {
  /** The address relative profile and avatar links are resolved against. */
  readonly baseUrl?: URL;
}

/**
 * Reads one wiki user from a fragment of markup (a "printuser" span, a table cell): the name from
 * the first profile link that has text, else the fragment's own text; the vetted profile and
 * avatar addresses; the numeric id from the avatar address or the profile link's click handler.
 */
export function userReferenceFromElement(
  element: DomElement,
  source: string,
  options: UserReferenceOptions = {},
): UserReference | undefined {
  const parts = userPartsOf(element);
  const nameLink = parts.nameLink;
  // The name link's text was read when it was found.
  const name = trimWhiteSpace(nameLink === undefined ? plainText(element) : parts.nameText);
  if (name === "") return undefined;
  const profileUrl =
    nameLink === undefined
      ? undefined
      : CommunityUrls.resolveProfile(attr(nameLink, "href") ?? "", { base: options.baseUrl })?.href;
  const avatarSrc = parts.avatar === undefined ? undefined : attr(parts.avatar, "src");
  const avatarUrl = vetAvatar(avatarSrc, options.baseUrl);
  return new UserReference({
    name,
    userId: userIdOf(parts.firstLink, avatarSrc),
    profileUrl,
    avatarUrl,
    avatarKind: avatarUrl === undefined ? UserAvatarKind.missing : UserAvatarKind.unknown,
    source,
  });
}

interface UserParts {
  /** The first profile link ("a[href*='/user:info/']") that has text. */
  nameLink: DomElement | undefined;
  /** The name link's text. */
  nameText: string;
  /** The first link, whose click handler may carry the user id. */
  firstLink: DomElement | undefined;
  /** The first avatar image ("img[src*='avatar.php']"). */
  avatar: DomElement | undefined;
}

/**
 * The links and the avatar of a user fragment, found in one walk of the elements below it in
 * document order. A template's content is a fragment, not an element, so the walk passes over
 * it, as a selector query does.
 */
function userPartsOf(element: DomElement): UserParts {
  const parts: UserParts = {
    nameLink: undefined,
    nameText: "",
    firstLink: undefined,
    avatar: undefined,
  };
  findUserParts(element, parts);
  return parts;
}

/**
 * Fills in the parts found below the node, in document order, and says whether all are found.
 * Recursion, not a stack of pending elements: the tree's depth is capped.
 */
function findUserParts(node: DomNode, parts: UserParts): boolean {
  const children = childNodes(node);
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i] as DomNode;
    if (!isElement(child)) continue;
    if (child.name === "a") {
      parts.firstLink ??= child;
      if (parts.nameLink === undefined && child.attribs.href?.includes(PROFILE_PATH) === true) {
        const text = plainText(child);
        if (text !== "") {
          parts.nameLink = child;
          parts.nameText = text;
        }
      }
    } else if (
      parts.avatar === undefined &&
      child.name === "img" &&
      child.attribs.src?.includes(AVATAR_FILE) === true
    ) {
      parts.avatar = child;
    }
    // The first link comes no later than the name link.
    if (parts.nameLink !== undefined && parts.avatar !== undefined) return true;
    if (child.children.length > 0 && findUserParts(child, parts)) return true;
  }
  return false;
}

/**
 * The one check every parser applies before it keeps an avatar address: the media policy, so an
 * avatar that an article body would refuse is refused on forum, member and profile pages too.
 */
export function vetAvatar(source: string | undefined, base: URL | undefined): string | undefined {
  return source === undefined ? undefined : MediaPolicy.resolveHref(source, { base });
}

/** The user id in an avatar address's `userid` query value. */
export function userIdOfAvatar(source: string | undefined): number | undefined {
  return source === undefined ? undefined : parseIntegerText(queryValueOf(source, "userid"));
}

function userIdOf(
  firstLink: DomElement | undefined,
  avatarSrc: string | undefined,
): number | undefined {
  const fromAvatar = userIdOfAvatar(avatarSrc);
  if (fromAvatar !== undefined) return fromAvatar;
  const onclick = firstLink === undefined ? undefined : attr(firstLink, "onclick");
  const match = onclick === undefined ? null : USER_INFO_CALL.exec(onclick);
  return match === null ? undefined : parseIntegerText(match[1]);
}

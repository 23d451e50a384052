import { CommunityUrls } from "../community/community-urls";
import { MediaPolicy } from "../media/media-policy";
import { parseIntegerText, queryValueOf } from "../models/address-text";
import { UserAvatarKind } from "../models/user-avatar-kind";
import { UserReference } from "../models/user-reference";
import { trimWhiteSpace } from "../models/white-space";
import { attr, type DomElement, plainText, querySelector, querySelectorAll } from "./html-dom";

const USER_INFO_CALL = /userInfo\((\d+)\)/;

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
  const nameLink = querySelectorAll(element, "a[href*='/user:info/']").find(
    (link) => plainText(link) !== "",
  );
  const name = trimWhiteSpace(plainText(nameLink ?? element));
  if (name === "") return undefined;
  const profileUrl =
    nameLink === undefined
      ? undefined
      : CommunityUrls.resolveProfile(attr(nameLink, "href") ?? "", { base: options.baseUrl })?.href;
  const avatarSrc = avatarSourceOf(element);
  const avatarUrl = vetAvatar(avatarSrc, options.baseUrl);
  return new UserReference({
    name,
    userId: userIdOf(element, avatarSrc),
    profileUrl,
    avatarUrl,
    avatarKind: avatarUrl === undefined ? UserAvatarKind.missing : UserAvatarKind.unknown,
    source,
  });
}

function avatarSourceOf(element: DomElement): string | undefined {
  const image = querySelector(element, "img[src*='avatar.php']");
  return image === undefined ? undefined : attr(image, "src");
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

function userIdOf(element: DomElement, avatarSrc: string | undefined): number | undefined {
  const fromAvatar = userIdOfAvatar(avatarSrc);
  if (fromAvatar !== undefined) return fromAvatar;
  const firstLink = querySelector(element, "a");
  const onclick = firstLink === undefined ? undefined : attr(firstLink, "onclick");
  const match = onclick === undefined ? null : USER_INFO_CALL.exec(onclick);
  return match === null ? undefined : parseIntegerText(match[1]);
}

import { FARM_HOST, MediaPolicy, type UserReference } from "../../../../core/src/browser";

/** From this diameter on, a member with a known id gets the full-size avatar. */
export const FULL_SIZE_AVATAR_PX = 48;

/**
 * The address an avatar loads from: the farm's full-size endpoint for a known member at 48 px or
 * more, else the avatar address the page gave, else the small endpoint; none when nothing is
 * known or the text does not parse.
 */
export function avatarAddressOf(user: UserReference, size: number): URL | undefined {
  const endpoint = (small: boolean) => {
    const address = new URL(`https://${FARM_HOST}/avatar.php`);
    address.searchParams.set("userid", String(user.userId));
    if (small) address.searchParams.set("size", "small");
    return address;
  };
  if (user.userId !== undefined && size >= FULL_SIZE_AVATAR_PX) return endpoint(false);
  if (user.avatarUrl !== undefined) {
    try {
      return new URL(user.avatarUrl);
    } catch {
      return undefined;
    }
  }
  return user.userId === undefined ? undefined : endpoint(true);
}

/** The address to load, when the media policy lets it be loaded at all. */
export function loadableAvatarAddress(user: UserReference, size: number): URL | undefined {
  const address = avatarAddressOf(user, size);
  return address !== undefined && MediaPolicy.isAllowed(address) ? address : undefined;
}

/** The one-character initial of a name: its first code point, upper-cased; "?" for a blank name. */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "?";
  const first = String.fromCodePoint(trimmed.codePointAt(0) as number);
  return first.toUpperCase();
}

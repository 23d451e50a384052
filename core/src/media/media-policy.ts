import {
  type AddressLike,
  isPlainHttps,
  parseAbsoluteAddress,
  resolveLenientAddress,
} from "../models/address-text";
import {
  AVATAR_DELIVERY_HOST,
  FARM_HOST,
  WIKI_FILE_HOST,
  WIKI_HOST,
  WIKI_WWW_HOST,
} from "../site-constants";

const REFUSED_PREFIXES: readonly string[] = ["javascript:", "data:", "file:", "blob:", "about:"];
const WIKI_FILE_HOSTS: ReadonlySet<string> = new Set([WIKI_FILE_HOST, WIKI_HOST, WIKI_WWW_HOST]);
const WIKI_FILE_PATHS: readonly string[] = ["/local--files/", "/local--resized-images/"];
const AVATAR_PATH = "/avatar.php";

export interface ResolveOptions {
  /** The address that relative references are resolved against. */
  readonly base?: AddressLike;
}

/**
 * Which image and avatar addresses the app may load: https addresses on the wiki's own file paths
 * and the farm's avatar endpoint, and no other. An address naming a user or a port other than
 * the scheme's own is refused as well: the wiki never serves files that way.
 */
export const MediaPolicy = Object.freeze({
  /** The vetted https form of an image address written in markup, or undefined. */
  resolve(raw: string, options: ResolveOptions = {}): URL | undefined {
    const address = resolveLenientAddress(raw, options.base, REFUSED_PREFIXES);
    if (address === undefined || !MediaPolicy.isAllowed(address)) return undefined;
    return address;
  },

  /** Whether an image or avatar may be loaded from the address. */
  isAllowed(address: AddressLike): boolean {
    const parsed = parseAbsoluteAddress(address);
    if (parsed === undefined || !isPlainHttps(parsed)) return false;
    const host = parsed.hostname.toLowerCase();
    if (host === FARM_HOST) return parsed.pathname === AVATAR_PATH;
    if (WIKI_FILE_HOSTS.has(host)) {
      const path = parsed.pathname.toLowerCase();
      return WIKI_FILE_PATHS.some((prefix) => path.startsWith(prefix));
    }
    return false;
  },

  /**
   * Whether a redirect from `from` to `to` may be followed: to any allowed address, and from the
   * farm's avatar endpoint once to the avatar delivery host.
   */
  isAllowedRedirect(from: AddressLike, to: AddressLike): boolean {
    if (MediaPolicy.isAllowed(to)) return true;
    const source = parseAbsoluteAddress(from);
    const target = parseAbsoluteAddress(to);
    if (source === undefined || target === undefined || !isPlainHttps(target)) return false;
    return (
      source.hostname.toLowerCase() === FARM_HOST &&
      source.pathname === AVATAR_PATH &&
      target.hostname.toLowerCase() === AVATAR_DELIVERY_HOST
    );
  },
});

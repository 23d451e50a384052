import {
  type AddressLike,
  isPlainHttps,
  parseAbsoluteAddress,
  resolveLenientAddress,
} from "../models/address-text";
import { trimWhiteSpace } from "../models/white-space";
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

/** Whether the host and path name an address the app may load, for a plain https address. */
function allowsHostAndPath(host: string, path: string): boolean {
  if (host === FARM_HOST) return path === AVATAR_PATH;
  if (WIKI_FILE_HOSTS.has(host)) {
    const lower = path.toLowerCase();
    return WIKI_FILE_PATHS.some((prefix) => lower.startsWith(prefix));
  }
  return false;
}

/** Hosts that an address may be read for without the address parser: the parser keeps them. */
const PLAIN_HOSTS: ReadonlySet<string> = new Set([...WIKI_FILE_HOSTS, FARM_HOST]);
/** Told apart from every answer: the text needs the address parser. */
const NEEDS_PARSER = null;

/**
 * Whether the code unit stands in a path as the address parser writes it: letters, digits and
 * the marks it neither escapes nor reads, leaving out "%" (an escaped dot makes a dot segment)
 * and the marks whose escaping differs between versions of the standard.
 */
function isPlainPathUnit(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x40 && code <= 0x5a) || // @ A-Z
    (code >= 0x26 && code <= 0x3b) || // & ' ( ) * + , - . / 0-9 : ;
    code === 0x21 || // !
    code === 0x24 || // $
    code === 0x3d || // =
    code === 0x5f || // _
    code === 0x7e // ~
  );
}

/** Whether the code unit stands in a query as the address parser writes it ("'" is escaped). */
function isPlainQueryUnit(code: number): boolean {
  return code === 0x3f || code === 0x25 || (code !== 0x27 && isPlainPathUnit(code));
}

/**
 * Where the path of `text` from `start` ends (at its "?" or the end), when the path and the
 * query after it are written as the address parser would write them and no segment is "." or
 * ".."; -1 otherwise. A fragment ("#") is left to the parser.
 */
function plainPathEnd(text: string, start: number): number {
  let end = text.length;
  for (let i = start; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x3f) {
      end = i;
      break;
    }
    if (!isPlainPathUnit(code)) return -1;
    // "/." or "/.." followed by "/", "?" or the end is a dot segment.
    if (code === 0x2e && text.charCodeAt(i - 1) === 0x2f) {
      const next = text.charCodeAt(i + 1) === 0x2e ? i + 2 : i + 1;
      if (next >= text.length || text.charCodeAt(next) === 0x2f || text.charCodeAt(next) === 0x3f) {
        return -1;
      }
    }
  }
  for (let i = end + 1; i < text.length; i += 1) {
    if (!isPlainQueryUnit(text.charCodeAt(i))) return -1;
  }
  return end;
}

const HTTPS_PREFIX = "https://";
const HTTP_PREFIX = "http://";

/**
 * `MediaPolicy.resolve(raw, { base })?.href` for the addresses pages mostly hold, read without
 * the address parser: a site path against a plain https page address ("/local--files/a/b.jpg"),
 * and an absolute http or https address on one of the allowed hosts. `NEEDS_PARSER` for
 * anything else, whose answer only the parser gives.
 */
function plainHref(raw: string, base: AddressLike | undefined): string | undefined | null {
  const text = trimWhiteSpace(raw);
  if (text.charCodeAt(0) === 0x2f) {
    const second = text.charCodeAt(1);
    if (second === 0x2f || second === 0x5c || !(base instanceof URL)) return NEEDS_PARSER;
    if (!isPlainHttps(base)) return NEEDS_PARSER;
    const end = plainPathEnd(text, 0);
    if (end === -1) return NEEDS_PARSER;
    const host = base.hostname;
    return allowsHostAndPath(host, text.slice(0, end)) ? `https://${host}${text}` : undefined;
  }
  const prefix = text.startsWith(HTTPS_PREFIX)
    ? HTTPS_PREFIX.length
    : text.startsWith(HTTP_PREFIX)
      ? HTTP_PREFIX.length
      : -1;
  if (prefix === -1) return NEEDS_PARSER;
  const slash = text.indexOf("/", prefix);
  if (slash === -1) return NEEDS_PARSER;
  const host = text.slice(prefix, slash);
  if (!PLAIN_HOSTS.has(host)) return NEEDS_PARSER;
  const end = plainPathEnd(text, slash);
  if (end === -1) return NEEDS_PARSER;
  const path = text.slice(slash, end);
  return allowsHostAndPath(host, path) ? `https://${host}${text.slice(slash)}` : undefined;
}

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

  /**
   * The text of `resolve`'s address. Site paths and addresses on the allowed hosts, which pages
   * hold by the thousand, are read without the address parser, to the same text.
   */
  resolveHref(raw: string, options: ResolveOptions = {}): string | undefined {
    const plain = plainHref(raw, options.base);
    if (plain !== NEEDS_PARSER) return plain;
    return MediaPolicy.resolve(raw, options)?.href;
  },

  /** Whether an image or avatar may be loaded from the address. */
  isAllowed(address: AddressLike): boolean {
    const parsed = parseAbsoluteAddress(address);
    if (parsed === undefined || !isPlainHttps(parsed)) return false;
    return allowsHostAndPath(parsed.hostname.toLowerCase(), parsed.pathname);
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

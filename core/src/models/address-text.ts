// Rules for the text of addresses and site paths, shared by the parsers, the policies, the
// adapters and the store. Node-free: the browser app imports it.
import { trimWhiteSpace } from "./white-space";

/** The addresses the policies take: a parsed address or its text. */
export type AddressLike = URL | string;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const PLACEHOLDER_BASE = "https://placeholder.invalid/";
const INTEGER = /^[+-]?\d+$/;
/** The address parser drops ASCII tabs and line breaks wherever they stand in a reference. */
const DROPPED_BY_PARSER = /[\t\n\r]/g;

/** Whether the text starts with a scheme ("https:", "mailto:"), so it is no relative reference. */
export function hasScheme(text: string): boolean {
  return SCHEME.test(text);
}

/**
 * The text as an address: parsed alone when it has a scheme, else resolved against `base` (a
 * placeholder origin when none is given); undefined when it does not parse.
 */
export function resolveAddress(
  text: string,
  base: AddressLike = PLACEHOLDER_BASE,
): URL | undefined {
  try {
    return hasScheme(text) ? new URL(text) : new URL(text, base);
  } catch {
    return undefined;
  }
}

/**
 * The path of an address or relative reference, in its encoded form; undefined when the text
 * does not parse. A relative path stays relative (no leading "/" is added).
 */
export function addressPath(text: string): string | undefined {
  if (hasScheme(text)) return resolveAddress(text)?.pathname;
  if (text.startsWith("//")) return resolveAddress(`https:${text}`)?.pathname;
  const path = resolveAddress(text)?.pathname;
  if (path === undefined) return undefined;
  if (text.startsWith("/") || text.startsWith("\\")) return path;
  const queryOrFragment = text.search(/[?#]/);
  const written = queryOrFragment === -1 ? text : text.slice(0, queryOrFragment);
  return written === "" ? "" : path.slice(1);
}

/** A query value of an address or relative reference; undefined when absent or unparsable. */
export function queryValueOf(text: string, key: string): string | undefined {
  return resolveAddress(text)?.searchParams.get(key) ?? undefined;
}

/**
 * Whether a link's `href` is a path on the wiki itself. Only a single leading "/" makes one:
 * "//host/x" is an address on another host, and browsers read "/\host/x" the same way, as they
 * read "/", a tab or line break, and "/host/x".
 */
export function isSitePath(href: string): boolean {
  if (!href.startsWith("/")) return false;
  const second = href.slice(1).replace(DROPPED_BY_PARSER, "").charAt(0);
  return second !== "/" && second !== "\\";
}

/**
 * Reads a whole decimal number written with an optional sign. Text of another shape, and a value
 * beyond the range that a JavaScript number holds exactly, read as no number.
 */
export function parseIntegerText(text: string | undefined): number | undefined {
  if (text === undefined || !INTEGER.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Parses an absolute address; undefined for anything else. */
export function parseAbsoluteAddress(address: AddressLike | undefined): URL | undefined {
  if (address === undefined) return undefined;
  if (address instanceof URL) return new URL(address.href);
  return hasScheme(address) ? resolveAddress(address) : undefined;
}

/**
 * Reads an address written in page markup: trimmed, refused when it starts (in any case) with one
 * of `refusedPrefixes`, "https:" put before a scheme-relative "//" form, a relative reference
 * resolved against `base` (none without one), and "http" raised to "https".
 */
export function resolveLenientAddress(
  raw: string,
  base: AddressLike | undefined,
  refusedPrefixes: readonly string[],
): URL | undefined {
  let text = trimWhiteSpace(raw);
  if (text === "") return undefined;
  const lower = text.toLowerCase();
  if (refusedPrefixes.some((prefix) => lower.startsWith(prefix))) return undefined;
  if (text.startsWith("//")) text = `https:${text}`;
  let address: URL | undefined;
  if (hasScheme(text)) {
    address = resolveAddress(text);
  } else {
    const baseAddress = parseAbsoluteAddress(base);
    address = baseAddress === undefined ? undefined : resolveAddress(text, baseAddress);
  }
  if (address?.protocol === "http:") {
    address = resolveAddress(`https:${address.href.slice("http:".length)}`);
  }
  return address;
}

/** Whether the address names a user (user name or password) in front of its host. */
export function hasUserInfo(address: URL): boolean {
  return address.username !== "" || address.password !== "";
}

/**
 * An https address without user info and on the scheme's own port. The parsed form drops a port
 * equal to the scheme's default, so any port left is another one.
 */
export function isPlainHttps(address: URL): boolean {
  return address.protocol === "https:" && !hasUserInfo(address) && address.port === "";
}

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The byte length of the UTF-8 sequence that starts with `lead`, or 0 when none can. */
function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

function escapeByte(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
}

function decodeEscapes(run: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < run.length; i += 3) bytes.push(Number.parseInt(run.slice(i + 1, i + 3), 16));
  let out = "";
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i] as number;
    if (byte < 0x80) {
      const char = String.fromCharCode(byte);
      out += UNRESERVED.test(char) ? char : escapeByte(byte);
      i += 1;
      continue;
    }
    const length = sequenceLength(byte);
    if (length > 0 && i + length <= bytes.length) {
      try {
        out += strictUtf8.decode(Uint8Array.from(bytes.slice(i, i + length)));
        i += length;
        continue;
      } catch {
        // Not UTF-8: the byte stays escaped.
      }
    }
    out += escapeByte(byte);
    i += 1;
  }
  return out;
}

/**
 * The one form in which a site path is compared and stored. The index links a page as written
 * ("/午夜"), while an address parser, and so the page's own address and the sitemap, give the
 * percent-encoded path ("/%E5%8D%88%E5%A4%9C"). Escapes of UTF-8 characters beyond ASCII and
 * of unreserved ASCII become the characters; every other escape stays, in upper case. Nothing
 * written literally changes, so a path without "%" is already in this form.
 */
export function canonicalSlug(path: string): string {
  if (!path.includes("%")) return path;
  return path.replace(ESCAPE_RUN, decodeEscapes);
}

import { trimWhiteSpace } from "../models/white-space";

/** The addresses the policies take: a parsed address or its text. */
export type AddressLike = URL | string;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Parses an absolute address; undefined for anything else. */
export function parseAbsoluteAddress(address: AddressLike | undefined): URL | undefined {
  if (address === undefined) return undefined;
  if (address instanceof URL) return new URL(address.href);
  if (!SCHEME.test(address)) return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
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
  let address: URL;
  try {
    if (SCHEME.test(text)) {
      address = new URL(text);
    } else {
      const baseAddress = parseAbsoluteAddress(base);
      if (baseAddress === undefined) return undefined;
      address = new URL(text, baseAddress);
    }
  } catch {
    return undefined;
  }
  if (address.protocol === "http:") {
    try {
      address = new URL(`https:${address.href.slice("http:".length)}`);
    } catch {
      return undefined;
    }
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

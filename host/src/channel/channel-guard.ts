import { randomBytes, timingSafeEqual } from "node:crypto";
import { SESSION_COOKIE } from "../../../core/src/index";

/** The names by which the page may address the host; anything else is DNS rebinding. */
const LOOPBACK_NAMES: readonly string[] = ["127.0.0.1", "localhost"];

/**
 * The session's secret. A new one is made at start and each time the app's page is served, so
 * a second page takes over from the first and an old tab's calls are refused.
 */
export class SessionToken {
  #value: Buffer;

  constructor() {
    this.#value = randomBytes(32);
  }

  rotate(): string {
    this.#value = randomBytes(32);
    return this.value;
  }

  get value(): string {
    return this.#value.toString("base64url");
  }

  /** Whether the request's `Cookie` header carries the current token. */
  matches(cookieHeader: string | undefined): boolean {
    const offered = cookieValue(cookieHeader, SESSION_COOKIE);
    if (offered === undefined) return false;
    const bytes = Buffer.from(offered, "utf8");
    const expected = Buffer.from(this.value, "utf8");
    return bytes.length === expected.length && timingSafeEqual(bytes, expected);
  }

  /** The `Set-Cookie` value handing the token to the page. */
  cookie(): string {
    return `${SESSION_COOKIE}=${this.value}; Path=/; HttpOnly; SameSite=Strict`;
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  let found: string | undefined;
  for (const part of header.split(";")) {
    const separator = part.indexOf("=");
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() !== name) continue;
    // Two cookies of our name mean someone planted one: accept neither.
    if (found !== undefined) return undefined;
    found = part.slice(separator + 1).trim();
  }
  return found;
}

/** The `Host` header must name the host's own address and port. */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  if (hostHeader === undefined) return false;
  return LOOPBACK_NAMES.some((name) => hostHeader.toLowerCase() === `${name}:${port}`);
}

/** An `Origin`, where the browser sends one, must be the page's own: http, the same host. */
export function isOwnOrigin(
  originHeader: string | undefined,
  hostHeader: string | undefined,
): boolean {
  if (originHeader === undefined) return true;
  if (hostHeader === undefined) return false;
  return originHeader.toLowerCase() === `http://${hostHeader.toLowerCase()}`;
}

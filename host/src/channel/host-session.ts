import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { SESSION_COOKIE } from "../../../core/src/index";

const SECRET_BYTES = 32;

/**
 * Who may use the channel: the one page that was opened from the host's current launch
 * address.
 *
 * A launch secret is made for each launch (the host's own window, or the address it prints).
 * Redeeming it, once, makes a new session token and hands it to that page as a cookie; the
 * token of any earlier page stops working, so a later launch takes the session over. Until the
 * first launch is redeemed there is no token at all, so nobody else can get a session by
 * simply asking for the page.
 */
export class HostSession {
  #token: Buffer | undefined;
  #launchSecret: Buffer | undefined;

  /** A new launch secret; any earlier secret not yet redeemed stops working. */
  mintLaunchSecret(): string {
    this.#launchSecret = randomBytes(SECRET_BYTES);
    return this.#launchSecret.toString("base64url");
  }

  /**
   * Spends the launch secret when `offered` is it, and starts a new session. Returns the
   * `Set-Cookie` value for the page, or undefined when the secret is not the current one.
   */
  redeem(offered: string): string | undefined {
    const secret = this.#launchSecret;
    if (secret === undefined || !sameSecret(offered, secret.toString("base64url"))) {
      return undefined;
    }
    this.#launchSecret = undefined;
    this.#token = randomBytes(SECRET_BYTES);
    return `${SESSION_COOKIE}=${this.#token.toString("base64url")}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /**
   * Whether the request's `Cookie` header carries the current token. Another page on
   * 127.0.0.1 can plant cookies of our name (cookies ignore ports), so any one of several that
   * equals the token passes.
   */
  admits(cookieHeader: string | undefined): boolean {
    const token = this.#token;
    if (token === undefined || cookieHeader === undefined) return false;
    const expected = token.toString("base64url");
    let found = false;
    for (const offered of cookieValues(cookieHeader, SESSION_COOKIE)) {
      // Every candidate is compared, so the time taken does not tell which one matched.
      if (sameSecret(offered, expected)) found = true;
    }
    return found;
  }
}

/** Compares in constant time: both sides are hashed first, so even their lengths stay hidden. */
function sameSecret(offered: string, expected: string): boolean {
  const a = createHash("sha256").update(offered, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b);
}

function cookieValues(header: string, name: string): string[] {
  const values: string[] = [];
  for (const part of header.split(";")) {
    const separator = part.indexOf("=");
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() !== name) continue;
    values.push(part.slice(separator + 1).trim());
  }
  return values;
}

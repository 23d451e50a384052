import { isPlainObject } from "../../../../core/src/browser";
import { OfficialIdentity } from "./official-identity";
import type { OfficialSessionStatus } from "./official-session-status";

/** The longest answer read; the script's own answers are a few hundred characters. */
export const MAX_PROBE_ANSWER_CHARS = 16_384;
/** The longest name taken from an answer, as long as a remembered account's may be. */
export const MAX_PROBE_NAME_CHARS = 100;

export const PROBE_FAILURE_MESSAGE = "无法确认官方会话";
export const NO_STATE_MESSAGE = "官方页面没有给出可确认的登录状态";

/** One decoded answer of the sign-in probe. */
export class SessionProbeResult {
  /** What an answer that cannot be had or read counts as. */
  static readonly failure = new SessionProbeResult({
    status: "unavailable",
    evidence: "unavailable",
    message: PROBE_FAILURE_MESSAGE,
  });

  readonly status: Extract<OfficialSessionStatus, "signedIn" | "signedOut" | "unavailable">;
  readonly identity: OfficialIdentity | undefined;
  readonly evidence: string;
  readonly message: string | undefined;

  constructor(fields: {
    readonly status: SessionProbeResult["status"];
    readonly identity?: OfficialIdentity | undefined;
    readonly evidence: string;
    readonly message?: string | undefined;
  }) {
    this.status = fields.status;
    this.identity = fields.identity;
    this.evidence = fields.evidence;
    this.message = fields.message;
    Object.freeze(this);
  }

  /**
   * Decodes the script's raw result: a web view hands a string answer back as JSON text, so the
   * text is decoded at most twice. Anything that is not, at the end, an object is the failure.
   */
  static fromRaw(raw: unknown): SessionProbeResult {
    let value: unknown = raw;
    for (let decodings = 0; typeof value === "string" && decodings < 2; decodings += 1) {
      const text = value.trim();
      if (text === "" || text.length > MAX_PROBE_ANSWER_CHARS) return SessionProbeResult.failure;
      try {
        value = JSON.parse(text);
      } catch {
        return SessionProbeResult.failure;
      }
    }
    if (!isPlainObject(value)) return SessionProbeResult.failure;
    const state = textOf(value.state) ?? "";
    const evidence = textOf(value.evidence) ?? "unknown";
    const name = (textOf(value.name) ?? "").trim();
    if (state === "signed_in") {
      const usable = name !== "" && name.length <= MAX_PROBE_NAME_CHARS;
      return new SessionProbeResult({
        status: "signedIn",
        evidence,
        identity: usable
          ? new OfficialIdentity({
              name,
              profileUrl: httpsAddress(value.profileUrl),
              avatarUrl: httpsAddress(value.avatarUrl),
            })
          : undefined,
      });
    }
    if (state === "signed_out") return new SessionProbeResult({ status: "signedOut", evidence });
    return new SessionProbeResult({ status: "unavailable", evidence, message: NO_STATE_MESSAGE });
  }
}

/**
 * The text of a plain value; an object or a list has none (its text would be no name, no state
 * and no evidence, only a guess at one).
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** The address written out again, when it is a string that parses as https without user. */
function httpsAddress(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined;
  return url.href;
}

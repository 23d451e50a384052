import { Notifier, notifierProvider } from "../../../core/providers";
import type { OfficialIdentity } from "./official-identity";
import { OfficialSessionState } from "./official-session-state";
import type { SessionProbeResult } from "./session-probe-result";

export const UNAVAILABLE_MESSAGE = "暂时无法确认官方会话";

/** The official sign-in state; fed by the hidden probe and by the official page's loads. */
export class OfficialSessionController extends Notifier<OfficialSessionState> {
  readonly #now: () => Date;

  constructor(now: () => Date = () => new Date()) {
    super();
    this.#now = now;
  }

  build(): OfficialSessionState {
    return OfficialSessionState.initial;
  }

  /** A remembered account, not yet confirmed in this run. */
  restore(identity: OfficialIdentity, verifiedAt: Date): void {
    if (!identity.isUsable) return;
    this.state = new OfficialSessionState({
      status: "unverified",
      identity,
      checkedAt: verifiedAt,
      evidence: "cached",
      unconfirmed: true,
    });
  }

  /** A verification is due; the caller then asks `sessionProbeRequestProvider` for a probe. */
  requestVerification(): void {
    const current = this.state;
    this.state = current.copyWith({
      status: "unverified",
      evidence: "manual",
      unconfirmed: current.identity?.isUsable === true ? true : current.unconfirmed,
    });
  }

  /** Decides the state from what a page showed. */
  report(result: SessionProbeResult): void {
    this.state = nextSessionState(this.state, result, this.#now());
  }
}

/** The state after a report, stamped with `now`. A report never leaves the state unverified. */
export function nextSessionState(
  current: OfficialSessionState,
  result: SessionProbeResult,
  now: Date,
): OfficialSessionState {
  const known = current.identity?.isUsable === true || current.unconfirmed;
  switch (result.status) {
    case "signedOut":
      return new OfficialSessionState({
        status: known ? "expired" : "signedOut",
        identity: known ? current.identity : undefined,
        checkedAt: now,
        evidence: result.evidence,
        unconfirmed: known,
      });
    case "signedIn":
      return new OfficialSessionState({
        status: "signedIn",
        identity:
          current.identity === undefined
            ? result.identity
            : current.identity.merge(result.identity),
        checkedAt: now,
        evidence: result.evidence,
        unconfirmed: false,
      });
    default:
      return new OfficialSessionState({
        status: "unavailable",
        identity: current.identity,
        checkedAt: now,
        evidence: result.evidence,
        message: result.message ?? UNAVAILABLE_MESSAGE,
        unconfirmed: known,
      });
  }
}

/** The official sign-in state for the whole run. */
export const officialSessionProvider = notifierProvider(() => new OfficialSessionController(), {
  name: "officialSession",
});

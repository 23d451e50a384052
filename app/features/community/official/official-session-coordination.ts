import type { AppSettings } from "../../../core/settings/app-settings";
import { OfficialAccountCache } from "../../../core/settings/official-account-cache";
import { OfficialIdentity } from "./official-identity";
import type { OfficialSessionState } from "./official-session-state";

/** The probe's time-out. */
export const SESSION_PROBE_TIMEOUT_MS = 12_000;

/** The remembered account to restore into this state, if any. */
export function accountToRestore(
  settings: AppSettings,
  state: OfficialSessionState,
): { readonly identity: OfficialIdentity; readonly verifiedAt: Date } | undefined {
  const account = settings.officialAccount;
  if (account === undefined || !account.isUsable) return undefined;
  if (state.identity !== undefined) return undefined;
  if (state.status !== "unverified" && state.status !== "unavailable") return undefined;
  return {
    identity: new OfficialIdentity({
      name: account.name,
      profileUrl: account.profileUrl,
      avatarUrl: account.avatarUrl,
    }),
    verifiedAt: account.verifiedAt,
  };
}

/** Whether a change of the settings asks for a verification: the mode turned in-app, not signed in. */
export function verificationOnModeChange(
  previous: AppSettings | undefined,
  next: AppSettings,
  state: OfficialSessionState,
): boolean {
  return (
    previous !== undefined &&
    previous.webOpenMode !== "inApp" &&
    next.webOpenMode === "inApp" &&
    state.status !== "signedIn"
  );
}

/** Whether the hidden probe is laid over the app now. */
export function probeWanted(
  settingsLoading: boolean,
  settings: AppSettings,
  state: OfficialSessionState,
): boolean {
  return !settingsLoading && settings.webOpenMode === "inApp" && state.status === "unverified";
}

/** What a confirmed account leads to: the account to remember, and the name to track, if new. */
export function confirmedAccount(
  state: OfficialSessionState,
  lastTrackedName: string | undefined,
  now: Date,
): { readonly account: OfficialAccountCache; readonly newName: string | undefined } | undefined {
  const identity = state.identity;
  if (state.status !== "signedIn" || identity === undefined || !identity.isUsable) return undefined;
  return {
    account: new OfficialAccountCache({
      name: identity.name,
      verifiedAt: state.checkedAt ?? now,
      profileUrl: identity.profileUrl,
      avatarUrl: identity.avatarUrl,
    }),
    newName: identity.name === lastTrackedName ? undefined : identity.name,
  };
}

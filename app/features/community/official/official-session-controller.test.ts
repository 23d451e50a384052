/*
 * Tests how the official sign-in state moves, mostly through pure functions given a state, a probe
 * result and a fixed time. One test goes through a real provider container to check restoring,
 * reporting and asking for verification in sequence. The last group covers the rules the
 * coordinator component consults, so no component or hidden probe has to be mounted. The sample
 * states below are shared by the tables and differ in the fields that the rules branch on.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/providers";
import { AppSettings } from "../../../core/settings/app-settings";
import { OfficialAccountCache } from "../../../core/settings/official-account-cache";
import { OfficialIdentity } from "./official-identity";
import { nextSessionState, officialSessionProvider } from "./official-session-controller";
import {
  accountToRestore,
  confirmedAccount,
  probeWanted,
  verificationOnModeChange,
} from "./official-session-coordination";
import { OfficialSessionState } from "./official-session-state";
import { OfficialSessionStatus } from "./official-session-status";
import { sessionProbeRequestProvider } from "./session-probe-request-provider";
import { SessionProbeResult } from "./session-probe-result";

/**
 * Later than `EARLIER`, so a test can tell a fresh stamp from one carried over.
 */
const NOW = new Date("2030-05-06T07:08:09Z");
const EARLIER = new Date("2030-01-01T00:00:00Z");
const alice = new OfficialIdentity({
  name: "alice",
  profileUrl: "https://www.wikidot.com/user:info/alice",
  avatarUrl: "https://www.wikidot.com/avatar.php?userid=1",
});
const bob = new OfficialIdentity({ name: "bob" });

const signedIn = (identity?: OfficialIdentity) =>
  new SessionProbeResult({ status: "signedIn", evidence: "user-link", identity });
const signedOut = new SessionProbeResult({ status: "signedOut", evidence: "login-form" });
/**
 * Goes through the raw JSON route. The state is neither signed in nor signed out, so the report
 * ends as unavailable, with the result's own message.
 */
const unknown = SessionProbeResult.fromRaw(
  JSON.stringify({ state: "unknown", evidence: "no-marker" }),
);
/**
 * Carries no message, which makes the controller fall back to its general one.
 */
const bare = new SessionProbeResult({ status: "unavailable", evidence: "timeout" });

const empty = OfficialSessionState.initial;
/**
 * Matches what `restore` produces: an account is known, but nothing in this run has confirmed it.
 */
const restored = new OfficialSessionState({
  status: "unverified",
  identity: alice,
  checkedAt: EARLIER,
  evidence: "cached",
  unconfirmed: true,
});
const confirmed = new OfficialSessionState({
  status: "signedIn",
  identity: alice,
  checkedAt: EARLIER,
  evidence: "user-link",
});
/**
 * Has no identity, yet the unconfirmed flag alone makes the account count as known. A signed-out
 * report therefore gives "expired" and not "signedOut".
 */
const unconfirmedNoName = new OfficialSessionState({ status: "unavailable", unconfirmed: true });

describe("reporting what a page showed", () => {
  // Each row lists only the fields it cares about. The central distinction is whether an account
  // was known before: if so, signed out means an expired session that keeps its identity,
  // otherwise it is plainly signed out.
  it.each<[string, OfficialSessionState, SessionProbeResult, object]>([
    [
      "signed out with no account",
      empty,
      signedOut,
      { status: "signedOut", identity: undefined, unconfirmed: false, evidence: "login-form" },
    ],
    [
      "signed out with a restored account",
      restored,
      signedOut,
      { status: "expired", identity: alice, unconfirmed: true },
    ],
    [
      "signed out while only unconfirmed",
      unconfirmedNoName,
      signedOut,
      { status: "expired", unconfirmed: true },
    ],
    [
      "signed in, first sighting",
      empty,
      signedIn(bob),
      { status: "signedIn", identity: bob, unconfirmed: false },
    ],
    [
      "signed in without a name and no account",
      empty,
      signedIn(undefined),
      { status: "signedIn", identity: undefined },
    ],
    [
      "signed in without a name keeps the account",
      restored,
      signedIn(undefined),
      { status: "signedIn", identity: alice, unconfirmed: false },
    ],
    [
      "no marker keeps the account",
      restored,
      unknown,
      {
        status: "unavailable",
        identity: alice,
        unconfirmed: true,
        message: "官方页面没有给出可确认的登录状态",
      },
    ],
    [
      "a failure without message",
      empty,
      bare,
      {
        status: "unavailable",
        message: "暂时无法确认官方会话",
        unconfirmed: false,
        evidence: "timeout",
      },
    ],
  ])("%s", (_, current, result, expected) => {
    const next = nextSessionState(current, result, NOW);
    expect(next).toMatchObject(expected);
    // Every report restamps the state, inconclusive ones included.
    expect(next.checkedAt).toEqual(NOW);
  });

  it("keeps the account's addresses when the same name is seen without them", () => {
    // The names match, so `merge` fills the missing addresses from the identity already held.
    const next = nextSessionState(
      confirmed,
      signedIn(new OfficialIdentity({ name: "alice" })),
      NOW,
    );
    expect(next.identity).toMatchObject({
      name: "alice",
      profileUrl: alice.profileUrl,
      avatarUrl: alice.avatarUrl,
    });
  });

  it("never gives another account the old one's profile or avatar", () => {
    // The names differ, so the addresses missing from the new sighting stay undefined instead of
    // falling back to alice's.
    const next = nextSessionState(confirmed, signedIn(bob), NOW);
    expect(next.identity).toMatchObject({
      name: "bob",
      profileUrl: undefined,
      avatarUrl: undefined,
    });
  });

  it("restores, asks for verification and counts probe requests through the providers", () => {
    const container = new ProviderContainer();
    const notifier = container.read(officialSessionProvider.notifier);
    notifier.restore(new OfficialIdentity({ name: "  " }), EARLIER);
    // Identity, not equality: a blank name makes `restore` return before it assigns anything, so
    // the initial object is still in place.
    expect(container.read(officialSessionProvider)).toBe(OfficialSessionState.initial);
    notifier.restore(alice, EARLIER);
    expect(container.read(officialSessionProvider)).toMatchObject({
      status: "unverified",
      evidence: "cached",
      unconfirmed: true,
      checkedAt: EARLIER,
    });
    notifier.report(signedIn(alice));
    // The report just before had cleared the unconfirmed flag. Asking for verification sets it
    // again because a usable identity is present, and the account itself is kept.
    notifier.requestVerification();
    expect(container.read(officialSessionProvider)).toMatchObject({
      status: "unverified",
      evidence: "manual",
      identity: alice,
      unconfirmed: true,
    });
    // The container's controller runs on the real clock, so the report's stamp can only be
    // compared with the restored one, not with a fixed time.
    expect(container.read(officialSessionProvider).checkedAt).not.toEqual(EARLIER);
    const counter = container.read(sessionProbeRequestProvider.notifier);
    // The coordinator uses this number in the probe's key, so each new value mounts a fresh probe.
    expect([counter.request(), counter.request()]).toEqual([1, 2]);
    // Pins the order of the statuses as well as their labels.
    expect(OfficialSessionStatus.values.map(OfficialSessionStatus.label)).toEqual([
      "未验证",
      "未登录",
      "已登录",
      "会话已结束",
      "暂时无法确认",
    ]);
  });
});

describe("the coordinator's rules", () => {
  const remembered = AppSettings.defaults.copyWith({
    officialAccount: new OfficialAccountCache({
      name: "alice",
      verifiedAt: EARLIER,
      profileUrl: alice.profileUrl,
    }),
  });

  // Restoring needs a remembered account, no identity in the state and a status that is still
  // open. "signedOut" is a definite answer from the page, so the remembered account must not
  // override it.
  it.each<[string, AppSettings, OfficialSessionState, boolean]>([
    ["nothing remembered", AppSettings.defaults, empty, false],
    ["a remembered account at start", remembered, empty, true],
    [
      "while unavailable without identity",
      remembered,
      new OfficialSessionState({ status: "unavailable" }),
      true,
    ],
    ["an identity already known", remembered, restored, false],
    ["signed out", remembered, new OfficialSessionState({ status: "signedOut" }), false],
  ])("restore: %s → %s", (_, settings, state, restores) => {
    const found = accountToRestore(settings, state);
    expect(found !== undefined).toBe(restores);
    if (found)
      expect(found).toMatchObject({
        identity: { name: "alice", profileUrl: alice.profileUrl },
        verifiedAt: EARLIER,
      });
  });

  const inApp = AppSettings.defaults;
  const external = AppSettings.defaults.copyWith({ webOpenMode: "external" });
  // Only a real switch into in-app mode asks. Without previous settings there is nothing to
  // compare, so the first load does not count as a switch, and a confirmed session needs no new
  // check.
  it.each<[string, AppSettings | undefined, AppSettings, OfficialSessionState, boolean]>([
    ["external to in-app", external, inApp, empty, true],
    ["external to in-app while signed in", external, inApp, confirmed, false],
    ["in-app to external", inApp, external, empty, false],
    ["no previous settings", undefined, inApp, empty, false],
    ["in-app staying in-app", inApp, inApp, empty, false],
  ])("verification on %s: %s", (_, previous, next, state, asks) => {
    expect(verificationOnModeChange(previous, next, state)).toBe(asks);
  });

  // Each refused row breaks one condition and keeps the other two met. The external row, for
  // instance, uses a restored state, which is unverified and would otherwise want a probe.
  it.each<[string, boolean, AppSettings, OfficialSessionState, boolean]>([
    ["in-app, unverified", false, inApp, empty, true],
    ["settings still loading", true, inApp, empty, false],
    ["another web-open mode", false, external, restored, false],
    ["already decided", false, inApp, confirmed, false],
  ])("probe while %s: %s", (_, loading, settings, state, wanted) => {
    expect(probeWanted(loading, settings, state)).toBe(wanted);
  });

  it("remembers every confirmed account, and names it for analytics only when new", () => {
    const first = confirmedAccount(confirmed, undefined, NOW);
    expect(first?.newName).toBe("alice");
    // The time comes from the state's own check, not from the `NOW` passed in.
    expect(first?.account).toMatchObject({
      name: "alice",
      verifiedAt: EARLIER,
      profileUrl: alice.profileUrl,
    });
    // A name already tracked suppresses only `newName`; the account is still returned, so it is
    // saved again.
    expect(confirmedAccount(confirmed, "alice", NOW)?.newName).toBeUndefined();
    expect(
      confirmedAccount(new OfficialSessionState({ status: "signedIn" }), undefined, NOW),
    ).toBeUndefined();
    // Has a usable identity but is unverified, so nothing may be remembered or tracked from it.
    expect(confirmedAccount(restored, undefined, NOW)).toBeUndefined();
    // This state has no check time, so the passed `NOW` becomes the verification time.
    const stamped = confirmedAccount(
      new OfficialSessionState({ status: "signedIn", identity: bob }),
      undefined,
      NOW,
    );
    expect(stamped?.account.verifiedAt).toEqual(NOW);
  });
});

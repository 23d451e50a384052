/*
 * Runs raw probe answers through SessionProbeResult.fromRaw, one table row per case, from good and
 * partial answers to hostile and malformed ones. Each result is flattened to a plain object and
 * matched in part, so a row names the fields it is about and leaves the others unchecked. The
 * expected messages are written out here instead of imported, so changing a text in the decoder
 * fails the rows that name it.
 */
import { describe, expect, it } from "vitest";
import { MAX_PROBE_ANSWER_CHARS, SessionProbeResult } from "./session-probe-result";

/**
 * Encodes twice, as a web view does with a string answer: the inner call makes the object's text,
 * the outer one wraps that text in quotes and escapes. The decoder undoes one layer per pass and
 * stops after two, so quoting once more leaves a string, which is refused because it is not an
 * object.
 */
const quoted = (value: unknown) => JSON.stringify(JSON.stringify(value));
/**
 * The undefined identity is a check of its own: a malformed answer must not yield an account.
 */
const FAILURE = {
  status: "unavailable",
  evidence: "unavailable",
  message: "无法确认官方会话",
  identity: undefined,
};
/**
 * Goes with an answer that decoded to an object but whose state is neither signed_in nor
 * signed_out. The status is unavailable as in FAILURE, so the message tells the two apart.
 */
const NO_STATE = "官方页面没有给出可确认的登录状态";
/**
 * Rows spread this and override the fields under test, so a different outcome comes from that
 * override. Both addresses are already in the form URL.href writes, so they come back unchanged.
 */
const SIGNED_IN = {
  state: "signed_in",
  name: "Reader",
  profileUrl: "https://www.wikidot.com/user:info/reader",
  avatarUrl: "https://www.wikidot.com/avatar.php?userid=7",
  evidence: "user-link",
};

/**
 * Writes every key even when its value is undefined, so a row can state that a message, identity
 * or address is absent.
 */
function summary(result: SessionProbeResult) {
  return {
    status: result.status,
    evidence: result.evidence,
    message: result.message,
    identity:
      result.identity === undefined
        ? undefined
        : {
            name: result.identity.name,
            profileUrl: result.identity.profileUrl,
            avatarUrl: result.identity.avatarUrl,
          },
  };
}

describe("decoding the probe's answer", () => {
  // Limits are tried from just outside: a name of 101 characters, one over the maximum, keeps
  // signedIn but loses the identity, while padding of MAX_PROBE_ANSWER_CHARS pushes the whole text
  // over its limit, so it fails before being parsed.
  it.each<[string, unknown, object]>([
    // Good answers, as the web view hands them (quoted) and as plain object text.
    [
      "a quoted signed-in answer",
      quoted(SIGNED_IN),
      {
        status: "signedIn",
        evidence: "user-link",
        message: undefined,
        identity: {
          name: "Reader",
          profileUrl: SIGNED_IN.profileUrl,
          avatarUrl: SIGNED_IN.avatarUrl,
        },
      },
    ],
    [
      "the object's text itself",
      JSON.stringify(SIGNED_IN),
      { status: "signedIn", evidence: "user-link" },
    ],
    [
      "a signed-out answer",
      quoted({ state: "signed_out", evidence: "login-form" }),
      {
        status: "signedOut",
        evidence: "login-form",
        identity: undefined,
        message: undefined,
      },
    ],
    [
      "an unknown answer",
      quoted({ state: "unknown", evidence: "no-marker" }),
      {
        status: "unavailable",
        evidence: "no-marker",
        message: NO_STATE,
      },
    ],
    // Partial answers.
    [
      "a signed-in answer without a readable name",
      quoted({ ...SIGNED_IN, name: "  ", evidence: "account-menu" }),
      {
        status: "signedIn",
        evidence: "account-menu",
        identity: undefined,
      },
    ],
    [
      "an answer without evidence",
      quoted({ state: "signed_out" }),
      { status: "signedOut", evidence: "unknown" },
    ],
    [
      "an answer without state",
      quoted({ evidence: "user-link" }),
      { status: "unavailable", message: NO_STATE },
    ],
    [
      "signed_in in other letters",
      quoted({ ...SIGNED_IN, state: "Signed_In" }),
      { status: "unavailable" },
    ],
    [
      "a name with blanks around it",
      quoted({ ...SIGNED_IN, name: "  Reader \n" }),
      { identity: { name: "Reader" } },
    ],
    // Hostile answers.
    [
      "a profile over http",
      quoted({ ...SIGNED_IN, profileUrl: "http://www.wikidot.com/user:info/reader" }),
      {
        identity: { name: "Reader", profileUrl: undefined, avatarUrl: SIGNED_IN.avatarUrl },
      },
    ],
    [
      "a profile with user info",
      quoted({ ...SIGNED_IN, profileUrl: "https://a:b@www.wikidot.com/user:info/x" }),
      {
        identity: { profileUrl: undefined },
      },
    ],
    [
      "a script as avatar",
      quoted({ ...SIGNED_IN, avatarUrl: "javascript:alert(1)" }),
      { identity: { avatarUrl: undefined } },
    ],
    [
      "a data avatar",
      quoted({ ...SIGNED_IN, avatarUrl: "data:image/png;base64,AAAA" }),
      { identity: { avatarUrl: undefined } },
    ],
    [
      "addresses of the wrong type",
      quoted({ ...SIGNED_IN, profileUrl: 42, avatarUrl: { href: "https://x" } }),
      {
        identity: { name: "Reader", profileUrl: undefined, avatarUrl: undefined },
      },
    ],
    [
      "an address in capitals, written out again",
      quoted({ ...SIGNED_IN, profileUrl: " HTTPS://WWW.Wikidot.com/user:info/r " }),
      {
        identity: { profileUrl: "https://www.wikidot.com/user:info/r" },
      },
    ],
    [
      "a name that is an object",
      quoted({ ...SIGNED_IN, name: { toString: "x" } }),
      { status: "signedIn", identity: undefined },
    ],
    [
      "a name that is a number",
      quoted({ ...SIGNED_IN, name: 1234 }),
      { identity: { name: "1234" } },
    ],
    [
      "a name longer than an account's",
      quoted({ ...SIGNED_IN, name: "n".repeat(101) }),
      { status: "signedIn", identity: undefined },
    ],
    [
      "a state that is a list",
      quoted({ state: ["signed_in"], evidence: "user-link" }),
      { status: "unavailable" },
    ],
    // Malformed answers.
    ["nothing", undefined, FAILURE],
    ["null", null, FAILURE],
    ["an empty text", "", FAILURE],
    ["only white space", "  \n ", FAILURE],
    ["text that is not JSON", "signed_in", FAILURE],
    ["a quoted text that is not JSON", JSON.stringify("{state:"), FAILURE],
    ["a number", 42, FAILURE],
    ["a boolean", true, FAILURE],
    ["JSON null", "null", FAILURE],
    ["a list", quoted([SIGNED_IN]), FAILURE],
    ["an object given as a value, not text", SIGNED_IN, { status: "signedIn" }],
    ["three layers of text", JSON.stringify(quoted(SIGNED_IN)), FAILURE],
    [
      "a huge answer",
      quoted({ ...SIGNED_IN, padding: "x".repeat(MAX_PROBE_ANSWER_CHARS) }),
      FAILURE,
    ],
  ])("%s", (_, raw, expected) => {
    // The row's label serves only the test title. Matching is partial at depth too: the row with
    // the name 1234 checks that identity.name is the text "1234" and says nothing of the status.
    expect(summary(SessionProbeResult.fromRaw(raw))).toMatchObject(expected);
  });
});

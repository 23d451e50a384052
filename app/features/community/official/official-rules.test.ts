/*
 * Pins the pure decisions behind the official page as tables: which addresses may load inside it,
 * which loading line is drawn and how the banner reads. No component is rendered, so a changed
 * rule shows up as one failing row.
 */
import { describe, expect, it } from "vitest";
import { isOfficialWebUri } from "../links/official-web";
import { officialNavigation, progressLine, signedInBannerText } from "./official-web-view-model";

describe("the official-address rule of the official page", () => {
  // An https scheme, an accepted host and no credentials are needed together; letter case and port
  // make no difference. The blocked host is what the reader is told: a mailto address parses but
  // has no host, giving an empty string, while text that does not parse gives undefined.
  it.each([
    ["https://www.wikidot.com/account/settings", "navigate", undefined],
    ["https://varnholt.wikidot.com/forum/t-1", "navigate", undefined],
    ["https://www.varnholt.wikidot.com/start", "navigate", undefined],
    ["https://WWW.WIKIDOT.COM/account/activity", "navigate", undefined],
    ["https://www.wikidot.com:8443/x", "navigate", undefined],
    ["http://www.wikidot.com/account/settings", "prevent", "www.wikidot.com"],
    ["https://user:pw@www.wikidot.com/", "prevent", "www.wikidot.com"],
    ["https://varnholt.wdfiles.com/local--files/x.png", "prevent", "varnholt.wdfiles.com"],
    ["https://varnholt.wikidot.cn/start", "prevent", "varnholt.wikidot.cn"],
    ["https://other.wikidot.com/", "prevent", "other.wikidot.com"],
    ["https://www.wikidot.com.evil.example/", "prevent", "www.wikidot.com.evil.example"],
    ["mailto:someone@example.org", "prevent", ""],
    ["not an address", "prevent", undefined],
  ])("%s → %s (told: %s)", (url, decision, host) => {
    const rule = officialNavigation(url);
    expect(rule.decision).toBe(decision);
    expect(rule.blockedHost).toBe(host);
    // The page's decision and the shared link rule must agree on what is official. The check runs
    // for navigable rows only, which also guarantees that `new URL` can parse the text.
    if (decision === "navigate") expect(isOfficialWebUri(new URL(url))).toBe(true);
  });

  // Both ends of the range count as unknown progress: 0 has nothing to show yet, and 100 while
  // still loading would look finished.
  it.each([
    [false, 50, "none"],
    [true, 0, "indeterminate"],
    [true, 1, "determinate"],
    [true, 99, "determinate"],
    [true, 100, "indeterminate"],
  ] as const)("loading %s at %i%% shows %s progress", (loading, progress, kind) => {
    expect(progressLine(loading, progress).kind).toBe(kind);
  });

  it.each([
    [undefined, "官方页面已确认登录"],
    ["  ", "官方页面已确认登录"],
    [" 读者 ", "官方页面已确认登录，读者"],
  ])("the banner for the name %j reads %s", (name, text) => {
    expect(signedInBannerText(name)).toBe(text);
  });
});

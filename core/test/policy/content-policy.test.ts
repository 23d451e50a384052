/*
 * Pins how a page's tags become a tier with reasons, and that the resulting decision cannot be
 * changed afterwards. The table runs tags through ContentPolicy.evaluate; the last test builds a
 * TierDecision directly.
 */
import { describe, expect, it } from "vitest";
import { ContentPolicy } from "../../src/policy/content-policy";
import { TierDecision } from "../../src/policy/tier-decision";

describe("ContentPolicy.evaluate", () => {
  // Reasons follow tag order and keep duplicates. A known warning tag gives its short name; a tag
  // that merely resembles one gives unknownWarning with the tag untouched, so a leading space
  // turns "adult" into "unknownWarning: 成人内容". No tags at all also restricts.
  it.each<[string[], string, string[]]>([
    [[], "restricted", ["missing_tags"]],
    [["音频", "发现"], "normal", []],
    [["成人内容"], "restricted", ["adult"]],
    [["血腥内容", "成人内容"], "restricted", ["gore", "adult"]],
    [["成人内容", "R18"], "restricted", ["adult", "unknownWarning:R18"]],
    [["nsfw向"], "restricted", ["unknownWarning:nsfw向"]],
    [["成人向"], "restricted", ["unknownWarning:成人向"]],
    [["猎奇", "音频", "惊吓"], "restricted", ["unknownWarning:猎奇", "unknownWarning:惊吓"]],
    [["成人内容", "成人内容"], "restricted", ["adult", "adult"]],
    [["R18", "R18"], "restricted", ["unknownWarning:R18", "unknownWarning:R18"]],
    [[" 成人内容"], "restricted", ["unknownWarning: 成人内容"]],
    [[""], "normal", []],
    [["cn", "受保护", "来源不明"], "normal", []],
  ])("judges %j as %s with the reasons %j", (tags, tier, reasons) => {
    const decision = ContentPolicy.evaluate(tags);
    expect(decision).toBeInstanceOf(TierDecision);
    expect(decision.tier).toBe(tier);
    expect(decision.reasons).toEqual(reasons);
  });

  it("never yields the unknown tier", () => {
    const samples = [[], ["x"], ["成人内容"], ["unknown"], ["NSFW"]];
    for (const tags of samples) expect(ContentPolicy.evaluate(tags).tier).not.toBe("unknown");
  });
});

describe("TierDecision", () => {
  it("copies and freezes its reasons", () => {
    const reasons = ["tag_rule"];
    const decision = new TierDecision({ tier: "restricted", reasons });
    // Changing the caller's array after construction shows that the decision holds its own copy.
    reasons.push("adult");
    expect(decision.reasons).toEqual(["tag_rule"]);
    expect(Object.isFrozen(decision)).toBe(true);
    expect(Object.isFrozen(decision.reasons)).toBe(true);
  });
});

/*
 * Pins how text is cut into blank-separated tokens for full-text search and how a search phrase is
 * made from the same kind of tokens. Latin words are lower-cased and kept whole, while each
 * ideograph or kana becomes a token of its own.
 */
import { describe, expect, it } from "vitest";
import { buildFtsPhrase, segmentForFts } from "../../src/database/segment-for-fts";

describe("segmentForFts", () => {
  // A dropped character still ends the word before it: "ab한글cd" gives "ab cd", not "abcd". Several
  // separators in a row leave one blank, and none at either end.
  it.each([
    ["a Latin word before two ideographs", "Lost媒体", "lost 媒 体"],
    ["a hyphen separates, a low line and digits do not", "Foo-Bar baz_2x", "foo bar baz_2x"],
    ["punctuation and spaces only", " ，。!? -- ", ""],
    ["kana are single tokens", "カタかな", "カ タ か な"],
    ["Hangul and extension B separate and are dropped", "ab한글cd𠀀ef", "ab cd ef"],
    ["lone surrogates separate", "a\uD800b\uDC00中\uD83D", "a b 中"],
    ["compatibility ideographs and extension A are tokens", "\uF900\u3400", "\uF900 \u3400"],
    ["full-width letters separate like punctuation", "ＡＢab", "ab"],
    ["mixed text", "《千与千寻》Spirited Away (2001)", "千 与 千 寻 spirited away 2001"],
  ])("%s", (_name, input, expected) => {
    expect(segmentForFts(input)).toBe(expected);
  });

  // The text is made a few thousand code units at a time; a token or blank may fall on a seam.
  it.each([
    ["ideographs", "中".repeat(5000), Array(5000).fill("中").join(" ")],
    [
      "one long word",
      `${"A".repeat(4095)}b${"C".repeat(9000)}`,
      `${"a".repeat(4095)}b${"c".repeat(9000)}`,
    ],
    ["words and ideographs", "ab中-".repeat(3000), Array(3000).fill("ab 中").join(" ")],
    ["a blank on the seam", `${"x".repeat(4096)}.y`, `${"x".repeat(4096)} y`],
  ])("long text of %s", (_name, input, expected) => {
    // The long word has 4095 + 1 + 9000 = 13096 letters and must come out unbroken.
    expect(segmentForFts(input)).toBe(expected);
  });
});

describe("buildFtsPhrase", () => {
  // The input's own quotes vanish as separators, so they cannot end the phrase early.
  it.each([
    ["plain text becomes one quoted phrase", "失落 Media", '"失 落 media"'],
    ["nothing to index gives the empty phrase", "?!", '""'],
    ["FTS operators are words, never syntax", 'a* NEAR(b) c:d -e "f"', '"a near b c d e f"'],
  ])("%s", (_name, input, expected) => {
    expect(buildFtsPhrase(input)).toBe(expected);
  });
});

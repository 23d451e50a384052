/*
 * Pins down how titles are brought to one comparable form and which characters count as white
 * space. Normalizing folds full-width forms, lowers case, collapses runs of white space to one
 * space and trims the ends. The trimming and blank checks below use the same wider idea of white
 * space, which includes U+3000, U+FEFF and U+0085.
 */
import { describe, expect, it } from "vitest";
import { normalizeTitle } from "../../src/models/normalize-title";
import { isBlank, trimWhiteSpace } from "../../src/models/white-space";

describe("normalizeTitle", () => {
  // Folding covers U+FF01 to U+FF5E, which lie 0xFEE0 above their ASCII partners: U+FF01 becomes
  // U+0021, "!". The neighbours U+FF00 and U+FF5F stay as they are.
  it.each([
    ["full-width letters, comma, ideographic space", "Ｈｅｌｌｏ，　Ｗｏｒｌｄ！", "hello, world!"],
    ["runs of white space of every kind", "\tA  B\n", "a b"],
    ["blanks, full-width letters, ideographic space", "  ＡＢＣ\u3000Def  ", "abc def"],
    ["empty text", "", ""],
    ["only white space", " \u3000\u00a0\ufeff\u0085 ", ""],
    ["accented capitals", "ÀÉ", "àé"],
    ["full-width digits and punctuation", "ＶＨＳ－１９８７（完整版）", "vhs-1987(完整版)"],
    ["full-width range ends", "\uff01\uff5e", "!~"],
    ["characters just outside the full-width range stay", "\uff00\uff5f", "\uff00\uff5f"],
    ["no-break and narrow spaces collapse", "a\u00a0\u202f\u2003b", "a b"],
    ["line and paragraph separators", "a\u2028\u2029b", "a b"],
    ["punctuation is kept", 'Lost: the "Tape"?', 'lost: the "tape"?'],
    ["half-width katakana is not folded", "ｱﾆﾒ", "ｱﾆﾒ"],
    ["a surrogate pair passes whole", "𝐀 Tape", "𝐀 tape"],
    ["sigma lowered per character, no final form", "ΟΔΟΣ", "οδοσ"],
    ["Chinese text unchanged", "失落的 录像带", "失落的 录像带"],
  ])("%s", (_name, input, expected) => {
    // Lowering a whole string at once would turn the last letter of "ΟΔΟΣ" into the final form
    // "ς"; the expected "σ" requires lowering character by character.
    expect(normalizeTitle(input)).toBe(expected);
  });

  it("is idempotent", () => {
    const once = normalizeTitle("  Ｔｈｅ\u3000Lost   Ｒｅｅｌ ");
    expect(normalizeTitle(once)).toBe(once);
  });
});

describe("trimWhiteSpace", () => {
  // U+200B is the counterexample: it has no width but does not count as white space, so it stays.
  it.each([
    [" \u00a0abc\u3000", "abc"],
    ["\ufeffabc\u0085", "abc"],
    ["\u2028 a b \t", "a b"],
    ["\u200babc", "\u200babc"],
    ["", ""],
  ])("trims %j to %j", (input, expected) => {
    expect(trimWhiteSpace(input)).toBe(expected);
  });

  it.each([
    [undefined, true],
    ["", true],
    ["\u3000 \u0085", true],
    [" x ", false],
  ])("isBlank(%j) is %s", (input, expected) => {
    expect(isBlank(input)).toBe(expected);
  });
});

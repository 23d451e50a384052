/*
 * Pins the result of the line diff on small texts and its behaviour around `DIFF_LINE_LIMIT`. The
 * small cases go from whole texts through `diffLinesOf` into `lineDiff`; the limit cases pass
 * arrays of lines directly. Expected results are written with the `same`, `added` and `removed`
 * builders.
 */
import { describe, expect, it } from "vitest";
import { DIFF_LINE_LIMIT, type DiffLine, diffLinesOf, lineDiff } from "./line-diff";

const same = (text: string): DiffLine => ({ text, kind: "same" });
const added = (text: string): DiffLine => ({ text, kind: "added" });
const removed = (text: string): DiffLine => ({ text, kind: "removed" });

function diff(before: string, after: string): DiffLine[] {
  return lineDiff(diffLinesOf(before), diffLinesOf(after));
}

// In the first case keeping "a" or keeping "b" gives an equally long common run; the expected
// order fixes the choice: "a" is removed first and "b" is kept.
describe("the line diff", () => {
  it.each<[string, string, string, DiffLine[]]>([
    ["a tie at the start removes first", "a\nb", "b\na", [removed("a"), same("b"), added("a")]],
    ["an empty baseline is one empty line", "", "x", [removed(""), added("x")]],
    ["identical texts", "a\nb", "a\nb", [same("a"), same("b")]],
    ["a line added in the middle", "a\nc", "a\nb\nc", [same("a"), added("b"), same("c")]],
    ["a line changed", "a\nb\nc", "a\nB\nc", [same("a"), removed("b"), added("B"), same("c")]],
    ["a final line feed is a last empty line", "a", "a\n", [same("a"), added("")]],
    [
      "lines differ by a carriage return",
      "a\r\nb",
      "a\nb",
      [removed("a\r"), added("a"), same("b")],
    ],
    [
      "the longest common run is kept",
      "x\na\nb\nc",
      "a\nb\nc\nx",
      [removed("x"), same("a"), same("b"), same("c"), added("x")],
    ],
  ])("%s", (_case, before, after, expected) => {
    expect(diff(before, after)).toEqual(expected);
  });

  // The limit itself still compares; one line more does not.
  it.each<[number, string]>([
    [DIFF_LINE_LIMIT, "compares"],
    [DIFF_LINE_LIMIT + 1, "lists the old lines as removed, then the new as added"],
  ])("with %i identical lines on each side %s", (count, _how) => {
    const lines = Array.from({ length: count }, (_, index) => `第 ${index} 行`);
    const result = lineDiff(lines, lines);
    if (count <= DIFF_LINE_LIMIT) {
      expect(result).toEqual(lines.map(same));
    } else {
      // The two sides are identical, so listing every line twice shows that no comparison took
      // place.
      expect(result).toEqual([...lines.map(removed), ...lines.map(added)]);
    }
  });

  it("one long side alone is enough to stop comparing", () => {
    // The long side also consists of "x", so a real comparison would have kept one line as `same`.
    const long = Array.from({ length: DIFF_LINE_LIMIT + 1 }, () => "x");
    const result = lineDiff(["x"], long);
    expect(result[0]).toEqual(removed("x"));
    expect(result.slice(1)).toEqual(long.map(added));
  });
});

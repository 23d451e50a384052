/*
 * Checks title highlighting and the tab indicator's placement against tables of inputs and
 * expected results. Highlight runs are flattened into one string with matches in square brackets,
 * so a row shows where matches merge as well as what matched. The blank query is also checked as
 * raw runs, because the flattened form would hide a split plain run.
 */
import { describe, expect, it } from "vitest";
import { indicatorAlignment, indicatorLeft } from "./segmented-indicator";
import { highlightTitle } from "./title-highlight";

const marked = (title: string, query: string | undefined) =>
  highlightTitle(title, query)
    .map((run) => (run.highlighted ? `[${run.text}]` : run.text))
    .join("");

describe("title highlighting", () => {
  it.each([
    ["Lost Video (lost)", "video Lost", "[Lost] [Video] ([lost])"],
    ["Lost Video", "   ", "Lost Video"],
    ["Lost Video", undefined, "Lost Video"],
    ["Lost Video", "tape", "Lost Video"],
    ["abcabc", "bc ab", "[abcabc]"],
    ["abcdef", "abc cde", "[abcde]f"],
    ["abcdef", "ab cd", "[abcd]ef"],
    ["aaaa", "aa", "[aaaa]"],
    ["灯笼录音带", "录音", "灯笼[录音]带"],
    ["灯笼录音带 (复制)", "灯笼\u3000复制", "[灯笼]录音带 ([复制])"],
    ["İstanbul tape", "tape", "İstanbul [tape]"],
  ])("%s with %s", (title, query, expected) => {
    expect(marked(title, query)).toBe(expected);
  });

  it("keeps one plain run for a blank query", () => {
    expect(highlightTitle("Title", " ")).toEqual([{ text: "Title", highlighted: false }]);
  });
});

describe("segmented tab indicator", () => {
  it.each([
    [[0, 1, 2], 0, -1],
    [[0, 1, 2], 1, 0],
    [[0, 1, 2], 2, 1],
    [[0, 1, 2, 3], 1, -1 / 3],
    [[0, 1], 5, -1],
    [[0], 0, 0],
    [[0], 9, 0],
  ])("among %j, %s sits at %s", (values, selected, alignment) => {
    // Compared loosely because −1 + 2/3 in floating point is not exactly −1/3.
    expect(indicatorAlignment(values, selected)).toBeCloseTo(alignment);
  });

  it("places the indicator box by its alignment inside the bar", () => {
    expect(indicatorLeft(-1, 300, 28)).toBe(0);
    // The free room is 300 − 28 = 272: alignment +1 uses all of it, 0 half.
    expect(indicatorLeft(1, 300, 28)).toBe(272);
    expect(indicatorLeft(0, 300, 28)).toBe(136);
  });
});

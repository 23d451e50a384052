import { describe, expect, it } from "vitest";
import {
  FootnoteRefInline,
  HeadingBlock,
  ImageInline,
  LinkInline,
  TextInline,
  UserInline,
} from "../../../../core/src/browser";
import { AppTypography } from "../../../design_system/app-typography";
import {
  evenedRows,
  foundRecordLines,
  headingSpaceAbove,
  headingStyleOf,
  leadIndexOf,
} from "./block-layout";
import { paragraph } from "./body-test-kit";
import { inlinePlainText } from "./inline-plain-text";
import { markedRunStyle } from "./text-marks";

const text = AppTypography.standard("#000000");

describe("headings", () => {
  it.each([
    [1, 1, 19, 600, 24],
    [2, 1, 18, 600, 24],
    [3, 1, 16, 600, 20],
    [0, 1, 16, 600, 24],
    [7, 1, 16, 600, 20],
    [2, 1.3, 23.4, 600, 24],
  ])("level %s at scale %s: size %s, weight %s, %s above", (level, scale, size, weight, above) => {
    const style = headingStyleOf(level, text, scale);
    expect([Math.round(style.fontSize * 100) / 100, style.fontWeight]).toEqual([size, weight]);
    expect(headingSpaceAbove(level, false)).toBe(above);
    expect(headingSpaceAbove(level, true)).toBe(8);
  });
});

describe("the lead paragraph", () => {
  it.each([
    [[], -1],
    [[paragraph("a")], 0],
    [[new HeadingBlock({ level: 2, inlines: [] }), paragraph("b"), paragraph("c")], 1],
  ])("of %#", (blocks, index) => {
    expect(leadIndexOf(blocks)).toBe(index);
  });
});

describe("tables and found records", () => {
  it("evens short rows out with empty cells and keeps long ones", () => {
    expect(evenedRows([["a", "b"], ["c"], ["d", "e", "f"]], "")).toEqual([
      ["a", "b", ""],
      ["c", "", ""],
      ["d", "e", "f"],
    ]);
  });

  it("shows a line per header with a value, blanks included, in header order", () => {
    const row = new Map([
      ["内容", "预告片"],
      ["日期", "  "],
      ["备注", "不在表头里"],
      ["来源", ""],
    ]);
    expect(foundRecordLines(["日期", "来源", "内容"], row)).toEqual([
      ["日期", "  "],
      ["内容", "预告片"],
    ]);
  });
});

describe("marks", () => {
  it.each<[readonly string[], Record<string, unknown>]>([
    [["bold"], { fontWeight: 600 }],
    [["italic"], { fontStyle: "italic" }],
    [["sup"], { fontSize: "12px" }],
    [["sub", "sup"], { fontSize: "9px" }],
    [["color:red", "size:120%", "underline"], {}],
  ])("%j over 16 px", (marks, expected) => {
    expect(markedRunStyle(marks, 16)).toEqual(expected);
  });

  it("shrinks from 17 when the style names no size, and draws code in the monospace face", () => {
    expect(markedRunStyle(["sup"]).fontSize).toBe("12.75px");
    expect(markedRunStyle(["code"]).fontFamily).toBe(
      '"SF Mono", "Roboto Mono", "Menlo", "NotoSansVI", monospace',
    );
  });
});

describe("plain text of inlines", () => {
  it("joins texts, link texts, names and alts, trimmed, without footnote numbers", () => {
    expect(
      inlinePlainText([
        new TextInline({ text: "  见" }),
        new LinkInline({ href: "/a", text: "台标", internal: true }),
        new FootnoteRefInline({ index: 3 }),
        new UserInline({ name: "alice" }),
        new ImageInline({ src: "", alt: "图" }),
        new TextInline({ text: " \u3000" }),
      ]),
    ).toBe("见台标alice图");
    expect(inlinePlainText([new FootnoteRefInline({ index: 1 })])).toBe("");
  });
});

/*
 * Pins down the local wikitext preview with tables of input and expected output: blocks from
 * parsePreview, inline runs from the preview and editor variants, and the editor's line kinds. Two
 * small builders keep the expected values short. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  editorInlineRuns,
  type InlineRun,
  lineKindOf,
  type PreviewBlock,
  parsePreview,
  previewInlineRuns,
} from "./wikitext-preview";

/**
 * The default level mirrors the parser, which gives 2 to every block that is not a heading; only
 * heading cases pass a third argument.
 */
const b = (kind: PreviewBlock["kind"], text: string, level = 2): PreviewBlock => ({
  kind,
  text,
  level,
});

describe("the preview parser", () => {
  // Each row is a name, the input and the blocks in order. In "+ T\r" the heading pattern's dot
  // cannot match the carriage return, so the line falls through to a paragraph and is trimmed to
  // "+ T". In ">  b" the marker and one space go, leaving " b". Two fences in a row push an empty
  // code block, whereas a fence still open at the end with no lines pushes none.
  it.each<[string, string, PreviewBlock[]]>([
    ["two lines in a row form one paragraph", "一行\n  二行  ", [b("body", "一行 二行")]],
    ["a blank line ends the paragraph", "a\n\nb", [b("body", "a"), b("body", "b")]],
    [
      "headings by their plus signs",
      "+ 标题\n++  次级 ",
      [b("heading", "标题", 1), b("heading", "次级", 2)],
    ],
    ["seven plus signs are level 7", "+++++++ deep", [b("heading", "deep", 7)]],
    ["spaces before the plus signs make a paragraph line", " + not", [b("body", "+ not")]],
    ["a heading line ending in a carriage return is no heading", "+ T\r", [b("body", "+ T")]],
    [
      "items with an asterisk or a number sign",
      "* one\n# two\n  ** three",
      [b("bullet", "one"), b("bullet", "two"), b("bullet", "three")],
    ],
    ["an asterisk without a space is text", "*x*", [b("body", "*x*")]],
    ["four hyphens divide, three do not", "----\n---", [b("divider", ""), b("body", "---")]],
    ["a divider with a carriage return", "-----\r", [b("divider", "")]],
    [
      "quotes lose one marker and one space",
      "> a\n>  b\n  >c",
      [b("quote", "a"), b("quote", " b"), b("quote", "c")],
    ],
    [
      "a paragraph ends before a block",
      "p\n* i\nq",
      [b("body", "p"), b("bullet", "i"), b("body", "q")],
    ],
    [
      "code keeps its lines unchanged",
      "para\n[[code]]\n  + not a heading\n\n**x**\n[[/code]]\nafter",
      [b("body", "para"), b("code", "  + not a heading\n\n**x**"), b("body", "after")],
    ],
    ["a closing fence with nothing open opens a block", "[[/code]]\na\nb", [b("code", "a\nb")]],
    ["a fence with spaces around it is a fence", "  [[code]]  \nx\n[[code]]", [b("code", "x")]],
    [
      "a fence with attributes is no fence",
      '[[code type="php"]]\nx',
      [b("body", '[[code type="php"]] x')],
    ],
    ["an unclosed block shows its lines at the end", "[[code]]\nx\ny", [b("code", "x\ny")]],
    ["an open block with no lines shows nothing", "a\n[[code]]", [b("body", "a")]],
    ["a fence at once after a fence is an empty box", "[[code]]\n[[/code]]", [b("code", "")]],
    ["an empty text is no block", "", []],
  ])("%s", (_case, text, expected) => {
    // Compares the whole array, so an extra, missing or reordered block fails the case too.
    expect(parsePreview(text)).toEqual(expected);
  });
});

const r = (mark: InlineRun["mark"], text: string): InlineRun => ({ mark, text });

describe("inline marks", () => {
  // In "//a **b// c**" the italic run starts first and consumes nine characters; the search
  // resumes at " c**", where no opening pair is left, so that stays plain. "****" stays plain
  // because a run needs at least one character between its delimiters.
  it.each<[string, string, InlineRun[]]>([
    ["bold then italic", "**粗** //斜//", [r("bold", "粗"), r("plain", " "), r("italic", "斜")]],
    [
      "code and a page link",
      "@@x@@ [[页面]]",
      [r("code", "x"), r("plain", " "), r("link", "[[页面]]")],
    ],
    [
      "a bracketed address with a label",
      "see [https://a.test/x 链接] end",
      [r("plain", "see "), r("link", "[https://a.test/x 链接]"), r("plain", " end")],
    ],
    ["the earliest match wins", "//a **b// c**", [r("italic", "a **b"), r("plain", " c**")]],
    ["at one place bold is tried first", "**//x//**", [r("bold", "//x//")]],
    ["the shortest run", "**a** b **c**", [r("bold", "a"), r("plain", " b "), r("bold", "c")]],
    ["an empty run is no mark", "****", [r("plain", "****")]],
    [
      "a bare address's slashes read as italic",
      "https://a.test/x//y",
      [r("plain", "https:"), r("italic", "a.test/x"), r("plain", "y")],
    ],
    ["no number-sign runs in the preview", "##red|x##", [r("plain", "##red|x##")]],
  ])("%s", (_case, text, expected) => {
    // The patterns are global, but matchAll searches with a copy, so no search position leaks from
    // one case into the next.
    expect(previewInlineRuns(text)).toEqual(expected);
  });

  // The highlight keeps its number signs while bold loses its asterisks, and the space between
  // them becomes a plain run of its own.
  it("the editor shows runs between two number signs whole", () => {
    expect(editorInlineRuns("a ##red|x## **b**")).toEqual([
      r("plain", "a "),
      r("highlight", "##red|x##"),
      r("plain", " "),
      r("bold", "b"),
    ]);
  });

  // Order decides "> * both": the quote test runs before the item test. "+标题" is text because a
  // heading needs white space after its plus signs.
  it.each<[string, ReturnType<typeof lineKindOf>]>([
    ["+ 标题", "heading"],
    ["+标题", "text"],
    ["  > 引用", "quote"],
    ["  ----  ", "divider"],
    ["# 项", "item"],
    ["> * both", "quote"],
    ["普通", "text"],
  ])("the editor's line %j is %s", (line, kind) => {
    expect(lineKindOf(line)).toBe(kind);
  });
});

/*
 * Compares bareBlockText with a slower path: join the text of the blocks with no gap, then delete
 * what \s matches. Each sample string goes through one tree of mixed, partly nested blocks, so
 * both paths meet it in several places at once.
 */
import { describe, expect, it } from "vitest";
import { bareBlockText, blockText } from "../../src/models/block-text";
import {
  CodeBlock,
  CollapsibleBlock,
  type ContentBlock,
  ListBlock,
  ListItem,
  ParagraphBlock,
  TableBlock,
} from "../../src/models/content-block";
import { TextInline } from "../../src/models/inline-content";

const text = (value: string) => new TextInline({ text: value });

/** Every UTF-16 unit once, in order: white space of every kind, U+0085 and lone surrogates. */
const EVERY_UNIT = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code)).join("");

function tree(piece: string): ContentBlock[] {
  // Fixed white space (an ideographic space, a newline, a tab, a CRLF) sits around the sample, so
  // runs and blocks meet at blanks even when the sample has none.
  return [
    new ParagraphBlock({ inlines: [text(`a ${piece}`), text("\u3000b\n")] }),
    new ListBlock({
      ordered: false,
      items: [
        new ListItem({
          inlines: [text(" c ")],
          children: [new ParagraphBlock({ inlines: [text(piece)] })],
        }),
      ],
    }),
    new TableBlock({ rows: [[[text("d\te")], [text(piece)]]] }),
    new CodeBlock({ text: `  f\r\n${piece}` }),
    new CollapsibleBlock({ label: "g h", blocks: [new ParagraphBlock({ inlines: [text("i")] })] }),
  ];
}

describe("bareBlockText", () => {
  it.each([
    ["plain words", "x y z"],
    ["every unit", EVERY_UNIT],
    ["a lone high surrogate", "p\ud800q"],
    ["a lone low surrogate at the end", "p\udc00"],
    ["a surrogate pair", "\ud83d\ude00 r"],
    ["a long text", `${"长文本 ".repeat(40_000)}end`],
  ])("is the gapless text without what \\s matches: %s", (_name, piece) => {
    const blocks = tree(piece);
    expect(bareBlockText(blocks)).toBe(blockText(blocks, "").replace(/\s+/g, ""));
  });

  it("keeps U+0085, which \\s does not match", () => {
    // The space goes and U+0085 stays, so four units become three.
    expect(bareBlockText([new ParagraphBlock({ inlines: [text("a\u0085 b")] })])).toBe("a\u0085b");
  });
});

/*
 * Feeds damaged and very deeply nested HTML to the page parsers and accepts just two outcomes: a
 * result that can be serialised, or a QorvelError with a listed code. PAGES pairs each fixture
 * with its parser and a nesting shape. One group of tests derives mutants from the fixture with a
 * seeded generator, the other plants thousands of unclosed tags in it, and both hand the damaged
 * text to survive. That helper does the parsing, the serialising, the error check and the time
 * check.
 */
import { describe, expect, it } from "vitest";
import { QorvelError } from "../../src/models/qorvel-error";
import { ArticleHtmlParser } from "../../src/parser/article-html-parser";
import { CommunityHtmlParser } from "../../src/parser/community-html-parser";
import { quickestRun } from "../support/quickest-run";
import { SeededRandom } from "../support/seeded-random";
import { fixturePage } from "./fixture-pages";

const AT = new Date("2024-03-14T00:00:00.000Z");
const WIKI = "https://varnholt.wikidot.com";
const MUTANTS_PER_PAGE = 200;
// A hang, not a slow run: parsing one of these pages normally takes a few milliseconds (the
// deepest a few hundred, and several times that on a loaded machine).
const PAGE_LIMIT_MS = 10_000;
/**
 * A QorvelError with a code outside this set fails the test just as a plain TypeError does.
 */
const TYPED_CODES = new Set(["parse_failure", "upstream_structure_changed"]);

/**
 * A parser may return one object or a list of blocks; survive serialises both forms.
 */
type Parse = (html: string) => { toJson(): unknown } | readonly { toJson(): unknown }[];

// The article pages share the nesting shapes the block builder recurses through; the other
// pages get plain nesting and the shape their own readers walk.
const FIRST_HALF = -1;
/**
 * Both markers are negative so that they cannot be mistaken for an index into DEEP_OPENERS, which
 * is what the other shape numbers are.
 */
const SECOND_HALF = -2;

/**
 * Fixture name, parser, and shape: a half marker or an index into DEEP_OPENERS. For example, the 7
 * of members.html selects the printuser span.
 */
const PAGES: readonly (readonly [string, Parse, number])[] = [
  [
    "article-full.html",
    (html) => ArticleHtmlParser.parsePage(html, AT, new URL(`${WIKI}/midnight-drama`)),
    FIRST_HALF,
  ],
  [
    "article-special.html",
    (html) => ArticleHtmlParser.parsePage(html, AT, new URL(`${WIKI}/special`)),
    SECOND_HALF,
  ],
  ["forum-start.html", (html) => CommunityHtmlParser.parseForumIndex(html, AT), 6],
  [
    "forum-category.html",
    (html) => CommunityHtmlParser.parseCategory(html, 103, AT, new URL(`${WIKI}/forum/c-103`)),
    6,
  ],
  [
    "forum-thread.html",
    (html) => CommunityHtmlParser.parseThread(html, 9002, AT, new URL(`${WIKI}/forum/t-9002`)),
    9,
  ],
  [
    "members.html",
    (html) => {
      const members = CommunityHtmlParser.parseMembers(html, AT);
      // The parsed members are wrapped so that they fit Parse; their name and date pairs become a
      // plain object that JSON.stringify can write out.
      return { toJson: () => Object.fromEntries(members.joinedSiteAtByName) };
    },
    7,
  ],
  [
    "profile.html",
    (html) =>
      CommunityHtmlParser.parseUserProfile(
        html,
        AT,
        "x",
        new URL("https://www.wikidot.com/user:info/x"),
      ),
    1,
  ],
];

const JUNK = [
  "<",
  ">",
  '"',
  "'",
  "&",
  "&#",
  "</div>",
  '<div class="',
  "<p>",
  "<!--",
  "<script>",
  "=",
  "\u0000",
  "\ud800",
];
/**
 * Excluding both angle brackets keeps a match within one tag, even when an earlier mutation has
 * left a stray "<" in the text.
 */
const TAG = /<[^<>]*>/g;

function tagSpans(html: string): [number, number][] {
  // Each pair is a start and an exclusive end, ready for slice. matchAll works on a copy of the
  // regex, so the shared TAG carries no position from one call to the next.
  return [...html.matchAll(TAG)].map((match) => [match.index, match.index + match[0].length]);
}

function pick<T>(random: SeededRandom, items: readonly T[]): T | undefined {
  // An empty list gives undefined without drawing a number, so a text that has lost its tags also
  // shifts the random sequence that follows.
  return items.length === 0 ? undefined : items[random.nextInt(items.length)];
}

function mutateOnce(html: string, random: SeededRandom): string {
  // The tag is drawn before the kind of damage, even for the kinds that ignore it. Moving this
  // line changes the mutants a seed produces.
  const span = pick(random, tagSpans(html));
  switch (random.nextInt(6)) {
    case 0:
      return html.slice(0, random.nextInt(html.length + 1));
    case 1:
      return span === undefined ? html : html.slice(0, span[0]) + html.slice(span[1]);
    case 2:
      return span === undefined
        ? html
        : html.slice(0, span[1]) + html.slice(span[0], span[1]) + html.slice(span[1]);
    case 3: {
      if (span === undefined) return html;
      // Quotes and equals signs are each swapped or dropped first; then about one lower-case
      // letter in eight changes, which breaks tag and attribute names. The angle brackets stay, so
      // the result still looks like a tag.
      const tag = html
        .slice(span[0], span[1])
        .replace(/["'=]/g, () => pick(random, ['"', "'", "=", " ", "", "\u3000"]) ?? "")
        .replace(/[a-z]/g, (letter) =>
          random.nextInt(8) === 0 ? (pick(random, ["-", "_", "Z", "é"]) ?? letter) : letter,
        );
      return html.slice(0, span[0]) + tag + html.slice(span[1]);
    }
    case 4: {
      const at = random.nextInt(html.length + 1);
      return html.slice(0, at) + (pick(random, JUNK) ?? "") + html.slice(at);
    }
    default: {
      const a = random.nextInt(html.length + 1);
      const b = random.nextInt(html.length + 1);
      // The stretch between the two points moves to the end: "abcdef" with 1 and 3 becomes
      // "adefbc". Equal points leave the text as it was.
      const [from, to] = a < b ? [a, b] : [b, a];
      return html.slice(0, from) + html.slice(to) + html.slice(from, to);
    }
  }
}

function mutate(html: string, random: SeededRandom): string {
  let result = html;
  // One to four rounds, each applied to the output of the round before, so damage can pile up.
  const rounds = 1 + random.nextInt(4);
  for (let i = 0; i < rounds; i += 1) result = mutateOnce(result, random);
  return result;
}

/**
 * The order matters: PAGES and the fragment test refer to entries by index, and the two halves are
 * cut by position.
 */
const DEEP_OPENERS = [
  "<div>",
  "<blockquote>",
  "<b>",
  "<ul><li>",
  '<div class="post-container"><div class="post">',
  '<div class="collapsible-block"><div class="collapsible-block-content">',
  "<table><tr><td>",
  '<span class="printuser">',
  "<template><div>",
  '<div class="post-container"><div class="content"><template><u>',
];

function deeplyNested(html: string, opener: string, marker = 'id="page-content">'): string {
  // Nothing is closed, so 5,000 repeats of a two-tag opener such as "<ul><li>" open 10,000
  // elements. The text and image sit at the innermost level, giving the parser content to reach
  // there.
  const deep = `${opener.repeat(5000)}深处<img src="/local--files/x.png" alt="x">`;
  const anchor = html.indexOf(marker);
  // A page without the marker gets the nesting in front of it.
  if (anchor === -1) return deep + html;
  const at = anchor + marker.length;
  return html.slice(0, at) + deep + html.slice(at);
}

/** Parses, and fails the test on anything but a typed failure or a slow page. */
function survive(parse: Parse, html: string): void {
  // Serialising belongs inside the guarded run, because toJson may have to walk the same deep
  // structure that the parser built.
  const { ms } = quickestRun(() => {
    try {
      const result = parse(html);
      const json = Array.isArray(result)
        ? result.map((block) => block.toJson())
        : (result as { toJson(): unknown }).toJson();
      JSON.stringify(json);
    } catch (error) {
      if (!(error instanceof QorvelError) || !TYPED_CODES.has(error.code)) {
        throw new Error(
          `untyped failure: ${String(error)}\n--- input start ---\n${html.slice(0, 300)}`,
        );
      }
    }
  }, PAGE_LIMIT_MS);
  expect(ms).toBeLessThan(PAGE_LIMIT_MS);
}

describe("parsers on damaged pages", () => {
  it.each(PAGES)("%s: random mutations give a result or a typed failure", (name, parse, _shape) => {
    const html = fixturePage(name);
    // The seed depends on the file name alone, and one generator serves all 200 mutants, so a
    // given mutant depends on the draws made for those before it.
    const random = new SeededRandom(name.length * 7919);
    for (let i = 0; i < MUTANTS_PER_PAGE; i += 1) survive(parse, mutate(html, random));
  });

  it.each(PAGES)("%s: 5,000 levels of nesting stay within bounds", (name, parse, shape) => {
    const html = fixturePage(name);
    const half = DEEP_OPENERS.length / 2;
    const openers =
      shape === FIRST_HALF
        ? DEEP_OPENERS.slice(0, half)
        : shape === SECOND_HALF
          ? DEEP_OPENERS.slice(half)
          : [DEEP_OPENERS[0] as string, DEEP_OPENERS[shape] as string];
    for (const opener of openers) survive(parse, deeplyNested(html, opener));
  });

  it("copies and re-reads deeply nested post bodies, template content included", () => {
    const html = fixturePage("forum-thread.html");
    const parse: Parse = (page) =>
      CommunityHtmlParser.parseThread(page, 9002, AT, new URL(`${WIKI}/forum/t-9002`));
    for (const opener of ["<template><div>", `<template>${"<div>".repeat(9)}`]) {
      // The marker moves the nesting into one post's body and must match the fixture's text
      // exactly, or deeplyNested puts it before the page. The second opener has nine divs to each
      // template, making 45,000 divs.
      survive(parse, deeplyNested(html, opener, 'id="post-content-70001">'));
    }
  });

  it("reads forum post fragments of any nesting", () => {
    for (const opener of [DEEP_OPENERS[1] as string, DEEP_OPENERS[9] as string]) {
      // These fragments have no page around them, and the parser's list result takes the array
      // branch of survive.
      survive((fragment) => ArticleHtmlParser.parseContentBlocks(fragment), opener.repeat(5000));
    }
  });
});

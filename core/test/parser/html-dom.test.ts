/*
 * Checks the DOM helpers that the page parsers build on, and two small readers on top of them: one
 * for wiki timestamps and one for user references. Nearly all DOM cases go through one helper,
 * which parses a snippet as a whole page and hands back the element under test, so the functions
 * run on a tree from the real parser. Tree walks are checked for order, scope and early stopping,
 * and edits for the links they leave behind. The paragraph search exists in a plain and a
 * remembering form, and both must agree. No state is shared between tests except constant inputs.
 */
import { describe, expect, it } from "vitest";
import { parseWikidotTime } from "../../src/parser/article-html-parser";
import {
  allByClass,
  classesOf,
  type DomElement,
  descendants,
  detachAll,
  elementById,
  firstDescendant,
  followingParagraph,
  MAX_TREE_DEPTH,
  ParagraphFinder,
  parseHtmlDocument,
  plainText,
  querySelectorAll,
  rawText,
  spacedText,
  textOf,
} from "../../src/parser/html-dom";
import { userReferenceFromElement } from "../../src/parser/user-reference-dom";

/**
 * Parses the snippet inside a body and returns the element with the given id. Siblings and
 * ancestors in the snippet stay in the tree, which the paragraph searches need. A wrong id throws
 * here, so a broken snippet shows up as such and not as a confusing failed expectation.
 */
function element(html: string, id = "x"): DomElement {
  const found = elementById(parseHtmlDocument(`<!DOCTYPE html><body>${html}`), id);
  if (found === undefined) throw new Error(`no #${id}`);
  return found;
}

describe("text forms", () => {
  const p = element(
    '<p id="x">  Hello  <b>world</b><script>ignored()</script><noscript>no</noscript></p>',
  );

  // Each text piece is trimmed first and the pieces are then joined: by nothing, a blank or the
  // given separator. That is why the two blanks after "Hello" vanish in the plain form, giving
  // "Helloworld". With strip off the pieces keep their blanks. Script and noscript content is left
  // out in all four forms.
  it.each([
    ["plain", plainText(p), "Helloworld"],
    ["spaced", spacedText(p), "Hello world"],
    ["custom separator", textOf(p, { separator: "|" }), "Hello|world"],
    ["unstripped", textOf(p, { separator: "|", strip: false }), "  Hello  |world"],
  ])("%s text", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("keeps every blank and line break of code in the raw form", () => {
    expect(rawText(element('<pre id="x">a\n  b<span>\tc </span></pre>'))).toBe("a\n  b\n\tc ");
  });

  it("trims ideographic and no-break spaces, which count as white space", () => {
    expect(plainText(element('<p id="x">\u3000名\u00a0</p>'))).toBe("名");
  });
});

describe("walks and classes", () => {
  it("lists descendants in pre-order, without the node itself", () => {
    const root = element('<div id="x"><a><b></b></a><i></i>text</div>');
    expect([...descendants(root)].map((el) => el.name)).toEqual(["a", "b", "i"]);
  });

  // The attribute splits at blanks, tabs and line breaks into b, a, b, a; the first occurrence of
  // each token fixes its place, which leaves b, a.
  it("keeps class tokens in attribute order without repeats", () => {
    expect(classesOf(element('<div id="x" class=" b a\tb\na "></div>'))).toEqual(["b", "a"]);
  });

  it("matches classes by exact token", () => {
    const root = element('<div id="x"><p class="title-x"></p><p class="x title"></p></div>');
    expect(allByClass(root, "title").map((el) => el.attribs.class)).toEqual(["x title"]);
  });

  it("runs selector queries on the descendants only, scoped to the node", () => {
    const root = element(
      '<div id="x" class="wrap"><div class="wrap"><p>in</p></div><p>out</p></div>',
    );
    expect(querySelectorAll(root, "p").length).toBe(2);
    // The root carries the class "wrap" too, but it does not count as an ancestor for the
    // selector. If it did, the paragraph "out" would match as well.
    expect(querySelectorAll(root, ".wrap p").map((el) => plainText(el))).toEqual(["in"]);
    expect(querySelectorAll(root, ".wrap").length).toBe(1);
  });

  it("stops a first-match walk at the first hit", () => {
    const root = element('<div id="x"><i id="a"></i><i id="b"></i></div>');
    // Counts predicate calls. One call shows both that the root itself is not offered to the
    // predicate, since the div would have cost an extra call, and that the walk does not go on to
    // the second match.
    let visited = 0;
    const hit = firstDescendant(root, (el) => {
      visited += 1;
      return el.name === "i";
    });
    expect(hit?.attribs.id).toBe("a");
    expect(visited).toBe(1);
  });

  // Recursive code over a very deep tree could exhaust the stack, so depth has a cap. Elements
  // past it must still be kept, merely placed higher up.
  it("flattens nesting beyond the browsers' depth limit instead of growing the tree", () => {
    const depth = 3000;
    const document = parseHtmlDocument(`<!DOCTYPE html><body>${"<div>".repeat(depth)}end`);
    let deepest = 0;
    for (const el of descendants(document)) {
      let level = 0;
      // The level is the number of ancestors, with the document node included, because the
      // document is the last node whose parent is null.
      for (let node = el.parent; node !== null; node = node.parent) level += 1;
      deepest = Math.max(deepest, level);
    }
    expect(deepest).toBeLessThanOrEqual(MAX_TREE_DEPTH);
    // All 3000 divs must survive the flattening, and the text must appear exactly once, so a
    // parser that dropped or repeated content at the limit would fail here.
    expect([...descendants(document)].filter((el) => el.name === "div").length).toBe(depth);
    expect(plainText(document)).toBe("end");
  });
});

describe("detachAll", () => {
  // A few nodes are taken out one by one, many in one pass per parent: both leave the same tree.
  it.each([2, 12])(
    "detaches %i children, with a nested one and a repeat, and relinks the rest",
    (count) => {
      const items = Array.from({ length: 30 }, (_, i) => `<i id="n${i}"><b id="c${i}"></b></i>`);
      const root = element(`<div id="x">${items.join("")}</div>`);
      const byId = (id: string) => elementById(root, id) as DomElement;
      const evens = Array.from({ length: count }, (_, i) => byId(`n${2 * i}`));
      const nested = byId("c0");
      // The list holds a child of an already listed node (c0 sits in n0) and n0 a second time.
      // Neither may upset the relinking of the remaining siblings.
      detachAll([...evens, nested, evens[0] as DomElement]);

      const kept = root.children;
      // With count 2, n0 and n2 go, so n1, n3 and n4 to n29 remain. With count 12, the even ones
      // up to n22 go, leaving the odd ones and everything from n24 on.
      const expected = Array.from({ length: 30 }, (_, i) => i)
        .filter((i) => i % 2 === 1 || i >= 2 * count)
        .map((i) => `n${i}`);
      expect(kept.map((node) => (node as DomElement).attribs.id)).toEqual(expected);
      // Sibling links must match the children array exactly, with null at both ends; later walks
      // that follow next or prev would otherwise step into detached nodes.
      kept.forEach((node, i) => {
        expect(node.parent).toBe(root);
        expect(node.prev).toBe(kept[i - 1] ?? null);
        expect(node.next).toBe(kept[i + 1] ?? null);
      });
      for (const gone of [...evens, nested]) {
        expect([gone.parent, gone.prev, gone.next]).toEqual([null, null, null]);
      }
      // c0 was detached from n0 in the same call, so n0 ends up empty even though n0 had itself
      // left the tree.
      expect((evens[0] as DomElement).children).toEqual([]);
    },
  );
});

describe("followingParagraph", () => {
  it.each([
    ["a paragraph inside", '<div id="x"><span><p>inside</p></span></div><p>after</p>', "inside"],
    ["the next sibling", '<div id="x"></div><span>no</span><p>next</p>', "next"],
    ["a paragraph inside a later sibling", '<div id="x"></div><div><p>nested</p></div>', "nested"],
    [
      "a following sibling of a grandparent",
      '<section><div><div id="x"></div></div></section><p>far</p>',
      "far",
    ],
  ])("finds %s, remembering searches or not", (_name, html, expected) => {
    const target = element(html);
    const finder = new ParagraphFinder();
    // The finder is asked twice on purpose: the first call has to search, the second may answer
    // from what it remembered, and both must equal the plain function.
    for (const found of [followingParagraph(target), finder.find(target), finder.find(target)]) {
      expect(found === undefined ? undefined : plainText(found)).toBe(expected);
    }
  });

  it("finds nothing when no paragraph follows up to the document", () => {
    const target = element('<p>before</p><div><div id="x"></div></div>');
    expect(followingParagraph(target)).toBeUndefined();
    expect(new ParagraphFinder().find(target)).toBeUndefined();
  });

  // Going through the page backwards means later elements are asked first, so searches from
  // earlier ones can run into remembered answers. The comparison is by identity: the same
  // paragraph node, or undefined for both.
  it("gives every element of a page the same paragraph with or without remembering", () => {
    const document = parseHtmlDocument(
      "<!DOCTYPE html><body><div><i></i><div><b></b></div><p>1</p></div><section><u></u></section><div><p>2</p><em></em></div><span></span>",
    );
    const finder = new ParagraphFinder();
    for (const el of [...descendants(document)].reverse()) {
      expect(finder.find(el)).toBe(followingParagraph(el));
    }
  });
});

describe("parseWikidotTime", () => {
  // Blanks around the text and a one-digit day are accepted, and times are read as UTC. Values out
  // of range roll over: February 2020 has 29 days, so the 31st becomes 2 March, and 24:30 becomes
  // 00:30 the next day. Year 0099 must stay 99, although the Date functions map years 0 to 99 to
  // the 1900s.
  it.each([
    ["13 Mar 2024 11:00", "2024-03-13T11:00:00.000Z"],
    ["  1 Jan 2020 00:05 \n", "2020-01-01T00:05:00.000Z"],
    ["31 Feb 2020 10:00", "2020-03-02T10:00:00.000Z"],
    ["01 Jan 0099 12:00", "0099-01-01T12:00:00.000Z"],
    ["10 Oct 2024 24:30", "2024-10-11T00:30:00.000Z"],
  ])("%s", (text, expected) => {
    expect(parseWikidotTime(text)?.toISOString()).toBe(expected);
  });

  // The inner format is strict, unlike the outer blanks: exact month spelling, two-digit hour,
  // single blanks and no seconds. Anything else gives undefined and not an invalid date.
  it.each([
    ["lower-case month", "13 mar 2024 11:00"],
    ["one-digit hour", "13 Mar 2024 1:00"],
    ["seconds", "13 Mar 2024 11:00:00"],
    ["double blank", "13  Mar 2024 11:00"],
    ["unknown month", "13 Foo 2024 11:00"],
    ["empty", ""],
  ])("refuses a %s", (_name, text) => {
    expect(parseWikidotTime(text)).toBeUndefined();
  });
});

describe("userReferenceFromElement", () => {
  const farm = new URL("https://www.wikidot.com/user:info/someone");

  // Returns the JSON form, in which absent values are null, or undefined when no reference could
  // be made at all.
  function read(html: string, baseUrl?: URL) {
    return userReferenceFromElement(element(html), "article_printuser", { baseUrl })?.toJson();
  }

  // Two ids compete here: 123 in the avatar address and 9 in the click handler. The avatar wins.
  // The profile link is written with http but comes out as https.
  it("reads the name, profile, avatar and id of a wiki user", () => {
    expect(
      read(
        '<span id="x" class="printuser"><a href="http://www.wikidot.com/user:info/alice" onclick="WIKIDOT.page.listeners.userInfo(9); return false;"><img src="https://www.wikidot.com/avatar.php?userid=123&amp;size=small" alt="Alice"></a><a href="http://www.wikidot.com/user:info/alice">Alice</a></span>',
      ),
    ).toEqual({
      name: "Alice",
      userId: 123,
      profileUrl: "https://www.wikidot.com/user:info/alice",
      avatarUrl: "https://www.wikidot.com/avatar.php?userid=123&size=small",
      karmaUrl: null,
      avatarKind: "unknown",
      source: "article_printuser",
    });
  });

  // The address must come from the same link as the name, so the image-only link before it
  // supplies neither.
  it("takes the first user link that has text", () => {
    expect(
      read(
        '<span id="x"><a href="https://www.wikidot.com/user:info/empty"><img src="x.png"></a><a href="https://www.wikidot.com/user:info/bob">bob</a></span>',
      ),
    ).toMatchObject({ name: "bob", profileUrl: "https://www.wikidot.com/user:info/bob" });
  });

  // Without an avatar the handler's number is the remaining source of the id. The javascript link
  // gives a name but no profile address.
  it("falls back to the element's own text, with the id from the first link's click handler", () => {
    expect(
      read('<span id="x"><a href="javascript:;" onclick="userInfo(456)"> Guest </a></span>'),
    ).toEqual({
      name: "Guest",
      userId: 456,
      profileUrl: null,
      avatarUrl: null,
      karmaUrl: null,
      avatarKind: "missing",
      source: "article_printuser",
    });
  });

  it.each([
    [
      "a relative profile link without base",
      '<span id="x"><a href="/user:info/carol">carol</a></span>',
      undefined,
      undefined,
    ],
    [
      "a relative profile link on the farm",
      '<span id="x"><a href="/user:info/carol">carol</a></span>',
      farm,
      "https://www.wikidot.com/user:info/carol",
    ],
    [
      "a profile link with user info",
      '<span id="x"><a href="https://a:b@www.wikidot.com/user:info/carol">carol</a></span>',
      undefined,
      undefined,
    ],
    [
      "a profile link on another host",
      '<span id="x"><a href="https://evil.example/user:info/carol">carol</a></span>',
      undefined,
      undefined,
    ],
  ])("gives no profile address for %s unless vetted", (_name, html, base, expected) => {
    // A refused address is null in the JSON; turning it into undefined lets the table state one
    // expected value for a missing address.
    expect(read(html, base)?.profileUrl ?? undefined).toBe(expected);
  });

  // The id is taken from the query text independently of whether the address may be used, so
  // refusing the address does not lose the user's identity.
  it.each([
    ["an avatar on another host", "https://evil.example/avatar.php?userid=5"],
    ["an avatar with user info", "https://x@www.wikidot.com/avatar.php?userid=5"],
    ["an avatar on another port", "https://www.wikidot.com:8443/avatar.php?userid=5"],
    ["a relative avatar without base", "/avatar.php?userid=5"],
  ])("refuses %s but keeps its user id", (_name, src) => {
    expect(read(`<span id="x"><img src="${src}">dave</span>`)).toMatchObject({
      name: "dave",
      userId: 5,
      avatarUrl: null,
      avatarKind: "missing",
    });
  });

  // Blank text does not count as a name, and an id alone is not enough for a reference.
  it("gives nothing when no name can be read", () => {
    expect(
      read('<span id="x"> <img src="https://www.wikidot.com/avatar.php?userid=1"> </span>'),
    ).toBeUndefined();
  });
});

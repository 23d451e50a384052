/*
 * Pins the JSON text form of a front page snapshot: exact output when encoding, and tolerance with
 * limits when decoding. Decoding works on two levels: a wrong version, stats object, fetch time or
 * source address gives undefined for the whole text, while damage inside lists and single fields
 * costs only that item or value. Some tests build model objects and send them through both
 * directions; others write raw JSON by hand to reach shapes such as wrong types. The last suite
 * checks the model's own notion of emptiness, without the codec.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { HomeAdapter } from "../../src/upstream/home-adapter";
import {
  HomeFoundEntry,
  HomeNotice,
  HomeRecentCreated,
  HomeRecentEdit,
  HomeSnapshot,
  HomeStats,
  HomeUser,
} from "../../src/upstream/home-snapshot";
import { decodeHomeSnapshot, encodeHomeSnapshot } from "../../src/upstream/home-snapshot-codec";

const FETCHED = new Date("2024-05-01T08:30:00.000Z");

/**
 * Overrides are spread last and replace whole fields. The default already holds one counter, so a
 * case that needs an empty snapshot must override `stats` as well.
 */
function snapshot(overrides: Partial<ConstructorParameters<typeof HomeSnapshot>[0]> = {}) {
  return new HomeSnapshot({
    stats: new HomeStats({ totalArticles: 12 }),
    found: [],
    notices: [],
    recentCreated: [],
    recentEdits: [],
    fetchedAt: FETCHED,
    sourceUrl: "https://varnholt.wikidot.com/",
    ...overrides,
  });
}

/** A snapshot as plain data, for comparing field values. */
function plain(value: HomeSnapshot) {
  // The JSON round trip turns dates into ISO strings and drops undefined fields, so two snapshots
  // compare by content. `isEmpty` is read by name because a spread copies only an object's own
  // enumerable properties.
  return JSON.parse(JSON.stringify({ ...value, isEmpty: value.isEmpty }));
}

/**
 * Writes stored text without the encoder, so a case can give a field a type the model wouldn't
 * hold. The given fields come last and may replace any of the four defaults.
 */
function stored(fields: Record<string, unknown>): string {
  return JSON.stringify({
    version: 1,
    stats: {},
    fetchedAt: "2024-05-01T08:30:00.000Z",
    sourceUrl: "https://varnholt.wikidot.com/",
    ...fields,
  });
}

describe("encodeHomeSnapshot", () => {
  it("writes every key in order, compactly, with null for what is absent", () => {
    const text = encodeHomeSnapshot(
      snapshot({
        notices: [new HomeNotice({ title: "公告" })],
        recentEdits: [
          new HomeRecentEdit({
            slug: "/a",
            title: "甲",
            url: "u",
            editor: new HomeUser({ name: "" }),
          }),
        ],
        missingModules: ["found"],
      }),
    );
    // The whole string is compared, so key order and spacing count as part of the format. Absent
    // optional values become null, while unset texts of a notice, such as its slug, are written as
    // empty strings.
    expect(text).toBe(
      '{"version":1,"stats":{"totalArticles":12,"weeklyCreated":null,"workingArticles":null},' +
        '"found":[],"notices":[{"title":"公告","slug":"","url":"","publishedAt":null,"author":null,"summary":""}],' +
        '"recentCreated":[],"recentEdits":[{"slug":"/a","title":"甲","url":"u","editor":{"name":"","userId":null,' +
        '"profileUrl":null,"avatarUrl":null,"karmaUrl":null},"editedAt":null}],' +
        '"fetchedAt":"2024-05-01T08:30:00.000Z","sourceUrl":"https://varnholt.wikidot.com/","missingModules":["found"]}',
    );
  });
});

describe("decodeHomeSnapshot", () => {
  it("reads back what a parsed front page encodes to", () => {
    const html = readFileSync(
      new URL("../fixtures/upstream/home-page.html", import.meta.url),
      "utf8",
    );
    const parsed = HomeAdapter.parse(html, new URL("https://varnholt.wikidot.com/"), FETCHED);
    const decoded = decodeHomeSnapshot(encodeHomeSnapshot(parsed));
    expect(decoded).toBeInstanceOf(HomeSnapshot);
    // The cast is sound because the instance check above has already failed for undefined.
    expect(plain(decoded as HomeSnapshot)).toEqual(plain(parsed));
  });

  it("drops items without slug or title, reads empty optional texts as absent, times in UTC", () => {
    // Each list carries something the round trip must drop or normalise. A notice needs only its
    // title, so "留" survives without a slug, while the found entry with an empty slug and the
    // creation with an empty title do not. The edit time 16:30 at +08:00 comes back as 08:30 UTC.
    const original = snapshot({
      found: [
        new HomeFoundEntry({ slug: "", title: "无路径", url: "u" }),
        new HomeFoundEntry({
          slug: "/k",
          title: "保留",
          url: "u",
          monthLabel: "",
          dateLabel: "1月2日",
          actors: ["甲"],
        }),
      ],
      notices: [new HomeNotice({ title: "" }), new HomeNotice({ title: "留", author: "" })],
      recentCreated: [new HomeRecentCreated({ slug: "/c", title: "", url: "u" })],
      recentEdits: [
        new HomeRecentEdit({
          slug: "/e",
          title: "改",
          url: "u",
          editor: new HomeUser({ name: "乙", profileUrl: "", userId: 3 }),
          editedAt: new Date("2024-05-01T16:30:00+08:00"),
        }),
      ],
    });
    const decoded = decodeHomeSnapshot(encodeHomeSnapshot(original)) as HomeSnapshot;
    expect(decoded.found.map((e) => [e.slug, e.monthLabel, e.dateLabel, e.actors])).toEqual([
      ["/k", undefined, "1月2日", ["甲"]],
    ]);
    expect(decoded.notices.map((n) => [n.title, n.author])).toEqual([["留", undefined]]);
    expect(decoded.recentCreated).toEqual([]);
    expect(decoded.recentEdits[0]?.editor).toMatchObject({
      name: "乙",
      userId: 3,
      profileUrl: undefined,
    });
    expect(decoded.recentEdits[0]?.editedAt?.toISOString()).toBe("2024-05-01T08:30:00.000Z");
  });

  // Each row breaks the text or one required part of it, and types are not coerced: version "1" is
  // refused, and so is 1714552200000, although that is the same instant as the default fetch time.
  // The row without a version builds its own JSON because `stored` supplies version 1.
  it.each([
    ["a truncated text", encodeHomeSnapshot(snapshot()).slice(0, 40)],
    ["an empty text", ""],
    ["a JSON list", "[1]"],
    ["version 2", stored({ version: 2 })],
    ["the version as text", stored({ version: "1" })],
    [
      "no version",
      JSON.stringify({ stats: {}, fetchedAt: "2024-05-01T08:30:00Z", sourceUrl: "x" }),
    ],
    ["an empty source address", stored({ sourceUrl: "" })],
    ["stats that are no object", stored({ stats: [1] })],
    ["a fetch time that is no time", stored({ fetchedAt: "yesterday" })],
    ["a fetch time that is a number", stored({ fetchedAt: 1714552200000 })],
  ])("gives nothing for %s", (_name, text) => {
    expect(decodeHomeSnapshot(text)).toBeUndefined();
  });

  it("reads old and damaged fields leniently", () => {
    const decoded = decodeHomeSnapshot(
      stored({
        stats: { totalArticles: 12.9, weeklyCreated: "5", workingArticles: -3.5 },
        fetchedAt: "2024-05-01T16:30:00+08:00",
        found: [
          { slug: "/a", title: "甲", actors: ["乙", 3, "", null, "丙"], phrase: 7 },
          { slug: "/b" },
          "not an object",
          { slug: "/c", title: "丙", actors: "乙" },
        ],
        notices: { title: "not a list" },
        recentCreated: [{ slug: "/d", title: "丁", tags: ["x", "", 1] }],
        recentEdits: [
          { slug: "/e", title: "戊", editor: null, editedAt: "not a time" },
          {
            slug: "/f",
            title: "己",
            editor: { name: "庚", userId: 41.7 },
            editedAt: "2024-05-01T00:00:00Z",
          },
        ],
        missingModules: ["found", 2, ""],
      }),
    ) as HomeSnapshot;
    // Fractions are cut toward zero, so -3.5 becomes -3 where rounding down would give -4. The
    // text "5" is not converted to a number.
    expect(decoded.stats).toMatchObject({
      totalArticles: 12,
      weeklyCreated: undefined,
      workingArticles: -3,
    });
    expect(decoded.fetchedAt.toISOString()).toBe("2024-05-01T08:30:00.000Z");
    // "/b" goes for want of a title and the bare string for not being an object. Actors keep only
    // non-empty strings, a lone string in place of the list gives an empty list, and the numeric
    // phrase falls back to empty text.
    expect(decoded.found.map((e) => [e.slug, e.url, e.actors, e.phrase])).toEqual([
      ["/a", "", ["乙", "丙"], ""],
      ["/c", "", [], ""],
    ]);
    expect(decoded.notices).toEqual([]);
    expect(decoded.recentCreated[0]?.tags).toEqual(["x"]);
    // A null editor becomes one with an empty name, and an unreadable edit time becomes undefined;
    // the entry stays either way. The same damage in `fetchedAt` would reject the whole text.
    expect(
      decoded.recentEdits.map((e) => [e.editor.name, e.editor.userId, e.editedAt?.toISOString()]),
    ).toEqual([
      ["", undefined, undefined],
      ["庚", 41, "2024-05-01T00:00:00.000Z"],
    ]);
    expect(decoded.missingModules).toEqual(["found"]);
  });
});

describe("HomeSnapshot.isEmpty", () => {
  // Missing modules play no part in the result; only counters and entries do. The second row
  // relies on the default counter of 12.
  it.each([
    [
      "no counter and no entry, whatever is missing",
      snapshot({ stats: new HomeStats(), missingModules: ["stats", "found"] }),
      true,
    ],
    ["one counter", snapshot(), false],
    [
      "one notice",
      snapshot({ stats: new HomeStats(), notices: [new HomeNotice({ title: "公告" })] }),
      false,
    ],
  ])("%s: %s", (_name, value, expected) => {
    expect(value.isEmpty).toBe(expected);
  });
});

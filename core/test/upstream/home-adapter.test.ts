/*
 * Checks how the wiki's front page HTML is read into a snapshot of counters and entry lists. The
 * first suite parses one recorded page with every module and shares that snapshot among most of
 * its tests; the second cuts modules out, or uses tiny pages, to see what is reported as missing.
 * The page address and fetch time are handed in by the caller and come back in the snapshot. An
 * absent module is only listed in `missingModules`, whereas an absent content area makes the parse
 * throw.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { UpstreamStructureChangedError } from "../../src/models/qorvel-error";
import { HomeAdapter } from "../../src/upstream/home-adapter";
import { HOME_MODULES } from "../../src/upstream/home-snapshot";
import { FixtureWiki } from "../fixtures/site/fixture-wiki";
import { itOnRealPages, readRealWikidotPage } from "../support/real-wikidot-pages";

const PAGE = new URL("https://varnholt.wikidot.com/");
const FETCHED = new Date("2026-12-21T08:00:00.000Z");
const HOME = readFileSync(new URL("../fixtures/upstream/home-page.html", import.meta.url), "utf8");

/**
 * Turns epoch seconds into a Date, which counts milliseconds: 1797336000 is 2026-12-15T12:00:00Z.
 */
const at = (seconds: number) => new Date(seconds * 1000);

/**
 * Cuts one module out of the recorded page by its marker comments. The lazy match stops at the
 * first closing marker, so later modules survive, and `[\s\S]` lets it cross line breaks. The
 * fixture needs such a pair for each name in `HOME_MODULES`; without one the page comes back
 * unchanged.
 */
function without(module: string): string {
  return HOME.replace(new RegExp(`<!-- module:${module} -->[\\s\\S]*?<!-- /module -->`), "");
}

describe("HomeAdapter.parse on a page with every module", () => {
  const snapshot = HomeAdapter.parse(HOME, PAGE, FETCHED);

  it("keeps the page address, the fetch time and no missing module", () => {
    expect(snapshot.sourceUrl).toBe("https://varnholt.wikidot.com/");
    expect(snapshot.fetchedAt).toEqual(FETCHED);
    expect(snapshot.missingModules).toEqual([]);
    expect(snapshot.isEmpty).toBe(false);
  });

  it("reads the counters from inside the content area only", () => {
    // One unreadable counter stays undefined without making the stats module count as missing, as
    // the empty `missingModules` above shows.
    expect(snapshot.stats).toMatchObject({
      totalArticles: 1234,
      weeklyCreated: 5,
      workingArticles: undefined,
    });
  });

  it("reads found entries with month labels, dates, phrases and actors, newest first", () => {
    // Within a month, entries without a date follow the dated ones. Month labels without a year
    // come after those with one, and an entry without a month comes last. Days compare as numbers:
    // 12月12日 stands before 12月2日, which a descending text sort would reverse.
    expect(
      snapshot.found.map((e) => [e.slug, e.title, e.monthLabel, e.dateLabel, e.phrase, e.actors]),
    ).toEqual([
      ["/same-key-a", "同键甲", "2026年12月", "12月5日", "", []],
      ["/same-key-b", "同键乙", "2026年12月", "12月5日", "", []],
      ["/spaced-date", "空格日期", "2026年12月", undefined, "发现了新线索", []],
      ["/no-date", "没有日期", "2026年12月", undefined, "发现", ["frank", "grace", "heidi"]],
      [
        "/relabelled",
        "改标的条目",
        "2026年 11 月",
        "11月28日",
        "发现了部分",
        ["Alice", "Bob", "Carol"],
      ],
      ["/still-relabelled", "仍是改标", "2026年 11 月", "11月3日", "发现了新线索", ["dave"]],
      ["/month-only-12", "只有月份十二日", "12月", "12月12日", "发现", ["bob"]],
      ["/month-only-2", "只有月份二日", "12月", "12月2日", "发现", ["alice"]],
      ["/unlabelled", "没有月份", undefined, undefined, "发现", []],
    ]);
    expect(snapshot.found[0]?.url).toBe("https://varnholt.wikidot.com/same-key-a");
  });

  it("takes an entry's first link on the wiki itself, never one to another host", () => {
    // Both added links begin with "/" yet lead to another host: "//" starts a host name, and URL
    // parsing treats the backslash in "/\" as a second slash. The searched text must match the
    // fixture exactly, or nothing is inserted.
    const page = HOME.replace(
      '<a href="/unlabelled">',
      '<a href="//evil.example/u">外站</a> <a href="/\\evil.example/v">外站</a> <a href="/unlabelled">',
    );
    const found = HomeAdapter.parse(page, PAGE, FETCHED).found;
    const entry = found.find((e) => e.title === "没有月份");
    expect(entry).toMatchObject({
      slug: "/unlabelled",
      url: "https://varnholt.wikidot.com/unlabelled",
    });
    expect(found.every((e) => new URL(e.url).hostname === "varnholt.wikidot.com")).toBe(true);
  });

  it("reads notices with time, author and a summary cut at 200 code units", () => {
    expect(snapshot.notices.map((n) => [n.slug, n.title, n.publishedAt, n.author])).toEqual([
      ["/notice:1", "站务公告：论坛迁移", at(1797336000), "alice"],
      ["/notice:2", "第二条公告", undefined, undefined],
      ["/notice:3", "第三条公告", undefined, undefined],
    ]);
    // A summary of exactly 200 units stays whole, a longer one gets an ellipsis after 200, and a
    // notice without text has an empty string, not undefined.
    expect(snapshot.notices.map((n) => n.summary)).toEqual([
      "短".repeat(200),
      `${"长".repeat(200)}…`,
      "",
    ]);
    expect(snapshot.notices[0]?.url).toBe("https://varnholt.wikidot.com/notice:1");
  });

  it("reads recent creations once per link with the tags of their CSS comment", () => {
    expect(snapshot.recentCreated.map((e) => [e.slug, e.title, e.tags])).toEqual([
      ["/glass-city-soundtrack", "玻璃城原声", ["发现", "音频"]],
      ["/no-comment", "没有注释", []],
    ]);
  });

  it("reads recent edits from the first table headed 修改者 only", () => {
    // An edit whose time can't be read keeps its place in the list with `editedAt` undefined.
    expect(snapshot.recentEdits.map((e) => [e.slug, e.editedAt])).toEqual([
      ["/river-song-demo", at(1797760800)],
      ["/onclick-only", undefined],
      ["/alt-name", at(1797760800)],
      ["/foreign-avatar", undefined],
    ]);
  });

  it("reads each editor, keeping only avatar addresses the media policy allows", () => {
    // Each field stands or falls alone: the last editor keeps user id 9 although none of the three
    // addresses is kept.
    expect(snapshot.recentEdits.map((e) => ({ ...e.editor }))).toEqual([
      {
        name: "Bob",
        userId: 7002,
        profileUrl: "https://www.wikidot.com/user:info/bob",
        avatarUrl: "https://www.wikidot.com/avatar.php?userid=7002&size=small",
        karmaUrl: "https://www.wikidot.com/userkarma.php?u=7002",
      },
      {
        name: "carol",
        userId: 456,
        profileUrl: undefined,
        avatarUrl: undefined,
        karmaUrl: undefined,
      },
      {
        name: "dave",
        userId: undefined,
        profileUrl: undefined,
        avatarUrl: undefined,
        karmaUrl: undefined,
      },
      { name: "eve", userId: 9, profileUrl: undefined, avatarUrl: undefined, karmaUrl: undefined },
    ]);
  });

  it("hands out frozen lists", () => {
    expect(Object.isFrozen(snapshot.found)).toBe(true);
    expect(Object.isFrozen(snapshot.recentEdits)).toBe(true);
    expect(Object.isFrozen(snapshot.missingModules)).toBe(true);
  });
});

describe("HomeAdapter.parse on partial pages", () => {
  it.each(HOME_MODULES.map((module) => [module]))("names %s when only it is missing", (module) => {
    const snapshot = HomeAdapter.parse(without(module), PAGE, FETCHED);
    // Comparing with a one-element list also proves that losing one module doesn't disturb the
    // reading of the others.
    expect(snapshot.missingModules).toEqual([module]);
  });

  it("lists every module, in order, for a content area without any", () => {
    const snapshot = HomeAdapter.parse('<div id="page-content"><p>空</p></div>', PAGE, FETCHED);
    expect(snapshot.missingModules).toEqual([...HOME_MODULES]);
    expect(snapshot.stats).toMatchObject({
      totalArticles: undefined,
      weeklyCreated: undefined,
      workingArticles: undefined,
    });
    // Being empty is not a failure: a content area without modules still gives a snapshot, and the
    // caller can tell by this flag.
    expect(snapshot.isEmpty).toBe(true);
  });

  it("lists stats only when all three counters are unreadable", () => {
    // The weekly counter holds no number and the total is absent, so the single readable 3 keeps
    // stats off the missing list and the snapshot from being empty.
    const one = HomeAdapter.parse(
      '<div id="page-content"><div class="start-grid-weekly-pages">无</div><div class="start-grid-working-pages">3</div></div>',
      PAGE,
      FETCHED,
    );
    expect(one.stats.workingArticles).toBe(3);
    expect(one.missingModules).not.toContain("stats");
    expect(one.isEmpty).toBe(false);
  });

  it("refuses a page without its content area", () => {
    // Without the content area, nothing tells a front page from a maintenance notice, so the parse
    // throws where the bare content area above did not.
    expect(() =>
      HomeAdapter.parse("<html><body><p>维护中</p></body></html>", PAGE, FETCHED),
    ).toThrow(new UpstreamStructureChangedError("首页缺少 #page-content"));
  });

  it("reads the fixture wiki's front page whole", () => {
    const snapshot = HomeAdapter.parse(new FixtureWiki().pageText("/"), PAGE, FETCHED);
    expect(snapshot.missingModules).toEqual([]);
    expect(snapshot.stats.totalArticles).toBe(1234);
    expect(snapshot.found.map((e) => e.slug)).toContain("/silent-orchard");
    expect(snapshot.recentEdits[0]?.editor.userId).toBe(7002);
  });

  itOnRealPages("survives a real front page of another wiki", () => {
    const html = readRealWikidotPage("article-scp-wiki-main-full-page.html");
    // The address passed in belongs to the other wiki, and the snapshot must carry that one rather
    // than this wiki's.
    const snapshot = HomeAdapter.parse(html, new URL("https://scp-wiki.wikidot.com/main"), FETCHED);
    expect(snapshot.sourceUrl).toBe("https://scp-wiki.wikidot.com/main");
    expect(snapshot.missingModules).toContain("stats");
  });
});

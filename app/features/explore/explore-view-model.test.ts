/*
 * Pins down the decisions behind the explore screen as plain data, with nothing rendered: chips,
 * body, results view, facets, listing titles and submitted text. Most cases are it.each tables
 * whose leading cells also fill the placeholders in the test name. Two small builders supply hits
 * and result sets with defaults, so a case states just the fields it depends on. Expected labels
 * and keys are written out literally, so a change to the wording, the quick tags or the order of
 * checks in the view model has to be matched here.
 */
import { describe, expect, it } from "vitest";
import {
  MediaStatus,
  MediaType,
  SearchHit,
  type SearchLayer,
  SearchResults,
  StateError,
} from "../../../core/src/browser";
import { AsyncValue } from "../../core/providers";
import { SyncStatus } from "../../core/sync/sync-status";
import { BrowseFacets, isDecadeTag } from "./browse-facets";
import { BrowseSelection } from "./browse-selection";
import {
  exploreBodyOf,
  facetSectionsOf,
  quickFilterChips,
  resultsHeader,
  resultsViewOf,
  submittedText,
  summaryOf,
} from "./explore-view-model";
import { SearchState } from "./search-state";

/**
 * The slug is derived from the title, and a snippet that isn't given is left out of the
 * constructor argument altogether instead of being passed as undefined.
 */
function hit(
  title: string,
  init: { snippet?: string; tags?: string[]; layer?: SearchLayer } = {},
): SearchHit {
  return new SearchHit({
    articleId: 1,
    slug: `/${title}`,
    title,
    tags: init.tags ?? [],
    score: 1,
    layer: init.layer ?? "titleFts",
    ...(init.snippet === undefined ? {} : { snippet: init.snippet }),
  });
}

/**
 * With all flags defaulting to false, the header of such a result set is the count line alone.
 */
function results(
  hits: SearchHit[],
  flags: { anyBodyHit?: boolean; hasMore?: boolean; singleCjk?: boolean } = {},
) {
  return new SearchResults({
    hits,
    anyBodyHit: flags.anyBodyHit ?? false,
    hasMore: flags.hasMore ?? false,
    singleCjk: flags.singleCjk ?? false,
  });
}

describe("the filter row", () => {
  // A trailing star marks a selected chip, so one list of strings checks both order and selection.
  const labels = (tags: string[]) =>
    quickFilterChips(tags).map((chip) => `${chip.label}${chip.selected ? "*" : ""}`);

  // Selected tags keep the order they were given in, and need not be quick tags: 电影 gets a chip of
  // its own. A selected quick tag moves forward and is not repeated, so 游戏 is missing from the
  // tail of the third case.
  it.each([
    [[], ["更多筛选", "丢失", "部分发现", "音频", "游戏"]],
    [["丢失"], ["更多筛选", "丢失*", "清除筛选", "部分发现", "音频", "游戏"]],
    [
      ["游戏", "电影"],
      ["更多筛选", "游戏*", "电影*", "清除筛选", "丢失", "部分发现", "音频"],
    ],
  ])("with %j selected reads %j", (tags, expected) => {
    expect(labels(tags)).toEqual(expected);
  });

  // Removing and adding share the toggle action; the chip's selected flag is what tells them
  // apart.
  it("gives each chip its action: the sheet, removal, clearing, adding", () => {
    expect(quickFilterChips(["丢失"]).map((chip) => chip.action)).toEqual([
      { kind: "more" },
      { kind: "toggle", tag: "丢失" },
      { kind: "clear" },
      { kind: "toggle", tag: "部分发现" },
      { kind: "toggle", tag: "音频" },
      { kind: "toggle", tag: "游戏" },
    ]);
  });
});

describe("the body", () => {
  const synced = (articles: number) => AsyncValue.data(new SyncStatus({ articles }));
  const state = (fields: ConstructorParameters<typeof SearchState>[0]) =>
    AsyncValue.data(new SearchState(fields));
  // Also passed in the empty index case, which shows that the sync check comes before a picked
  // listing.
  const pick = BrowseSelection.ofMediaType(MediaType.audio);

  // Several rows satisfy more than one condition, so they fix the order of the checks: sync
  // status, then a picked listing, then the search. The first row has a query that would give
  // results, yet the running sync read wins. A failed read has no value and is no longer loading,
  // so it asks for a sync.
  it.each([
    [
      "the first read of the sync status running",
      AsyncValue.loading<SyncStatus>(),
      undefined,
      state({ query: "灯" }),
      "loading",
    ],
    [
      "no sync status after a failed read",
      AsyncValue.error<SyncStatus>(new Error("x")),
      undefined,
      state({}),
      "syncFirst",
    ],
    [
      "an empty index, whatever is searched",
      synced(0),
      pick,
      state({ tags: ["丢失"] }),
      "syncFirst",
    ],
    ["a listing picked", synced(3), pick, state({ query: "灯" }), "browseResults"],
    ["no search state yet", synced(3), undefined, AsyncValue.loading<SearchState>(), "loading"],
    ["a blank query and no tags", synced(3), undefined, state({ query: "  " }), "browseHome"],
    ["a query", synced(3), undefined, state({ query: "灯" }), "results"],
    ["tags alone", synced(3), undefined, state({ tags: ["丢失"] }), "results"],
  ])("with %s", (_name, sync, browse, search, kind) => {
    expect(exploreBodyOf({ sync, browse, search }).kind).toBe(kind);
  });
});

describe("the results", () => {
  // An error outranks results, and the loading flag matters just while there are no results: with
  // one hit kept, a running search still shows the list.
  it.each([
    [
      "a failure, even with results",
      { error: new StateError("x"), results: results([hit("a")]) },
      "error",
    ],
    ["a first search running", { query: "a", loading: true }, "loading"],
    ["no search answered yet", { query: "a" }, "nothing"],
    [
      "results kept while the next search runs",
      { loading: true, results: results([hit("a")]) },
      "list",
    ],
    ["no hits", { query: "a", results: results([]) }, "empty"],
  ])("show %s", (_name, fields, kind) => {
    expect(resultsViewOf(new SearchState(fields)).kind).toBe(kind);
  });

  // The query is the same in both cases, so the selected tags alone choose the message.
  it.each([
    [[], "试试更短的标题词，或换一个标签。"],
    [["丢失"], "当前筛选下没有结果，可以取消标签再试。"],
  ])("with tags %j and no hits suggest %s", (tags, message) => {
    expect(resultsViewOf(new SearchState({ query: "x", tags, results: results([]) }))).toEqual({
      kind: "empty",
      message,
    });
  });

  // Both count lines use the number of hits held, here 2; hasMore adds a line without knowing a
  // larger total.
  it.each([
    [{}, ["找到 2 条"]],
    [{ hasMore: true }, ["找到 2 条", "仅显示前 2 条"]],
    [
      { anyBodyHit: true, singleCjk: true },
      ["找到 2 条", "正文搜索仅覆盖已读过的词条。", "结果较多，可以多输入几个字。"],
    ],
  ])("head a list with %j as %j", (flags, lines) => {
    expect(resultsHeader(results([hit("a"), hit("b")], flags))).toEqual(lines);
  });

  // The query is passed on untrimmed, trailing space included. Status and type are mapped from the
  // tags, while the marks still list every tag in its original order.
  it("turn a hit into a row: badges from its tags, the query to highlight, a body match", () => {
    const view = resultsViewOf(
      new SearchState({
        query: "knight ",
        results: results([
          hit("像素骑士", {
            tags: ["存在性待定", "游戏", "起草中"],
            layer: "bodyFts",
            snippet: "…PIXEL KNIGHT…",
          }),
        ]),
      }),
    );
    // The check on kind narrows the union so that rows can be read; any other kind yields an empty
    // list and fails against the one expected row.
    expect(view.kind === "list" ? view.rows : []).toEqual([
      {
        slug: "/像素骑士",
        title: "像素骑士",
        highlight: "knight ",
        status: MediaStatus.existenceUnconfirmed,
        type: MediaType.game,
        marks: ["存在性待定", "游戏", "起草中"],
        summary: "…PIXEL KNIGHT…",
        bodyMatch: true,
      },
    ]);
  });

  // Trimming comes before the comparison, so " 灯笼录像带 " equals its title and is dropped.
  // Containment is tested in both directions, because either way the row would repeat its title.
  it.each([
    ["no snippet", "灯笼录像带", undefined, undefined],
    ["a blank snippet", "灯笼录像带", "  ", undefined],
    ["a snippet equal to the title", "灯笼录像带", " 灯笼录像带 ", undefined],
    ["a snippet inside the title", "灯笼录像带", "录像", undefined],
    ["a snippet holding the title", "灯笼", "…关于灯笼的记录…", undefined],
    ["any other snippet, trimmed", "像素骑士", "  …PIXEL KNIGHT…\n", "…PIXEL KNIGHT…"],
  ])("summarise %s", (_name, title, snippet, summary) => {
    expect(summaryOf(hit(title, snippet === undefined ? {} : { snippet }))).toBe(summary);
  });
});

describe("the facets", () => {
  // The whole tag has to match: a leading space, a trailing 末, two digits or full-width digits
  // each disqualify it.
  it.each([
    ["1980年代", true],
    ["2000年代", true],
    ["80年代", false],
    ["1980年代末", false],
    ["１９８０年代", false],
    ["1980年", false],
    [" 1980年代", false],
  ])("count %s as a decade tag: %s", (tag, decade) => {
    expect(isDecadeTag(tag)).toBe(decade);
  });

  // Neither count nor declared order sorts the facets: game with 4 stays ahead of audio with 7.
  // Spreading them into arrays makes that order part of the comparison.
  it("keep known members and decade tags in the store's order, and drop the rest", () => {
    const facets = BrowseFacets.fromCounts(
      new Map([
        ["game", 4],
        ["unknown", 9],
        ["cassette", 2],
        ["audio", 7],
      ]),
      new Map([
        ["found", 3],
        ["unknown", 5],
        ["lost", 8],
      ]),
      new Map([
        ["丢失", 20],
        ["1990年代", 6],
        ["音频", 7],
        ["1980年代", 6],
        ["80年代", 2],
      ]),
    );
    expect([...facets.mediaTypes]).toEqual([
      ["game", 4],
      ["audio", 7],
    ]);
    expect([...facets.statuses]).toEqual([
      ["found", 3],
      ["lost", 8],
    ]);
    expect([...facets.decades]).toEqual([
      ["1990年代", 6],
      ["1980年代", 6],
    ]);
    expect(facets.isEmpty).toBe(false);
  });

  it("are empty for an index of unknown or unrecognised values without decade tags", () => {
    const facets = BrowseFacets.fromCounts(
      new Map([
        ["unknown", 3],
        ["vhs", 1],
      ]),
      new Map([["unknown", 4]]),
      new Map([["丢失", 4]]),
    );
    expect(facets.isEmpty).toBe(true);
    expect(facetSectionsOf(facets)).toEqual({ mediaTypes: [], statuses: [], decades: [] });
  });

  // The input lists game before audio and the output reverses them, while movie is dropped for its
  // count of 0. Decades keep the order given.
  it("show media types and statuses in declared order with counts above 0, decades as given", () => {
    const sections = facetSectionsOf(
      new BrowseFacets({
        mediaTypes: [
          [MediaType.game, 2],
          [MediaType.audio, 5],
          [MediaType.movie, 0],
        ],
        statuses: [
          [MediaStatus.nonexistent, 1],
          [MediaStatus.partiallyFound, 4],
        ],
        decades: [
          ["1990年代", 3],
          ["1970年代", 1],
        ],
      }),
    );
    expect(sections.mediaTypes.map((tile) => [tile.key, tile.label, tile.count])).toEqual([
      ["browse-media-audio", "音频", 5],
      ["browse-media-game", "游戏", 2],
    ]);
    expect(sections.statuses.map((chip) => [chip.key, chip.label, chip.count])).toEqual([
      ["browse-status-partiallyFound", "部分发现", 4],
      ["browse-status-nonexistent", "不存在", 1],
    ]);
    expect(sections.decades.map((chip) => [chip.key, chip.selection])).toEqual([
      ["browse-decade-1990年代", { tag: "1990年代" }],
      ["browse-decade-1970年代", { tag: "1970年代" }],
    ]);
  });
});

describe("a listing's title", () => {
  // The key is built from the label, whose prefix keeps a tag apart from a media type of the same
  // name.
  it.each([
    [BrowseSelection.ofMediaType(MediaType.audio), "媒体 · 音频"],
    [BrowseSelection.ofStatus(MediaStatus.partiallyFound), "状态 · 部分发现"],
    [BrowseSelection.ofStatus(MediaStatus.unknown), "状态 · 未知"],
    [BrowseSelection.ofTag("1980年代"), "标签 · 1980年代"],
  ])("of %j is %s, and keys its scroll position", (selection, label) => {
    expect(BrowseSelection.label(selection)).toBe(label);
    expect(BrowseSelection.scrollKey(selection)).toBe(`explore-browse-${label}`);
  });
});

describe("a submitted text", () => {
  // The ideographic space U+3000 counts as blank too. Spaces between words survive, since trimming
  // touches the ends alone.
  it.each([
    ["", undefined],
    [" \u3000\t", undefined],
    ["  灯笼 ", "灯笼"],
    ["pixel knight", "pixel knight"],
  ])("%j searches %j", (text, searched) => {
    expect(submittedText(text)).toBe(searched);
  });
});

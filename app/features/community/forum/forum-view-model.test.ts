/*
 * Checks the view model's functions on plain values, with nothing drawn. Most cases are tables of
 * an input and its expected result, chosen at the borders where a function changes its answer:
 * another year, the first and last page, the deepest indent, a blank title. The records come from
 * the builders in fake-community, so a case spells out just the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import {
  countsLine,
  flattenPosts,
  lastActivityOf,
  pagerState,
  postIndent,
  postTitleOf,
  shortTime,
} from "./forum-view-model";
import { post, replyChain, thread, threadSummary, user } from "./test-support/fake-community";

describe("short times", () => {
  // Months count from 0, so 11 is December. A fixed now keeps the labels independent of the day
  // the tests run.
  const now = new Date(2026, 11, 21, 12, 0);
  it.each([
    ["this year: month and day", new Date(2026, 2, 7, 9, 5), "03-07"],
    ["an earlier year adds the year", new Date(2025, 11, 31, 23, 59), "2025-12-31"],
    ["a later year adds it too", new Date(2027, 0, 1, 0, 0), "2027-01-01"],
  ])("%s", (_, time, label) => {
    expect(shortTime(time, now)).toBe(label);
  });
});

describe("rows", () => {
  it("spells the counts of a category", () => {
    expect(countsLine(3, 1024)).toBe("3 主题 · 1024 帖");
  });

  // Two different days, so the expected pair shows that the time belongs to the same person as the
  // name.
  const at = new Date(2026, 11, 20);
  const started = new Date(2026, 11, 18);
  // Name and time are chosen together. In the second row lastPostAt is known but its poster is
  // not, so the starter comes with the starting time. In the third the poster wins even without a
  // time.
  it.each([
    [
      "the last poster first",
      { lastPostBy: user("carol"), lastPostAt: at, startedBy: user("alice"), startedAt: started },
      ["carol", at],
    ],
    [
      "the starter without a last poster",
      { startedBy: user("alice"), startedAt: started, lastPostAt: at },
      ["alice", started],
    ],
    ["a last poster without a time", { lastPostBy: user("carol") }, ["carol", undefined]],
    ["nobody known", { lastPostAt: at }, undefined],
  ])("last activity: %s", (_, init, expected) => {
    const activity = lastActivityOf(threadSummary(1, init));
    expect(activity === undefined ? undefined : [activity.user.name, activity.time]).toEqual(
      expected,
    );
  });

  it("a pinned title loses its marker", () => {
    // The title uses a full-width colon with blanks on both sides, and one more blank at the end.
    // None of them may remain.
    expect(threadSummary(1, { title: "置顶 ： 站规 ", pinned: true }).displayTitle).toBe("站规");
  });
});

describe("the pager", () => {
  // Page 1 has no previous page and the last page no next one; page 3 of 5 has 2 and 4. A single
  // page has neither and hides the pager.
  it.each([
    [1, 1, { shown: false, previous: undefined, next: undefined }],
    [1, 5, { shown: true, previous: undefined, next: 2 }],
    [3, 5, { shown: true, previous: 2, next: 4 }],
    [5, 5, { shown: true, previous: 4, next: undefined }],
  ])("page %i of %i", (page, total, expected) => {
    const state = pagerState(page, total);
    expect({ shown: state.shown, previous: state.previous, next: state.next }).toEqual(expected);
    expect(state.label).toBe(`第 ${page} / ${total} 页`);
  });
});

describe("the reply tree in reading order", () => {
  it("puts each post before its replies and a subtree before the next sibling", () => {
    // Post 5 is a top-level post that says depth 2 and keeps it. The replies say nothing about
    // depth, and theirs is counted from post 1.
    const tree = [
      post({ id: 1, children: [{ id: 2, children: [{ id: 4 }] }, { id: 3 }] }),
      post({ id: 5, depth: 2 }),
    ];
    expect(flattenPosts(tree).map((entry) => [entry.post.id, entry.depth])).toEqual([
      [1, 0],
      [2, 1],
      [4, 2],
      [3, 1],
      [5, 2],
    ]);
  });

  it("counts a reply one deeper than its parent whatever its own depth says", () => {
    // The parent keeps its 1, so the reply is drawn at 1 + 1 = 2 although its own record says 0.
    const tree = [post({ id: 1, depth: 1, children: [{ id: 2, depth: 0 }] })];
    expect(flattenPosts(tree).map((entry) => entry.depth)).toEqual([1, 2]);
  });

  it("walks a nesting tens of thousands deep without exhausting the stack", () => {
    // The chain is built in a loop too, so neither building nor walking it adds a call per level.
    // Post 1 has depth 0, which puts depth 49,999 at the last index.
    const flat = flattenPosts([replyChain(50_000)]);
    expect(flat).toHaveLength(50_000);
    expect(flat[49_999]?.depth).toBe(49_999);
    expect(flat.map((entry) => entry.post.id).slice(0, 3)).toEqual([1, 2, 3]);
  });

  it("gives an empty list for a thread without posts", () => {
    expect(flattenPosts([])).toEqual([]);
  });
});

describe("indents", () => {
  // Level 3 gives 18 + 2 * 12 = 42 and level 5 gives 18 + 4 * 12 = 66. Depth 6 is clamped to level
  // 5, but tooDeep looks at the depth before clamping. A negative depth counts as 0.
  it.each([
    [0, { level: 0, marginLeft: 0, paddingLeft: 18, bordered: false, tooDeep: false }],
    [1, { level: 1, marginLeft: 18, paddingLeft: 10, bordered: true, tooDeep: false }],
    [3, { level: 3, marginLeft: 42, paddingLeft: 10, bordered: true, tooDeep: false }],
    [5, { level: 5, marginLeft: 66, paddingLeft: 10, bordered: true, tooDeep: false }],
    [6, { level: 5, marginLeft: 66, paddingLeft: 10, bordered: true, tooDeep: true }],
    [4000, { level: 5, marginLeft: 66, paddingLeft: 10, bordered: true, tooDeep: true }],
    [-2, { level: 0, marginLeft: 0, paddingLeft: 18, bordered: false, tooDeep: false }],
  ])("depth %i", (depth, expected) => {
    expect(postIndent(depth)).toEqual(expected);
  });
});

describe("post titles", () => {
  // The thread's title has blanks around it as well, so the first row passes only if both titles
  // are trimmed before they are compared.
  const shown = thread(1, [], { title: " 灯笼录像带 " });
  it.each([
    ["the thread's title with blanks around it", "灯笼录像带  ", undefined],
    ["blank", "   ", undefined],
    ["a title of its own, trimmed", " 回复：片尾 ", "回复：片尾"],
  ])("%s", (_, title, expected) => {
    expect(postTitleOf(post({ id: 1, title }), shown)).toBe(expected);
  });
});

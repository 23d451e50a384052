/*
 * Pins down how raw views become display rows: the choice of tab, the fallback of a bookmark
 * without an index entry, the restricted mark and the local read time. The functions under test
 * are pure, so each case passes in values and compares the result without a container or host.
 */
import { describe, expect, it } from "vitest";
import {
  Bookmark,
  BookmarkView,
  ContentTier,
  HistoryView,
  MediaStatus,
  MediaType,
  ReadingHistoryEntry,
} from "../../../core/src/browser";
import { bookmarkRowOf, formatReadTime, historyRowOf, libraryTabOf } from "./library-rows";
import { indexEntry } from "./library-test-support";

describe("the library's rows", () => {
  // NaN fails the `> 0` comparison and so lands on 0 together with the negative numbers, while 7
  // is clamped to 2.
  it.each<[number, number]>([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 2],
    [Number.NaN, 0],
  ])("initialTab %d selects tab %d", (initialTab, tab) => {
    expect(libraryTabOf(initialTab)).toBe(tab);
  });

  // Its title and slug differ from those of every entry below, so a result shows which of the two
  // sources it came from.
  const saved = new Bookmark({
    articleId: 3,
    slugAtSave: "/old-slug",
    titleAtSave: "保存时的标题",
    createdAt: new Date("2026-12-01T00:00:00Z"),
  });

  it.each([
    [
      "a bookmark no longer indexed keeps its saved title and slug, and nothing else",
      undefined,
      {
        title: "保存时的标题",
        slug: "/old-slug",
        status: MediaStatus.unknown,
        type: MediaType.unknown,
        marks: [],
        restricted: false,
      },
    ],
    [
      "an indexed bookmark shows its entry",
      indexEntry(3, "/new-slug", "现在的标题", {
        tags: ["丢失", "起草中"],
        status: MediaStatus.found,
        type: MediaType.game,
      }),
      {
        title: "现在的标题",
        slug: "/new-slug",
        status: MediaStatus.found,
        type: MediaType.game,
        marks: ["丢失", "起草中"],
        restricted: false,
      },
    ],
    [
      "a restricted entry is marked",
      indexEntry(3, "/r", "受限", { tier: ContentTier.restricted }),
      { restricted: true },
    ],
    [
      "an entry whose tier is unknown is marked too",
      indexEntry(3, "/u", "未知", { tier: ContentTier.unknown }),
      { restricted: true },
    ],
  ])("%s", (_case, entry, expected) => {
    // A partial match, which lets the tier cases state `restricted` alone.
    expect(bookmarkRowOf(new BookmarkView(saved, entry))).toMatchObject(expected);
  });

  // Months count from zero in this constructor, so 2 reads as "03". The year is not padded: 987
  // stays three digits.
  it.each<[Date, string]>([
    [new Date(2024, 2, 7, 9, 5), "2024-03-07 09:05"],
    [new Date(2024, 11, 31, 23, 59), "2024-12-31 23:59"],
    [new Date(987, 0, 1, 0, 0), "987-01-01 00:00"],
  ])("reads %s as %s in local time", (time, label) => {
    expect(formatReadTime(time)).toBe(label);
  });

  it("turns a UTC read time into local time", () => {
    const utc = new Date("2024-03-07T01:05:00.000Z");
    // Date and hour come from the local getters because both depend on the time zone the test runs
    // in.
    const local = `${utc.getFullYear()}-${String(utc.getMonth() + 1).padStart(2, "0")}-${String(utc.getDate()).padStart(2, "0")} ${String(utc.getHours()).padStart(2, "0")}:05`;
    const row = new ReadingHistoryEntry({
      articleId: 1,
      lastReadAt: utc,
      readCount: 1,
      excluded: false,
    });
    expect(historyRowOf(new HistoryView(row, indexEntry(1, "/a", "甲")))).toEqual({
      title: "甲",
      slug: "/a",
      readAt: local,
    });
    // Without an entry there is no row, even though the read time is valid.
    expect(historyRowOf(new HistoryView(row, undefined))).toBeUndefined();
  });
});

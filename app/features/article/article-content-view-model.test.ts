/*
 * Checks the pure functions behind the article page: the cache notice, the header's links and
 * labels, the author lines, and the figures for reading progress and the back-to-top button. Most
 * cases are tables of input and expected output, with the edge values placed beside the ordinary
 * ones. Addresses are compared by their href, so a missing URL and a wrong one both show up as a
 * plain mismatch.
 */
import { describe, expect, it } from "vitest";
import {
  ArticleMetadata,
  type ContentBlock,
  HeadingBlock,
  TextInline,
  UserReference,
} from "../../../core/src/browser";
import {
  authorLines,
  backToTopShown,
  cacheNotice,
  discussionLabel,
  discussionTarget,
  discussionUri,
  editUri,
  formatDate,
  hasTableOfContents,
  progressBarFraction,
  readingProgress,
} from "./article-content-view-model";
import { fullView, paragraph } from "./testing/article-fakes";

const heading = (level: number) =>
  new HeadingBlock({ level, inlines: [new TextInline({ text: "标题" })] });

describe("the cache notice", () => {
  // Local midnight-ish times, so the date reads the same in every time zone.
  const fetchedAt = new Date(2024, 2, 5, 9, 30);
  // A copy without an error code gets no notice even though it has a fetch date; the code decides
  // whether there is a notice and which wording it uses.
  it.each<[string, string | undefined, string | undefined]>([
    ["for want of network", "network_unavailable", "当前没有网络连接 · 显示 2024-03-05 保存的版本"],
    ["after another failure", "timeout", "显示 2024-03-05 保存的版本，可能不是最新"],
    ["for a copy without a failure", undefined, undefined],
  ])("%s", (_name, errorCode, notice) => {
    // The spread leaves the errorCode key out altogether when there is none, instead of passing it
    // as undefined.
    expect(cacheNotice(fullView({ fetchedAt, ...(errorCode ? { errorCode } : {}) }))).toBe(notice);
  });

  it("pads single-digit months and days, not the year", () => {
    // Months count from 0 in the Date constructor, so 0 is January and must print as 01. The year
    // 987 is taken as written, since only years 0 to 99 are moved into the 1900s.
    expect(formatDate(new Date(987, 0, 9, 12))).toBe("987-01-09");
  });
});

describe("the header", () => {
  // A heading alone is not enough: levels 2 and 4 bring up the contents, while levels 1 and 5 do
  // not.
  it.each<[string, ContentBlock[], boolean]>([
    ["level 2", [heading(2)], true],
    ["level 4 after text", [paragraph("x"), heading(4)], true],
    ["level 1 alone", [heading(1)], false],
    ["level 5 alone", [heading(5)], false],
    ["no headings", [paragraph("x")], false],
  ])("a table of contents for %s: %s", (_name, blocks, shown) => {
    expect(hasTableOfContents(blocks)).toBe(shown);
  });

  // The suffix belongs to the path: a trailing slash must not be doubled, and the query and
  // fragment stay behind it. Text without a scheme and host, the empty string included, yields no
  // address.
  it.each<[string, string | undefined]>([
    ["https://varnholt.wikidot.com/lantern", "https://varnholt.wikidot.com/lantern/edit/true"],
    ["https://varnholt.wikidot.com/lantern/", "https://varnholt.wikidot.com/lantern/edit/true"],
    ["https://varnholt.wikidot.com/a?x=1#top", "https://varnholt.wikidot.com/a/edit/true?x=1#top"],
    ["/lantern", undefined],
    ["varnholt.wikidot.com/lantern", undefined],
    ["", undefined],
  ])("the edit address of %j is %j", (url, edit) => {
    expect(editUri(url)?.href).toBe(edit);
  });

  // A path is resolved against the wiki's own host. Blank text counts as no address, and the
  // unclosed bracket, which the URL parser rejects, must give undefined instead of an exception.
  it.each<[string | undefined, string | undefined]>([
    [
      "https://varnholt.wikidot.com/forum/t-101/lantern",
      "https://varnholt.wikidot.com/forum/t-101/lantern",
    ],
    ["/forum/t-7", "https://varnholt.wikidot.com/forum/t-7"],
    ["  ", undefined],
    [undefined, undefined],
    ["https://[bad", undefined],
  ])("the discussion address of %j is %j", (text, href) => {
    expect(discussionUri(text)?.href).toBe(href);
  });

  // The thread number comes from the t- segment, with or without a title after it. A category on
  // the same host is still external, as is a page elsewhere.
  it.each<[string, ReturnType<typeof discussionTarget>["kind"], number | undefined]>([
    ["https://varnholt.wikidot.com/forum/t-101/the-lantern-tapes", "thread", 101],
    ["https://varnholt.wikidot.com/forum/t-55", "thread", 55],
    ["https://varnholt.wikidot.com/forum/c-3", "external", undefined],
    ["https://example.org/discuss", "external", undefined],
  ])("the discussion %s opens %s", (href, kind, id) => {
    const target = discussionTarget(new URL(href));
    // Only a thread target carries an id, so the kind is checked before reading it; the other
    // targets compare as undefined.
    expect([target.kind, target.kind === "thread" ? target.id : undefined]).toEqual([kind, id]);
  });

  it("labels the discussion with its count when known", () => {
    // Zero is a known count and must be shown; a plain truthiness test would confuse it with
    // undefined.
    expect([discussionLabel(undefined), discussionLabel(0), discussionLabel(4)]).toEqual([
      "讨论",
      "讨论 0",
      "讨论 4",
    ]);
  });

  // Blank names count as missing. The last row gives the editor only as a reference, which must be
  // enough for a line of its own, after the creator's.
  it.each<[string, ConstructorParameters<typeof ArticleMetadata>[0], string[]]>([
    ["nobody named", {}, []],
    ["only blank names", { createdBy: "  ", lastEditedBy: "" }, []],
    ["a creator by name", { createdBy: "alice" }, ["创建"]],
    [
      "both, the editor by reference",
      {
        createdBy: "alice",
        lastEditedByRef: new UserReference({
          name: "Bob",
          profileUrl: "https://www.wikidot.com/user:info/bob",
        }),
      },
      ["创建", "最近编辑"],
    ],
  ])("author lines for %s", (_name, fields, labels) => {
    expect(authorLines(new ArticleMetadata(fields)).map((line) => line.label)).toEqual(labels);
  });
});

describe("progress and back to top", () => {
  // A maximum of 0 means there is nothing to scroll and must read 0, where a bare division would
  // give NaN or Infinity. Otherwise 50 / 200 is 0.25, 300 / 200 is capped at 1, and an offset
  // above the top reads 0.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [50, 0, 0],
    [50, 200, 0.25],
    [300, 200, 1],
    [-10, 200, 0],
  ])("offset %d of %d reads %d", (offset, max, progress) => {
    expect(readingProgress(offset, max)).toBe(progress);
  });

  // Progress up to and including 0.005 draws no bar; just above that, 0.006 passes through
  // unchanged. Values over 1 are cut to the full width.
  it.each<[number, number]>([
    [0, 0],
    [0.004, 0],
    [0.005, 0],
    [0.006, 0.006],
    [0.5, 0.5],
    [1.2, 1],
  ])("a progress of %d fills %d of the width", (progress, fraction) => {
    expect(progressBarFraction(progress)).toBe(fraction);
  });

  // The threshold is exclusive: at exactly 640 px the button is still hidden, and one pixel
  // further it appears.
  it.each<[number, boolean]>([
    [640, false],
    [641, true],
    [0, false],
  ])("at %i px the back-to-top button shows: %s", (offset, shown) => {
    expect(backToTopShown(offset)).toBe(shown);
  });
});

/*
 * Pins how the text of a forum RSS feed becomes a list of thread items, using a recorded feed, the
 * fixture wiki's feed and small feeds built in place. The two string builders nest: one makes an
 * `<item>` from name and value pairs, the other wraps finished items in a channel. Neither escapes
 * its input, so a case has to supply text that is already valid XML. One snapshot is parsed up
 * front and shared by the first three tests, while the others parse their own text. The closing
 * table holds the refusals, each told apart by its message.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { UpstreamStructureChangedError } from "../../src/models/qorvel-error";
import { ForumFeedAdapter } from "../../src/upstream/forum-feed-adapter";
import { FixtureWiki } from "../fixtures/site/fixture-wiki";

const FEED_URL = new URL("https://varnholt.wikidot.com/feed/forum/posts.xml");
const FEED = readFileSync(new URL("../fixtures/upstream/forum-feed.xml", import.meta.url), "utf8");

function feed(items: readonly string[]): string {
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>t</title>${items.join("")}</channel></rss>`;
}

/**
 * A field left out of the record leaves out its whole element, which is how the cases without a
 * link, title or date are made.
 */
function item(fields: Record<string, string>): string {
  return `<item>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join("")}</item>`;
}

describe("ForumFeedAdapter.parse", () => {
  // Runs while the suite is being collected, so a parse error here fails the suite before any of
  // its tests starts.
  const snapshot = ForumFeedAdapter.parse(FEED, FEED_URL);

  it("groups posts by thread where each thread first appears, keeping the first post's fields", () => {
    // Thread 101 folds four posts into the item of post 5003, and its participants are listed even
    // though that post has no author. Items without a thread stay separate with a count of 1.
    expect(
      snapshot.items.map((i) => [
        i.title,
        i.threadId,
        i.postId,
        i.postCount,
        i.author,
        i.participants,
      ]),
    ).toEqual([
      ["回复：灯笼录像带", 101, 5003, 4, undefined, ["alice", "carol"]],
      ["新人报到", 102, 5101, 1, "Bob", []],
      ["站务页面", undefined, undefined, 1, "alice", []],
      ["另一个无主题的链接", undefined, 77, 1, "alice", []],
    ]);
    expect(snapshot.items[0]?.link).toBe(
      "https://varnholt.wikidot.com/forum/t-101/the-lantern-tapes#post-5003",
    );
    expect(Object.isFrozen(snapshot.items)).toBe(true);
  });

  it("reads feed dates with their offsets into UTC", () => {
    expect(snapshot.items.map((i) => i.publishedAt?.toISOString())).toEqual([
      "2003-06-09T20:00:00.000Z",
      "2003-06-10T04:00:00.000Z",
      undefined,
      undefined,
    ]);
  });

  it("turns descriptions into plain text without markup", () => {
    expect(snapshot.items[0]?.summary).toBe("又看到了一盘，标签相同。尾");
    expect(snapshot.items[1]?.summary).toBe("大家好， 我是新来的。");
    expect(snapshot.items[2]?.summary).toBe("");
  });

  // The limit counts UTF-16 code units and the ellipsis comes on top of it: 161 units in give 160
  // plus "…", again 161 long.
  it.each([
    ["exactly 160 code units stay whole", "文".repeat(160), "文".repeat(160)],
    ["161 are cut after 160", "字".repeat(161), `${"字".repeat(160)}…`],
    ["markup never shows", "&lt;b&gt;粗&lt;/b&gt; &lt;i&gt;斜&lt;/i&gt;", "粗 斜"],
  ])("summary: %s", (_name, description, summary) => {
    const parsed = ForumFeedAdapter.parse(
      feed([item({ title: "t", link: "https://varnholt.wikidot.com/forum/t-1", description })]),
      FEED_URL,
    );
    expect(parsed.items[0]?.summary).toBe(summary);
  });

  // The offset is subtracted to reach UTC, so 04:00 at -0130 becomes 05:30. Out-of-range parts
  // roll over: 31 February 2020 is 2 March, and hour 25 moves it to 01:00 on 3 March. A lower-case
  // month or an ISO date gives no date, but the item itself stays.
  it.each([
    ["Tue, 10 Jun 2003 04:00:00 +0800", "2003-06-09T20:00:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00 GMT", "2003-06-10T04:00:00.000Z"],
    ["10 Jun 2003 04:00:00 -0130", "2003-06-10T05:30:00.000Z"],
    ["Mon, 31 Feb 2020 25:00:00 +0000", "2020-03-03T01:00:00.000Z"],
    ["Tue, 10 jun 2003 04:00:00 +0000", undefined],
    ["2003-06-10T04:00:00Z", undefined],
    ["", undefined],
  ])("reads the date %j", (pubDate, expected) => {
    const fields: Record<string, string> = { title: "t", link: "/x" };
    // The empty row therefore tests a missing `pubDate` element, not an empty one.
    if (pubDate.length > 0) fields.pubDate = pubDate;
    const parsed = ForumFeedAdapter.parse(feed([item(fields)]), FEED_URL);
    expect(parsed.items[0]?.publishedAt?.toISOString()).toBe(expected);
  });

  it("counts a post listed twice once, by its number or else by its link", () => {
    // The first two links differ in path but share post 9; the last two have no post number and
    // share the link. The dropped duplicate adds neither to the count nor to the participants.
    const parsed = ForumFeedAdapter.parse(
      feed([
        item({ title: "a", link: "https://varnholt.wikidot.com/forum/t-1/x#post-9", author: "甲" }),
        item({
          title: "b",
          link: "https://varnholt.wikidot.com/forum/t-1/other#post-9",
          author: "乙",
        }),
        item({ title: "c", link: "https://varnholt.wikidot.com/page", author: "丙" }),
        item({ title: "d", link: "https://varnholt.wikidot.com/page", author: "丁" }),
      ]),
      FEED_URL,
    );
    expect(parsed.items.map((i) => [i.title, i.postCount, i.participants])).toEqual([
      ["a", 1, []],
      ["c", 1, []],
    ]);
  });

  it.each([
    ["blank lines", "\n\n  \t"],
    ["a line feed and a carriage return", "\r\n"],
  ])("accepts a feed whose <rss comes after %s", (_name, lead) => {
    // There is no XML declaration here because XML allows one only at the very start of the text.
    const text = `${lead}<rss version="2.0"><channel>${item({ title: "t", link: "/forum/t-3" })}</channel></rss>`;
    expect(ForumFeedAdapter.parse(text, FEED_URL).items.map((i) => i.threadId)).toEqual([3]);
  });

  it("reads the fixture wiki's feed", () => {
    const parsed = ForumFeedAdapter.parse(
      new FixtureWiki().pageText("/feed/forum/posts.xml"),
      FEED_URL,
    );
    expect(parsed.items.map((i) => [i.threadId, i.postCount, i.participants])).toEqual([
      [101, 2, ["carol", "alice"]],
      [105, 1, []],
      [102, 1, []],
    ]);
    expect(parsed.items[2]?.publishedAt?.toISOString()).toBe("2026-12-19T08:30:00.000Z");
  });

  // The entity case would expand `&b;` to 40 characters, but a feed declaring its own entities is
  // refused. Items lacking a link or a non-blank title are dropped, so a feed of nothing else
  // fails like an empty one.
  it.each([
    ['{"error":"rate limited"}', "论坛 RSS 不是 XML"],
    ["<!DOCTYPE html><html><body>维护中</body></html>", "论坛 RSS 不是 XML"],
    ["", "论坛 RSS 不是 XML"],
    ["<rss><channel><item></channel></rss>", "论坛 RSS 解析失败"],
    [
      '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><rss><channel><item><title>&b;</title><link>/x</link></item></channel></rss>',
      "论坛 RSS 解析失败",
    ],
    ['<?xml version="1.0"?><rss><feed/></rss>', "论坛 RSS 缺少 channel"],
    [
      feed([
        item({ title: "没有链接" }),
        item({ link: "/no-title" }),
        item({ title: " ", link: "/x" }),
      ]),
      "论坛 RSS 没有条目",
    ],
    [feed([]), "论坛 RSS 没有条目"],
  ])("refuses %j", (text, message) => {
    expect(() => ForumFeedAdapter.parse(text, FEED_URL)).toThrow(
      new UpstreamStructureChangedError(message),
    );
  });
});

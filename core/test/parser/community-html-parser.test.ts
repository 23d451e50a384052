/*
 * Runs CommunityHtmlParser over forum HTML and pins down what it returns for the forum index, a
 * category page and a thread page. The input is a fixture file, a small string built by page(), or
 * a saved real page put through inPageContent. Results are mostly compared through toJson(), so
 * class instances become plain objects with ISO date strings. The alice, bob and plainUser
 * builders supply the repeated author objects, and failure() turns a thrown error into data that
 * can be compared.
 */
import { describe, expect, it } from "vitest";
import type { ForumPost } from "../../src/models/forum-post";
import type {
  ParseFailureError,
  UpstreamStructureChangedError,
} from "../../src/models/qorvel-error";
import { CommunityHtmlParser } from "../../src/parser/community-html-parser";
import { itOnRealPages, readRealWikidotPage } from "../support/real-wikidot-pages";
import { fixturePage, inPageContent, paragraph, text } from "./fixture-pages";

const FETCHED_AT = new Date("2024-03-14T00:00:00.000Z");
const BASE = "https://varnholt.wikidot.com";

const alice = (source: string) => ({
  name: "Alice W",
  userId: 1001,
  profileUrl: "https://www.wikidot.com/user:info/alice-w",
  // The wiki writes the avatar's query with an escaped "&amp;", which stays in the address.
  avatarUrl: "https://www.wikidot.com/avatar.php?userid=1001&amp;size=small",
  karmaUrl: null,
  avatarKind: "unknown",
  source,
});
const bob = (source: string) => ({
  name: "bob",
  userId: 1002,
  profileUrl: "https://www.wikidot.com/user:info/bob",
  avatarUrl: null,
  karmaUrl: null,
  avatarKind: "missing",
  source,
});
const plainUser = (name: string, source: string) => ({
  name,
  userId: null,
  profileUrl: null,
  avatarUrl: null,
  karmaUrl: null,
  avatarKind: "missing",
  source,
});

/**
 * The frame goes in front of #page-content, for elements the parser must find outside the content
 * element, such as #page-title in the thread test.
 */
function page(content: string, frame = ""): string {
  return `<!DOCTYPE html><html><body>${frame}<div id="page-content">${content}</div></body></html>`;
}

/**
 * constructor.name tells the two error classes apart, and code and message travel with it, so one
 * toEqual covers all three.
 */
function failure(run: () => unknown): { name: string; code: string; message: string } {
  try {
    run();
  } catch (error) {
    // The cast checks nothing at run time. An error of another kind would still come back, under
    // its own constructor name, and fail the comparison.
    const typed = error as UpstreamStructureChangedError | ParseFailureError;
    return { name: typed.constructor.name, code: typed.code, message: typed.message };
  }
  // Reached only when run() returns normally. It stands after the try block, since inside it the
  // catch would swallow this error and report it as the parser's.
  throw new Error("expected a failure");
}

describe("parseForumIndex", () => {
  it("reads groups of categories, skipping rows that link elsewhere and groups without categories", () => {
    expect(
      CommunityHtmlParser.parseForumIndex(fixturePage("forum-start.html"), FETCHED_AT).toJson(),
    ).toEqual({
      groups: [
        {
          title: "站务",
          categories: [
            {
              id: 101,
              slug: "/forum/c-101/announcements",
              title: "公告",
              description: "站点公告。",
              threadCount: 12,
              postCount: 1234,
              lastPostAt: "2024-03-09T16:00:00.000Z",
              lastPostBy: alice("forum_last_post"),
              group: "站务",
            },
            {
              id: 102,
              slug: "/forum/c-102",
              title: "建议",
              description: "建议",
              threadCount: 0,
              postCount: 7,
              lastPostAt: "2024-03-10T08:30:00.000Z",
              lastPostBy: plainUser("Wikidot", "forum_last_post"),
              group: "站务",
            },
          ],
        },
        {
          title: "无标题组",
          categories: [
            {
              id: 103,
              slug: "/forum/c-103",
              title: "寻物",
              description: "寻找失落媒体。",
              threadCount: 3,
              postCount: 9,
              lastPostAt: null,
              lastPostBy: null,
              group: "无标题组",
            },
          ],
        },
      ],
      fetchedAt: "2024-03-14T00:00:00.000Z",
    });
  });

  // A missing #page-content is a ParseFailureError, while a page that has it but yields no
  // category is an UpstreamStructureChangedError. In the second row the table holds only a head
  // row; in the third the link is /forum/t-1, a thread and not a category, so no group with
  // categories is left.
  it.each([
    [
      "no content element",
      "<!DOCTYPE html><body><div class='forum-group'></div>",
      "ParseFailureError",
      "parse_failure",
      "论坛首页缺少 #page-content",
    ],
    [
      "groups with head rows only",
      page(
        '<div class="forum-group"><div class="head"><div class="title">空</div></div><table><tr class="head"><td>x</td></tr></table></div>',
      ),
      "UpstreamStructureChangedError",
      "upstream_structure_changed",
      "论坛首页没有解析到板块",
    ],
    [
      "rows linking no category",
      page(
        '<div class="forum-group"><table><tr><td class="name"><div class="title"><a href="/forum/t-1">x</a></div></td></tr></table></div>',
      ),
      "UpstreamStructureChangedError",
      "upstream_structure_changed",
      "论坛首页没有解析到板块",
    ],
  ])("fails on %s", (_name, html, name, code, message) => {
    expect(failure(() => CommunityHtmlParser.parseForumIndex(html, FETCHED_AT))).toEqual({
      name,
      code,
      message,
    });
  });

  itOnRealPages("reads the real forum start module of another wiki", () => {
    const index = CommunityHtmlParser.parseForumIndex(
      inPageContent(readRealWikidotPage("forum-start-module-body-scp-wiki.html")),
      FETCHED_AT,
    );
    const first = index.groups[0]?.categories[0];
    expect(index.groups[0]?.title).toBe("Site Announcements and Proposals");
    // toMatchObject compares just the listed fields and leaves the rest of the real data free. The
    // last post time is written here as Unix seconds, so 1709691717 is multiplied by 1000 for
    // Date.
    expect(first?.toJson()).toMatchObject({
      id: 1113520,
      slug: "/forum/c-1113520/sitewide-announcements",
      title: "Sitewide Announcements",
      threadCount: 190,
      postCount: 6091,
      lastPostAt: new Date(1709691717 * 1000).toISOString(),
      lastPostBy: {
        name: "Heckker",
        userId: 9050655,
        profileUrl: "https://www.wikidot.com/user:info/heckker",
      },
    });
    // every() is also true for an empty list; the title check on groups[0] above rules that case
    // out.
    expect(index.groups.every((group) => group.categories.length > 0)).toBe(true);
  });
});

describe("parseCategory", () => {
  // The path of this address becomes the expected slug, /forum/c-103/p/2. Its page number is not
  // the source of pageIndex: the pager cases below use the same address and still expect page 1
  // when there is no pager.
  const address = new URL(`${BASE}/forum/c-103/p/2`);

  it("reads the thread rows, statistics and pager", () => {
    // The second thread has no last post, so lastPostAt, lastPostBy and lastPostUrl are null
    // together. The category's counts, 25 threads and 1480 posts, describe the whole category and
    // not the two rows read here. Its own last post stays null and its group empty, unlike on the
    // index.
    expect(
      CommunityHtmlParser.parseCategory(
        fixturePage("forum-category.html"),
        103,
        FETCHED_AT,
        address,
      ).toJson(),
    ).toEqual({
      category: {
        id: 103,
        slug: "/forum/c-103/p/2",
        title: "寻物",
        description: "寻找失落媒体的线索。",
        threadCount: 25,
        postCount: 1480,
        lastPostAt: null,
        lastPostBy: null,
        group: "",
      },
      threads: [
        {
          id: 9001,
          slug: "/forum/t-9001/rules",
          categoryId: 103,
          title: "置顶：寻物规则",
          pinned: true,
          startedAt: "2023-11-14T22:13:20.000Z",
          startedBy: alice("forum_thread_started"),
          postCount: 1002,
          lastPostAt: "2024-03-09T16:00:00.000Z",
          lastPostBy: bob("forum_last_post"),
          summary: "发帖前请阅读。",
          lastPostUrl: "/forum/t-9001/rules#post-70001",
        },
        {
          id: 9002,
          slug: "/forum/t-9002",
          categoryId: 103,
          title: "有人录下了 1987 年的午夜电台剧吗？",
          pinned: false,
          startedAt: "2024-01-01T09:05:00.000Z",
          startedBy: plainUser("Anonymous", "forum_thread_started"),
          postCount: 0,
          lastPostAt: null,
          lastPostBy: null,
          summary: "有人录下了 1987 年的午夜电台剧吗？",
          lastPostUrl: null,
        },
      ],
      pageIndex: 2,
      totalPages: 3,
      fetchedAt: "2024-03-14T00:00:00.000Z",
    });
  });

  // Smallest row that counts as a thread; without one, parseCategory throws and there is no page
  // number to check.
  const row =
    '<table><tr><td class="name"><div class="title"><a href="/forum/t-5">t</a></div></td></tr></table>';
  // Both numbers default to 1 without a pager, and the pager may stand inside or outside the
  // category box. A page number of 99999999999999999999 is beyond what a JavaScript number holds
  // exactly, so the page falls back to 1, while the readable total of 2 is kept.
  it.each([
    ["no pager", `<div class="forum-category-box">${row}</div>`, [1, 1]],
    [
      "a pager reading page 3 of 12",
      `<div class="forum-category-box"><div class="pager"><span class="pager-no">page 3 of 12</span></div>${row}</div>`,
      [3, 12],
    ],
    [
      "a pager outside the box",
      `<div class="pager">page 4 of 5</div><div class="forum-category-box">${row}</div>`,
      [4, 5],
    ],
    [
      "a pager whose numbers do not fit",
      `<div class="forum-category-box"><div class="pager">page 99999999999999999999 of 2</div>${row}</div>`,
      [1, 2],
    ],
  ])("reports the page for %s", (_name, content, expected) => {
    const result = CommunityHtmlParser.parseCategory(page(content), 5, FETCHED_AT, address);
    expect([result.pageIndex, result.totalPages]).toEqual(expected);
  });

  it("drops the RSS tail and statistics from the description", () => {
    // The statistics element sits inside the description block, so its text is left out of the
    // description while its number, 3, still becomes threadCount. Text from "RSS:" on is cut,
    // including the words after the feed link, and the line break between 讨论 and 磁带 collapses to
    // one space.
    const result = CommunityHtmlParser.parseCategory(
      page(
        `<div class="forum-category-box"><div class="description-block"><div class="statistics">主题帖数：3</div>讨论
        磁带。 RSS: <a href="/feed">feed</a> 以后</div>${row}</div>`,
      ),
      5,
      FETCHED_AT,
      address,
    );
    expect(result.category.description).toBe("讨论 磁带。");
    expect(result.category.threadCount).toBe(3);
  });

  // The last case has two table rows that must both be passed over: one links to a category page,
  // /forum/c-5/p/2, and the other has a thread link but is a head row. With no thread left, the
  // parser throws instead of returning an empty page.
  it.each([
    [
      "no content element",
      "<!DOCTYPE html><body></body>",
      "ParseFailureError",
      "parse_failure",
      "板块页缺少 #page-content",
    ],
    [
      "no category box",
      page(row),
      "UpstreamStructureChangedError",
      "upstream_structure_changed",
      "板块页结构变化（缺少 forum-category-box）",
    ],
    [
      "rows without thread links",
      page(
        '<div class="forum-category-box"><table><tr><td class="name"><div class="title"><a href="/forum/c-5/p/2">x</a></div></td></tr><tr class="head"><td class="name"><div class="title"><a href="/forum/t-1">head</a></div></td></tr></table></div>',
      ),
      "UpstreamStructureChangedError",
      "upstream_structure_changed",
      "板块页没有解析到主题",
    ],
  ])("fails on %s", (_name, html, name, code, message) => {
    expect(failure(() => CommunityHtmlParser.parseCategory(html, 5, FETCHED_AT, address))).toEqual({
      name,
      code,
      message,
    });
  });

  itOnRealPages("reads the real category module of another wiki", () => {
    const result = CommunityHtmlParser.parseCategory(
      inPageContent(readRealWikidotPage("forum-category-c-88827-module-body.html")),
      88827,
      FETCHED_AT,
      new URL(`${BASE}/forum/c-88827`),
    );
    expect([result.pageIndex, result.totalPages]).toEqual([1, 143]);
    expect(result.threads.length).toBeGreaterThan(5);
    expect(result.threads[0]?.toJson()).toMatchObject({
      id: 1082671,
      title: "Trying to find an SCP or Tale but don't remember the name?",
      postCount: 1123,
      startedAt: new Date(1421214907 * 1000).toISOString(),
      startedBy: { name: "Zyn", userId: 1404533 },
    });
    expect(result.category.description).not.toContain("RSS");
  });
});

/**
 * Reduces a post to its id, parent id, depth and children, recursively, so a tree can be compared
 * without authors, dates or blocks. A missing parent id is written as null.
 */
function shape(post: ForumPost): unknown {
  return [post.id, post.parentId ?? null, post.depth, post.children.map(shape)];
}

describe("parseThread", () => {
  const address = new URL(`${BASE}/forum/t-9002`);

  it("reads the thread and its post tree, keeping only the first appearance of a post id", () => {
    const json = CommunityHtmlParser.parseThread(
      fixturePage("forum-thread.html"),
      9002,
      FETCHED_AT,
      address,
    ).toJson();
    // Third level of the tree: 70001 holds 70002, which holds this post, hence depth 2. A null
    // createdAt does not stop a post from being kept.
    const reply = {
      id: 70003,
      threadId: 9002,
      parentId: 70002,
      depth: 2,
      // A profile, avatar and name on another host are never kept as addresses.
      author: { ...plainUser("mallory", "post_author"), userId: 666 },
      createdAt: null,
      title: "",
      blocks: [paragraph(text("真的吗？"))],
      permalink: "/forum/t-9002/midnight#post-70003",
      children: [],
    };
    // A post without a number gets id 0 and a null permalink. Its reply 70010 takes depth 1 from
    // the nesting but has parentId null, because 0 names no real post. The thread's summary keeps
    // its line break and indentation, whereas a category description collapses white space.
    // Permalinks carry the path /forum/t-9002/midnight, while slug and sourceUrl follow the
    // address passed in.
    expect(json).toEqual({
      id: 9002,
      slug: "/forum/t-9002",
      categoryId: 103,
      categoryTitle: "寻物",
      title: "有人录下了午夜电台剧吗？",
      summary: "寻找 1987 年播出的\n    午夜电台剧录音。",
      startedAt: "2023-11-14T22:13:20.000Z",
      startedBy: alice("forum_thread_started"),
      posts: [
        {
          id: 70001,
          threadId: 9002,
          parentId: null,
          depth: 0,
          author: alice("post_author"),
          createdAt: "2023-11-14T22:13:20.000Z",
          title: "第一帖",
          blocks: [paragraph(text("有人有"), text("录音", "bold"), text("吗？"))],
          permalink: "/forum/t-9002/midnight#post-70001",
          children: [
            {
              id: 70002,
              threadId: 9002,
              parentId: 70001,
              depth: 1,
              author: bob("post_author"),
              createdAt: "2023-11-15T08:00:00.000Z",
              title: "",
              blocks: [paragraph(text("我有一盘磁带。"))],
              permalink: "/forum/t-9002/midnight#post-70002",
              children: [reply],
            },
          ],
        },
        {
          id: 0,
          threadId: 9002,
          parentId: null,
          depth: 0,
          author: null,
          createdAt: null,
          title: "",
          blocks: [paragraph(text("没有编号的帖子"))],
          permalink: null,
          children: [
            {
              id: 70010,
              threadId: 9002,
              parentId: null,
              depth: 1,
              author: null,
              createdAt: null,
              title: "",
              blocks: [paragraph(text("无编号帖子的回复"))],
              permalink: "/forum/t-9002/midnight#post-70010",
              children: [],
            },
          ],
        },
      ],
      sourceUrl: "https://varnholt.wikidot.com/forum/t-9002",
      fetchedAt: "2024-03-14T00:00:00.000Z",
    });
  });

  it("returns a thread without posts when the box holds no posts container", () => {
    // A box without posts is a valid, empty thread and not an error. The title is read from
    // #page-title in the frame, outside #page-content, and with no category in the markup both
    // category fields are null.
    const thread = CommunityHtmlParser.parseThread(
      page(
        '<div class="forum-thread-box"><div class="description-block">只有说明</div></div>',
        '<div id="page-title">T</div>',
      ),
      7,
      FETCHED_AT,
      address,
    );
    expect(thread.toJson()).toMatchObject({
      title: "T",
      summary: "只有说明",
      posts: [],
      categoryId: null,
      categoryTitle: null,
    });
  });

  it("never treats posts without number as repeats", () => {
    // The same markup twice, with no id on the post. If ids alone decided what is a repeat, the
    // second would share id 0 with the first and be dropped.
    const post =
      '<div class="post-container"><div class="post"><div class="content"><p>x</p></div></div></div>';
    const thread = CommunityHtmlParser.parseThread(
      page(
        `<div class="forum-thread-box"><div class="thread-container">${post}${post}</div></div>`,
      ),
      7,
      FETCHED_AT,
      address,
    );
    expect(thread.posts.map(shape)).toEqual([
      [0, null, 0, []],
      [0, null, 0, []],
    ]);
  });

  it.each([
    [
      "no content element",
      "<!DOCTYPE html><body></body>",
      "ParseFailureError",
      "parse_failure",
      "主题页缺少 #page-content",
    ],
    [
      "no thread box",
      page("<p>x</p>"),
      "UpstreamStructureChangedError",
      "upstream_structure_changed",
      "主题页结构变化（缺少 forum-thread-box）",
    ],
  ])("fails on %s", (_name, html, name, code, message) => {
    expect(failure(() => CommunityHtmlParser.parseThread(html, 7, FETCHED_AT, address))).toEqual({
      name,
      code,
      message,
    });
  });

  itOnRealPages("reads the real nested thread module of another wiki", () => {
    const thread = CommunityHtmlParser.parseThread(
      inPageContent(readRealWikidotPage("forum-thread-t-76692-nested-posts-module-body.html")),
      76692,
      FETCHED_AT,
      new URL(`${BASE}/forum/t-76692`),
    );
    expect(thread.categoryId).toBe(50742);
    expect(thread.startedAt?.toISOString()).toBe(new Date(1217038145 * 1000).toISOString());
    expect(thread.posts.length).toBe(1);
    const first = thread.posts[0];
    expect(first?.toJson()).toMatchObject({
      id: 326022,
      depth: 0,
      author: { name: "Wonderful Lizard", userId: 247274 },
      createdAt: new Date(1228352779 * 1000).toISOString(),
      blocks: [paragraph(text("How on Earth is there no discussion on this?"))],
    });
    // Flattens the tree, parents before their replies, so the checks below cover nested posts as
    // well as the one top-level post.
    const all: ForumPost[] = [];
    const walk = (posts: readonly ForumPost[]) => {
      for (const post of posts) {
        all.push(post);
        walk(post.children);
      }
    };
    walk(thread.posts);
    expect(all.length).toBe(19);
    expect(Math.max(...all.map((post) => post.depth))).toBe(8);
    expect(new Set(all.map((post) => post.id)).size).toBe(all.length);
    // Checks the tree from the parent's side: a reply must name the post that holds it and lie
    // exactly one level deeper.
    for (const post of all) {
      for (const child of post.children)
        expect([child.parentId, child.depth]).toEqual([post.id, post.depth + 1]);
    }
  });
});

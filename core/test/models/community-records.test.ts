/*
 * Pins down how user references, forum records and user profiles are built, derived from and
 * written as JSON. Shared fixtures, above all one fully filled user, are nested in larger records,
 * and a table of cases compares each record's toJson with a literal object in both content and key
 * order. Only user references and post bodies are also read back from JSON here. The remaining
 * cases cover values computed from fields: link presence, pinned titles and post counts, along
 * with the copying rules of profiles.
 */
import { describe, expect, it } from "vitest";
import { ContentBlock, ParagraphBlock } from "../../src/models/content-block";
import { ForumCategory } from "../../src/models/forum-category";
import { ForumCategoryPage } from "../../src/models/forum-category-page";
import { ForumGroup } from "../../src/models/forum-group";
import { ForumIndex } from "../../src/models/forum-index";
import { ForumPost } from "../../src/models/forum-post";
import { ForumThread } from "../../src/models/forum-thread";
import { ForumThreadSummary } from "../../src/models/forum-thread-summary";
import { TextInline } from "../../src/models/inline-content";
import { JsonFormatException, type JsonSource } from "../../src/models/json-readers";
import { UserProfile } from "../../src/models/user-profile";
import { UserReference } from "../../src/models/user-reference";

const at = (text: string) => new Date(text);

/**
 * Has all seven fields set and is reused as author, starter and last poster further down, so
 * changing a value here also changes the expected JSON wherever fullUser.toJson() is spread into a
 * case.
 */
const fullUser = new UserReference({
  name: "Keeper",
  userId: 42,
  profileUrl: "https://www.wikidot.com/user:info/keeper",
  avatarUrl: "https://www.wikidot.com/avatar.php?userid=42",
  karmaUrl: "https://www.wikidot.com/userkarma.php?u=42",
  avatarKind: "missing",
  source: "post_author",
});

/**
 * Turns an expected failure into plain data, so that a case can compare the field name and the
 * message in one assertion.
 */
function formatFailure(read: () => unknown): { field: string; message: string } {
  try {
    read();
  } catch (error) {
    // Any other error, such as a TypeError from reading a property of undefined, fails here
    // instead of being mistaken for a format failure.
    expect(error).toBeInstanceOf(JsonFormatException);
    const failure = error as JsonFormatException;
    return { field: failure.field, message: failure.message };
  }
  // Reached only when read() returned normally. It stands after the try block, so the catch above
  // cannot swallow it.
  throw new Error("expected a JsonFormatException");
}

describe("UserReference", () => {
  it.each([
    ["every field", fullUser],
    ["only a name", new UserReference({ name: "Archivist" })],
    ["an empty name", new UserReference({ name: "", source: "members_module" })],
  ])("with %s reads back equal from its own JSON", (_name, user) => {
    // Absent fields are written as null, so the reader has to turn null back into whatever the
    // constructor stores for a field left out; toStrictEqual tells null from undefined and also
    // checks the class.
    const back = UserReference.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(back).toStrictEqual(user);
  });

  it("reads an empty object with its defaults and writes all seven keys back", () => {
    const user = UserReference.fromJson({});
    expect(user.name).toBe("");
    expect(user.avatarKind).toBe("unknown");
    expect(user.source).toBe("unknown");
    const json = user.toJson();
    // Absent values keep their keys with null here, unlike the inline user of a block, which
    // leaves such keys out.
    expect(json).toStrictEqual({
      name: "",
      userId: null,
      profileUrl: null,
      avatarUrl: null,
      karmaUrl: null,
      avatarKind: "unknown",
      source: "unknown",
    });
    // toStrictEqual ignores the order of keys, so the order needs this assertion of its own.
    expect(Object.keys(json)).toEqual([
      "name",
      "userId",
      "profileUrl",
      "avatarUrl",
      "karmaUrl",
      "avatarKind",
      "source",
    ]);
  });

  it("reads an unknown avatar kind as unknown and a whole real user id as an int", () => {
    // Kinds are matched by exact case: "missing" is a known kind in fullUser, while "Missing"
    // falls back to "unknown" without an error.
    const user = UserReference.fromJson({ avatarKind: "Missing", userId: 42.0 });
    expect(user.avatarKind).toBe("unknown");
    expect(user.userId).toBe(42);
  });

  // An unknown word is tolerated as an avatar kind, but a value of the wrong type is not: 0 for
  // avatarKind fails. The message names the type found as int, String, bool, List or Map, and
  // field carries the JSON key.
  it.each<[JsonSource, string, string]>([
    [{ name: 1 }, "name", "期望 String，实际 int"],
    [{ userId: "42" }, "userId", "期望 int，实际 String"],
    [{ profileUrl: true }, "profileUrl", "期望 String，实际 bool"],
    [{ karmaUrl: [] }, "karmaUrl", "期望 String，实际 List"],
    [{ avatarKind: 0 }, "avatarKind", "期望 String，实际 int"],
    [{ source: {} }, "source", "期望 String，实际 Map"],
  ])("fails on %j", (json, field, message) => {
    expect(formatFailure(() => UserReference.fromJson(json))).toEqual({ field, message });
  });

  // A link counts as present when something other than white space is left in it. The ideographic
  // space and the tab count as blank, and " x " passes because the text is not checked for being
  // an address.
  it.each([
    [undefined, false],
    ["", false],
    [" \u3000\t", false],
    ["https://www.wikidot.com/user:info/keeper", true],
    [" x ", true],
  ])("hasProfileLink of %j is %s", (profileUrl, expected) => {
    expect(new UserReference({ name: "n", profileUrl }).hasProfileLink).toBe(expected);
  });
});

describe("ForumThreadSummary.displayTitle", () => {
  // The marker is removed only at the start, only with a full-width or ASCII colon after it, and
  // only once. "置顶 ： 公告" loses the marker, the colon and the blanks around it, giving "公告";
  // "置顶：置顶：套娃" keeps its second marker. Blanks at both ends are trimmed even when there is no
  // marker.
  it.each([
    ["置顶：公告", "公告"],
    ["置顶:公告", "公告"],
    ["置顶 ： 公告", "公告"],
    ["置顶 : 公告 ", "公告"],
    ["置顶公告", "置顶公告"],
    ["  普通主题  ", "普通主题"],
    ["置顶：置顶：套娃", "置顶：套娃"],
    ["公告 置顶：", "公告 置顶："],
  ])("of %j is %j", (title, expected) => {
    // Pinned is true for each title, so the case "置顶公告" shows that the flag alone removes nothing:
    // without a colon the word is part of the title.
    const summary = new ForumThreadSummary({
      id: 1,
      slug: "t",
      categoryId: 2,
      title,
      pinned: true,
      postCount: 0,
      summary: "",
    });
    expect(summary.displayTitle).toBe(expected);
  });
});

/**
 * Depth 0 makes a top-level post with no parent. For a reply the parent is taken to be the
 * previous id, which suits the long chain built below.
 */
const post = (id: number, depth: number, children: ForumPost[] = []) =>
  new ForumPost({
    id,
    threadId: 76,
    parentId: depth === 0 ? undefined : id - 1,
    depth,
    title: "",
    blocks: [],
    children,
  });

describe("ForumThread.postCount", () => {
  const thread = (posts: ForumPost[]) =>
    new ForumThread({
      id: 76,
      slug: "t",
      title: "t",
      summary: "",
      posts,
      sourceUrl: "https://varnholt.wikidot.com/forum/t-76/t",
      fetchedAt: at("2024-01-01T00:00:00Z"),
    });

  // Replies count at any depth: posts 1 and 5 are at the top, 2 and 4 are under 1, and 3 is under
  // 2, which makes 5, not the 2 that the length of the list would give.
  it.each([
    ["no posts", [], 0],
    [
      "two top-level posts, the first with two replies of which one has a reply",
      [post(1, 0, [post(2, 1, [post(3, 2)]), post(4, 1)]), post(5, 0)],
      5,
    ],
  ])("of %s", (_name, posts, expected) => {
    expect(thread(posts).postCount).toBe(expected);
  });

  it("counts a very deep reply chain", () => {
    // Built from the innermost reply outwards, because a post takes its children when it is
    // constructed. One leaf plus the ids 4999 down to 0 makes 5001 posts, a depth that strains a
    // counter which calls itself once per level.
    let chain = post(5000, 5000);
    for (let id = 4999; id >= 0; id--) chain = post(id, id, [chain]);
    expect(thread([chain]).postCount).toBe(5001);
  });
});

describe("UserProfile", () => {
  const ref = new UserReference({ name: "Keeper", source: "user_info" });
  const fetchedAt = at("2024-06-01T00:00:00Z");
  // Leaves joinedSiteAt and isSiteMember unset on purpose, so the copyWith cases can tell a field
  // that was filled in from one that was carried over.
  const profile = new UserProfile(ref, fetchedAt, {
    registeredAt: at("2015-01-01T00:00:00Z"),
    introduction: "你好",
    country: "中国",
    websiteLabel: "主页",
    websiteUrl: "https://example.org",
    accountType: "free",
    karmaLevel: "3",
    siteRoles: ["admin"],
    provenance: { registeredAt: "profile" },
  });

  it("copyWith replaces only the given fields", () => {
    const joined = at("2020-02-02T00:00:00Z");
    const copy = profile.copyWith({ joinedSiteAt: joined });
    expect(copy.joinedSiteAt).toEqual(joined);
    // The reference is shared by identity, while the date above is compared by value, since a
    // profile keeps its own copy of the times it is given.
    expect(copy.ref).toBe(ref);
    expect(copy.isSiteMember).toBeUndefined();
    // Spreading the original's JSON and overriding one key proves that no other field moved;
    // joinedSiteAt goes from null to an ISO string with milliseconds.
    expect(copy.toJson()).toStrictEqual({
      ...profile.toJson(),
      joinedSiteAt: "2020-02-02T00:00:00.000Z",
    });
  });

  it("copyWith takes every named change", () => {
    const other = new UserReference({ name: "Other" });
    const copy = profile.copyWith({
      ref: other,
      isSiteMember: false,
      provenance: { ...profile.provenance, isSiteMember: "members" },
    });
    expect(copy.ref).toBe(other);
    // False is a real answer and differs from "not known". A copyWith that tested for truthiness
    // would ignore it and leave the field undefined, as it is in the source profile.
    expect(copy.isSiteMember).toBe(false);
    // The old provenance was spread into the change by the caller, which is why both keys are
    // expected.
    expect(copy.provenance).toStrictEqual({ registeredAt: "profile", isSiteMember: "members" });
    expect(copy.fetchedAt).toEqual(fetchedAt);
  });

  it("copyWith cannot clear a field to absent", () => {
    // An explicit undefined means the same as a field left out, so the earlier true survives. Code
    // that has to drop a value must build a new profile instead of copying.
    const member = profile.copyWith({ isSiteMember: true });
    expect(member.copyWith({ isSiteMember: undefined }).isSiteMember).toBe(true);
  });

  it("defaults to no roles and no provenance", () => {
    const bare = new UserProfile(ref, fetchedAt);
    expect(bare.siteRoles).toEqual([]);
    expect(bare.provenance).toStrictEqual({});
  });
});

describe("JSON forms of the community records", () => {
  const category = new ForumCategory({
    id: 88,
    slug: "general",
    title: "综合讨论",
    description: "什么都聊",
    threadCount: 12,
    postCount: 340,
    lastPostAt: at("2024-05-01T08:30:00Z"),
    lastPostBy: fullUser,
    group: "社区",
  });
  // Omits the optional fields, which shows two ways of writing absence: slug, lastPostAt and
  // lastPostBy become null, while group becomes an empty string.
  const bareCategory = new ForumCategory({
    id: 1,
    title: "",
    description: "",
    threadCount: 0,
    postCount: 0,
  });
  const summary = new ForumThreadSummary({
    id: 7,
    slug: "welcome",
    categoryId: 88,
    title: "置顶：欢迎",
    pinned: true,
    startedAt: at("2024-01-01T00:00:00Z"),
    startedBy: fullUser,
    postCount: 3,
    lastPostAt: at("2024-01-02T00:00:00Z"),
    lastPostBy: fullUser,
    summary: "新人请看",
    lastPostUrl: "https://varnholt.wikidot.com/forum/t-7/welcome#post-9",
  });
  const body = [new ParagraphBlock({ inlines: [new TextInline({ text: "回复" })] })];
  const reply = new ForumPost({
    id: 10,
    threadId: 7,
    parentId: 9,
    depth: 1,
    author: fullUser,
    createdAt: at("2024-01-02T00:00:00Z"),
    title: "回复：欢迎",
    blocks: body,
    permalink: "https://varnholt.wikidot.com/forum/t-7/welcome#post-10",
  });
  // Holds the reply as a child, so its expected JSON also proves that posts are written
  // recursively, each level with its own children list.
  const top = new ForumPost({
    id: 9,
    threadId: 7,
    depth: 0,
    title: "",
    blocks: [],
    children: [reply],
  });

  // Each case gives a name, a record and the object it must write, with the keys listed in the
  // order required. Times come out in UTC: the index is fetched at midnight on 1 June at +08:00
  // and is written as 16:00 on 31 May.
  it.each<[string, { toJson(): unknown }, Record<string, unknown>]>([
    [
      "category",
      category,
      {
        id: 88,
        slug: "general",
        title: "综合讨论",
        description: "什么都聊",
        threadCount: 12,
        postCount: 340,
        lastPostAt: "2024-05-01T08:30:00.000Z",
        lastPostBy: fullUser.toJson(),
        group: "社区",
      },
    ],
    [
      "bare category",
      bareCategory,
      {
        id: 1,
        slug: null,
        title: "",
        description: "",
        threadCount: 0,
        postCount: 0,
        lastPostAt: null,
        lastPostBy: null,
        group: "",
      },
    ],
    [
      "group",
      new ForumGroup({ title: "社区", categories: [category, bareCategory] }),
      { title: "社区", categories: [category.toJson(), bareCategory.toJson()] },
    ],
    [
      "index",
      new ForumIndex({
        groups: [new ForumGroup({ title: "", categories: [] })],
        fetchedAt: at("2024-06-01T00:00:00+08:00"),
      }),
      { groups: [{ title: "", categories: [] }], fetchedAt: "2024-05-31T16:00:00.000Z" },
    ],
    [
      "thread summary",
      summary,
      {
        id: 7,
        slug: "welcome",
        categoryId: 88,
        title: "置顶：欢迎",
        pinned: true,
        startedAt: "2024-01-01T00:00:00.000Z",
        startedBy: fullUser.toJson(),
        postCount: 3,
        lastPostAt: "2024-01-02T00:00:00.000Z",
        lastPostBy: fullUser.toJson(),
        summary: "新人请看",
        lastPostUrl: "https://varnholt.wikidot.com/forum/t-7/welcome#post-9",
      },
    ],
    [
      "category page",
      new ForumCategoryPage({
        category,
        threads: [summary],
        pageIndex: 2,
        totalPages: 5,
        fetchedAt: at("2024-06-01T00:00:00Z"),
      }),
      {
        category: category.toJson(),
        threads: [summary.toJson()],
        pageIndex: 2,
        totalPages: 5,
        fetchedAt: "2024-06-01T00:00:00.000Z",
      },
    ],
    [
      "post with its replies",
      top,
      {
        id: 9,
        threadId: 7,
        parentId: null,
        depth: 0,
        author: null,
        createdAt: null,
        title: "",
        blocks: [],
        permalink: null,
        children: [
          {
            id: 10,
            threadId: 7,
            parentId: 9,
            depth: 1,
            author: fullUser.toJson(),
            createdAt: "2024-01-02T00:00:00.000Z",
            title: "回复：欢迎",
            blocks: [{ type: "paragraph", inlines: [{ type: "text", text: "回复", marks: [] }] }],
            permalink: "https://varnholt.wikidot.com/forum/t-7/welcome#post-10",
            children: [],
          },
        ],
      },
    ],
    [
      "thread",
      new ForumThread({
        id: 7,
        slug: "welcome",
        categoryId: 88,
        categoryTitle: "综合讨论",
        title: "欢迎",
        summary: "",
        startedAt: at("2024-01-01T00:00:00Z"),
        startedBy: fullUser,
        posts: [top],
        sourceUrl: "https://varnholt.wikidot.com/forum/t-7/welcome",
        fetchedAt: at("2024-06-01T00:00:00Z"),
      }),
      {
        id: 7,
        slug: "welcome",
        categoryId: 88,
        categoryTitle: "综合讨论",
        title: "欢迎",
        summary: "",
        startedAt: "2024-01-01T00:00:00.000Z",
        startedBy: fullUser.toJson(),
        posts: [top.toJson()],
        sourceUrl: "https://varnholt.wikidot.com/forum/t-7/welcome",
        fetchedAt: "2024-06-01T00:00:00.000Z",
      },
    ],
    [
      "bare thread",
      new ForumThread({
        id: 1,
        slug: "s",
        title: "",
        summary: "",
        posts: [],
        sourceUrl: "u",
        fetchedAt: at("2024-06-01T00:00:00Z"),
      }),
      {
        id: 1,
        slug: "s",
        categoryId: null,
        categoryTitle: null,
        title: "",
        summary: "",
        startedAt: null,
        startedBy: null,
        posts: [],
        sourceUrl: "u",
        fetchedAt: "2024-06-01T00:00:00.000Z",
      },
    ],
    [
      "profile",
      new UserProfile(fullUser, at("2024-06-01T00:00:00Z"), {
        registeredAt: at("2015-01-01T00:00:00Z"),
        joinedSiteAt: at("2016-01-01T00:00:00Z"),
        introduction: "你好",
        country: "中国",
        websiteLabel: "主页",
        websiteUrl: "https://example.org",
        accountType: "pro",
        karmaLevel: "5",
        isSiteMember: true,
        siteRoles: ["admin", "moderator"],
        provenance: { joinedSiteAt: "members" },
      }),
      {
        ref: fullUser.toJson(),
        registeredAt: "2015-01-01T00:00:00.000Z",
        joinedSiteAt: "2016-01-01T00:00:00.000Z",
        introduction: "你好",
        country: "中国",
        websiteLabel: "主页",
        websiteUrl: "https://example.org",
        accountType: "pro",
        karmaLevel: "5",
        isSiteMember: true,
        siteRoles: ["admin", "moderator"],
        fetchedAt: "2024-06-01T00:00:00.000Z",
        provenance: { joinedSiteAt: "members" },
      },
    ],
    [
      "bare profile",
      new UserProfile(new UserReference({ name: "x" }), at("2024-06-01T00:00:00Z")),
      {
        ref: new UserReference({ name: "x" }).toJson(),
        registeredAt: null,
        joinedSiteAt: null,
        introduction: null,
        country: null,
        websiteLabel: null,
        websiteUrl: null,
        accountType: null,
        karmaLevel: null,
        isSiteMember: null,
        siteRoles: [],
        fetchedAt: "2024-06-01T00:00:00.000Z",
        provenance: {},
      },
    ],
  ])("%s writes its keys in order", (_name, record, json) => {
    // Both sides pass through JSON text, so the comparison is about what would be stored. A key
    // left undefined would vanish from the text and then fail against an expected null.
    const written = JSON.parse(JSON.stringify(record.toJson()));
    expect(written).toStrictEqual(JSON.parse(JSON.stringify(json)));
    // Checks the order of the outermost keys only; nested objects are compared by content.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it("writes post bodies that read back as the same blocks, and references that read back equal", () => {
    const json = JSON.parse(JSON.stringify(reply.toJson()));
    // Strict equality also compares classes, so the body has to come back as ParagraphBlock and
    // TextInline objects, not as plain data of the same shape.
    expect(json.blocks.map((block: JsonSource) => ContentBlock.fromJson(block))).toStrictEqual(
      body,
    );
    expect(UserReference.fromJson(json.author)).toStrictEqual(fullUser);
  });

  it("keeps its own copies of the lists, maps and times it is given", () => {
    const roles = ["admin"];
    const provenance: Record<string, string> = { a: "b" };
    const time = at("2024-06-01T00:00:00Z");
    const profile = new UserProfile(fullUser, time, { siteRoles: roles, provenance });
    // All three inputs are changed after construction. A profile that held on to the caller's
    // array, object or Date would show the change, and setUTCFullYear alters a Date in place, so
    // the time needs copying as much as the lists do.
    roles.push("x");
    provenance.c = "d";
    time.setUTCFullYear(1999);
    expect(profile.siteRoles).toEqual(["admin"]);
    expect(profile.provenance).toStrictEqual({ a: "b" });
    expect(profile.fetchedAt.toISOString()).toBe("2024-06-01T00:00:00.000Z");
    // A private copy is not enough by itself: freezing also stops a holder of the profile from
    // adding keys to it.
    expect(Object.isFrozen(profile.provenance)).toBe(true);
  });
});

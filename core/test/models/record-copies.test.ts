/*
 * Guards model records against sharing mutable lists, maps or dates with the code that builds
 * them. A case does two things in one function: it registers mutations of its inputs and returns
 * the finished record. The test at the end collects those mutations, takes the record's JSON text,
 * runs them and takes the text again. Records that contain other records, such as forum pages and
 * threads, also mutate the inputs of the inner ones.
 */
import { describe, expect, it } from "vitest";
import { ArticleDocument } from "../../src/models/article-document";
import { ArticleIndexEntry } from "../../src/models/article-index-entry";
import { ArticleMetadata } from "../../src/models/article-metadata";
import { AttachmentReference } from "../../src/models/attachment-reference";
import { Bookmark } from "../../src/models/bookmark";
import { type ContentBlock, DividerBlock, ParagraphBlock } from "../../src/models/content-block";
import { ContentRestriction } from "../../src/models/content-restriction";
import { ForumCategory } from "../../src/models/forum-category";
import { ForumCategoryPage } from "../../src/models/forum-category-page";
import { ForumGroup } from "../../src/models/forum-group";
import { ForumIndex } from "../../src/models/forum-index";
import { ForumPost } from "../../src/models/forum-post";
import { ForumThread } from "../../src/models/forum-thread";
import { ForumThreadSummary } from "../../src/models/forum-thread-summary";
import { ParseDiagnostics } from "../../src/models/parse-diagnostics";
import { ReadingHistoryEntry } from "../../src/models/reading-history-entry";
import { UserProfile } from "../../src/models/user-profile";
import { UserReference } from "../../src/models/user-reference";

// Each case builds a record from lists, maps and times that the builder keeps, changes all of
// them afterwards, and expects the record's JSON form not to notice.
type Case = [string, (change: (apply: () => void) => void) => { toJson(): unknown }];

/**
 * This user and the category below are shared between cases, which works because no case changes
 * them; only the lists around them are changed.
 */
const user = new UserReference({ name: "Keeper" });
/**
 * A function, not a constant: a Date is mutable, so every field needs an object of its own. With a
 * shared one, a change made for one field or case would leak into others.
 */
const time = () => new Date("2024-01-02T03:04:05.006Z");
/**
 * Returns a function that changes the date in place when it is called. Moving the year to 1999
 * makes a kept reference visible in the JSON as a different time.
 */
const later = (date: Date) => () => date.setUTCFullYear(1999);
const category = new ForumCategory({
  id: 1,
  title: "t",
  description: "",
  threadCount: 0,
  postCount: 0,
});

const cases: Case[] = [
  [
    "ArticleDocument",
    (change) => {
      const tags = ["发现"];
      const blocks = [DividerBlock.instance];
      const fetchedAt = time();
      // Passing a closure to change only registers it. The push happens after the record is built
      // and its first JSON text is taken; run right away, it would merely alter the input and
      // prove nothing.
      change(() => tags.push("丢失"));
      change(() => blocks.push(DividerBlock.instance));
      change(later(fetchedAt));
      return new ArticleDocument({
        slug: "/a",
        url: "https://varnholt.wikidot.com/a",
        tags,
        blocks,
        fetchedAt,
        contentHash: "h",
      });
    },
  ],
  [
    "ArticleMetadata",
    (change) => {
      const provenance: Record<string, string> = { createdAt: "top_info" };
      // The two times start out equal but are separate objects, so a missing copy of either one
      // shows up by itself.
      const createdAt = time();
      const lastEditedAt = time();
      change(() => {
        provenance.lastEditedAt = "page_info";
      });
      change(later(createdAt));
      change(later(lastEditedAt));
      return new ArticleMetadata({ createdAt, lastEditedAt, provenance });
    },
  ],
  [
    "ParseDiagnostics",
    (change) => {
      const unknownValues: Record<string, string> = { a: "b" };
      const warnings = ["w"];
      const blockCounts: Record<string, number> = { paragraph: 1 };
      // Covers two ways a map can change: a new key in unknownValues, and a new value under an
      // existing key in blockCounts, where paragraph goes from 1 to 9.
      change(() => {
        unknownValues.c = "d";
        blockCounts.paragraph = 9;
      });
      change(() => warnings.push("x"));
      return new ParseDiagnostics({ unknownValues, warnings, blockCounts });
    },
  ],
  [
    "AttachmentReference",
    (change) => {
      const firstSeenAt = time();
      change(later(firstSeenAt));
      return new AttachmentReference({
        id: "a",
        url: "u",
        kind: "image",
        licenseStatus: "unknown",
        firstSeenAt,
      });
    },
  ],
  [
    "ArticleIndexEntry",
    (change) => {
      const tags = ["发现"];
      // Three calls give three distinct dates, and the loop below registers a separate change for
      // each of them.
      const [hint, indexedAt, seen] = [time(), time(), time()];
      change(() => tags.push("丢失"));
      for (const date of [hint, indexedAt, seen]) change(later(date));
      return new ArticleIndexEntry({
        slug: "/a",
        title: "A",
        tags,
        primaryStatus: "found",
        sourceStatus: "unknown",
        existenceStatus: "confirmed",
        mediaType: "unknown",
        tier: "normal",
        lastModifiedHint: hint,
        indexedAt,
        lastSeenInIndex: seen,
      });
    },
  ],
  [
    "ContentRestriction",
    (change) => {
      const reasons = ["adult"];
      const decidedAt = time();
      change(() => reasons.push("gore"));
      change(later(decidedAt));
      return new ContentRestriction({
        articleId: 1,
        tier: "restricted",
        reasons,
        decidedAt,
        decidedBy: "tag_rule",
      });
    },
  ],
  [
    "Bookmark",
    (change) => {
      const [createdAt, archivedAt] = [time(), time()];
      change(later(createdAt));
      change(later(archivedAt));
      return new Bookmark({
        articleId: 1,
        slugAtSave: "/a",
        titleAtSave: "A",
        createdAt,
        archivedAt,
      });
    },
  ],
  [
    "ReadingHistoryEntry",
    (change) => {
      const lastReadAt = time();
      change(later(lastReadAt));
      return new ReadingHistoryEntry({ articleId: 1, lastReadAt, readCount: 1, excluded: false });
    },
  ],
  [
    "ForumIndex and ForumGroup",
    (change) => {
      // Tests two levels at once. The group has to copy its categories and the index has to copy
      // its groups, since the pushes below reach the arrays handed to both constructors.
      const categories = [category];
      const groups = [new ForumGroup({ title: "g", categories })];
      const fetchedAt = time();
      change(() => categories.push(category));
      change(() => groups.push(new ForumGroup({ title: "h", categories: [] })));
      change(later(fetchedAt));
      return new ForumIndex({ groups, fetchedAt });
    },
  ],
  [
    "ForumCategory",
    (change) => {
      const lastPostAt = time();
      change(later(lastPostAt));
      return new ForumCategory({
        id: 1,
        title: "t",
        description: "",
        threadCount: 0,
        postCount: 0,
        lastPostAt,
      });
    },
  ],
  [
    "ForumCategoryPage and ForumThreadSummary",
    (change) => {
      const [startedAt, lastPostAt, fetchedAt] = [time(), time(), time()];
      // The summary is built here, before the page, and gets startedAt and lastPostAt directly.
      // Changing these dates later therefore tests the copy made by the inner record, not one made
      // by the page.
      const threads = [
        new ForumThreadSummary({
          id: 1,
          slug: "s",
          categoryId: 1,
          title: "t",
          pinned: false,
          startedAt,
          postCount: 1,
          lastPostAt,
          summary: "",
        }),
      ];
      // Removing the single thread would leave an aliasing page with an empty list.
      change(() => threads.pop());
      for (const date of [startedAt, lastPostAt, fetchedAt]) change(later(date));
      return new ForumCategoryPage({ category, threads, pageIndex: 1, totalPages: 1, fetchedAt });
    },
  ],
  [
    "ForumThread and ForumPost",
    (change) => {
      const blocks: ContentBlock[] = [new ParagraphBlock({ inlines: [] })];
      // Starts empty and is filled by a registered change, so a post that kept this array would
      // gain a reply after it was built.
      const children: ForumPost[] = [];
      const [createdAt, startedAt, fetchedAt] = [time(), time(), time()];
      // The post takes blocks, children and createdAt, while the thread takes the posts array and
      // the two other dates. The changes below touch the inputs of both levels.
      const posts = [
        new ForumPost({ id: 1, threadId: 1, depth: 0, createdAt, title: "", blocks, children }),
      ];
      change(() => blocks.push(DividerBlock.instance));
      change(() =>
        children.push(new ForumPost({ id: 2, threadId: 1, depth: 1, title: "", blocks: [] })),
      );
      change(() =>
        posts.push(new ForumPost({ id: 3, threadId: 1, depth: 0, title: "", blocks: [] })),
      );
      for (const date of [createdAt, startedAt, fetchedAt]) change(later(date));
      return new ForumThread({
        id: 1,
        slug: "s",
        title: "t",
        summary: "",
        startedAt,
        posts,
        sourceUrl: "u",
        fetchedAt,
      });
    },
  ],
  [
    "UserProfile",
    (change) => {
      const siteRoles = ["admin"];
      const provenance: Record<string, string> = { a: "b" };
      const [fetchedAt, registeredAt, joinedSiteAt] = [time(), time(), time()];
      change(() => siteRoles.push("x"));
      change(() => {
        provenance.c = "d";
      });
      for (const date of [fetchedAt, registeredAt, joinedSiteAt]) change(later(date));
      // User and fetch time are positional here and the optional fields go in an object. The
      // positional date needs copying just like the others.
      return new UserProfile(user, fetchedAt, {
        registeredAt,
        joinedSiteAt,
        siteRoles,
        provenance,
      });
    },
  ],
];

describe("records keep their own copies of what they are built from", () => {
  it.each(cases)("%s", (_name, build) => {
    // A fresh list for each case, so changes registered by one case are not run by another.
    const changes: (() => void)[] = [];
    const record = build((apply) => changes.push(apply));
    // Taken as text, not as the object from toJson: if that result still pointed into a kept list,
    // it would change along with it and the two sides would match wrongly.
    const before = JSON.stringify(record.toJson());
    for (const apply of changes) apply();
    expect(JSON.stringify(record.toJson())).toBe(before);
  });
});

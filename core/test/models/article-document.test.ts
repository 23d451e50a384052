/*
 * Checks the JSON form of the article records and the rules their constructors apply. Records
 * listed in the round-trip table are written, passed through real JSON text and read back for
 * strict equality; others are checked on what they write. Further tables separate input that falls
 * back to a default from input of the wrong kind, which throws a JsonFormatException naming the
 * field. The fixtures near the top are shared between tests, so a test must not change them.
 */
import { describe, expect, it } from "vitest";
import { ArticleDocument, CURRENT_PARSER_VERSION } from "../../src/models/article-document";
import { ArticleIndexEntry } from "../../src/models/article-index-entry";
import { ArticleMetadata } from "../../src/models/article-metadata";
import { ArticleSource } from "../../src/models/article-source";
import { AttachmentReference } from "../../src/models/attachment-reference";
import { Bookmark } from "../../src/models/bookmark";
import { ContentBlock, DividerBlock, ParagraphBlock } from "../../src/models/content-block";
import { ContentRestriction } from "../../src/models/content-restriction";
import { TextInline } from "../../src/models/inline-content";
import { JsonFormatException, type JsonSource } from "../../src/models/json-readers";
import { ParseDiagnostics } from "../../src/models/parse-diagnostics";
import { ReadingHistoryEntry } from "../../src/models/reading-history-entry";
import { UserReference } from "../../src/models/user-reference";

const at = (text: string) => new Date(text);
/**
 * Goes through JSON text, so the readers see plain parsed data: a Date left in the output would
 * arrive as text, and a key holding undefined would be gone.
 */
const throughJson = (value: { toJson(): unknown }): JsonSource =>
  JSON.parse(JSON.stringify(value.toJson()));

/**
 * Runs a reader that is expected to throw and returns its failure as a plain object, so a row can
 * compare field and message in one step. Another kind of error fails at the instance check, before
 * the cast relies on the type.
 */
function formatFailure(read: () => unknown): { field: string; message: string } {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(JsonFormatException);
    const failure = error as JsonFormatException;
    return { field: failure.field, message: failure.message };
  }
  // Reached when the reader returned normally. It stands after the try block, because a throw
  // inside that block would be caught and reported as an error of the wrong class.
  throw new Error("expected a JsonFormatException");
}

const creator = new UserReference({
  name: "Archivist",
  userId: 42,
  profileUrl: "https://www.wikidot.com/user:info/archivist",
  source: "article_top_info",
});

/**
 * Sets all ten keys of the metadata JSON, so the round trip catches a key that toJson writes but
 * fromJson forgets. The second user reference has no userId or profileUrl, which covers a sparse
 * nested reference as well.
 */
const fullMetadata = new ArticleMetadata({
  createdAt: at("2021-03-04T05:06:07.089Z"),
  createdBy: "Archivist",
  createdByRef: creator,
  lastEditedAt: at("2024-05-01T08:30:00.000Z"),
  lastEditedBy: "Keeper",
  lastEditedByRef: new UserReference({ name: "Keeper", avatarKind: "missing" }),
  rewritten: true,
  discussionUrl: "https://varnholt.wikidot.com/forum/t-123/harbor",
  discussionCount: 7,
  provenance: { createdAt: "top_info", lastEditedAt: "page_info" },
});

/**
 * The time has non-zero milliseconds, so cutting it to whole seconds would break the round trip.
 */
const attachment = new AttachmentReference({
  id: "a1",
  pageId: 9,
  url: "https://varnholt.wdfiles.com/local--files/harbor/scan.png",
  kind: "image",
  caption: "扫描",
  license: "CC BY-SA 3.0",
  licenseStatus: "declared",
  firstSeenAt: at("2024-01-02T03:04:05.678Z"),
});

describe("round trips of the records read back from JSON", () => {
  // The fromJson methods are passed as bare functions and called without a receiver, so they must
  // not depend on "this". The bare attachment leaves out pageId, caption and license, which have
  // to come back absent.
  it.each<[string, { toJson(): unknown }, (json: JsonSource) => unknown]>([
    ["full metadata", fullMetadata, ArticleMetadata.fromJson],
    ["empty metadata", ArticleMetadata.empty(), ArticleMetadata.fromJson],
    [
      "source",
      new ArticleSource({ fetchedFrom: "https://x/y", license: "CC0" }),
      ArticleSource.fromJson,
    ],
    [
      "diagnostics with every part",
      new ParseDiagnostics({
        unknownValues: { status: "半找到" },
        warnings: ["空表格", "未知嵌入"],
        blockCounts: { paragraph: 12, image: 2 },
      }),
      ParseDiagnostics.fromJson,
    ],
    ["empty diagnostics", new ParseDiagnostics(), ParseDiagnostics.fromJson],
    ["attachment", attachment, AttachmentReference.fromJson],
    [
      "bare attachment",
      new AttachmentReference({
        id: "",
        url: "",
        kind: "unknown",
        licenseStatus: "unknown",
        firstSeenAt: new Date(0),
      }),
      AttachmentReference.fromJson,
    ],
  ])("%s", (_name, record, read) => {
    const back = read(throughJson(record));
    // toStrictEqual also compares classes and keys that hold undefined, so a plain object with the
    // same content would fail.
    expect(back).toStrictEqual(record);
  });
});

describe("ArticleMetadata", () => {
  it("writes its keys in order, absent values as null", () => {
    const json = ArticleMetadata.empty().toJson();
    // An absent value is written as null rather than omitted, so the set of keys does not depend
    // on the content. rewritten and provenance have real defaults instead, false and an empty
    // object.
    expect(json).toStrictEqual({
      createdAt: null,
      createdBy: null,
      createdByRef: null,
      lastEditedAt: null,
      lastEditedBy: null,
      lastEditedByRef: null,
      rewritten: false,
      discussionUrl: null,
      discussionCount: null,
      provenance: {},
    });
    // Object equality ignores key order. Comparing the two lists of keys shows that full and empty
    // metadata write them in the same sequence.
    expect(Object.keys(fullMetadata.toJson())).toEqual(Object.keys(json));
  });

  it("converts times with an offset to UTC and writes them with milliseconds", () => {
    // The offset is eight hours ahead of UTC, so 03:04:05 becomes 19:04:05 on the day before. The
    // offset itself is not kept: writing gives the UTC form.
    const metadata = ArticleMetadata.fromJson({ createdAt: "2024-01-02T03:04:05+08:00" });
    expect(metadata.createdAt?.toISOString()).toBe("2024-01-01T19:04:05.000Z");
    expect(metadata.toJson().createdAt).toBe("2024-01-01T19:04:05.000Z");
  });

  // A createdByRef that is no object is dropped quietly, and createdBy survives beside it. This
  // leniency covers the outer shape alone; an object with a bad field inside still fails, as the
  // table of failures below shows.
  it.each([
    ["a text", "Archivist"],
    ["a number", 5],
    ["a list", [{ name: "x" }]],
  ])("gives no creator reference when createdByRef is %s", (_name, value) => {
    const metadata = ArticleMetadata.fromJson({ createdBy: "Archivist", createdByRef: value });
    expect(metadata.createdByRef).toBeUndefined();
    expect(metadata.createdBy).toBe("Archivist");
  });

  it("takes provenance keys and values as text, and drops a provenance that is no object", () => {
    // Values are turned into text one by one, 3 into "3" and true into "true", instead of being
    // rejected like a numeric createdBy.
    expect(
      ArticleMetadata.fromJson({ provenance: { a: "top_info", b: 3, c: true } }).provenance,
    ).toStrictEqual({ a: "top_info", b: "3", c: "true" });
    // A list is also an object to typeof, so the reader has to tell them apart; otherwise index 0
    // would turn up as a provenance key.
    expect(ArticleMetadata.fromJson({ provenance: ["top_info"] }).provenance).toStrictEqual({});
  });

  // The message is part of the expectation, down to the type names int, String and bool. There is
  // no conversion: 1 is not taken as true, and the text 7 is not parsed as a number. For a fault
  // inside createdByRef the reported field is the inner name, without the path leading to it.
  it.each<[string, JsonSource, string, string]>([
    ["rewritten of 1", { rewritten: 1 }, "rewritten", "期望 bool，实际 int"],
    ["a numeric creator name", { createdBy: 1 }, "createdBy", "期望 String，实际 int"],
    ["an unreadable time", { createdAt: "yesterday" }, "createdAt", "无法解析时间：yesterday"],
    ["a numeric edit time", { lastEditedAt: 5 }, "lastEditedAt", "期望 String，实际 int"],
    [
      "a text discussion count",
      { discussionCount: "7" },
      "discussionCount",
      "期望 int，实际 String",
    ],
    [
      "a creator reference with a numeric name",
      { createdByRef: { name: 1 } },
      "name",
      "期望 String，实际 int",
    ],
  ])("%s fails", (_name, json, field, message) => {
    expect(formatFailure(() => ArticleMetadata.fromJson(json))).toEqual({ field, message });
  });
});

describe("ArticleSource", () => {
  it("reads an empty object with an empty origin and the wiki's licence", () => {
    // Both fields have defaults, so an empty object reads as a complete source. The default covers
    // a missing licence and not one of the wrong kind, which fails in the next test.
    expect(ArticleSource.fromJson({})).toStrictEqual(
      new ArticleSource({ fetchedFrom: "", license: "CC BY-SA 4.0" }),
    );
  });

  it("fails on a licence of the wrong kind", () => {
    expect(formatFailure(() => ArticleSource.fromJson({ license: 4 }))).toEqual({
      field: "license",
      message: "期望 String，实际 int",
    });
  });
});

describe("ParseDiagnostics", () => {
  it("writes only the parts that are not empty", () => {
    // Empty parts are left out here, unlike the nulls of ArticleMetadata, so diagnostics without
    // content shrink to an empty object.
    expect(new ParseDiagnostics({ warnings: ["w"] }).toJson()).toStrictEqual({ warnings: ["w"] });
    expect(new ParseDiagnostics().toJson()).toStrictEqual({});
  });

  it("reads counts leniently and never fails", () => {
    const diagnostics = ParseDiagnostics.fromJson({
      unknownValues: { a: 1, b: null },
      warnings: ["w", 2, false],
      blockCounts: { image: "3", paragraph: 2.7, table: -1.5, list: null },
    });
    // Counts are cut toward zero: 2.7 gives 2 and -1.5 gives -1, not -2. The text 3 is not parsed
    // but counts as 0, like null. In unknownValues a null keeps its key and becomes the text
    // "null".
    expect(diagnostics).toStrictEqual(
      new ParseDiagnostics({
        unknownValues: { a: "1", b: "null" },
        warnings: ["w", "2", "false"],
        blockCounts: { image: 0, paragraph: 2, table: -1, list: 0 },
      }),
    );
  });

  // Each part must have its own shape: a list is no map, and a text is no list of warnings.
  // undefined is accepted as input too, so a caller need not test for missing diagnostics first.
  it.each<[string, JsonSource | undefined]>([
    ["nothing", undefined],
    ["parts of the wrong kind", { unknownValues: [1], warnings: "w", blockCounts: 3 }],
  ])("reads %s as empty diagnostics", (_name, json) => {
    expect(ParseDiagnostics.fromJson(json)).toStrictEqual(new ParseDiagnostics());
  });
});

describe("AttachmentReference", () => {
  it("writes its keys in order with wire texts and the time text", () => {
    // pageId stays a number, while kind and licenseStatus go out as text and the time as UTC text
    // with milliseconds, the form that fromJson takes back in the round trip above.
    expect(attachment.toJson()).toStrictEqual({
      id: "a1",
      pageId: 9,
      url: "https://varnholt.wdfiles.com/local--files/harbor/scan.png",
      kind: "image",
      caption: "扫描",
      license: "CC BY-SA 3.0",
      licenseStatus: "declared",
      firstSeenAt: "2024-01-02T03:04:05.678Z",
    });
  });

  it("reads defaults: epoch first-seen time, unknown kinds and statuses", () => {
    // Matching is exact on case: Image is not image and so reads as unknown, as does the
    // unrecognised status licensed. The missing time becomes the epoch rather than undefined,
    // while a missing pageId stays undefined.
    const read = AttachmentReference.fromJson({ kind: "Image", licenseStatus: "licensed" });
    expect(read.firstSeenAt.getTime()).toBe(0);
    expect(read.kind).toBe("unknown");
    expect(read.licenseStatus).toBe("unknown");
    expect(read.id).toBe("");
    expect(read.pageId).toBeUndefined();
  });

  // Text that is not recognised as a kind falls back to unknown, but a kind that is not text
  // fails. In the same way a missing time gets the epoch, while one that is present and unreadable
  // throws.
  it.each<[JsonSource, string, string]>([
    [{ pageId: "9" }, "pageId", "期望 int，实际 String"],
    [{ kind: 1 }, "kind", "期望 String，实际 int"],
    [{ firstSeenAt: "soon" }, "firstSeenAt", "无法解析时间：soon"],
  ])("fails on %j", (json, field, message) => {
    expect(formatFailure(() => AttachmentReference.fromJson(json))).toEqual({ field, message });
  });
});

describe("ArticleDocument", () => {
  // Two block classes, so that reading back has to pick the right class for each entry and cannot
  // get by with rebuilding one kind.
  const blocks = [
    new ParagraphBlock({ inlines: [new TextInline({ text: "正文" })] }),
    DividerBlock.instance,
  ];
  const document = new ArticleDocument({
    pageId: 1001,
    slug: "/harbor-lights-1987",
    url: "https://varnholt.wikidot.com/harbor-lights-1987",
    title: "港口灯光（1987）",
    tags: ["遗失", "电影"],
    revision: 14,
    blocks,
    attachments: [attachment],
    metadata: fullMetadata,
    fetchedAt: at("2024-06-01T12:00:00.000Z"),
    contentHash: "abc123",
    plainText: "正文",
    diagnostics: new ParseDiagnostics({ blockCounts: { paragraph: 1, divider: 1 } }),
    source: new ArticleSource({
      fetchedFrom: "https://varnholt.wikidot.com/harbor-lights-1987",
      license: "CC BY-SA 4.0",
    }),
  });

  it("writes its keys in order with nested objects", () => {
    // Parsing keeps the order in which these keys stand in the JSON text, so the check on their
    // order still means something after the round trip.
    const json = throughJson(document);
    expect(Object.keys(json)).toEqual([
      "schemaVersion",
      "parserVersion",
      "pageId",
      "slug",
      "url",
      "title",
      "tags",
      "revision",
      "metadata",
      "blocks",
      "attachments",
      "fetchedAt",
      "contentHash",
      "plainText",
      "diagnostics",
      "source",
    ]);
    expect(json.schemaVersion).toBe(1);
    expect(json.parserVersion).toBe(CURRENT_PARSER_VERSION);
    expect(json.fetchedAt).toBe("2024-06-01T12:00:00.000Z");
    // This document has no unknown values and no warnings, so those two keys are missing from the
    // nested object as well.
    expect(json.diagnostics).toStrictEqual({ blockCounts: { paragraph: 1, divider: 1 } });
  });

  it("writes parts that read back equal", () => {
    const json = throughJson(document);
    expect(ArticleMetadata.fromJson(json.metadata as JsonSource)).toStrictEqual(fullMetadata);
    // ContentBlock.fromJson is the common entry for blocks and has to give a paragraph first and a
    // divider second, since toStrictEqual compares classes too. The arrow function keeps map from
    // handing over the index and the array as extra arguments.
    expect(
      (json.blocks as JsonSource[]).map((block) => ContentBlock.fromJson(block)),
    ).toStrictEqual(blocks);
    expect(
      AttachmentReference.fromJson((json.attachments as JsonSource[])[0] as JsonSource),
    ).toStrictEqual(attachment);
    expect(ArticleSource.fromJson(json.source as JsonSource)).toStrictEqual(document.source);
  });

  it("defaults to the current parser version, schema 1, empty metadata and no source", () => {
    const bare = new ArticleDocument({
      slug: "/a",
      url: "https://varnholt.wikidot.com/a",
      tags: [],
      blocks: [],
      fetchedAt: at("2024-06-01T12:00:00Z"),
      contentHash: "",
    });
    expect(bare.parserVersion).toBe(CURRENT_PARSER_VERSION);
    expect(bare.schemaVersion).toBe(1);
    // toBe checks identity: empty() hands out a shared instance, and a document without metadata
    // refers to that same object rather than to an equal copy.
    expect(bare.metadata).toBe(ArticleMetadata.empty());
    // toMatchObject looks at the listed keys and ignores the others. null marks a missing single
    // value, while attachments and diagnostics fall back to an empty list and an empty object.
    expect(bare.toJson()).toMatchObject({
      pageId: null,
      title: null,
      revision: null,
      plainText: null,
      attachments: [],
      diagnostics: {},
      source: null,
    });
  });

  it("keeps its own copies of the lists and time it is given", () => {
    const tags = ["遗失"];
    const fetchedAt = at("2024-06-01T12:00:00Z");
    const doc = new ArticleDocument({
      slug: "/a",
      url: "u",
      tags,
      blocks: [],
      fetchedAt,
      contentHash: "",
    });
    // Both inputs are changed after construction. If the document held the same array or the same
    // Date, the second tag or the year 2000 would show up in it.
    tags.push("电影");
    fetchedAt.setUTCFullYear(2000);
    expect(doc.tags).toEqual(["遗失"]);
    expect(doc.fetchedAt.toISOString()).toBe("2024-06-01T12:00:00.000Z");
    // The copy is frozen as well, so a push through doc.tags itself would throw instead of
    // altering the document.
    expect(Object.isFrozen(doc.tags)).toBe(true);
  });
});

describe("ArticleIndexEntry", () => {
  // "as const" keeps texts such as lost and movie as literal types instead of widening them to
  // string, which lets them fit narrower option types. The title holds full-width letters, an
  // ideographic space and outer blanks for the normalising test.
  const base = {
    slug: "/harbor-lights-1987",
    title: "  Ｈａｒｂｏｒ　Lights ",
    tags: ["遗失", "电影"],
    primaryStatus: "lost",
    sourceStatus: "sourceConfirmed",
    existenceStatus: "confirmed",
    mediaType: "movie",
    tier: "normal",
    indexedAt: at("2024-01-01T00:00:00Z"),
    lastSeenInIndex: at("2024-02-01T00:00:00Z"),
  } as const;

  it("normalises the title when no normalised title is given, and keeps a given one", () => {
    // Outer blanks go, full-width letters and the ideographic space become their ordinary forms,
    // and capitals are lowered.
    expect(new ArticleIndexEntry(base).titleNorm).toBe("harbor lights");
    // A given titleNorm is taken as it is: Other keeps its capital, so whoever supplies one is
    // responsible for its form.
    expect(new ArticleIndexEntry({ ...base, titleNorm: "Other" }).titleNorm).toBe("Other");
  });

  it("writes its keys in order with defaults and wire texts", () => {
    // The title is written untouched, blanks and full-width letters included, beside its
    // normalised form. Without further input the entry is active, identified by its slug and has a
    // miss count of 0.
    expect(new ArticleIndexEntry(base).toJson()).toStrictEqual({
      id: null,
      pageId: null,
      identitySource: "slug",
      slug: "/harbor-lights-1987",
      title: "  Ｈａｒｂｏｒ　Lights ",
      titleNorm: "harbor lights",
      tags: ["遗失", "电影"],
      primaryStatus: "lost",
      sourceStatus: "sourceConfirmed",
      existenceStatus: "confirmed",
      mediaType: "movie",
      tier: "normal",
      state: "active",
      lastModifiedHint: null,
      missCount: 0,
      indexedAt: "2024-01-01T00:00:00.000Z",
      lastSeenInIndex: "2024-02-01T00:00:00.000Z",
    });
  });

  it("writes every given field", () => {
    // Gives the six fields that took fixed defaults in the previous test, so a constructor that
    // ignored one of them would fail here. The half second .5 is written back as .500.
    const json = new ArticleIndexEntry({
      ...base,
      id: 5,
      pageId: 1001,
      identitySource: "page",
      state: "stale",
      lastModifiedHint: at("2024-01-15T10:00:00.5Z"),
      missCount: 2,
    }).toJson();
    expect(json).toMatchObject({
      id: 5,
      pageId: 1001,
      identitySource: "page",
      state: "stale",
      lastModifiedHint: "2024-01-15T10:00:00.500Z",
      missCount: 2,
    });
  });
});

describe("ContentRestriction", () => {
  // An unknown tier blocks just like a restricted one, so an article whose tier is not settled
  // stays closed. The reasons and decidedBy are the same in each row, which leaves the tier alone
  // to make the difference.
  it.each([
    ["restricted", true],
    ["unknown", true],
    ["normal", false],
  ] as const)("isBlocked of tier %s is %s", (tier, blocked) => {
    const restriction = new ContentRestriction({
      articleId: 1,
      tier,
      reasons: ["adult"],
      decidedAt: at("2024-01-01T00:00:00Z"),
      decidedBy: "tag_rule",
    });
    expect(restriction.isBlocked).toBe(blocked);
  });

  it("writes its keys in order", () => {
    const json = new ContentRestriction({
      articleId: 3,
      tier: "restricted",
      reasons: ["missing_tags", "unknownWarning:R18"],
      decidedAt: at("2024-03-03T03:03:03.003Z"),
      decidedBy: "merge",
    }).toJson();
    expect(json).toStrictEqual({
      articleId: 3,
      tier: "restricted",
      reasons: ["missing_tags", "unknownWarning:R18"],
      decidedAt: "2024-03-03T03:03:03.003Z",
      decidedBy: "merge",
    });
    // toStrictEqual above does not look at order, so the sequence of keys is checked on its own.
    expect(Object.keys(json)).toEqual(["articleId", "tier", "reasons", "decidedAt", "decidedBy"]);
  });
});

describe("Bookmark and ReadingHistoryEntry", () => {
  // These records are tested in the writing direction. The bare bookmark and the entry without
  // progress show that a missing note, archive time or progress is written as null, so the keys
  // stay the same with or without a value.
  it.each<[string, { toJson(): unknown }, Record<string, unknown>]>([
    [
      "bookmark with note and archive time",
      new Bookmark({
        articleId: 7,
        slugAtSave: "/a",
        titleAtSave: "甲",
        note: "稍后读",
        createdAt: at("2024-01-01T00:00:00Z"),
        archivedAt: at("2024-02-01T00:00:00Z"),
      }),
      {
        articleId: 7,
        slugAtSave: "/a",
        titleAtSave: "甲",
        note: "稍后读",
        createdAt: "2024-01-01T00:00:00.000Z",
        archivedAt: "2024-02-01T00:00:00.000Z",
      },
    ],
    [
      "bare bookmark",
      new Bookmark({
        articleId: 7,
        slugAtSave: "/a",
        titleAtSave: "",
        createdAt: at("2024-01-01T00:00:00Z"),
      }),
      {
        articleId: 7,
        slugAtSave: "/a",
        titleAtSave: "",
        note: null,
        createdAt: "2024-01-01T00:00:00.000Z",
        archivedAt: null,
      },
    ],
    [
      "history entry",
      new ReadingHistoryEntry({
        articleId: 2,
        lastReadAt: at("2024-05-05T05:05:05.555Z"),
        readCount: 3,
        scrollProgress: 0.42,
        excluded: false,
      }),
      {
        articleId: 2,
        lastReadAt: "2024-05-05T05:05:05.555Z",
        readCount: 3,
        scrollProgress: 0.42,
        excluded: false,
      },
    ],
    [
      "history entry without progress",
      new ReadingHistoryEntry({
        articleId: 2,
        lastReadAt: at("2024-05-05T00:00:00Z"),
        readCount: 1,
        excluded: true,
      }),
      {
        articleId: 2,
        lastReadAt: "2024-05-05T00:00:00.000Z",
        readCount: 1,
        scrollProgress: null,
        excluded: true,
      },
    ],
  ])("%s writes its keys in order", (_name, record, json) => {
    expect(record.toJson()).toStrictEqual(json);
    // The expected object serves twice: its values are compared first, then the order in which its
    // keys are listed in the table. Reordering a literal there therefore changes what the test
    // demands.
    expect(Object.keys(record.toJson() as object)).toEqual(Object.keys(json));
  });
});

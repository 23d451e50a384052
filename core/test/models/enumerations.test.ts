/*
 * Pins the run-time contract of the model enumerations: member order, wire texts, fallbacks,
 * labels and the refusal of clashing names. One table of literal expectations drives three
 * parameterised tests over the enumerations that can be read back from stored text, while later
 * suites take the ones without a read-back table, the labels and exhaustive switching. Because the
 * expected lists are spelled out instead of being derived from the enumerations, renaming,
 * dropping or reordering a member fails here.
 */
import { describe, expect, it } from "vitest";
import { ArticleState } from "../../src/models/article-state";
import { AttachmentKind } from "../../src/models/attachment-kind";
import { ContentTier } from "../../src/models/content-tier";
import { ContentWarning } from "../../src/models/content-warning";
import {
  assertNever,
  defineEnumeration,
  defineStoredEnumeration,
} from "../../src/models/enumeration";
import { ExistenceStatus } from "../../src/models/existence-status";
import { IdentitySource } from "../../src/models/identity-source";
import { decodeEnum, decodeEnumOrDefault } from "../../src/models/json-readers";
import { LicenseStatus } from "../../src/models/license-status";
import { MediaStatus } from "../../src/models/media-status";
import { MediaType } from "../../src/models/media-type";
import { PageMark } from "../../src/models/page-mark";
import { SourceStatus } from "../../src/models/source-status";
import { SyncPhase } from "../../src/models/sync-phase";
import { TagKind } from "../../src/models/tag-kind";
import { UserAvatarKind } from "../../src/models/user-avatar-kind";

// The read-back side that every stored enumeration shares.
type ReadBack = {
  readonly members: readonly string[];
  readonly byWire: ReadonlyMap<string, string>;
  readonly fallback: string;
  readonly fromWire: (wire: string | undefined) => string;
};

/**
 * Each row holds the test title, the enumeration, its members in declared order and its fallback.
 * The fallback is stated separately because neither name nor position implies it: ArticleState
 * falls back to "active", IdentitySource to its last member "slug", LicenseStatus to its first.
 */
const stored: [string, ReadBack, readonly string[], string][] = [
  [
    "MediaStatus",
    MediaStatus,
    ["lost", "partiallyFound", "found", "existenceUnconfirmed", "nonexistent", "unknown"],
    "unknown",
  ],
  [
    "SourceStatus",
    SourceStatus,
    ["sourceUnknown", "sourcePartiallyConfirmed", "sourceConfirmed", "unknown"],
    "unknown",
  ],
  [
    "ExistenceStatus",
    ExistenceStatus,
    ["confirmed", "unconfirmed", "denied", "unknown"],
    "unknown",
  ],
  [
    "MediaType",
    MediaType,
    [
      "audio",
      "animation",
      "movie",
      "series",
      "video",
      "comic",
      "image",
      "game",
      "app",
      "text",
      "other",
      "unknown",
    ],
    "unknown",
  ],
  ["ContentTier", ContentTier, ["normal", "restricted", "unknown"], "unknown"],
  ["ArticleState", ArticleState, ["active", "stale", "missing", "archived", "unlisted"], "active"],
  ["IdentitySource", IdentitySource, ["page", "slug"], "slug"],
  ["AttachmentKind", AttachmentKind, ["image", "audio", "video", "file", "unknown"], "unknown"],
  ["LicenseStatus", LicenseStatus, ["unknown", "declared", "confirmed"], "unknown"],
  ["UserAvatarKind", UserAvatarKind, ["unknown", "missing"], "unknown"],
];

describe("stored enumerations", () => {
  it.each(stored)("%s has its members in order, each its own wire text", (_n, e, members) => {
    expect(e.members).toEqual(members);
    // The cast is needed because ReadBack does not declare the per-member properties. For
    // MediaStatus this checks that MediaStatus.lost is the string "lost", and so on.
    for (const member of members)
      expect((e as unknown as Record<string, string>)[member]).toBe(member);
  });

  it.each(stored)("%s reads every member back from its wire text", (_n, e, members) => {
    for (const member of members) {
      expect(e.fromWire(member)).toBe(member);
      expect(decodeEnum(member, e.byWire).value).toBe(member);
    }
    // With every member already found in the map, equal sizes prove that it holds no further keys,
    // such as an alias or an old spelling.
    expect(e.byWire.size).toBe(members.length);
  });

  it.each(stored)(
    "%s falls back to its default for text that matches no member",
    (_n, e, members, fallback) => {
      expect(e.fallback).toBe(fallback);
      const first = members[0] ?? "";
      // Matching has to be exact: for MediaStatus, "LOST" and " lost" both miss. "constructor" and
      // "members" would be found by a plain property lookup on the enumeration object, so they
      // guard against replacing the map with one.
      for (const text of [
        undefined,
        "",
        first.toUpperCase(),
        ` ${first}`,
        "constructor",
        "members",
      ]) {
        expect(e.fromWire(text)).toBe(fallback);
        expect(decodeEnumOrDefault(text, e.byWire, fallback)).toBe(fallback);
      }
    },
  );

  // These calls run while the table is being built, before any test starts, so an exception in one
  // would stop the whole file from loading instead of failing a single case.
  it.each([
    [MediaStatus.fromWire("partiallyfound"), MediaStatus.unknown],
    [ArticleState.fromWire(undefined), ArticleState.active],
    [ArticleState.fromWire("archived"), ArticleState.archived],
    [IdentitySource.fromWire(undefined), IdentitySource.slug],
    [ContentTier.fromWire("Normal"), ContentTier.unknown],
  ])("reads back %s", (read, expected) => {
    expect(read).toBe(expected);
  });

  it("cannot be changed at run time", () => {
    // Object.isFrozen looks at one level only, so the nested members and labels need their own
    // checks.
    expect(Object.isFrozen(MediaType)).toBe(true);
    expect(Object.isFrozen(MediaType.members)).toBe(true);
    expect(Object.isFrozen(MediaType.labels)).toBe(true);
  });
});

describe("written-only and derived enumerations", () => {
  it.each([
    [TagKind.members, ["status", "type", "warning", "nature", "mark", "unknown"]],
    [SyncPhase.members, ["bootstrap", "incremental"]],
    [ContentWarning.members, ["adult", "gore"]],
    [
      PageMark.members,
      ["drafting", "needsUpdate", "needsImprovement", "missingSource", "pending", "protected"],
    ],
  ])("has the members %j", (members, expected) => {
    expect(members).toEqual(expected);
  });

  it("offers no read-back table", () => {
    // The in operator tests for the key itself, so a byWire that is present but undefined would
    // fail too.
    for (const e of [TagKind, SyncPhase, ContentWarning, PageMark])
      expect("byWire" in e).toBe(false);
  });
});

describe("labels", () => {
  it.each([
    [MediaType.labelOf(MediaType.audio), "音频"],
    [MediaType.labelOf(MediaType.other), "其他"],
    [MediaType.labelOf(MediaType.unknown), "未知"],
    [ContentWarning.labelOf(ContentWarning.adult), "成人内容"],
    [ContentWarning.labelOf(ContentWarning.gore), "血腥内容"],
    [PageMark.labelOf(PageMark.missingSource), "缺少来源"],
    [PageMark.labelOf(PageMark.protected), "受保护"],
  ])("gives %s", (label, expected) => {
    expect(label).toBe(expected);
  });

  it("labels every media type but unknown with a distinct media tag", () => {
    // labelOf is handed to map unbound, so it must work without this and ignore the index and
    // array that map also passes. The result keeps the order of members.
    const labels = MediaType.members.filter((m) => m !== "unknown").map(MediaType.labelOf);
    expect(labels).toEqual([
      "音频",
      "动画",
      "电影",
      "剧集",
      "视频",
      "漫画",
      "图像",
      "游戏",
      "应用",
      "文本",
      "其他",
    ]);
  });
});

describe("exhaustive switches", () => {
  // Once every member has a case, tier narrows to never in the default branch. Adding a member to
  // ContentTier therefore makes the assertNever call a type error until the new member is handled.
  function blocks(tier: ContentTier): boolean {
    switch (tier) {
      case ContentTier.normal:
        return false;
      case ContentTier.restricted:
      case ContentTier.unknown:
        return true;
      default:
        return assertNever(tier);
    }
  }

  // Leaves out unknown on purpose. The directive below turns into an error itself if the call ever
  // type-checks, but only a type-checking run notices that; the test further down covers the
  // run-time side.
  function incomplete(tier: ContentTier): boolean {
    switch (tier) {
      case ContentTier.normal:
      case ContentTier.restricted:
        return true;
      default:
        // @ts-expect-error a member left unhandled is a compile error
        return assertNever(tier);
    }
  }

  it("blocks every tier but normal", () => {
    expect(ContentTier.members.map(blocks)).toEqual([false, true, true]);
  });

  it("fails loudly when an unhandled value arrives anyway", () => {
    expect(() => incomplete(ContentTier.unknown)).toThrow("unexpected member: unknown");
  });
});

describe("defining an enumeration", () => {
  // Each inner array is spread into arguments and gathered again by the rest parameter, so the
  // last row defines the member "a" twice.
  it.each([["members"], ["fromWire"], ["a", "a"]])(
    "refuses members %j that would hide its own table or repeat",
    (...members) => {
      expect(() => defineEnumeration(members)).toThrow("clashes");
      // The fallback passed here is one of the members, so the clash is the only reason left for
      // the throw.
      expect(() => defineStoredEnumeration(members, members[0] ?? "")).toThrow("clashes");
    },
  );
});

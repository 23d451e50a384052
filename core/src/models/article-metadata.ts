/*
 * Keeps the byline and discussion facts of an article in a frozen record that can be written to
 * JSON and rebuilt from it. Both `fromJson` and direct callers go through the one constructor,
 * which sets the defaults. Reading is lenient about the nested values: a user reference or
 * provenance map that is not a JSON object is left out instead of stopping the read. One shared
 * instance stands for an article with no facts.
 */
import { copyOptionalTime, frozenRecord } from "./frozen-copy";
import {
  isJsonObject,
  type JsonObject,
  type JsonSource,
  readBoolOrFalse,
  readDateTime,
  readInt,
  readString,
} from "./json-readers";
import { jsonTextForm } from "./json-text-form";
import { optionalTimeJson } from "./time-json";
import { UserReference } from "./user-reference";

export type ArticleMetadataFields = {
  createdAt?: Date;
  /** The creator's name as shown. */
  createdBy?: string;
  createdByRef?: UserReference;
  lastEditedAt?: Date;
  lastEditedBy?: string;
  lastEditedByRef?: UserReference;
  /** The page says it was rewritten. */
  rewritten?: boolean;
  discussionUrl?: string;
  /** Posts in the discussion thread. */
  discussionCount?: number;
  /** Which page element each fact came from ("top_info", "page_info"). */
  provenance?: Readonly<Record<string, string>>;
};

/** Authorship and discussion facts of an article. */
export class ArticleMetadata {
  readonly createdAt: Date | undefined;
  readonly createdBy: string | undefined;
  /**
   * Held apart from the `createdBy` text, and nothing here checks that the two name the same user.
   * Either can be present without the other.
   */
  readonly createdByRef: UserReference | undefined;
  readonly lastEditedAt: Date | undefined;
  readonly lastEditedBy: string | undefined;
  readonly lastEditedByRef: UserReference | undefined;
  /**
   * Absent becomes false, so the record does not tell "not rewritten" from "not known".
   */
  readonly rewritten: boolean;
  readonly discussionUrl: string | undefined;
  readonly discussionCount: number | undefined;
  readonly provenance: Readonly<Record<string, string>>;

  constructor(fields: ArticleMetadataFields = {}) {
    this.createdAt = copyOptionalTime(fields.createdAt);
    this.createdBy = fields.createdBy;
    this.createdByRef = fields.createdByRef;
    this.lastEditedAt = copyOptionalTime(fields.lastEditedAt);
    this.lastEditedBy = fields.lastEditedBy;
    this.lastEditedByRef = fields.lastEditedByRef;
    this.rewritten = fields.rewritten ?? false;
    this.discussionUrl = fields.discussionUrl;
    this.discussionCount = fields.discussionCount;
    this.provenance = frozenRecord(fields.provenance ?? {});
    Object.freeze(this);
  }

  /** Every field at its default. */
  static empty(): ArticleMetadata {
    // Every caller gets the same instance, which works because the record is frozen. `EMPTY` is
    // declared below the class, so this must not be called while the class itself is still being
    // set up.
    return EMPTY;
  }

  /**
   * Absent names, references, address and count become null so that their keys survive
   * `JSON.stringify`. The provenance map is copied, so the result can be edited without touching
   * the record.
   */
  toJson(): JsonObject {
    return {
      createdAt: optionalTimeJson(this.createdAt),
      createdBy: this.createdBy ?? null,
      createdByRef: this.createdByRef?.toJson() ?? null,
      lastEditedAt: optionalTimeJson(this.lastEditedAt),
      lastEditedBy: this.lastEditedBy ?? null,
      lastEditedByRef: this.lastEditedByRef?.toJson() ?? null,
      rewritten: this.rewritten,
      discussionUrl: this.discussionUrl ?? null,
      discussionCount: this.discussionCount ?? null,
      provenance: { ...this.provenance },
    };
  }

  static fromJson(json: JsonSource): ArticleMetadata {
    return new ArticleMetadata({
      createdAt: readDateTime(json, "createdAt"),
      createdBy: readString(json, "createdBy"),
      createdByRef: readUser(ownValue(json, "createdByRef")),
      lastEditedAt: readDateTime(json, "lastEditedAt"),
      lastEditedBy: readString(json, "lastEditedBy"),
      lastEditedByRef: readUser(ownValue(json, "lastEditedByRef")),
      rewritten: readBoolOrFalse(json, "rewritten"),
      discussionUrl: readString(json, "discussionUrl"),
      discussionCount: readInt(json, "discussionCount"),
      provenance: readTextMap(ownValue(json, "provenance")),
    });
  }
}

/**
 * Has to follow the class, because using `new` on a class before its declaration has run throws.
 */
const EMPTY = new ArticleMetadata();

function ownValue(json: JsonSource, key: string): unknown {
  // Looks at own keys only. A key such as "toString" that the object merely inherits gives
  // undefined, not the inherited function.
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

// A reference of the wrong kind gives none rather than failing the whole stored document: the
// names beside it still carry the byline.
function readUser(value: unknown): UserReference | undefined {
  return isJsonObject(value) ? UserReference.fromJson(value) : undefined;
}

/**
 * Keeps every key of the stored map and passes each value through `jsonTextForm`, so an entry that
 * is not text does not cost the others. Anything but a JSON object gives an empty map, the same as
 * the constructor's default.
 */
function readTextMap(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [key, jsonTextForm(entry)]),
  );
}

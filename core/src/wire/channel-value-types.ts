/**
 * The library's value types on the channel, in two tables.
 *
 * Results travel from the host to the page and are rebuilt through each record's own
 * constructor. Arguments travel from the page to the host, so only the few records a call
 * takes are accepted, and each is read field by field before the library sees it.
 *
 * Node-free: the browser app imports it.
 */
import { ArticleIndexEntry } from "../models/article-index-entry";
import { ArticleMetadata } from "../models/article-metadata";
import { Bookmark } from "../models/bookmark";
import {
  CodeBlock,
  CollapsibleBlock,
  ContentBlock,
  DividerBlock,
  EmbedBlock,
  FootnotesBlock,
  FoundRecordBlock,
  GalleryBlock,
  HeadingBlock,
  ImageBlock,
  ListBlock,
  ParagraphBlock,
  QuoteBlock,
  TableBlock,
  TabViewBlock,
  UnsupportedBlock,
} from "../models/content-block";
import { ForumCategory } from "../models/forum-category";
import { ForumCategoryPage } from "../models/forum-category-page";
import { ForumGroup } from "../models/forum-group";
import { ForumIndex } from "../models/forum-index";
import { ForumPost } from "../models/forum-post";
import { ForumThread } from "../models/forum-thread";
import { ForumThreadSummary } from "../models/forum-thread-summary";
import { isJsonObject } from "../models/json-readers";
import { ReadingHistoryEntry } from "../models/reading-history-entry";
import { UserProfile, type UserProfileFields } from "../models/user-profile";
import { UserReference } from "../models/user-reference";
import {
  FullArticleView,
  MissingArticleView,
  RestrictedArticleView,
} from "../repository/article-view";
import { BookmarkView } from "../repository/bookmark-view";
import { HistoryView } from "../repository/history-view";
import { SearchHit } from "../search/search-hit";
import { SearchQuery } from "../search/search-query";
import { SearchResults } from "../search/search-results";
import { SyncReport } from "../sync/sync-report";
import { ForumFeedItem, ForumFeedSnapshot } from "../upstream/forum-feed-snapshot";
import { HomeSnapshot } from "../upstream/home-snapshot";
import { decodeHomeSnapshot, encodeHomeSnapshot } from "../upstream/home-snapshot-codec";
import { isPlainObject, ValueCodec, type WireType, type WireValue } from "./value-codec";
import { WireFormatError } from "./wire-format-error";

type Fields = { readonly [key: string]: unknown };

/**
 * Copies the own enumerable properties into a plain object; getters and methods on the prototype
 * are left out. The copy is no longer an instance of the record's class, so that class's `matches`
 * test does not hold for it when the codec encodes it.
 */
function ownFields(value: object): Fields {
  return Object.fromEntries(Object.entries(value));
}

/**
 * Decodes first and checks afterwards, so nested records arrive as class instances, which the
 * `instanceof` checks in the view and profile types depend on. Anything that does not decode to a
 * plain object fails under the record's name.
 */
function decodedFields(wire: WireValue, codec: ValueCodec, name: string): Fields {
  const fields = codec.decode(wire);
  if (!isPlainObject(fields)) throw new WireFormatError(`${name} 无效`);
  return fields;
}

/**
 * A record whose constructor takes one object named like its fields. Fields the constructor
 * derives (a view's kind, a normalised title) travel too and are derived again.
 */
function initRecord<T extends object>(name: string, type: new (init: never) => T): WireType<T> {
  // The name identifies the wire type and also appears in its decoding error. The cast to `never`
  // lets any constructor's init type accept the decoded object, so the compiler checks no field
  // here; only the overall object shape is tested before the constructor runs.
  return {
    name,
    matches: (value): value is T => value instanceof type,
    encode: (value, codec) => codec.encode(ownFields(value)),
    decode: (wire, codec) => new type(decodedFields(wire, codec, name) as never),
  };
}

/**
 * For an optional nested record: undefined passes through as a legal absence, while null or an
 * instance of another class is refused.
 */
function instanceOrUndefined<T>(value: unknown, type: abstract new (...args: never[]) => T) {
  if (value === undefined || value instanceof type) return value as T | undefined;
  throw new WireFormatError(`期望 ${type.name}`);
}

/**
 * `DividerBlock` is left out because `contentBlockType` recognises it by identity with its shared
 * instance. Any other new block class needs an entry here, or extends a listed one; otherwise
 * `matches` returns false for it.
 */
const BLOCK_TYPES: readonly (abstract new (...args: never[]) => ContentBlock)[] = [
  HeadingBlock,
  ParagraphBlock,
  ListBlock,
  TableBlock,
  QuoteBlock,
  CodeBlock,
  ImageBlock,
  GalleryBlock,
  CollapsibleBlock,
  TabViewBlock,
  EmbedBlock,
  FoundRecordBlock,
  FootnotesBlock,
  UnsupportedBlock,
];

/** Blocks travel in their stored JSON form and are read back by the one block reader. */
const contentBlockType: WireType<ContentBlock> = {
  name: "ContentBlock",
  matches: (value): value is ContentBlock =>
    value === DividerBlock.instance || BLOCK_TYPES.some((type) => value instanceof type),
  encode: (value) => value.toJson(),
  // The codec takes no part in either direction: `toJson` output is the wire form, and `fromJson`
  // reads the raw wire value. A value that is not a JSON object fails as a wire error before the
  // reader runs.
  decode: (wire) => {
    if (!isJsonObject(wire)) throw new WireFormatError("ContentBlock 无效");
    return ContentBlock.fromJson(wire);
  },
};

/**
 * Uses the metadata's own JSON form instead of its fields, so `toJson` and `fromJson` must stay in
 * step with each other.
 */
const metadataType: WireType<ArticleMetadata> = {
  name: "ArticleMetadata",
  matches: (value): value is ArticleMetadata => value instanceof ArticleMetadata,
  encode: (value) => value.toJson(),
  decode: (wire) => {
    if (!isJsonObject(wire)) throw new WireFormatError("ArticleMetadata 无效");
    return ArticleMetadata.fromJson(wire);
  },
};

/**
 * Registered in both codec tables, so a change to this form affects call arguments as well as
 * results. Profiles also rely on it for their nested `ref`.
 */
const userReferenceType: WireType<UserReference> = {
  name: "UserReference",
  matches: (value): value is UserReference => value instanceof UserReference,
  encode: (value) => value.toJson(),
  decode: (wire) => {
    if (!isJsonObject(wire)) throw new WireFormatError("UserReference 无效");
    return UserReference.fromJson(wire);
  },
};

/**
 * Written out by hand because the constructor takes the reference and the fetch time as separate
 * arguments ahead of the remaining fields, which `initRecord` cannot supply.
 */
const userProfileType: WireType<UserProfile> = {
  name: "UserProfile",
  matches: (value): value is UserProfile => value instanceof UserProfile,
  encode: (value, codec) => codec.encode(ownFields(value)),
  decode: (wire, codec) => {
    const { ref, fetchedAt, ...rest } = decodedFields(wire, codec, "UserProfile");
    // Both values are required. They pass only when the codec has already rebuilt them as a
    // `UserReference` and a `Date`.
    if (!(ref instanceof UserReference) || !(fetchedAt instanceof Date)) {
      throw new WireFormatError("UserProfile 无效");
    }
    return new UserProfile(ref, fetchedAt, rest as UserProfileFields);
  },
};

/**
 * The bookmark is required and the index entry is optional: a view whose entry is undefined is
 * rebuilt without one, but a missing bookmark is an error.
 */
const bookmarkViewType: WireType<BookmarkView> = {
  name: "BookmarkView",
  matches: (value): value is BookmarkView => value instanceof BookmarkView,
  encode: (value, codec) => codec.encode(ownFields(value)),
  decode: (wire, codec) => {
    const { bookmark, entry } = decodedFields(wire, codec, "BookmarkView");
    if (!(bookmark instanceof Bookmark)) throw new WireFormatError("BookmarkView 无效");
    return new BookmarkView(bookmark, instanceOrUndefined(entry, ArticleIndexEntry));
  },
};

/**
 * Follows the same pattern as `bookmarkViewType`, with the reading history entry as the required
 * part.
 */
const historyViewType: WireType<HistoryView> = {
  name: "HistoryView",
  matches: (value): value is HistoryView => value instanceof HistoryView,
  encode: (value, codec) => codec.encode(ownFields(value)),
  decode: (wire, codec) => {
    const { history, entry } = decodedFields(wire, codec, "HistoryView");
    if (!(history instanceof ReadingHistoryEntry)) throw new WireFormatError("HistoryView 无效");
    return new HistoryView(history, instanceOrUndefined(entry, ArticleIndexEntry));
  },
};

/** The front page travels in its stored, versioned form and is read back by its own reader. */
const homeSnapshotType: WireType<HomeSnapshot> = {
  name: "HomeSnapshot",
  matches: (value): value is HomeSnapshot => value instanceof HomeSnapshot,
  encode: (value) => encodeHomeSnapshot(value),
  decode: (wire) => {
    // A value that is not a string and a string the reader returns undefined for both end in the
    // same wire error.
    const snapshot = typeof wire === "string" ? decodeHomeSnapshot(wire) : undefined;
    if (snapshot === undefined) throw new WireFormatError("HomeSnapshot 无效");
    return snapshot;
  },
};

const forumFeedType: WireType<ForumFeedSnapshot> = {
  name: "ForumFeedSnapshot",
  matches: (value): value is ForumFeedSnapshot => value instanceof ForumFeedSnapshot,
  // Only the item list travels, and the snapshot is built again from it. Each item is encoded as a
  // record of its own, so `ForumFeedItem` must stay in the same table.
  encode: (value, codec) => codec.encode(value.items),
  decode: (wire, codec) => {
    const items = codec.decode(wire);
    // An empty list passes, since `every` holds for no items, and gives a snapshot without items.
    if (!Array.isArray(items) || !items.every((item) => item instanceof ForumFeedItem)) {
      throw new WireFormatError("ForumFeedSnapshot 无效");
    }
    return new ForumFeedSnapshot(items);
  },
};

/** A search as the page sends it, read field by field. */
const searchQueryArgument: WireType<SearchQuery> = {
  name: "SearchQuery",
  matches: (value): value is SearchQuery => value instanceof SearchQuery,
  encode: (value, codec) => codec.encode(ownFields(value)),
  // Reads the raw wire object without `codec.decode`, so the checks below see the values exactly
  // as they were sent.
  decode: (wire) => {
    if (!isPlainObject(wire)) throw new WireFormatError("SearchQuery 无效");
    const { text, tags, limit, includeBody, ...rest } = wire;
    // All four fields are required, because a missing one is undefined and fails its type check
    // below. Any fifth field is refused here, so a new search option must be added to the
    // destructuring before the page can send it.
    if (Object.keys(rest).length > 0) throw new WireFormatError("SearchQuery 含未知字段");
    // The length counts UTF-16 units: 1000 are accepted and 1001 refused. Empty text passes this
    // check.
    if (typeof text !== "string" || text.length > 1000) throw new WireFormatError("text 无效");
    if (!Array.isArray(tags) || tags.length > 100 || !tags.every((t) => typeof t === "string")) {
      throw new WireFormatError("tags 无效");
    }
    // Whole numbers from 1 to 1000 inclusive pass; 0, 2.5 and 1001 are refused.
    if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1 || limit > 1000) {
      throw new WireFormatError("limit 无效");
    }
    if (typeof includeBody !== "boolean") throw new WireFormatError("includeBody 无效");
    return new SearchQuery({ text, tags: tags as string[], limit, includeBody });
  },
};

/**
 * Records nested in other records need their own entries: a `BookmarkView` decodes only when its
 * bookmark and index entry come back as instances of the classes listed here.
 */
const RESULT_TYPES: readonly WireType<object>[] = [
  contentBlockType,
  homeSnapshotType,
  forumFeedType,
  initRecord("ForumFeedItem", ForumFeedItem),
  metadataType,
  userReferenceType,
  userProfileType,
  bookmarkViewType,
  historyViewType,
  initRecord("FullArticleView", FullArticleView),
  initRecord("RestrictedArticleView", RestrictedArticleView),
  initRecord("MissingArticleView", MissingArticleView),
  initRecord("ArticleIndexEntry", ArticleIndexEntry),
  initRecord("Bookmark", Bookmark),
  initRecord("ReadingHistoryEntry", ReadingHistoryEntry),
  initRecord("SyncReport", SyncReport),
  initRecord("SearchQuery", SearchQuery),
  initRecord("SearchResults", SearchResults),
  initRecord("SearchHit", SearchHit),
  initRecord("ForumIndex", ForumIndex),
  initRecord("ForumGroup", ForumGroup),
  initRecord("ForumCategory", ForumCategory),
  initRecord("ForumCategoryPage", ForumCategoryPage),
  initRecord("ForumThreadSummary", ForumThreadSummary),
  initRecord("ForumThread", ForumThread),
  initRecord("ForumPost", ForumPost),
] as readonly WireType<object>[];

/**
 * The search query is registered under the same name as in the result table but with the stricter
 * reader, so the two directions share a name and not a decoder.
 */
const ARGUMENT_TYPES: readonly WireType<object>[] = [
  searchQueryArgument,
  userReferenceType,
  homeSnapshotType,
] as readonly WireType<object>[];

/** Host to page: every value type a call may return. */
export const resultCodec = new ValueCodec(RESULT_TYPES);

/** Page to host: only the records that calls take, each read field by field. */
export const argumentCodec = new ValueCodec(ARGUMENT_TYPES);

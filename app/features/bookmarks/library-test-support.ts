/** A library of bookmarks, history and stored articles behind the fake host, for tests. */
import {
  ArticleIndexEntry,
  Bookmark,
  BookmarkView,
  ContentTier,
  ExistenceStatus,
  HistoryView,
  MediaStatus,
  MediaType,
  ReadingHistoryEntry,
  SourceStatus,
  StateError,
} from "../../../core/src/browser";
import { FakeHost } from "../../test/support/fake-host";

const INDEXED_AT = new Date("2026-12-01T00:00:00.000Z");

/**
 * The defaults give an unrestricted entry whose status and type are not `unknown`, so it cannot be
 * confused with the fallback row of an unindexed bookmark.
 */
export function indexEntry(
  id: number,
  slug: string,
  title: string,
  extra: {
    readonly tags?: readonly string[];
    readonly status?: MediaStatus;
    readonly type?: MediaType;
    readonly tier?: ContentTier;
  } = {},
): ArticleIndexEntry {
  return new ArticleIndexEntry({
    id,
    slug,
    title,
    tags: extra.tags ?? [],
    primaryStatus: extra.status ?? MediaStatus.lost,
    sourceStatus: SourceStatus.unknown,
    existenceStatus: ExistenceStatus.unknown,
    mediaType: extra.type ?? MediaType.video,
    tier: extra.tier ?? ContentTier.normal,
    indexedAt: INDEXED_AT,
    lastSeenInIndex: INDEXED_AT,
  });
}

/** The repository's user data as the library reads it, with the repository's toggle rules. */
export class FakeLibrary {
  /**
   * Keyed by the slug with its leading slash, the form `toggle` looks up.
   */
  readonly index = new Map<string, ArticleIndexEntry>();
  /** Newest first. */
  bookmarks: BookmarkView[] = [];
  history: HistoryView[] = [];
  cached: ArticleIndexEntry[] = [];
  /**
   * Raised before the failure check, so a read that fails counts too.
   */
  readonly reads = { bookmarks: 0, history: 0, cached: 0 };
  failWith: { bookmarks?: Error; history?: Error; cached?: Error } = {};

  /** A fake host whose repository and store reads answer from this library. */
  static onFakeHost(): { readonly library: FakeLibrary; readonly host: FakeHost } {
    const library = new FakeLibrary();
    // The store goes in through the constructor, while the repository's methods are replaced
    // afterwards. Both sets of functions look up the library's fields when called, so a test may
    // assign `cached` or `failWith` later.
    const host = new FakeHost({ store: library.#store });
    library.#install(host);
    return { library, host };
  }

  #install(host: FakeHost): void {
    Object.assign(host.repository, {
      listBookmarks: async () => {
        this.reads.bookmarks += 1;
        if (this.failWith.bookmarks !== undefined) throw this.failWith.bookmarks;
        return this.bookmarks;
      },
      listHistory: async (limit: number) => {
        this.reads.history += 1;
        if (this.failWith.history !== undefined) throw this.failWith.history;
        return this.history.slice(0, limit);
      },
      toggleBookmark: async (slug: string) => this.toggle(slug),
    });
  }

  readonly #store = {
    listCachedIndex: async () => {
      this.reads.cached += 1;
      if (this.failWith.cached !== undefined) throw this.failWith.cached;
      return this.cached;
    },
  };

  add(entry: ArticleIndexEntry): ArticleIndexEntry {
    this.index.set(entry.slug, entry);
    return entry;
  }

  bookmark(slug: string, title: string, createdAt = new Date()): void {
    const entry = this.index.get(slug);
    // For a slug outside the index the id falls back to 0 and the view has no entry.
    const bookmark = new Bookmark({
      articleId: entry?.id ?? 0,
      slugAtSave: slug,
      titleAtSave: title,
      createdAt,
    });
    // Builds a new array instead of inserting, so a list already handed to a reader does not
    // change under it.
    this.bookmarks = [new BookmarkView(bookmark, entry), ...this.bookmarks];
  }

  /**
   * An explicit `articleId` gives an unindexed article an id other than 0.
   */
  read(slug: string, lastReadAt: Date, articleId = this.index.get(slug)?.id ?? 0): void {
    const row = new ReadingHistoryEntry({ articleId, lastReadAt, readCount: 1, excluded: false });
    this.history = [new HistoryView(row, this.index.get(slug)), ...this.history];
  }

  toggle(raw: string): boolean {
    const slug = raw.startsWith("/") ? raw : `/${raw}`;
    const entry = this.index.get(slug);
    // Thrown before anything is changed, so the bookmarks stay as they were.
    if (entry === undefined) throw new StateError("词条不在索引中，无法收藏");
    const before = this.bookmarks.length;
    this.bookmarks = this.bookmarks.filter((view) => view.bookmark.slugAtSave !== slug);
    // A shorter list means the slug was bookmarked and is now removed. With none saved, "a"
    // becomes "/a", the length stays 0 and the bookmark is added; a second call shrinks 1 to 0 and
    // returns false.
    if (this.bookmarks.length < before) return false;
    this.bookmark(slug, entry.title);
    return true;
  }
}

/*
 * Joins the local store, the request scheduler and the sync coordinator behind one object for the
 * rest of the program. Article calls go to the coordinator, and its outcome is turned into a view;
 * front page and forum feed requests go through the scheduler and are decoded and parsed here;
 * bookmarks, history, counts and clean-up work directly on the store. Fetching the front page does
 * not store it: the caller passes the snapshot on to be saved, and a later read decodes it from
 * the sync state. Front page lists are checked against the article index both after a fetch and
 * after a read from the store. Closing shuts down the scheduler and the store, so the object is
 * finished after that.
 */
import type { QorvelDatabase } from "../database/qorvel-database";
import type { ArticleIndexEntry } from "../models/article-index-entry";
import { ContentTier } from "../models/content-tier";
import { formatIsoDateTime } from "../models/iso-time";
import { HttpStatusError } from "../models/qorvel-error";
import { bookmarkNotIndexedError } from "../models/state-error";
import type { Clock } from "../network/clock";
import {
  FORUM_FEED_MAX_BYTES,
  HOME_PAGE_MAX_BYTES,
  HttpRequestSpec,
} from "../network/http-request";
import type { HttpResponseData } from "../network/http-response-data";
import type { RequestBudget } from "../network/request-budget";
import type { RequestScheduler } from "../network/request-scheduler";
import { ResourceKind } from "../network/resource-kind";
import type { SearchQuery } from "../search/search-query";
import type { SearchResults } from "../search/search-results";
import type { SearchService } from "../search/search-service";
import { withLeadingSlash } from "../sync/article-adapter";
import {
  LAST_INCREMENTAL_AT_KEY,
  SITEMAP_FETCHED_AT_KEY,
  type SyncCoordinator,
} from "../sync/sync-coordinator";
import type { SyncReport } from "../sync/sync-report";
import { ForumFeedAdapter } from "../upstream/forum-feed-adapter";
import type { ForumFeedSnapshot } from "../upstream/forum-feed-snapshot";
import { HomeAdapter } from "../upstream/home-adapter";
import { HomeSnapshot } from "../upstream/home-snapshot";
import { decodeHomeSnapshot, encodeHomeSnapshot } from "../upstream/home-snapshot-codec";
import type { ArticleView } from "./article-view";
import { articleViewOf } from "./article-view-mapping";
import { BookmarkView } from "./bookmark-view";
import { HistoryView } from "./history-view";
import type { QorvelRepository } from "./qorvel-repository";
import type { RepositoryStats } from "./repository-stats";

/** The `sync_state` key of the stored front page. */
export const HOME_SNAPSHOT_KEY = "home_snapshot_v1";

const HOME_PATH = "/";
const FORUM_FEED_PATH = "/feed/forum/posts.xml";

/**
 * With `fatal` set, malformed input throws instead of yielding replacement characters, and that
 * throw is what triggers the Latin-1 fallback. One decoder can serve all calls because a decode
 * without the `stream` option carries no state into the next.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** UTF-8 when the bytes are valid UTF-8, else Latin-1 (ISO-8859-1, byte for code point). */
function decodeUtf8OrLatin1(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // Wraps the same memory without copying. Offset and length are needed because the array may be
    // a window into a larger buffer. Latin-1 maps every byte to a character, so this branch cannot
    // fail on content: a lone byte 0xE9 is invalid UTF-8 and comes out as "é".
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
  }
}

/** The repository facade over the store, the scheduler and the sync coordinator. */
export class QorvelRepositoryImpl implements QorvelRepository {
  readonly database: QorvelDatabase;
  readonly scheduler: RequestScheduler;
  readonly coordinator: SyncCoordinator;
  readonly budget: RequestBudget;
  readonly clock: Clock;
  readonly searchService: SearchService;

  constructor(
    database: QorvelDatabase,
    scheduler: RequestScheduler,
    coordinator: SyncCoordinator,
    budget: RequestBudget,
    clock: Clock,
    searchService: SearchService,
  ) {
    this.database = database;
    this.scheduler = scheduler;
    this.coordinator = coordinator;
    this.budget = budget;
    this.clock = clock;
    this.searchService = searchService;
  }

  /** The wiki's https origin: front page, forum feed and official addresses hang off it. */
  get #origin(): URL {
    // Keeps only scheme, host and port of the base address, so a path on it never leaks into the
    // addresses built from here.
    return new URL(this.coordinator.baseUri.origin);
  }

  syncIndex(incremental: boolean): Promise<SyncReport> {
    return incremental ? this.coordinator.incremental() : this.coordinator.bootstrap();
  }

  /**
   * The slug goes to the coordinator and the view mapping unchanged; the mapping falls back on it
   * when the outcome has no index row.
   */
  async openArticle(slug: string, offline: boolean): Promise<ArticleView> {
    return articleViewOf(await this.coordinator.open(slug, offline), slug, this.#origin);
  }

  async revalidateArticle(slug: string, force: boolean): Promise<ArticleView> {
    return articleViewOf(await this.coordinator.revalidate(slug, force), slug, this.#origin);
  }

  async fetchPage(slug: string): Promise<ArticleView> {
    return articleViewOf(await this.coordinator.fetchStandalone(slug), slug, this.#origin);
  }

  async fetchHome(): Promise<HomeSnapshot> {
    const address = new URL(HOME_PATH, this.#origin);
    const response = await this.#fetchOk(address, HOME_PAGE_MAX_BYTES);
    const snapshot = HomeAdapter.parse(
      decodeUtf8OrLatin1(response.body),
      address,
      this.clock.now(),
    );
    // Filtered before it is returned, so a caller that hands this snapshot to `saveHome` does not
    // store the withheld articles either.
    return this.#withoutRestricted(snapshot);
  }

  /**
   * Replaces the stored front page, then flags the listed articles for revalidation, since being
   * listed as edited, found or created suggests that a stored copy may be out of date. A slug in
   * two lists is flagged twice.
   */
  saveHome(snapshot: HomeSnapshot): void {
    this.database.setSyncState(HOME_SNAPSHOT_KEY, encodeHomeSnapshot(snapshot));
    for (const item of [...snapshot.recentEdits, ...snapshot.found, ...snapshot.recentCreated]) {
      this.database.markDocumentNeedsRevalidate(item.slug);
    }
  }

  cachedHome(): HomeSnapshot | undefined {
    const stored = this.database.getSyncState(HOME_SNAPSHOT_KEY);
    if (stored === undefined || stored === null) return undefined;
    const snapshot = decodeHomeSnapshot(stored);
    // A stored text that decodes to nothing counts as no stored page. The filter runs again here
    // because an article's tier may have changed since the snapshot was saved.
    return snapshot === undefined || snapshot === null
      ? undefined
      : this.#withoutRestricted(snapshot);
  }

  async fetchForumFeed(): Promise<ForumFeedSnapshot> {
    const address = new URL(FORUM_FEED_PATH, this.#origin);
    const response = await this.#fetchOk(address, FORUM_FEED_MAX_BYTES);
    return ForumFeedAdapter.parse(decodeUtf8OrLatin1(response.body), address);
  }

  /**
   * Bookmarks are keyed by index row id, not by slug, so an article without an index row cannot be
   * toggled and throws. The slug may come without its leading "/": "abc" is looked up as "/abc".
   */
  toggleBookmark(slug: string): boolean {
    const entry = this.database.findIndexBySlug(withLeadingSlash(slug)) ?? undefined;
    if (entry?.id === undefined) throw bookmarkNotIndexedError();
    if (this.database.isBookmarked(entry.id)) {
      this.database.removeBookmark(entry.id);
      return false;
    }
    this.database.addBookmark(entry.id);
    return true;
  }

  /**
   * Looks up the index row by the slug kept in the bookmark. A bookmark whose slug is no longer
   * indexed stays in the list, with an undefined entry.
   */
  listBookmarks(): readonly BookmarkView[] {
    return Object.freeze(
      this.database
        .listBookmarks()
        .map(
          (bookmark) =>
            new BookmarkView(
              bookmark,
              this.database.findIndexBySlug(bookmark.slugAtSave) ?? undefined,
            ),
        ),
    );
  }

  listHistory(limit: number): readonly HistoryView[] {
    // History rows hold only an article id, while index entries are looked up by slug, so this
    // statement bridges the two. It is prepared once and reused for each row; `pluck` makes `get`
    // return the bare column value instead of a row object.
    const slugOf = this.database.handle
      .prepare("SELECT slug FROM article_index WHERE id = ?")
      .pluck();
    return Object.freeze(
      this.database.listHistory(limit).map((row) => {
        // Undefined when the id has no index row; the history row is then still listed, without an
        // entry.
        const slug: unknown = slugOf.get(row.articleId);
        const entry =
          typeof slug === "string" ? (this.database.findIndexBySlug(slug) ?? undefined) : undefined;
        return new HistoryView(row, entry);
      }),
    );
  }

  /**
   * The page id takes precedence, so a page whose slug has changed resolves to the slug now
   * indexed for that id. An id that is not indexed falls through to the slug lookup, and undefined
   * means that neither matched.
   */
  canonicalSlug(pageId: number | undefined, slug: string): string | undefined {
    if (pageId !== undefined) {
      const byPage = this.database.findIndexByPageId(pageId) ?? undefined;
      if (byPage !== undefined) return byPage.slug;
    }
    return this.database.findIndexBySlug(withLeadingSlash(slug))?.slug ?? undefined;
  }

  stats(): RepositoryStats {
    // Read once so that both budget fields agree. An undefined limit and a limit of 0 both report
    // 0 and disabled; a limit of 50 reports 50 and enabled.
    const limit = this.budget.limit;
    const indexedAt = this.database.syncIndexedAt;
    return Object.freeze({
      ...this.database.diagnostics(),
      indexIndexedAt: indexedAt === undefined ? undefined : formatIsoDateTime(indexedAt),
      sitemapFetchedAt: this.database.getSyncState(SITEMAP_FETCHED_AT_KEY) ?? undefined,
      lastIncrementalAt: this.database.getSyncState(LAST_INCREMENTAL_AT_KEY) ?? undefined,
      cacheBytes: this.database.fileSizeBytes,
      budgetDay: this.budget.currentDay,
      budgetUsed: this.budget.used,
      budgetLimit: limit ?? 0,
      budgetEnabled: limit !== undefined && limit > 0,
      requestsThisSession: this.scheduler.requestsThisSession,
      queueLength: this.scheduler.queueLength,
      clock: formatIsoDateTime(this.clock.now()),
    });
  }

  async search(query: SearchQuery): Promise<SearchResults> {
    return this.searchService.search(query);
  }

  statusCounts(): ReadonlyMap<string, number> {
    return this.database.statusCounts();
  }

  mediaTypeCounts(): ReadonlyMap<string, number> {
    return this.database.mediaTypeCounts();
  }

  randomArticle(): ArticleIndexEntry | undefined {
    return this.database.randomNormalIndexEntry() ?? undefined;
  }

  evictCache(maxDocuments: number): number {
    return this.database.evictDocuments(maxDocuments);
  }

  clearHistory(): void {
    this.database.clearHistory();
  }

  vacuum(): number {
    return this.database.vacuum();
  }

  /**
   * The scheduler goes first, so the store is still open while the scheduler shuts down.
   */
  close(): void {
    this.scheduler.close();
    this.database.close();
  }

  async #fetchOk(address: URL, maxBytes: number): Promise<HttpResponseData> {
    const response = await this.scheduler.fetch(
      new HttpRequestSpec({ uri: address, kind: ResourceKind.other, maxBytes }),
    );
    // Anything but exactly 200 is an error, other 2xx codes included, so the parsers are never
    // given the body of such a response.
    if (response.status !== 200) throw new HttpStatusError(response.status);
    return response;
  }

  /** The front page without the articles the content policy withholds; unindexed ones stay. */
  #withoutRestricted(snapshot: HomeSnapshot): HomeSnapshot {
    const allowed = (item: { readonly slug: string }): boolean => {
      const entry = this.database.findIndexBySlug(item.slug) ?? undefined;
      // Only the normal tier passes; any other tier drops the item. An article without an index
      // row has no tier to judge by and is kept.
      return entry === undefined || entry.tier === ContentTier.normal;
    };
    // Builds a new snapshot and leaves the given one untouched. Only the three article lists are
    // filtered; `stats` and `notices` pass through as they were, so a figure there may count
    // articles that the lists leave out.
    return new HomeSnapshot({
      stats: snapshot.stats,
      found: snapshot.found.filter(allowed),
      notices: snapshot.notices,
      recentCreated: snapshot.recentCreated.filter(allowed),
      recentEdits: snapshot.recentEdits.filter(allowed),
      fetchedAt: snapshot.fetchedAt,
      sourceUrl: snapshot.sourceUrl,
      missingModules: snapshot.missingModules,
    });
  }
}

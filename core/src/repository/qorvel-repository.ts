import type { ArticleIndexEntry } from "../models/article-index-entry";
import type { SearchQuery } from "../search/search-query";
import type { SearchResults } from "../search/search-results";
import type { SyncReport } from "../sync/sync-report";
import type { ForumFeedSnapshot } from "../upstream/forum-feed-snapshot";
import type { HomeSnapshot } from "../upstream/home-snapshot";
import type { ArticleView } from "./article-view";
import type { BookmarkView } from "./bookmark-view";
import type { HistoryView } from "./history-view";
import type { RepositoryStats } from "./repository-stats";

/**
 * The facade through which every screen reaches stored and remote content (apart from the
 * browse listings and the community pages). Site failures of article operations come back
 * inside the view; failures outside the library's error family propagate.
 */
export interface QorvelRepository {
  /** The incremental run when true, else the full run. */
  syncIndex(incremental: boolean): Promise<SyncReport>;
  openArticle(slug: string, offline: boolean): Promise<ArticleView>;
  revalidateArticle(slug: string, force: boolean): Promise<ArticleView>;
  /** An online fetch that stores nothing (notice pages). */
  fetchPage(slug: string): Promise<ArticleView>;
  fetchHome(): Promise<HomeSnapshot>;
  saveHome(snapshot: HomeSnapshot): void;
  cachedHome(): HomeSnapshot | undefined;
  fetchForumFeed(): Promise<ForumFeedSnapshot>;
  /** True when the article is now bookmarked. */
  toggleBookmark(slug: string): boolean;
  listBookmarks(): readonly BookmarkView[];
  listHistory(limit: number): readonly HistoryView[];
  canonicalSlug(pageId: number | undefined, slug: string): string | undefined;
  stats(): RepositoryStats;
  search(query: SearchQuery): Promise<SearchResults>;
  statusCounts(): ReadonlyMap<string, number>;
  mediaTypeCounts(): ReadonlyMap<string, number>;
  randomArticle(): ArticleIndexEntry | undefined;
  /** Documents removed. */
  evictCache(maxDocuments: number): number;
  clearHistory(): void;
  /** The store's size in bytes afterwards. */
  vacuum(): number;
  /** Closes the scheduler (and its transport), then the store. */
  close(): void;
}

/*
 * Gives each host service a typed client whose methods do nothing but forward to
 * ChannelClient.invoke with a fixed service name and method name. The arguments travel by
 * position, and the promise handed back is the channel's own, so decoded results and thrown
 * failures reach the caller unchanged. The clients keep no state besides the channel they were
 * given, and no result is cached here. One function builds the whole set over a single channel, so
 * they share its address, codecs and cookie.
 */
import type {
  ArticleIndexEntry,
  ArticleView,
  BookmarkView,
  BootstrapChannel,
  BrowseChannelFilter,
  BudgetChannel,
  CommunityChannel,
  ForumCategoryPage,
  ForumIndex,
  ForumLoadChannelOptions,
  ForumThread,
  HistoryView,
  HomeSnapshot,
  RepositoryChannel,
  RepositoryStats,
  SearchQuery,
  SearchResults,
  StoreReadsChannel,
  SyncReport,
  UserProfile,
  UserReference,
} from "../../../core/src/browser";
import type { ChannelClient } from "./channel-client";

/**
 * Taken from the contract's own return type, so it follows any change made to fetchForumFeed
 * there.
 */
type FeedSnapshot = Awaited<ReturnType<RepositoryChannel["fetchForumFeed"]>>;

/** The repository over the channel; the screens use it as the library's own repository. */
export class RepositoryClient implements RepositoryChannel {
  readonly #channel: ChannelClient;

  constructor(channel: ChannelClient) {
    this.#channel = channel;
  }

  /**
   * The service and method strings are checked against ChannelContract by invoke, so a misspelled
   * name or a wrong argument type fails to compile.
   */
  syncIndex(incremental: boolean): Promise<SyncReport> {
    return this.#channel.invoke("repository", "syncIndex", incremental);
  }
  openArticle(slug: string, offline: boolean): Promise<ArticleView> {
    return this.#channel.invoke("repository", "openArticle", slug, offline);
  }
  /**
   * Has the same parameter types as openArticle, but the boolean means force here and offline
   * there. The compiler cannot tell the two apart, so check the flag when moving a call from one
   * to the other.
   */
  revalidateArticle(slug: string, force: boolean): Promise<ArticleView> {
    return this.#channel.invoke("repository", "revalidateArticle", slug, force);
  }
  fetchPage(slug: string): Promise<ArticleView> {
    return this.#channel.invoke("repository", "fetchPage", slug);
  }
  fetchHome(): Promise<HomeSnapshot> {
    return this.#channel.invoke("repository", "fetchHome");
  }
  saveHome(snapshot: HomeSnapshot): Promise<void> {
    return this.#channel.invoke("repository", "saveHome", snapshot);
  }
  /**
   * Undefined is an ordinary result here, while an unreachable host rejects with
   * ChannelUnavailableError; callers must handle the two apart.
   */
  cachedHome(): Promise<HomeSnapshot | undefined> {
    return this.#channel.invoke("repository", "cachedHome");
  }
  fetchForumFeed(): Promise<FeedSnapshot> {
    return this.#channel.invoke("repository", "fetchForumFeed");
  }
  toggleBookmark(slug: string): Promise<boolean> {
    return this.#channel.invoke("repository", "toggleBookmark", slug);
  }
  listBookmarks(): Promise<readonly BookmarkView[]> {
    return this.#channel.invoke("repository", "listBookmarks");
  }
  listHistory(limit: number): Promise<readonly HistoryView[]> {
    return this.#channel.invoke("repository", "listHistory", limit);
  }
  /**
   * An undefined pageId still takes the first place in the argument list, because the channel
   * encodes the arguments one by one; slug therefore stays second.
   */
  canonicalSlug(pageId: number | undefined, slug: string): Promise<string | undefined> {
    return this.#channel.invoke("repository", "canonicalSlug", pageId, slug);
  }
  stats(): Promise<RepositoryStats> {
    return this.#channel.invoke("repository", "stats");
  }
  search(query: SearchQuery): Promise<SearchResults> {
    return this.#channel.invoke("repository", "search", query);
  }
  /**
   * JSON has no Map, so this result relies on the channel's result codec to rebuild one. A codec
   * passed in through ChannelClientOptions has to do the same.
   */
  statusCounts(): Promise<ReadonlyMap<string, number>> {
    return this.#channel.invoke("repository", "statusCounts");
  }
  mediaTypeCounts(): Promise<ReadonlyMap<string, number>> {
    return this.#channel.invoke("repository", "mediaTypeCounts");
  }
  randomArticle(): Promise<ArticleIndexEntry | undefined> {
    return this.#channel.invoke("repository", "randomArticle");
  }
  evictCache(maxDocuments: number): Promise<number> {
    return this.#channel.invoke("repository", "evictCache", maxDocuments);
  }
  clearHistory(): Promise<void> {
    return this.#channel.invoke("repository", "clearHistory");
  }
  vacuum(): Promise<number> {
    return this.#channel.invoke("repository", "vacuum");
  }
}

/** The community service over the channel. */
export class CommunityClient implements CommunityChannel {
  readonly #channel: ChannelClient;

  constructor(channel: ChannelClient) {
    this.#channel = channel;
  }

  /**
   * The default is filled in on this side, so a call without options still sends one argument, an
   * empty object.
   */
  loadForumIndex(options: ForumLoadChannelOptions = {}): Promise<ForumIndex> {
    return this.#channel.invoke("community", "loadForumIndex", options);
  }
  /**
   * Both id and page are plain numbers and are sent by position, so swapping them would compile
   * and ask for the wrong page.
   */
  loadCategory(
    id: number,
    page: number,
    options: ForumLoadChannelOptions = {},
  ): Promise<ForumCategoryPage> {
    return this.#channel.invoke("community", "loadCategory", id, page, options);
  }
  loadThread(id: number, options: ForumLoadChannelOptions = {}): Promise<ForumThread> {
    return this.#channel.invoke("community", "loadThread", id, options);
  }
  loadUserProfile(reference: UserReference, offline: boolean): Promise<UserProfile> {
    return this.#channel.invoke("community", "loadUserProfile", reference, offline);
  }
}

/** The store reads of the browse and library screens over the channel. */
export class StoreReadsClient implements StoreReadsChannel {
  /**
   * The service is named "store" on the channel, which differs from the class name; the string is
   * what has to match the contract.
   */
  readonly #channel: ChannelClient;

  constructor(channel: ChannelClient) {
    this.#channel = channel;
  }

  browseIndex(filter: BrowseChannelFilter = {}): Promise<ArticleIndexEntry[]> {
    return this.#channel.invoke("store", "browseIndex", filter);
  }
  tagCounts(): Promise<ReadonlyMap<string, number>> {
    return this.#channel.invoke("store", "tagCounts");
  }
  listCachedIndex(): Promise<ArticleIndexEntry[]> {
    return this.#channel.invoke("store", "listCachedIndex");
  }
}

/** The daily budget's limit over the channel. */
export class BudgetClient implements BudgetChannel {
  readonly #channel: ChannelClient;

  constructor(channel: ChannelClient) {
    this.#channel = channel;
  }

  limit(): Promise<number | undefined> {
    return this.#channel.invoke("budget", "limit");
  }
  /**
   * Passing undefined still sends one encoded argument, the counterpart of limit() giving
   * undefined.
   */
  setLimit(limit: number | undefined): Promise<void> {
    return this.#channel.invoke("budget", "setLimit", limit);
  }
}

/** The start and shut-down of the host's data services. */
export class BootstrapClient implements BootstrapChannel {
  readonly #channel: ChannelClient;

  constructor(channel: ChannelClient) {
    this.#channel = channel;
  }

  /**
   * Resolves once the host has replied to the call, and rejects with the host's decoded failure or
   * with ChannelUnavailableError.
   */
  start(): Promise<void> {
    return this.#channel.invoke("bootstrap", "start");
  }
  shutdown(): Promise<void> {
    return this.#channel.invoke("bootstrap", "shutdown");
  }
}

/** Every client of the channel, over one session. */
export interface ChannelServices {
  readonly bootstrap: BootstrapClient;
  readonly repository: RepositoryClient;
  readonly community: CommunityClient;
  readonly store: StoreReadsClient;
  readonly budget: BudgetClient;
}

/**
 * Building the set sends nothing, since each constructor only stores the channel. Given
 * channel.keepalive(), the same function yields a set whose calls may outlive the page.
 */
export function channelServices(channel: ChannelClient): ChannelServices {
  // The freeze is shallow: it stops a client from being replaced in the shared object.
  return Object.freeze({
    bootstrap: new BootstrapClient(channel),
    repository: new RepositoryClient(channel),
    community: new CommunityClient(channel),
    store: new StoreReadsClient(channel),
    budget: new BudgetClient(channel),
  });
}

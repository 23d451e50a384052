// The library's one entry module: what the host builds its services from, and the value types,
// failures and rules that cross to the screens.

export type { CategoryPath } from "./community/category-path";
export {
  CommunityService,
  type CommunityServiceOptions,
  type ForumLoadOptions,
} from "./community/community-service";
export { CommunityUrls, type ResolveProfileOptions } from "./community/community-urls";
export {
  type BrowseFilter,
  DAILY_REQUEST_LIMIT,
  QorvelDatabase,
  type StoreDiagnostics,
} from "./database/qorvel-database";
export { EmbedPolicy } from "./media/embed-policy";
export { MediaPolicy } from "./media/media-policy";
export * from "./media/resolved-embed";
export * from "./models/article-document";
export * from "./models/article-index-entry";
export * from "./models/article-metadata";
export * from "./models/article-source";
export * from "./models/article-state";
export * from "./models/attachment-kind";
export * from "./models/attachment-reference";
export * from "./models/bookmark";
export * from "./models/content-block";
export * from "./models/content-restriction";
export * from "./models/content-tier";
export * from "./models/content-warning";
export * from "./models/enumeration";
export * from "./models/existence-status";
export * from "./models/forum-category";
export * from "./models/forum-category-page";
export * from "./models/forum-group";
export * from "./models/forum-index";
export * from "./models/forum-post";
export * from "./models/forum-thread";
export * from "./models/forum-thread-summary";
export * from "./models/identity-source";
export * from "./models/inline-content";
export * from "./models/iso-time";
export * from "./models/json-readers";
export * from "./models/license-status";
export * from "./models/media-status";
export * from "./models/media-type";
export * from "./models/normalize-title";
export * from "./models/page-mark";
export * from "./models/parse-diagnostics";
export * from "./models/qorvel-error";
export * from "./models/reading-history-entry";
export * from "./models/source-status";
export * from "./models/state-error";
export * from "./models/sync-phase";
export * from "./models/tag-kind";
export * from "./models/user-avatar-kind";
export * from "./models/user-profile";
export * from "./models/user-reference";
export type { BudgetStore } from "./network/budget-store";
export { type Clock, SystemClock } from "./network/clock";
export { HttpRequestSpec, type HttpRequestSpecInit } from "./network/http-request-spec";
export { HttpResponseData } from "./network/http-response-data";
export type { HttpTransport } from "./network/http-transport";
export type {
  HttpsClient,
  HttpsClientRequest,
  HttpsClientResponse,
  HttpsResponseBody,
} from "./network/https-client";
export { IoHttpTransport, type IoHttpTransportOptions } from "./network/io-http-transport";
export { MathRandomSource, type RandomSource } from "./network/random-source";
export { BUDGET_LAST_DAY_KEY, type BudgetCharge, RequestBudget } from "./network/request-budget";
export { RequestPriority } from "./network/request-priority";
export {
  type FetchOptions,
  MIN_REQUEST_INTERVAL_MS,
  RequestScheduler,
  type RequestSchedulerOptions,
} from "./network/request-scheduler";
export { ResourceKind } from "./network/resource-kind";
export { RealSleeper, type Sleeper } from "./network/sleeper";
export { UndiciHttpsClient, type UndiciHttpsClientOptions } from "./network/undici-https-client";
export { MembersPage } from "./parser/members-page";
export * from "./policy/content-policy";
export * from "./policy/tag-mapper";
export * from "./policy/tag-mapping";
export * from "./policy/tier-decision";
export {
  ARTICLE_LICENSE,
  ArticleView,
  type ArticleViewKind,
  FullArticleView,
  MissingArticleView,
  RestrictedArticleView,
} from "./repository/article-view";
export { BookmarkView } from "./repository/bookmark-view";
export { HistoryView } from "./repository/history-view";
export type { QorvelRepository } from "./repository/qorvel-repository";
export { HOME_SNAPSHOT_KEY, QorvelRepositoryImpl } from "./repository/qorvel-repository-impl";
export { REPOSITORY_STATS_KEYS, type RepositoryStats } from "./repository/repository-stats";
export { SearchHit } from "./search/search-hit";
export { SearchLayer, searchLayerRank } from "./search/search-layer";
export { SearchQuery } from "./search/search-query";
export { SearchResults } from "./search/search-results";
export { SearchService } from "./search/search-service";
export { ArticleAdapter } from "./sync/article-adapter";
export { ArticleOutcome, ArticleOutcomeKind } from "./sync/article-outcome";
export {
  BACKGROUND_BUDGET_RESERVE,
  FRESHNESS_WINDOW_MS,
  HINT_TOLERANCE_MS,
  INCREMENTAL_REFRESH_LIMIT,
  SyncCoordinator,
  type SyncCoordinatorOptions,
} from "./sync/sync-coordinator";
export { SyncOutcome } from "./sync/sync-outcome";
export { SyncReport, type SyncReportInit, type SyncReportJson } from "./sync/sync-report";
export { ForumFeedItem, ForumFeedSnapshot } from "./upstream/forum-feed-snapshot";
export * from "./upstream/home-snapshot";
export {
  decodeHomeSnapshot,
  encodeHomeSnapshot,
  HOME_SNAPSHOT_VERSION,
} from "./upstream/home-snapshot-codec";

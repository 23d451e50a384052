// The library's one entry module for Node: everything the browser entry offers (value types,
// failures, rules, the channel's codec), plus what the host builds its services from.

export * from "./browser";
export {
  CommunityService,
  type CommunityServiceOptions,
  type ForumLoadOptions,
} from "./community/community-service";
export { QorvelDatabase, type QorvelDatabaseOptions } from "./database/qorvel-database";
export type { BudgetStore } from "./network/budget-store";
export { type Clock, SystemClock } from "./network/clock";
export { HttpRequestSpec, type HttpRequestSpecInit } from "./network/http-request";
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
export {
  BUDGET_LAST_DAY_KEY,
  type BudgetCharge,
  DAILY_REQUEST_LIMIT,
  RequestBudget,
} from "./network/request-budget";
export { RequestPriority } from "./network/request-priority";
export {
  type FetchOptions,
  MIN_REQUEST_INTERVAL_MS,
  RequestScheduler,
  type RequestSchedulerOptions,
} from "./network/request-scheduler";
export { ResourceKind } from "./network/resource-kind";
export { RealSleeper, type Sleeper } from "./network/sleeper";
export {
  CONNECT_TIMEOUT_MS,
  UndiciHttpsClient,
  type UndiciHttpsClientOptions,
} from "./network/undici-https-client";
export { HOME_SNAPSHOT_KEY, QorvelRepositoryImpl } from "./repository/qorvel-repository-impl";
export { SearchService } from "./search/search-service";
export { ArticleAdapter } from "./sync/article-adapter";
export {
  BACKGROUND_BUDGET_RESERVE,
  FRESHNESS_WINDOW_MS,
  HINT_TOLERANCE_MS,
  INCREMENTAL_REFRESH_LIMIT,
  SyncCoordinator,
  type SyncCoordinatorOptions,
} from "./sync/sync-coordinator";

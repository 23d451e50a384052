// The library's entry module for the browser app: only what runs without Node. The value types,
// failures, JSON readers, enumerations, content and address rules, and the channel's codec and
// contract, through which the app reaches the host's services. Nothing here may import a Node
// built-in, nor a module that does (the store, the parsers, the transport).

export type { CategoryPath } from "./community/category-path";
export { CommunityUrls, type ResolveProfileOptions } from "./community/community-urls";
export * from "./diagnostics/network-endpoints";
export { EmbedPolicy } from "./media/embed-policy";
export { MediaPolicy, type ResolveOptions } from "./media/media-policy";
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
export { isBlank, isWhiteSpace, trimWhiteSpace } from "./models/white-space";
export { MembersPage } from "./parser/members-page";
export * from "./policy/content-policy";
export * from "./policy/tag-mapper";
export * from "./policy/tag-mapping";
export { isKnownTag, TagVocabulary } from "./policy/tag-vocabulary";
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
export { REPOSITORY_STATS_KEYS, type RepositoryStats } from "./repository/repository-stats";
export { SearchHit } from "./search/search-hit";
export { SearchLayer, searchLayerRank } from "./search/search-layer";
export { SearchQuery } from "./search/search-query";
export { SearchResults } from "./search/search-results";
export * from "./site-constants";
export { ArticleOutcome, ArticleOutcomeKind } from "./sync/article-outcome";
export { SyncOutcome } from "./sync/sync-outcome";
export { SyncReport, type SyncReportInit, type SyncReportJson } from "./sync/sync-report";
export { ForumFeedItem, ForumFeedSnapshot } from "./upstream/forum-feed-snapshot";
export * from "./upstream/home-snapshot";
export {
  decodeHomeSnapshot,
  encodeHomeSnapshot,
  HOME_SNAPSHOT_VERSION,
} from "./upstream/home-snapshot-codec";
export type {
  AppFileName,
  AppFilesChannel,
  BootstrapChannel,
  BrowseChannelFilter,
  BudgetChannel,
  ChannelContract,
  CommunityChannel,
  EnvironmentChannel,
  ForumLoadChannelOptions,
  HostEnvironmentInfo,
  OverChannel,
  RepositoryChannel,
  StoreReadsChannel,
} from "./wire/channel-contract";
export { APP_FILE_NAMES } from "./wire/channel-contract";
export {
  CHANNEL_PATH,
  type ChannelReply,
  type ChannelRequest,
  MAX_REQUEST_BYTES,
  SESSION_COOKIE,
} from "./wire/channel-envelope";
export { argumentCodec, resultCodec } from "./wire/channel-value-types";
export { decodeFailure, encodeFailure, type WireFailure } from "./wire/failure-codec";
export * from "./wire/media-channel";
export * from "./wire/shell-channels";
export {
  decodeBase64,
  encodeBase64,
  isPlainObject,
  ValueCodec,
  type WireType,
  type WireValue,
} from "./wire/value-codec";
export type * from "./wire/web-channel";
export * from "./wire/web-view-channel";
export type * from "./wire/window-channel";
export { WireFormatError } from "./wire/wire-format-error";

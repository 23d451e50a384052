// The library's entry module for the browser app: only what runs without Node. The value types,
// failures, JSON readers, enumerations, content and address rules, and the channel's codec and
// contract, through which the app reaches the host's services. Every name the app may use is
// listed here by name. Nothing here may import a Node built-in, nor a module that does (the
// store, the parsers, the transport): a test walks everything this module reaches.

export type { CategoryPath } from "./community/category-path";
export { CommunityUrls, type ResolveProfileOptions } from "./community/community-urls";
export type { BrowseFilter, StoreDiagnostics } from "./database/store-types";
export {
  EndpointDefinition,
  EndpointKind,
  PRESET_ENDPOINT_HOSTS,
  PRESET_ENDPOINTS,
  presetEndpoint,
} from "./diagnostics/network-endpoints";
export { EmbedPolicy } from "./media/embed-policy";
export { MediaPolicy, type ResolveOptions } from "./media/media-policy";
export {
  type EmbedAvailability,
  type EmbedMediaType,
  type EmbedProvider,
  ResolvedEmbed,
  type ResolvedEmbedFields,
} from "./media/resolved-embed";
export {
  ArticleDocument,
  CURRENT_PARSER_VERSION,
  CURRENT_SCHEMA_VERSION,
} from "./models/article-document";
export { ArticleIndexEntry } from "./models/article-index-entry";
export { ArticleMetadata, type ArticleMetadataFields } from "./models/article-metadata";
export { ArticleSource, DEFAULT_LICENSE } from "./models/article-source";
export { ArticleState } from "./models/article-state";
export { AttachmentKind } from "./models/attachment-kind";
export { AttachmentReference } from "./models/attachment-reference";
export { Bookmark } from "./models/bookmark";
export {
  CodeBlock,
  CollapsibleBlock,
  ContentBlock,
  DividerBlock,
  EmbedBlock,
  FootnoteItem,
  FootnotesBlock,
  FoundRecordBlock,
  GalleryBlock,
  GalleryImage,
  HeadingBlock,
  ImageBlock,
  ImageGate,
  ListBlock,
  ListItem,
  ParagraphBlock,
  QuoteBlock,
  TabItem,
  TableBlock,
  TabViewBlock,
  UnsupportedBlock,
} from "./models/content-block";
export { ContentRestriction } from "./models/content-restriction";
export { ContentTier } from "./models/content-tier";
export { ContentWarning } from "./models/content-warning";
export {
  assertNever,
  defineEnumeration,
  defineStoredEnumeration,
  type Enumeration,
  type Labelled,
  type MemberOf,
  type StoredEnumeration,
  withLabels,
} from "./models/enumeration";
export { ExistenceStatus } from "./models/existence-status";
export { ForumCategory } from "./models/forum-category";
export { ForumCategoryPage } from "./models/forum-category-page";
export { ForumGroup } from "./models/forum-group";
export { ForumIndex } from "./models/forum-index";
export { ForumPost } from "./models/forum-post";
export { ForumThread } from "./models/forum-thread";
export { ForumThreadSummary } from "./models/forum-thread-summary";
export { IdentitySource } from "./models/identity-source";
export {
  FootnoteRefInline,
  ImageInline,
  InlineContent,
  LinkInline,
  TextInline,
  UserInline,
} from "./models/inline-content";
export { formatIsoDateTime, parseIsoDateTime } from "./models/iso-time";
export {
  Decoded,
  decodeEnum,
  decodeEnumOrDefault,
  isJsonObject,
  JsonFormatException,
  type JsonObject,
  type JsonSource,
  type JsonValue,
  jsonTypeName,
  readBool,
  readBoolOrFalse,
  readDateTime,
  readDouble,
  readInt,
  readObjectList,
  readString,
  readStringList,
  requireInt,
  requireString,
} from "./models/json-readers";
export { LicenseStatus } from "./models/license-status";
export { MediaStatus } from "./models/media-status";
export { MediaType } from "./models/media-type";
export { normalizeTitle } from "./models/normalize-title";
export { PageMark } from "./models/page-mark";
export { ParseDiagnostics } from "./models/parse-diagnostics";
export {
  BudgetExhaustedError,
  ConnectionFailedError,
  type DetailValue,
  type ErrorDetails,
  type ErrorDetailsInput,
  HttpStatusError,
  IdentityMergeConflictError,
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
  QorvelError,
  RateLimitedError,
  RequestCancelledError,
  RequestTimeoutError,
  UpstreamStructureChangedError,
} from "./models/qorvel-error";
export { ReadingHistoryEntry } from "./models/reading-history-entry";
export { SourceStatus } from "./models/source-status";
export { bookmarkNotIndexedError, newerSchemaError, StateError } from "./models/state-error";
export { SyncPhase } from "./models/sync-phase";
export { TagKind } from "./models/tag-kind";
export { UserAvatarKind } from "./models/user-avatar-kind";
export { UserProfile, type UserProfileFields } from "./models/user-profile";
export { UserReference } from "./models/user-reference";
export { isBlank, isWhiteSpace, trimWhiteSpace } from "./models/white-space";
export { MembersPage } from "./parser/members-page";
export { ContentPolicy } from "./policy/content-policy";
export { type TagDimension, TagMapper } from "./policy/tag-mapper";
export { TagMapping } from "./policy/tag-mapping";
export { isKnownTag, TagVocabulary } from "./policy/tag-vocabulary";
export { TierDecision, TierReason } from "./policy/tier-decision";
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
export {
  ALLOWED_SITE_HOSTS,
  AVATAR_DELIVERY_HOST,
  BILIBILI_MAIN_HOST,
  BILIBILI_MOBILE_HOST,
  BILIBILI_PLAYER_HOST,
  DEFAULT_BACKEND_URL,
  DEFAULT_BASE_URL,
  DIAGNOSTICS_USER_AGENT,
  FARM_HOST,
  MEDIA_USER_AGENT,
  SITE_USER_AGENT,
  WIKI_COMPANION_HOST,
  WIKI_FILE_HOST,
  WIKI_HOST,
  WIKI_MIRROR_HOST,
  WIKI_SITE_ID,
  WIKI_WWW_HOST,
} from "./site-constants";
export { ArticleOutcome, ArticleOutcomeKind } from "./sync/article-outcome";
export { SyncOutcome } from "./sync/sync-outcome";
export { SyncReport, type SyncReportInit, type SyncReportJson } from "./sync/sync-report";
export { ForumFeedItem, ForumFeedSnapshot } from "./upstream/forum-feed-snapshot";
export {
  HOME_MODULES,
  HomeFoundEntry,
  type HomeModule,
  HomeNotice,
  HomeRecentCreated,
  HomeRecentEdit,
  HomeSnapshot,
  type HomeSnapshotFields,
  HomeStats,
  HomeUser,
} from "./upstream/home-snapshot";
export {
  decodeHomeSnapshot,
  encodeHomeSnapshot,
  HOME_SNAPSHOT_VERSION,
} from "./upstream/home-snapshot-codec";
export {
  APP_FILE_NAMES,
  type AppFileName,
  type AppFilesChannel,
  type BootstrapChannel,
  type BrowseChannelFilter,
  type BudgetChannel,
  type ChannelContract,
  type CommunityChannel,
  type EnvironmentChannel,
  type ForumLoadChannelOptions,
  type HostEnvironmentInfo,
  type OverChannel,
  type RepositoryChannel,
  type StoreReadsChannel,
} from "./wire/channel-contract";
export {
  CHANNEL_PATH,
  type ChannelReply,
  type ChannelRequest,
  MAX_REQUEST_BYTES,
  SESSION_COOKIE,
} from "./wire/channel-envelope";
export { argumentCodec, resultCodec } from "./wire/channel-value-types";
export { decodeFailure, encodeFailure, type WireFailure } from "./wire/failure-codec";
export {
  MEDIA_FETCH_FAILURES,
  type MediaChannel,
  type MediaFetchFailure,
  type MediaFetchResult,
} from "./wire/media-channel";
export {
  ANALYTICS_EVENT_NAMES,
  type AnalyticsEventJson,
  type BackendChannel,
  type DeviceChannel,
  type DeviceProfileReply,
  type DiagnosticsChannel,
  MAX_EVENTS_PER_BATCH,
  PERF_SAMPLE_NAMES,
  type PerfSampleFigures,
  type PerfSampleName,
  type PerfTraceChannel,
  type ProbeMeasurement,
  type StorageChannel,
  type StorageMeasurement,
} from "./wire/shell-channels";
export {
  decodeBase64,
  encodeBase64,
  isPlainObject,
  ValueCodec,
  type WireType,
  type WireValue,
} from "./wire/value-codec";
export type { BrowserEntry, OpenInBrowser, WebChannel } from "./wire/web-channel";
export {
  WEB_VIEW_FRAME_ATTRIBUTE,
  WEB_VIEW_PRESENTATIONS,
  WEB_VIEW_SCRIPT_NAMES,
  type WebViewChannel,
  type WebViewCreateRequest,
  type WebViewEvent,
  type WebViewEventBatch,
  type WebViewPlacement,
  type WebViewPresentation,
  type WebViewScriptName,
  type WebViewSettings,
} from "./wire/web-view-channel";
export type { WindowChannel } from "./wire/window-channel";
export { WireFormatError } from "./wire/wire-format-error";

import {
  type BootstrapChannel,
  type BudgetChannel,
  type ChannelContract,
  type CommunityChannel,
  type CommunityService,
  HomeSnapshot,
  type HostEnvironmentInfo,
  MediaStatus,
  MediaType,
  type OverChannel,
  type QorvelDatabase,
  type QorvelRepository,
  type RepositoryChannel,
  type RequestBudget,
  SearchQuery,
  StateError,
  type StoreReadsChannel,
  UserReference,
} from "../../../core/src/index";
import type { AppFiles } from "../app-files/app-files";
import { appFilesService } from "../app-files/app-files-channel";
import { backendChannel } from "../backend/backend-channel";
import { deviceChannel } from "../device/device-channel";
import { diagnosticsChannel } from "../diagnostics/diagnostics-channel";
import { environmentService } from "../environment/environment-channel";
import type { ImageFetcher } from "../media/image-fetcher";
import { mediaChannelService } from "../media/media-channel-service";
import { perfTraceChannel } from "../perf/perf-trace-channel";
import type { ShellServices } from "../shell-services";
import { storageChannel } from "../storage/storage-channel";
import type { BrowserLauncher } from "../web/browser-launcher";
import { webChannelService } from "../web/web-channel-service";
import { webViewChannelService } from "../webview/web-view-channel";
import type { WebViewHost } from "../webview/web-view-host";
import { type AppWindowHolder, windowChannelService } from "../window/app-window-holder";
import {
  type ArgSpec,
  arg,
  type ChannelMethod,
  type ChannelService,
  method,
  service,
} from "./channel-method";

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

// The contract the app's clients implement must be what the library's objects offer.
const repositoryFits: Same<OverChannel<Omit<QorvelRepository, "close">>, RepositoryChannel> = true;
const communityFits: Same<
  OverChannel<Pick<CommunityService, keyof CommunityChannel>>,
  CommunityChannel
> = true;
const storeFits: Same<
  OverChannel<Pick<QorvelDatabase, keyof StoreReadsChannel>>,
  StoreReadsChannel
> = true;
void [repositoryFits, communityFits, storeFits];

export type MethodsOf<Contract, T> = { readonly [K in keyof Contract]: ChannelMethod<T> };

/** What the channel's methods reach: the running services, and the bootstrap that starts them. */
export interface ChannelContext {
  /** Starts the services, or joins the start that is running. */
  start(): Promise<void>;
  /** Disposes the services; the next start builds new ones. */
  shutdown(): Promise<void>;
  /** The running services; none running is a state error. */
  services(): LiveServices;
  /** The platform services of the app shell, one set per host process. */
  readonly shell: ShellServices;
  /** The app's own files in the data folder. */
  readonly appFiles: AppFiles;
  /** The start-up environment, as the page may learn it. */
  readonly environment: HostEnvironmentInfo;
  /** The image loader's fetch, which needs no data services. */
  readonly images: ImageFetcher;
  readonly browsers: BrowserLauncher;
  /** The app's own window, when the host opened one. */
  readonly appWindow: AppWindowHolder;
  /** The embedded web views, in the browser the host drives. */
  readonly webViews: WebViewHost;
}

export interface LiveServices {
  readonly repository: QorvelRepository;
  readonly community: CommunityService;
  readonly database: QorvelDatabase;
  readonly budget: RequestBudget;
}

/** The failure of a call that needs the services before any start has finished. */
export function servicesNotStartedError(): StateError {
  return new StateError("数据服务尚未启动");
}

const slug = () => arg.text("slug", { maxLength: 2000 });
const forumOptions = () =>
  arg.options("options", { force: arg.flag("force"), offline: arg.flag("offline") });

function member<W extends string>(
  name: string,
  enumeration: { readonly byWire: ReadonlyMap<string, W> },
): ArgSpec<W> {
  return arg.parsed(name, (value) =>
    typeof value === "string" ? enumeration.byWire.get(value) : undefined,
  );
}

/**
 * Every method the page may call, each with its argument list. The repository's `close` is not
 * here: the services are closed only through the bootstrap, which then knows they are gone.
 */
const services: { readonly [S in keyof ChannelContract]: ChannelService<ChannelContext> } = {
  bootstrap: service<ChannelContext, ChannelContext>((context) => context, {
    start: method([], async (context) => {
      await context.start();
    }),
    shutdown: method([], (context) => context.shutdown()),
  } satisfies MethodsOf<BootstrapChannel, ChannelContext>),

  repository: service<ChannelContext, QorvelRepository>(
    (context) => context.services().repository,
    {
      syncIndex: method([arg.flag("incremental")], (r, incremental) => r.syncIndex(incremental)),
      openArticle: method([slug(), arg.flag("offline")], (r, s, offline) =>
        r.openArticle(s, offline),
      ),
      revalidateArticle: method([slug(), arg.flag("force")], (r, s, force) =>
        r.revalidateArticle(s, force),
      ),
      fetchPage: method([slug()], (r, s) => r.fetchPage(s)),
      fetchHome: method([], (r) => r.fetchHome()),
      saveHome: method([arg.instance("snapshot", HomeSnapshot)], (r, snapshot) =>
        r.saveHome(snapshot),
      ),
      cachedHome: method([], (r) => r.cachedHome()),
      fetchForumFeed: method([], (r) => r.fetchForumFeed()),
      toggleBookmark: method([slug()], (r, s) => r.toggleBookmark(s)),
      listBookmarks: method([], (r) => r.listBookmarks()),
      listHistory: method([arg.whole("limit", { min: 0, max: 100_000 })], (r, limit) =>
        r.listHistory(limit),
      ),
      canonicalSlug: method([arg.optional(arg.whole("pageId")), slug()], (r, pageId, s) =>
        r.canonicalSlug(pageId, s),
      ),
      stats: method([], (r) => r.stats()),
      search: method([arg.instance("query", SearchQuery)], (r, query) => r.search(query)),
      statusCounts: method([], (r) => r.statusCounts()),
      mediaTypeCounts: method([], (r) => r.mediaTypeCounts()),
      randomArticle: method([], (r) => r.randomArticle()),
      // A negative limit reaches the store, which refuses it with its own message.
      evictCache: method([arg.whole("maxDocuments")], (r, max) => r.evictCache(max)),
      clearHistory: method([], (r) => r.clearHistory()),
      vacuum: method([], (r) => r.vacuum()),
    } satisfies MethodsOf<RepositoryChannel, QorvelRepository>,
  ),

  community: service<ChannelContext, CommunityService>((context) => context.services().community, {
    loadForumIndex: method([forumOptions()], (c, options) => c.loadForumIndex(options)),
    loadCategory: method(
      [arg.whole("id"), arg.whole("page"), forumOptions()],
      (c, id, page, options) => c.loadCategory(id, page, options),
    ),
    loadThread: method([arg.whole("id"), forumOptions()], (c, id, options) =>
      c.loadThread(id, options),
    ),
    loadUserProfile: method(
      [arg.instance("reference", UserReference), arg.flag("offline")],
      (c, reference, offline) => c.loadUserProfile(reference, offline),
    ),
  } satisfies MethodsOf<CommunityChannel, CommunityService>),

  // The three store reads the browse and library screens make directly.
  store: service<ChannelContext, QorvelDatabase>((context) => context.services().database, {
    browseIndex: method(
      [
        arg.options("filter", {
          mediaType: member("mediaType", MediaType),
          status: member("status", MediaStatus),
          tag: arg.text("tag", { maxLength: 500 }),
        }),
      ],
      (d, filter) => d.browseIndex(filter ?? {}),
    ),
    tagCounts: method([], (d) => d.tagCounts()),
    listCachedIndex: method([], (d) => d.listCachedIndex()),
  } satisfies MethodsOf<StoreReadsChannel, QorvelDatabase>),

  budget: service<ChannelContext, RequestBudget>((context) => context.services().budget, {
    limit: method([], (b) => b.limit),
    /** The daily limit, or none to switch the budget off (attempts are still counted). */
    setLimit: method([arg.optional(arg.whole("limit", { min: 0, max: 1_000_000 }))], (b, limit) => {
      b.limit = limit;
    }),
  } satisfies MethodsOf<BudgetChannel, RequestBudget>),

  perfTrace: perfTraceChannel,
  storage: storageChannel,
  backend: backendChannel,
  diagnostics: diagnosticsChannel,
  device: deviceChannel,
  environment: environmentService,
  appFiles: appFilesService,
  media: mediaChannelService<ChannelContext>((context) => context.images),
  web: webChannelService<ChannelContext>((context) => context.browsers),
  window: windowChannelService<ChannelContext>((context) => context.appWindow),
  webView: webViewChannelService<ChannelContext>((context) => context.webViews),
};

export const HOST_CHANNEL_TABLE = new Map(Object.entries(services));

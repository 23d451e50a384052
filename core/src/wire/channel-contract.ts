/**
 * What the page can call, by service and method, with the library's own argument and result
 * types. The host's table must list exactly these methods and the app's clients implement
 * them, so a renamed or changed operation fails to compile on both sides. The host also checks
 * at compile time that the library's objects fit these shapes.
 *
 * Over the channel every operation is asynchronous, the store's synchronous ones included.
 *
 * Node-free: the browser app imports it. The community service and the store are reached
 * through shapes written here because their modules reach Node; the host checks them.
 */
import type { BrowseFilter } from "../database/store-types";
import type { ArticleIndexEntry } from "../models/article-index-entry";
import type { ForumCategoryPage } from "../models/forum-category-page";
import type { ForumIndex } from "../models/forum-index";
import type { ForumThread } from "../models/forum-thread";
import type { UserProfile } from "../models/user-profile";
import type { UserReference } from "../models/user-reference";
import type { QorvelRepository } from "../repository/qorvel-repository";
import type { MediaChannel } from "./media-channel";
import type {
  BackendChannel,
  DeviceChannel,
  DiagnosticsChannel,
  PerfTraceChannel,
  StorageChannel,
} from "./shell-channels";
import type { WebChannel } from "./web-channel";
import type { WebViewChannel } from "./web-view-channel";
import type { WindowChannel } from "./window-channel";

/** An object's operations as the channel offers them: the same arguments, a future result. */
export type OverChannel<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** The repository's operations; `close` belongs to the bootstrap, which disposes the services. */
export type RepositoryChannel = OverChannel<Omit<QorvelRepository, "close">>;

export interface ForumLoadChannelOptions {
  readonly force?: boolean;
  readonly offline?: boolean;
}

export interface CommunityChannel {
  loadForumIndex(options?: ForumLoadChannelOptions): Promise<ForumIndex>;
  loadCategory(
    id: number,
    page: number,
    options?: ForumLoadChannelOptions,
  ): Promise<ForumCategoryPage>;
  loadThread(id: number, options?: ForumLoadChannelOptions): Promise<ForumThread>;
  loadUserProfile(reference: UserReference, offline: boolean): Promise<UserProfile>;
}

/** The browse listing's filters, as the store takes them. */
export type BrowseChannelFilter = BrowseFilter;

/** The store reads that the browse and library screens make directly. */
export interface StoreReadsChannel {
  browseIndex(filter?: BrowseChannelFilter): Promise<ArticleIndexEntry[]>;
  tagCounts(): Promise<ReadonlyMap<string, number>>;
  listCachedIndex(): Promise<ArticleIndexEntry[]>;
}

/** The daily request budget's limit, which only the settings change. */
export interface BudgetChannel {
  /** The daily limit, or undefined while the budget is off. */
  limit(): Promise<number | undefined>;
  setLimit(limit: number | undefined): Promise<void>;
}

export interface BootstrapChannel {
  /** Starts the data services, or joins the start that is running. */
  start(): Promise<void>;
  /** Disposes the services (scheduler, then store); the next start builds new ones. */
  shutdown(): Promise<void>;
}

/** The app's own files in the data folder, by name: nothing else of the file system. */
export const APP_FILE_NAMES = Object.freeze([
  "settings.json",
  "perf.json",
  "edit_drafts.json",
] as const);
export type AppFileName = (typeof APP_FILE_NAMES)[number];

export interface AppFilesChannel {
  /** The file's bytes, or undefined when it does not exist; a file that cannot be read fails. */
  read(name: AppFileName): Promise<Uint8Array | undefined>;
  /** Writes name + ".tmp", flushes it to disk and renames it over the file. */
  write(name: AppFileName, text: string): Promise<void>;
  /** Rewrites the file in place; flushed to disk only when `sync` is true. */
  writeInPlace(name: AppFileName, text: string, sync: boolean): Promise<void>;
  /**
   * Renames a damaged file aside, so that no later write replaces it; the new name, or
   * undefined when there was no file.
   */
  setAside(name: AppFileName): Promise<string | undefined>;
}

/** What the page learns of the host's start-up environment. */
export interface HostEnvironmentInfo {
  readonly dataDirectory: string;
  /** The backend's base address, or undefined when the app runs without a backend. */
  readonly backendUrl: string | undefined;
}

export interface EnvironmentChannel {
  describe(): Promise<HostEnvironmentInfo>;
}

export interface ChannelContract {
  readonly bootstrap: BootstrapChannel;
  readonly repository: RepositoryChannel;
  readonly community: CommunityChannel;
  readonly store: StoreReadsChannel;
  readonly budget: BudgetChannel;
  readonly perfTrace: PerfTraceChannel;
  readonly storage: StorageChannel;
  readonly backend: BackendChannel;
  readonly diagnostics: DiagnosticsChannel;
  readonly device: DeviceChannel;
  readonly environment: EnvironmentChannel;
  readonly appFiles: AppFilesChannel;
  readonly media: MediaChannel;
  readonly web: WebChannel;
  readonly window: WindowChannel;
  readonly webView: WebViewChannel;
}

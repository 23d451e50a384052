import {
  type ArticleView,
  FullArticleView,
  MissingArticleView,
  type RepositoryChannel,
} from "../../../core/src/browser";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { isOfflineError } from "../../core/errors/user-message";
import { AsyncNotifier, AsyncValue, asyncNotifierFamily, type Ref } from "../../core/providers";
import { settingsProvider } from "../../core/settings/settings-provider";
import { networkStatusProvider } from "../../core/sync/network-status-controller";
import { syncStatusProvider } from "../../core/sync/sync-status-controller";

export { BookmarksController, bookmarksProvider } from "./bookmarks-controller";
export {
  MAX_READING_POSITIONS,
  ReadingPositionsController,
  readingPositionsProvider,
} from "./reading-positions-controller";

/** The cache limit while the settings have not loaded yet. */
export const DEFAULT_CACHE_LIMIT = 200;

/** Separates tags when two tag lists are compared in order. */
const TAG_SEPARATOR = "\u0001";

/**
 * Whether a revalidated view should take the place of the one shown: always over anything but a
 * full view, otherwise only when something the reader can see or rely on changed. Blocks, times
 * and addresses alone do not count, so an unchanged page never rebuilds the screen.
 */
export function shouldReplace(current: ArticleView | undefined, next: FullArticleView): boolean {
  if (!(current instanceof FullArticleView)) return true;
  return !(
    current.contentHash === next.contentHash &&
    current.title === next.title &&
    current.tags.join(TAG_SEPARATOR) === next.tags.join(TAG_SEPARATOR) &&
    current.hasError === next.hasError &&
    current.errorCode === next.errorCode &&
    current.discussionCount === next.discussionCount
  );
}

/**
 * One article: opened through the repository with the offline flag of the moment, kept current
 * by revalidation, and telling the offline flag what each answer says about the network.
 */
export class ArticleController extends AsyncNotifier<ArticleView> {
  /** The site path as the screen passes it. */
  readonly slug: string;
  #refreshing = false;

  constructor(slug: string) {
    super();
    this.slug = slug;
  }

  /** True while a refresh runs; a refresh asked for meanwhile does nothing. */
  get refreshing(): boolean {
    return this.#refreshing;
  }

  async build(): Promise<ArticleView> {
    const ref = this.ref;
    try {
      const repository = await ref.watch(repositoryProvider.future);
      // The flag of this moment: going offline or online later does not reload the article.
      const offline = ref.read(networkStatusProvider);
      const view = await repository.openArticle(this.slug, offline);
      if (!ref.mounted) return view;
      this.#reportOpened(ref, repository, view);
      return view;
    } catch (error) {
      if (ref.mounted && isOfflineError(error))
        ref.read(networkStatusProvider.notifier).markOffline();
      throw error;
    }
  }

  /**
   * Revalidates the shown article in the background. It never passes through loading and never
   * fails: an answer that changes nothing visible leaves the state object as it is.
   */
  async refresh(options: { readonly force?: boolean } = {}): Promise<void> {
    if (this.#refreshing) return;
    this.#refreshing = true;
    const ref = this.ref;
    try {
      const repository = await ref.read(repositoryProvider.future);
      const next = await repository.revalidateArticle(this.slug, options.force ?? false);
      if (!ref.mounted) return;
      const state = this.state;
      const current = state.hasValue ? state.value : undefined;
      if (next instanceof FullArticleView) {
        if (!next.fromCache) {
          ref.read(networkStatusProvider.notifier).markOnline();
          void this.#evictOverflow(ref, repository);
        }
        if (shouldReplace(current, next)) this.state = AsyncValue.data<ArticleView>(next);
      } else if (next instanceof MissingArticleView && current instanceof FullArticleView) {
        // Gone upstream, or the stored copy vanished and could not be fetched again.
        this.state = AsyncValue.data<ArticleView>(next);
      }
    } catch {
      // A failed revalidation keeps the shown article; there is nothing to tell the reader.
    } finally {
      this.#refreshing = false;
    }
  }

  /** Loads the article again; completes with the new outcome and fails with its failure. */
  retry(): Promise<ArticleView> {
    this.ref.invalidateSelf();
    return this.future;
  }

  #reportOpened(ref: Ref, repository: RepositoryChannel, view: ArticleView): void {
    const network = ref.read(networkStatusProvider.notifier);
    if (view instanceof FullArticleView) {
      if (view.fromCache) {
        if (view.errorCode === "network_unavailable") network.markOffline();
      } else {
        network.markOnline();
        void this.#evictOverflow(ref, repository);
      }
    } else if (
      view instanceof MissingArticleView &&
      view.degraded &&
      view.errorCode === "network_unavailable"
    ) {
      network.markOffline();
    }
  }

  /**
   * Trims the stored articles to the cache limit after a fresh fetch. It does not hold up the
   * article, and a failed trim is left for the next fetch: the reader's article is already here.
   */
  async #evictOverflow(ref: Ref, repository: RepositoryChannel): Promise<void> {
    try {
      const settings = ref.read(settingsProvider);
      const limit =
        settings.hasValue && settings.value !== undefined
          ? settings.value.cacheLimit
          : DEFAULT_CACHE_LIMIT;
      const removed = await repository.evictCache(limit);
      if (removed > 0 && ref.mounted) {
        void ref
          .read(syncStatusProvider.notifier)
          .refreshCounters()
          .catch(() => undefined);
      }
    } catch {
      // See above.
    }
  }
}

/** One article's state, by site path; released when no screen watches it. */
export const articleProvider = asyncNotifierFamily((slug: string) => new ArticleController(slug), {
  name: "article",
  retry: null,
  keyOf: (slug) => slug,
});

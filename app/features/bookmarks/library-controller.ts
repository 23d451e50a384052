import type { ArticleIndexEntry, HistoryView } from "../../../core/src/browser";
import { bootstrapProvider } from "../../bootstrap/bootstrap-controller";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { AsyncNotifier, asyncNotifierProvider } from "../../core/providers";

/** The most history rows the library reads. */
export const HISTORY_LIMIT = 200;

/**
 * The reading history, the most recently read first. Read once and kept: reading an article
 * does not refresh it; a retry, the storage page or a new repository does.
 */
export class HistoryController extends AsyncNotifier<readonly HistoryView[]> {
  async build(): Promise<readonly HistoryView[]> {
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.listHistory(HISTORY_LIMIT);
  }
}

/** The articles stored for offline reading, the most recently fetched first; kept like history. */
export class CachedArticlesController extends AsyncNotifier<readonly ArticleIndexEntry[]> {
  async build(): Promise<readonly ArticleIndexEntry[]> {
    await this.ref.watch(repositoryProvider.future);
    // The store the repository holds: both come with one start of the services.
    const services = await this.ref.read(bootstrapProvider.future);
    return services.store.listCachedIndex();
  }
}

export const historyProvider = asyncNotifierProvider(() => new HistoryController(), {
  name: "history",
  retry: null,
});

export const cachedArticlesProvider = asyncNotifierProvider(() => new CachedArticlesController(), {
  name: "cachedArticles",
  retry: null,
});

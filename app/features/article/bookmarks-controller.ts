import type { BookmarkView } from "../../../core/src/browser";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { AsyncNotifier, asyncNotifierProvider } from "../../core/providers";
import { syncStatusProvider } from "../../core/sync/sync-status-controller";

/**
 * The bookmark list, newest first, that the article screen and the library share. A toggle
 * reloads it for every watcher.
 */
export class BookmarksController extends AsyncNotifier<readonly BookmarkView[]> {
  async build(): Promise<readonly BookmarkView[]> {
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.listBookmarks();
  }

  /**
   * Adds or removes the bookmark of a site path; true when the article is now bookmarked. The
   * repository looks the path up without resolving aliases, so callers pass the canonical path.
   * A slug the index lacks fails, and then nothing is reloaded.
   */
  async toggle(slug: string): Promise<boolean> {
    const ref = this.ref;
    const repository = await ref.read(repositoryProvider.future);
    const bookmarked = await repository.toggleBookmark(slug);
    ref.invalidateSelf();
    try {
      await ref.read(syncStatusProvider.notifier).refreshCounters();
    } catch {
      // The bookmark changed: a counter that could not be re-read is no failure of the toggle.
    }
    return bookmarked;
  }
}

/** The bookmark list, kept for the life of the app once built. */
export const bookmarksProvider = asyncNotifierProvider(() => new BookmarksController(), {
  name: "bookmarks",
  retry: null,
});

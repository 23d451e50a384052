/**
 * The bookmark list that the article screen and the library share, and the toggle of one
 * bookmark. Kept here, in the shape the article reader gives it, until the reader's own
 * `bookmarksProvider` is on main; then the library imports that one and this file goes.
 */
import type { BookmarkView } from "../../../core/src/browser";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { AsyncNotifier, asyncNotifierProvider } from "../../core/providers";
import { syncStatusProvider } from "../../core/sync";

export class BookmarksController extends AsyncNotifier<readonly BookmarkView[]> {
  async build(): Promise<readonly BookmarkView[]> {
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.listBookmarks();
  }

  /** True when the article is bookmarked now. A slug the index lacks fails, changing nothing. */
  async toggle(slug: string): Promise<boolean> {
    const ref = this.ref;
    const repository = await ref.read(repositoryProvider.future);
    const bookmarked = await repository.toggleBookmark(slug);
    ref.invalidateSelf();
    try {
      await ref.read(syncStatusProvider.notifier).refreshCounters();
    } catch {
      // The bookmark changed: counters that could not be re-read are no failure of the toggle.
    }
    return bookmarked;
  }
}

/** Newest bookmark first; kept for the life of the app once built. */
export const bookmarksProvider = asyncNotifierProvider(() => new BookmarksController(), {
  name: "bookmarks",
  retry: null,
});

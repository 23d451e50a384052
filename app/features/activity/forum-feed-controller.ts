import type { ForumFeedSnapshot } from "../../../core/src/browser";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { isOfflineError } from "../../core/errors/user-message";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "../../core/providers";
import { networkStatusProvider } from "../../core/sync/network-status-controller";

/**
 * The forum's latest posts from its feed: none while the app is offline (without a request), a
 * pull-to-refresh fetches whatever the flag says.
 */
export class ForumFeedController extends AsyncNotifier<ForumFeedSnapshot | undefined> {
  async build(): Promise<ForumFeedSnapshot | undefined> {
    const ref = this.ref;
    if (ref.read(networkStatusProvider)) return undefined;
    const repository = await ref.watch(repositoryProvider.future);
    try {
      return await repository.fetchForumFeed();
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      if (ref.mounted) ref.read(networkStatusProvider.notifier).markOffline();
      return undefined;
    }
  }

  /** Shows the new feed or the failure; the rows stay on screen meanwhile. */
  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    const ref = this.ref;
    const outcome = await AsyncValue.guard(async () => {
      const repository = await ref.read(repositoryProvider.future);
      return repository.fetchForumFeed();
    });
    if (ref.mounted) this.state = outcome;
  }
}

export const forumFeedProvider = asyncNotifierProvider(() => new ForumFeedController(), {
  name: "forumFeed",
  retry: null,
});

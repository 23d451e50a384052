/**
 * Stand-in for the home tab's feed holder, with its name and shape (the snapshot shown, or none;
 * `refresh` answering whether a load ran), until the home tab's own lands: the stored snapshot,
 * fetched when none is stored and the app is online; a refresh always fetches.
 */
import type { HomeSnapshot } from "../../../core/src/browser";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { isBudgetExhausted, isOfflineError } from "../../core/errors/user-message";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "../../core/providers";
import { networkStatusProvider } from "../../core/sync/network-status-controller";

export class HomeFeedController extends AsyncNotifier<HomeSnapshot | undefined> {
  async build(): Promise<HomeSnapshot | undefined> {
    const ref = this.ref;
    const repository = await ref.watch(repositoryProvider.future);
    const stored = await repository.cachedHome();
    if (stored !== undefined || ref.read(networkStatusProvider)) return stored;
    return this.#load();
  }

  async refresh(): Promise<boolean> {
    if (this.state.isLoading) return false;
    const ref = this.ref;
    const outcome = await AsyncValue.guard(() => this.#load());
    if (ref.mounted && !outcome.hasError) this.state = outcome;
    if (outcome.hasError) throw outcome.error;
    return true;
  }

  async #load(): Promise<HomeSnapshot | undefined> {
    const ref = this.ref;
    const repository = await ref.read(repositoryProvider.future);
    const previous = this.state.value;
    try {
      const snapshot = await repository.fetchHome();
      if (snapshot.isEmpty) return previous;
      await repository.saveHome(snapshot);
      return snapshot;
    } catch (error) {
      if (isOfflineError(error)) {
        if (ref.mounted) ref.read(networkStatusProvider.notifier).markOffline();
        return previous ?? (await repository.cachedHome());
      }
      if (isBudgetExhausted(error)) return previous ?? (await repository.cachedHome());
      if (previous !== undefined) return previous;
      throw error;
    }
  }
}

export const homeFeedProvider = asyncNotifierProvider(() => new HomeFeedController(), {
  name: "homeFeed",
  retry: null,
});

import type { HomeSnapshot, RepositoryChannel } from "../../../core/src/browser";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { isBudgetExhausted, isOfflineError } from "../../core/errors/user-message";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  type Ref,
} from "../../core/providers";
import { networkStatusProvider } from "../../core/sync/network-status-controller";
import { HomeFeedOrigin } from "./home-feed-origin";

/** The home feed's timing rules: how old a stored copy may grow, and what a load must leave. */
export const HOME_FEED_RULES = Object.freeze({
  /** A stored snapshot this old or older is reloaded by itself. */
  staleAfterMs: 30 * 60 * 1000,
  /** Requests that must remain for a load while a snapshot is stored or shown. */
  minRemaining: 20,
  /** What "no daily limit" counts as. */
  unlimitedRemaining: 2 ** 30,
  /** What a budget without a usable limit counts as. */
  defaultRemaining: 120,
});

/**
 * Whether a stored snapshot fetched at `fetchedAt` should be replaced by a load now: only while
 * enough requests remain, and only once it is 30 minutes old. A fetch time in the future is fresh.
 */
export function shouldRefreshHome(fetchedAt: Date, now: Date, remaining: number): boolean {
  if (remaining < HOME_FEED_RULES.minRemaining) return false;
  return now.getTime() - fetchedAt.getTime() >= HOME_FEED_RULES.staleAfterMs;
}

/** A counter of the statistics: whole numbers as they are, others cut, anything else 0. */
function counter(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

/** The day's remaining requests from the repository's statistics. */
export function remainingRequests(stats: { readonly [key: string]: unknown }): number {
  if (stats.budgetEnabled === false) return HOME_FEED_RULES.unlimitedRemaining;
  const used = counter(stats.budgetUsed);
  const limit = counter(stats.budgetLimit);
  if (limit > 0) return Math.max(0, limit - used);
  return HOME_FEED_RULES.defaultRemaining;
}

/** The last snapshot known in memory, from the store or from the site; set by the feed alone. */
export class HomeCacheController extends Notifier<HomeSnapshot | undefined> {
  build(): HomeSnapshot | undefined {
    return undefined;
  }
}

/** Where the shown feed came from; watchers rebuild only when it changes. */
export class HomeFeedOriginController extends Notifier<HomeFeedOrigin> {
  build(): HomeFeedOrigin {
    return HomeFeedOrigin.none;
  }

  mark(origin: HomeFeedOrigin): void {
    if (this.state !== origin) this.state = origin;
  }
}

export const homeCacheProvider = notifierProvider(() => new HomeCacheController(), {
  name: "homeCache",
});

export const homeFeedOriginProvider = notifierProvider(() => new HomeFeedOriginController(), {
  name: "homeFeedOrigin",
});

/**
 * The snapshot the home and community tabs show, kept inside the daily budget. It loads the
 * front page by itself only when nothing is stored or the stored copy has grown stale, never
 * while the app is marked offline; a pull-to-refresh asks `refresh`. It is the only writer of
 * the stored snapshot.
 */
export class HomeFeedController extends AsyncNotifier<HomeSnapshot | undefined> {
  readonly #now: () => Date;

  constructor(now: () => Date = () => new Date()) {
    super();
    this.#now = now;
  }

  async build(): Promise<HomeSnapshot | undefined> {
    const ref = this.ref;
    const repository = await ref.watch(repositoryProvider.future);
    const stored = await this.#restore(ref, repository);
    // Read, not watched: going offline later must not reload the feed.
    if (ref.read(networkStatusProvider)) {
      this.#markOrigin(ref, HomeFeedOrigin.offline);
      return stored;
    }
    const remaining = await this.#remainingBudget(repository);
    if (stored === undefined || shouldRefreshHome(stored.fetchedAt, this.#now(), remaining)) {
      if (remaining > 0) return this.#load(ref, repository, stored);
      this.#markOrigin(ref, HomeFeedOrigin.budget);
      return stored;
    }
    this.#markOrigin(
      ref,
      remaining >= HOME_FEED_RULES.minRemaining ? HomeFeedOrigin.cache : HomeFeedOrigin.budget,
    );
    return stored;
  }

  /**
   * A pull-to-refresh: true when a load ran (its result is shown unless the feed was rebuilt
   * meanwhile), false when it was refused. It never shows the loading state and ignores the
   * offline flag. A load that fails with nothing to fall back on rejects, leaving the feed as it was.
   */
  async refresh(): Promise<boolean> {
    if (this.state.isLoading) return false;
    const ref = this.ref;
    const previous = this.state.value ?? ref.read(homeCacheProvider);
    const repository = await ref.read(repositoryProvider.future);
    const remaining = await this.#remainingBudget(repository);
    if (remaining <= 0 || (remaining < HOME_FEED_RULES.minRemaining && previous !== undefined)) {
      this.#markOrigin(ref, HomeFeedOrigin.budget);
      return false;
    }
    const result = await this.#load(ref, repository, previous);
    if (ref.mounted) this.state = AsyncValue.data(result);
    return true;
  }

  /** The stored snapshot, which also becomes the one known in memory. */
  async #restore(ref: Ref, repository: RepositoryChannel): Promise<HomeSnapshot | undefined> {
    const stored = await repository.cachedHome();
    if (stored !== undefined && ref.mounted) ref.read(homeCacheProvider.notifier).state = stored;
    return stored;
  }

  async #load(
    ref: Ref,
    repository: RepositoryChannel,
    previous: HomeSnapshot | undefined,
  ): Promise<HomeSnapshot | undefined> {
    let snapshot: HomeSnapshot | undefined;
    try {
      snapshot = await repository.fetchHome();
      if (snapshot !== undefined && !snapshot.isEmpty) {
        // Stored before anything is shown, so what the tabs show is what a restart finds.
        await repository.saveHome(snapshot);
      }
    } catch (error) {
      if (isOfflineError(error)) {
        if (ref.mounted) ref.read(networkStatusProvider.notifier).markOffline();
        this.#markOrigin(ref, HomeFeedOrigin.offline);
        return previous ?? (await this.#restore(ref, repository));
      }
      if (isBudgetExhausted(error)) {
        this.#markOrigin(ref, HomeFeedOrigin.budget);
        return previous ?? (await this.#restore(ref, repository));
      }
      if (previous !== undefined) {
        this.#markOrigin(ref, HomeFeedOrigin.stale);
        return previous;
      }
      throw error;
    }
    if (snapshot === undefined || snapshot.isEmpty) {
      this.#markOrigin(ref, HomeFeedOrigin.cache);
      return previous ?? ref.read(homeCacheProvider);
    }
    if (ref.mounted) ref.read(homeCacheProvider.notifier).state = snapshot;
    this.#markOrigin(ref, HomeFeedOrigin.live);
    return snapshot;
  }

  async #remainingBudget(repository: RepositoryChannel): Promise<number> {
    const stats: { readonly [key: string]: unknown } = { ...(await repository.stats()) };
    return remainingRequests(stats);
  }

  /** Only a build or refresh that is still the current one says where the feed came from. */
  #markOrigin(ref: Ref, origin: HomeFeedOrigin): void {
    if (ref.mounted) ref.read(homeFeedOriginProvider.notifier).mark(origin);
  }
}

export const homeFeedProvider = asyncNotifierProvider(() => new HomeFeedController(), {
  name: "homeFeed",
  retry: null,
});

import type {
  CommunityChannel,
  ForumCategoryPage,
  ForumIndex,
  ForumThread,
} from "../../../../core/src/browser";
import { communityProvider } from "../../../bootstrap/data-service-providers";
import { isOfflineError } from "../../../core/errors/user-message";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierFamily,
  asyncNotifierProvider,
  type Ref,
} from "../../../core/providers";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";

/**
 * One forum record behind a screen: a first load that passes the offline flag (so the service
 * answers from its cache without a request), and a pull-to-refresh that forces a fetch whatever
 * the flag says. Both report the network's state; only a successful refresh marks the app online.
 */
abstract class ForumRecordController<T> extends AsyncNotifier<T> {
  protected abstract firstLoad(community: CommunityChannel, offline: boolean): Promise<T>;
  protected abstract forcedLoad(community: CommunityChannel): Promise<T>;

  async build(): Promise<T> {
    const ref = this.ref;
    const community = await ref.watch(communityProvider.future);
    // Read once: going offline later does not reload what is shown.
    const offline = ref.read(networkStatusProvider);
    return this.#guard(ref, () => this.firstLoad(community, offline), false);
  }

  /** The pull-to-refresh; never fails, its outcome becomes the state. */
  async refresh(): Promise<void> {
    // A first load (or the reload of a retry) is running: its outcome will do.
    if (this.state.isLoading) return;
    const ref = this.ref;
    const outcome = await AsyncValue.guard(async () => {
      const community = await ref.read(communityProvider.future);
      return this.#guard(ref, () => this.forcedLoad(community), true);
    });
    // A holder released or rebuilt meanwhile keeps what its new build says.
    if (ref.mounted) this.state = outcome;
  }

  async #guard(ref: Ref, load: () => Promise<T>, markOnlineOnSuccess: boolean): Promise<T> {
    let value: T;
    try {
      value = await load();
    } catch (error) {
      if (ref.mounted && isOfflineError(error))
        ref.read(networkStatusProvider.notifier).markOffline();
      throw error;
    }
    // A cached copy the service fell back to after a failed fetch counts as a success too.
    if (markOnlineOnSuccess && ref.mounted) ref.read(networkStatusProvider.notifier).markOnline();
    return value;
  }
}

/** The forum's groups of categories; kept for the life of the app once watched. */
export class ForumIndexController extends ForumRecordController<ForumIndex> {
  protected firstLoad(community: CommunityChannel, offline: boolean): Promise<ForumIndex> {
    return community.loadForumIndex({ offline });
  }

  protected forcedLoad(community: CommunityChannel): Promise<ForumIndex> {
    return community.loadForumIndex({ force: true });
  }
}

/** One page of a category's thread list: the category number and the page the route asked for. */
export interface ForumCategoryKey {
  readonly id: number;
  readonly page: number;
}

export class ForumCategoryController extends ForumRecordController<ForumCategoryPage> {
  readonly key: ForumCategoryKey;

  constructor(key: ForumCategoryKey) {
    super();
    this.key = Object.freeze({ id: key.id, page: key.page });
  }

  protected firstLoad(community: CommunityChannel, offline: boolean): Promise<ForumCategoryPage> {
    return community.loadCategory(this.key.id, this.key.page, { offline });
  }

  protected forcedLoad(community: CommunityChannel): Promise<ForumCategoryPage> {
    return community.loadCategory(this.key.id, this.key.page, { force: true });
  }
}

export class ForumThreadController extends ForumRecordController<ForumThread> {
  readonly id: number;

  constructor(id: number) {
    super();
    this.id = id;
  }

  protected firstLoad(community: CommunityChannel, offline: boolean): Promise<ForumThread> {
    return community.loadThread(this.id, { offline });
  }

  protected forcedLoad(community: CommunityChannel): Promise<ForumThread> {
    return community.loadThread(this.id, { force: true });
  }
}

export const forumIndexProvider = asyncNotifierProvider(() => new ForumIndexController(), {
  name: "forumIndex",
  retry: null,
});

export const forumCategoryProvider = asyncNotifierFamily(
  (key: ForumCategoryKey) => new ForumCategoryController(key),
  { name: "forumCategory", retry: null, keyOf: (key) => `${key.id}:${key.page}` },
);

export const forumThreadProvider = asyncNotifierFamily(
  (id: number) => new ForumThreadController(id),
  { name: "forumThread", retry: null, keyOf: (id) => String(id) },
);

/*
 * Answers requests for forum pages and member profiles from memory while the copy is recent, and
 * otherwise fetches, parses and stores them. Each public load method describes its job as a plan:
 * the cached entry, its lifetime, the address, and callbacks that parse and store. One shared
 * routine then applies the offline, freshness and fallback rules to that plan. Profiles take a
 * further step while parsing, in which join dates from a separately cached member list are merged
 * in. An entry's age counts from the fetch time recorded in the parsed value.
 */
import type { ForumCategoryPage } from "../models/forum-category-page";
import type { ForumIndex } from "../models/forum-index";
import type { ForumThread } from "../models/forum-thread";
import {
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
} from "../models/qorvel-error";
import type { UserProfile } from "../models/user-profile";
import type { UserReference } from "../models/user-reference";
import { type Clock, SystemClock } from "../network/clock";
import { COMMUNITY_PAGE_MAX_BYTES, HttpRequestSpec } from "../network/http-request";
import type { RequestScheduler } from "../network/request-scheduler";
import { ResourceKind } from "../network/resource-kind";
import { CommunityHtmlParser, type MembersPage } from "../parser/community-html-parser";
import { CommunityUrls } from "./community-urls";

/** How long a forum index, category page or thread is served from memory without a request. */
export const FORUM_CACHE_LIFETIME_MS = 600_000;
/** How long a profile, and the member list behind site membership, is served from memory. */
export const PROFILE_CACHE_LIFETIME_MS = 3_600_000;
export const MEMBERS_CACHE_LIFETIME_MS = 3_600_000;

export const THREAD_CACHE_LIMIT = 20;
export const CATEGORY_CACHE_LIMIT = 60;
export const PROFILE_CACHE_LIMIT = 50;

export const FORUM_OFFLINE_MESSAGE = "离线，无法加载论坛";
export const CATEGORY_OFFLINE_MESSAGE = "离线，无法加载板块";
export const THREAD_OFFLINE_MESSAGE = "离线，无法加载讨论内容";
export const PROFILE_OFFLINE_MESSAGE = "离线，无法加载用户资料";

export interface ForumLoadOptions {
  /** Fetch even when a fresh copy is cached (pull-to-refresh). */
  readonly force?: boolean;
  /** Answer from the cache only, whatever its age. */
  readonly offline?: boolean;
}

export interface CommunityServiceOptions {
  readonly clock?: Clock;
}

interface Entry<T> {
  readonly value: T;
  readonly fetchedAt: Date;
}

interface LoadPlan<T> {
  readonly cached: Entry<T> | undefined;
  readonly lifetimeMs: number;
  readonly address: URL;
  readonly force: boolean;
  readonly offline: boolean;
  readonly offlineMessage: string;
  readonly parse: (html: string, fetchedAt: Date, address: URL) => Promise<T> | T;
  readonly store: (entry: Entry<T>) => void;
  readonly fetchedAtOf: (value: T) => Date;
}

/** Moves a refreshed key to the newest end, then drops the oldest entries beyond the limit. */
function put<K, T>(cache: Map<K, Entry<T>>, key: K, entry: Entry<T>, limit: number): void {
  // Setting an existing key would leave it at its old place in the map's insertion order, so it is
  // removed first. Reads don't reorder entries, so eviction follows the time of storing: with a
  // limit of 20, storing a 21st thread drops the one stored longest ago.
  cache.delete(key);
  cache.set(key, entry);
  while (cache.size > limit) {
    const oldest = cache.keys().next();
    if (oldest.done === true) break;
    cache.delete(oldest.value);
  }
}

/**
 * Decodes every page as UTF-8, whatever charset the response names; malformed bytes become
 * replacement characters instead of raising an error.
 */
const utf8 = new TextDecoder("utf-8");

/**
 * Loads the wiki's forum pages and member profiles through the scheduler and keeps them in
 * small memory caches. Offline, or when a fetch fails, it answers from the caches whatever the
 * age of the copy; expired entries stay until evicted by size.
 */
export class CommunityService {
  readonly scheduler: RequestScheduler;
  readonly baseUri: URL;
  readonly clock: Clock;

  readonly #profiles = new Map<string, Entry<UserProfile>>();
  readonly #categories = new Map<string, Entry<ForumCategoryPage>>();
  readonly #threads = new Map<number, Entry<ForumThread>>();
  #forumIndex: Entry<ForumIndex> | undefined;
  #members: Entry<MembersPage> | undefined;

  constructor(baseUri: URL, scheduler: RequestScheduler, options: CommunityServiceOptions = {}) {
    // A copy, since URL objects are mutable and a later change to the caller's object would alter
    // every address built from it.
    this.baseUri = new URL(baseUri.href);
    this.scheduler = scheduler;
    this.clock = options.clock ?? SystemClock;
  }

  loadForumIndex(options: ForumLoadOptions = {}): Promise<ForumIndex> {
    return this.#load({
      cached: this.#forumIndex,
      lifetimeMs: FORUM_CACHE_LIFETIME_MS,
      address: CommunityUrls.forumIndexUrl(this.baseUri),
      force: options.force ?? false,
      offline: options.offline ?? false,
      offlineMessage: FORUM_OFFLINE_MESSAGE,
      parse: (html, fetchedAt) => CommunityHtmlParser.parseForumIndex(html, fetchedAt),
      store: (entry) => {
        this.#forumIndex = entry;
      },
      fetchedAtOf: (value) => value.fetchedAt,
    });
  }

  async loadCategory(
    id: number,
    page: number,
    options: ForumLoadOptions = {},
  ): Promise<ForumCategoryPage> {
    // Written as a negation so that NaN is refused along with zero and negatives.
    if (!(id >= 1)) throw new InvalidInputError("板块编号无效");
    const key = `${id}:${page}`;
    return this.#load({
      cached: this.#categories.get(key),
      lifetimeMs: FORUM_CACHE_LIFETIME_MS,
      address: CommunityUrls.categoryUrl(this.baseUri, id, page),
      force: options.force ?? false,
      offline: options.offline ?? false,
      offlineMessage: CATEGORY_OFFLINE_MESSAGE,
      parse: (html, fetchedAt, address) =>
        CommunityHtmlParser.parseCategory(html, id, fetchedAt, address),
      store: (entry) => put(this.#categories, key, entry, CATEGORY_CACHE_LIMIT),
      fetchedAtOf: (value) => value.fetchedAt,
    });
  }

  async loadThread(id: number, options: ForumLoadOptions = {}): Promise<ForumThread> {
    if (!(id >= 1)) throw new InvalidInputError("主题编号无效");
    return this.#load({
      cached: this.#threads.get(id),
      lifetimeMs: FORUM_CACHE_LIFETIME_MS,
      address: CommunityUrls.threadUrl(this.baseUri, id),
      force: options.force ?? false,
      offline: options.offline ?? false,
      offlineMessage: THREAD_OFFLINE_MESSAGE,
      parse: (html, fetchedAt, address) =>
        CommunityHtmlParser.parseThread(html, id, fetchedAt, address),
      store: (entry) => put(this.#threads, id, entry, THREAD_CACHE_LIMIT),
      fetchedAtOf: (value) => value.fetchedAt,
    });
  }

  /** A member's profile with site membership; there is no forced reload. */
  async loadUserProfile(reference: UserReference, offline: boolean): Promise<UserProfile> {
    const raw = reference.profileUrl;
    const address = raw === undefined ? undefined : CommunityUrls.resolveProfile(raw);
    if (address === undefined) throw new InvalidInputError("没有可用的用户主页地址");
    // The parsed address serves as the key, so spellings that normalise to the same URL share one
    // entry.
    const key = address.href;
    return this.#load({
      cached: this.#profiles.get(key),
      lifetimeMs: PROFILE_CACHE_LIFETIME_MS,
      address,
      force: false,
      offline,
      offlineMessage: PROFILE_OFFLINE_MESSAGE,
      // Membership is merged before the result is stored, so a cached profile already carries it.
      // This may send a second request, for the member list.
      parse: async (html, fetchedAt, at) =>
        this.#withMembership(
          CommunityHtmlParser.parseUserProfile(html, fetchedAt, reference.name, at),
        ),
      store: (entry) => put(this.#profiles, key, entry, PROFILE_CACHE_LIMIT),
      fetchedAtOf: (value) => value.fetchedAt,
    });
  }

  /**
   * An entry exactly as old as its lifetime still counts as fresh: at 600,000 ms a forum page is
   * served from memory, at 600,001 it has expired.
   */
  #expired(entry: Entry<unknown>, lifetimeMs: number): boolean {
    return this.clock.now().getTime() - entry.fetchedAt.getTime() > lifetimeMs;
  }

  async #load<T>(plan: LoadPlan<T>): Promise<T> {
    const cached = plan.cached;
    // Checked first, so offline wins over force and ignores age: an old copy is returned, and with
    // none the load fails without a request.
    if (plan.offline) {
      if (cached !== undefined) return cached.value;
      throw new NetworkUnavailableError(plan.offlineMessage);
    }
    if (!plan.force && cached !== undefined && !this.#expired(cached, plan.lifetimeMs)) {
      return cached.value;
    }
    // Fetching, parsing and storing share one handler, so a page that arrives but cannot be parsed
    // also falls back to the earlier copy, even on a forced load. The error reaches the caller
    // only when nothing was cached.
    try {
      const html = await this.#fetchHtml(plan.address);
      const value = await plan.parse(html, this.clock.now(), plan.address);
      // Reached only after parsing succeeds, so a failed reload never overwrites a usable entry.
      plan.store({ value, fetchedAt: plan.fetchedAtOf(value) });
      return value;
    } catch (failure) {
      if (cached !== undefined) return cached.value;
      throw failure;
    }
  }

  async #fetchHtml(address: URL): Promise<string> {
    const requestSpec = new HttpRequestSpec({
      uri: address,
      kind: ResourceKind.other,
      maxBytes: COMMUNITY_PAGE_MAX_BYTES,
    });
    const response = await this.scheduler.fetch(requestSpec);
    // A missing content type is accepted. Otherwise the value must contain html in any letter
    // case: text/html; charset=utf-8 passes, application/json is refused before decoding.
    const contentType = response.headers["content-type"] ?? "";
    if (contentType !== "" && !contentType.toLowerCase().includes("html")) {
      throw new ParseFailureError("社区页面响应不是 HTML", { contentType });
    }
    return utf8.decode(response.body);
  }

  /** The member list, fresh or as old as it is; never fails a profile load. */
  async #loadMembers(): Promise<MembersPage | undefined> {
    const cached = this.#members;
    if (cached !== undefined && !this.#expired(cached, MEMBERS_CACHE_LIFETIME_MS))
      return cached.value;
    // Failures end here, and the old list or nothing is returned. The stored list stays as it was,
    // so the next profile fetched tries again.
    try {
      const html = await this.#fetchHtml(CommunityUrls.membersUrl(this.baseUri));
      const members = CommunityHtmlParser.parseMembers(html, this.clock.now());
      this.#members = { value: members, fetchedAt: members.fetchedAt };
      return members;
    } catch {
      return cached?.value;
    }
  }

  async #withMembership(profile: UserProfile): Promise<UserProfile> {
    const members = await this.#loadMembers();
    if (members === undefined) return profile;
    const joinedSiteAt = members.joinedSiteAtByName.get(profile.ref.name.toLowerCase());
    // A name not on the list leaves the profile as parsed; absence is not turned into a statement
    // of non-membership.
    if (joinedSiteAt === undefined) return profile;
    // The existing provenance is spread first, so earlier sources stay and just these two fields
    // are attributed to the member list.
    return profile.copyWith({
      joinedSiteAt,
      isSiteMember: true,
      provenance: { ...profile.provenance, joinedSiteAt: "members", isSiteMember: "members" },
    });
  }
}

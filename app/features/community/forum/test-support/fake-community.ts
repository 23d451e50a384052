/**
 * A community service for app tests that keeps the real one's rules (offline answers only from
 * the cache, a fresh copy without a request unless forced, a failed fetch falls back to the
 * cache) over scripted fetches, and records every request it would have sent.
 */
import {
  type ContentBlock,
  ForumCategory,
  ForumCategoryPage,
  ForumGroup,
  ForumIndex,
  ForumPost,
  ForumThread,
  ForumThreadSummary,
  InvalidInputError,
  NetworkUnavailableError,
  ParagraphBlock,
  TextInline,
  type UserProfile,
  UserReference,
} from "../../../../../core/src/browser";
import { appEnvironmentProvider } from "../../../../bootstrap/app-environment-provider";
import { ProviderContainer } from "../../../../core/providers";
import { FakeHost, type FakeServices, type Gate } from "../../../../test/support/fake-host";

/**
 * One fixed time for the index, category pages and threads built here, so the records do not
 * depend on the clock.
 */
export const FETCHED_AT = new Date("2026-12-20T10:00:00Z");

/**
 * The id comes from the length of the name, so names of equal length share one: "alice" and
 * "carol" are both 7005. Tell users apart by name. With profile false the reference carries no
 * address.
 */
export function user(name: string, profile = true): UserReference {
  return new UserReference({
    name,
    userId: 7000 + name.length,
    profileUrl: profile ? `https://www.wikidot.com/user:info/${name}` : undefined,
    source: "post_author",
  });
}

export function paragraph(text: string): ContentBlock {
  return new ParagraphBlock({ inlines: [new TextInline({ text })] });
}

/**
 * The fields in init are spread last and replace the defaults; the other builders with an init
 * work the same way.
 */
export function category(
  id: number,
  init: Partial<ConstructorParameters<typeof ForumCategory>[0]> = {},
) {
  return new ForumCategory({
    id,
    title: `板块 ${id}`,
    description: "",
    threadCount: 3,
    postCount: 12,
    ...init,
  });
}

export function forumIndex(groups: readonly { title: string; categories: ForumCategory[] }[]) {
  return new ForumIndex({
    groups: groups.map((group) => new ForumGroup(group)),
    fetchedAt: FETCHED_AT,
  });
}

export function threadSummary(
  id: number,
  init: Partial<ConstructorParameters<typeof ForumThreadSummary>[0]> = {},
) {
  return new ForumThreadSummary({
    id,
    slug: `/forum/t-${id}`,
    categoryId: 1,
    title: `主题 ${id}`,
    pinned: false,
    postCount: 2,
    summary: "",
    ...init,
  });
}

/**
 * The default thread's id depends on the page (page 2 lists thread 102), so a test can tell from
 * the rows which page is shown.
 */
export function categoryPage(
  id: number,
  page: number,
  totalPages: number,
  threads = [threadSummary(100 + page)],
) {
  return new ForumCategoryPage({
    category: category(id),
    threads,
    pageIndex: page,
    totalPages,
    fetchedAt: FETCHED_AT,
  });
}

export interface PostInit {
  readonly id: number;
  /**
   * Taken as it stands and 0 when left out, also for nested children: it is not worked out from
   * the nesting.
   */
  readonly depth?: number;
  readonly parentId?: number;
  readonly author?: UserReference;
  readonly createdAt?: Date;
  readonly title?: string;
  readonly text?: string;
  readonly children?: readonly PostInit[];
}

/**
 * Builds the children by calling itself, so a very deep tree belongs in replyChain instead. A
 * child gets its parent's id unless it names another, because its own fields are spread after it.
 * Optional fields that are not given are left out of the record and not set to undefined.
 */
export function post(init: PostInit): ForumPost {
  return new ForumPost({
    id: init.id,
    threadId: 1,
    ...(init.parentId === undefined ? {} : { parentId: init.parentId }),
    depth: init.depth ?? 0,
    ...(init.author === undefined ? {} : { author: init.author }),
    ...(init.createdAt === undefined ? {} : { createdAt: init.createdAt }),
    title: init.title ?? "",
    blocks: [paragraph(init.text ?? `帖子 ${init.id}`)],
    children: (init.children ?? []).map((child) => post({ parentId: init.id, ...child })),
  });
}

/**
 * The posts are taken as they are: their threadId stays 1 whatever id the thread has.
 */
export function thread(
  id: number,
  posts: readonly ForumPost[],
  init: Partial<ConstructorParameters<typeof ForumThread>[0]> = {},
) {
  return new ForumThread({
    id,
    slug: `/forum/t-${id}`,
    title: `主题 ${id}`,
    summary: "",
    posts,
    sourceUrl: `https://varnholt.wikidot.com/forum/t-${id}`,
    fetchedAt: FETCHED_AT,
    ...init,
  });
}

/** A chain of replies `depth` posts long, built from the innermost out (no recursion). */
export function replyChain(depth: number, firstId = 1): ForumPost {
  let current: ForumPost | undefined;
  // A post needs its children when it is constructed, so the deepest comes first. replyChain(3)
  // makes post 3 at depth 2, then post 2 holding 3, then post 1 holding 2, and returns post 1.
  for (let level = depth - 1; level >= 0; level--) {
    const id = firstId + level;
    current = new ForumPost({
      id,
      threadId: 1,
      ...(level === 0 ? {} : { parentId: id - 1 }),
      depth: level,
      title: "",
      blocks: [paragraph(`第 ${level + 1} 层`)],
      children: current === undefined ? [] : [current],
    });
  }
  // Reached with nothing built when depth is 0 or less, since the loop then never runs.
  if (current === undefined) throw new Error("a chain has at least one post");
  return current;
}

type Fetch<T> = () => T | Promise<T>;

/** What one fetch of a page answers: a record, or a failure thrown. */
export class ScriptedPages<T> {
  /**
   * Open to tests, which can put a copy here to have a page without fetching it.
   */
  readonly cache = new Map<string, T>();
  /** Keys fetched, in order. */
  readonly requests: string[] = [];
  /**
   * The function is kept, not its result. It runs again on each fetch of the key, so one answer
   * can change from call to call.
   */
  readonly #answers = new Map<string, Fetch<T>>();
  /** Held fetches wait on this gate when it is set. */
  gate: Gate | undefined;

  /**
   * Replaces an earlier answer for the key but leaves the cache alone: after a successful load, a
   * new answer is seen only by a forced one.
   */
  answer(key: string, fetch: Fetch<T>): void {
    this.#answers.set(key, fetch);
  }

  async load(
    key: string,
    options: { force?: boolean; offline?: boolean },
    offlineMessage: string,
  ): Promise<T> {
    // Read once, before any waiting. A copy that another load stores while this one is held is not
    // used as its fallback.
    const cached = this.cache.get(key);
    // Tested before force, so a forced load that is offline still answers from the cache or fails,
    // and sends nothing.
    if (options.offline === true) {
      if (cached === undefined) throw new NetworkUnavailableError(offlineMessage);
      return cached;
    }
    if (options.force !== true && cached !== undefined) return cached;
    // Recorded before the gate and the answer, so a held or failing fetch counts as a request too.
    // Answers from the cache return earlier and leave no entry.
    this.requests.push(key);
    try {
      // Keeps the load pending until the test settles the gate. The answer is looked up
      // afterwards, so it can still be scripted or replaced while the fetch is held.
      if (this.gate !== undefined) await this.gate.promise;
      const answer = this.#answers.get(key);
      if (answer === undefined) throw new NetworkUnavailableError("没有这个页面的答复");
      // The await inside the try takes plain values and promises alike, and brings a rejected
      // promise to the same catch as a thrown error.
      const value = await answer();
      this.cache.set(key, value);
      return value;
    } catch (error) {
      // Any failure gives way to a cached copy, even in a forced load. A test that expects the
      // error must therefore start with that key uncached.
      if (cached !== undefined) return cached;
      throw error;
    }
  }
}

/** The community service's four loads over scripted pages. */
export class FakeCommunity {
  readonly index = new ScriptedPages<ForumIndex>();
  readonly categories = new ScriptedPages<ForumCategoryPage>();
  readonly threads = new ScriptedPages<ForumThread>();
  readonly profiles = new ScriptedPages<UserProfile>();
  /** Every call as the channel delivered it. */
  readonly calls: { readonly method: string; readonly args: readonly unknown[] }[] = [];

  /**
   * Arrow functions, so that this stays the FakeCommunity when the object is handed to a host.
   * Each call is noted before its arguments are checked: a refused one appears in calls but not in
   * the requests.
   */
  readonly service = {
    loadForumIndex: (options: { force?: boolean; offline?: boolean } = {}) => {
      this.calls.push({ method: "loadForumIndex", args: [options] });
      return this.index.load("index", options, "离线，无法加载论坛");
    },
    loadCategory: (
      id: number,
      page: number,
      options: { force?: boolean; offline?: boolean } = {},
    ) => {
      this.calls.push({ method: "loadCategory", args: [id, page, options] });
      // Thrown directly and not as a rejected promise, because this function is not async. The
      // page number is not checked.
      if (id < 1) throw new InvalidInputError("板块编号无效");
      // Answers must be scripted under the same key: page 3 of category 2 is "2:3".
      return this.categories.load(`${id}:${page}`, options, "离线，无法加载板块");
    },
    loadThread: (id: number, options: { force?: boolean; offline?: boolean } = {}) => {
      this.calls.push({ method: "loadThread", args: [id, options] });
      if (id < 1) throw new InvalidInputError("主题编号无效");
      return this.threads.load(String(id), options, "离线，无法加载讨论内容");
    },
    // There is no way to force a profile, so once one is cached every later load of that address
    // returns the copy.
    loadUserProfile: (reference: UserReference, offline: boolean) => {
      this.calls.push({ method: "loadUserProfile", args: [reference, offline] });
      const address = reference.profileUrl ?? "";
      // Exactly one path segment may follow user:info/, so a further slash is refused, as are http
      // and other hosts.
      if (!/^https:\/\/www\.wikidot\.com\/user:info\/[^/]+$/.test(address)) {
        throw new InvalidInputError("没有可用的用户主页地址");
      }
      return this.profiles.load(address, { offline }, "离线，无法加载用户资料");
    },
  };

  /** Every request sent to the wiki, across the four kinds. */
  get requestCount(): number {
    // Counts fetches begun, failed ones included. For the calls made, whether or not they led to a
    // fetch, use calls.
    return (
      this.index.requests.length +
      this.categories.requests.length +
      this.threads.requests.length +
      this.profiles.requests.length
    );
  }
}

/** A container over a fake host whose community service is `community`. */
export function containerWith(community: FakeCommunity, extra: FakeServices = {}) {
  // extra is spread last, so a community given there replaces the whole service of the first
  // argument.
  const host = new FakeHost({ community: community.service, ...extra });
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
  });
  return { host, container };
}

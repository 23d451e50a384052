import {
  FARM_HOST,
  type MediaChannel,
  type MediaFetchFailure,
  MediaPolicy,
} from "../../../../core/src/browser";
import { MediaLoadError } from "./media-load-error";

/** The loader's limits. */
export const MEDIA_LIMITS = Object.freeze({
  maxConcurrent: 2,
  minIntervalMs: 80,
  maxFetchesPerLoader: 400,
  maxBytesPerImage: 8 * 1024 * 1024,
  cacheMaxBytes: 16 * 1024 * 1024,
  cacheMaxEntries: 24,
});

const CLOSED = "图片加载已停止";
const REFUSED = "这张图片不在允许展示的范围内";
const ENOUGH = "这次浏览的图片已经够多了，稍后再试";
const FAILED = "图片加载失败";

// What each of the host's fetch outcomes tells the reader, and whether a retry may help.
const FAILURE_TEXT: Readonly<Record<MediaFetchFailure, readonly [string, boolean]>> = {
  refused: [REFUSED, false],
  redirect_limit: ["图片地址跳转次数过多", true],
  redirect_refused: ["图片地址已失效", true],
  rate_limited: ["图片请求过于频繁，稍后再试", true],
  missing: ["这张图片已不存在", false],
  unavailable: ["站点暂时无法提供这张图片", true],
  not_image: ["返回的内容不是图片", false],
  too_large: ["图片太大，无法在正文中显示", true],
  empty: ["图片内容为空", true],
  network: ["图片所在域名在当前网络无法连接，可尝试切换网络", true],
  timeout: ["图片加载超时，请重试", true],
  failed: [FAILED, true],
};

export type MediaAddress = URL | string;

interface Task {
  readonly key: string;
  readonly result: Promise<Uint8Array>;
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: MediaLoadError) => void;
  settled: boolean;
}

export interface MediaLoaderOptions {
  /** Milliseconds of the wall clock; tests pass a fake. */
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

function keyOf(uri: MediaAddress): string {
  return typeof uri === "string" ? uri : uri.href;
}

function isAvatar(key: string): boolean {
  try {
    const address = new URL(key);
    return address.hostname.toLowerCase() === FARM_HOST && address.pathname === "/avatar.php";
  } catch {
    return false;
  }
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one fetcher of image bytes in the app, over the host's image fetch: at most two downloads
 * at once, started at least 80 ms apart, at most 400 in a loader's life, one download per
 * address however many views ask, and a small cache of recent images in memory. It also keeps
 * the counters the diagnostics page shows.
 */
export class MediaLoader {
  readonly #source: MediaChannel;
  readonly #now: () => number;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #cache = new Map<string, Uint8Array>();
  readonly #inFlight = new Map<string, Task>();
  readonly #queue: Task[] = [];
  readonly #decodeFailed = new Set<string>();
  readonly #running = new Set<Task>();
  #cachedBytes = 0;
  #lastStartedAt: number | undefined;
  #closed = false;
  #draining = false;
  #closing: Promise<never>;
  #abortRunning: (() => void) | undefined;

  #activeCount = 0;
  #startedCount = 0;
  #avatarRequestCount = 0;
  #avatarFailureCount = 0;
  #imageFailureCount = 0;
  #redirectCount = 0;
  #networkFailureCount = 0;
  #timeoutFailureCount = 0;
  #policyRejectionCount = 0;
  #decodeFailureCount = 0;

  static #shared: MediaLoader | undefined;

  constructor(source: MediaChannel, options: MediaLoaderOptions = {}) {
    this.#source = source;
    this.#now = options.now ?? (() => Date.now());
    this.#sleep = options.sleep ?? realSleep;
    this.#closing = new Promise<never>((_, reject) => {
      this.#abortRunning = () => reject(new Error("closed"));
    });
    this.#closing.catch(() => undefined);
  }

  /** A loader of the whole page for image views given none; made on first use, never closed. */
  static shared(make: () => MediaChannel): MediaLoader {
    MediaLoader.#shared ??= new MediaLoader(make());
    return MediaLoader.#shared;
  }

  load(uri: MediaAddress): Promise<Uint8Array> {
    const key = keyOf(uri);
    if (this.#closed) return Promise.reject(new MediaLoadError(CLOSED, false));
    if (!MediaPolicy.isAllowed(key)) {
      this.#policyRejectionCount += 1;
      this.#countFailure(key);
      return Promise.reject(new MediaLoadError(REFUSED, false));
    }
    const cached = this.#cache.get(key);
    if (cached !== undefined) {
      this.#cache.delete(key);
      this.#cache.set(key, cached);
      return Promise.resolve(cached);
    }
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running.result;
    if (this.#startedCount >= MEDIA_LIMITS.maxFetchesPerLoader) {
      return Promise.reject(new MediaLoadError(ENOUGH, false));
    }
    let resolve!: (bytes: Uint8Array) => void;
    let reject!: (error: MediaLoadError) => void;
    const result = new Promise<Uint8Array>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const task: Task = { key, result, resolve, reject, settled: false };
    this.#queue.push(task);
    this.#inFlight.set(key, task);
    if (isAvatar(key)) this.#avatarRequestCount += 1;
    this.#drain();
    return result;
  }

  /** Drops an address's cached bytes and its pending load, so the next load downloads again. */
  forget(uri: MediaAddress): void {
    const key = keyOf(uri);
    const cached = this.#cache.get(key);
    if (cached !== undefined) {
      this.#cache.delete(key);
      this.#cachedBytes -= cached.length;
    }
    this.#inFlight.delete(key);
  }

  /** An image view could not decode the bytes; counted once per address. */
  recordDecodeFailure(uri: MediaAddress): void {
    const key = keyOf(uri);
    if (this.#decodeFailed.has(key)) return;
    this.#decodeFailed.add(key);
    this.#decodeFailureCount += 1;
    this.#countFailure(key);
  }

  /** Stops the loader: queued loads fail, running downloads are cut off, later loads fail. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const task of this.#queue) this.#settle(task, new MediaLoadError(CLOSED, false));
    this.#queue.length = 0;
    this.#inFlight.clear();
    this.#abortRunning?.();
  }

  get cachedCount(): number {
    return this.#cache.size;
  }
  get cachedBytes(): number {
    return this.#cachedBytes;
  }
  get activeCount(): number {
    return this.#activeCount;
  }
  get startedCount(): number {
    return this.#startedCount;
  }
  get imageRequestCount(): number {
    return this.#startedCount - this.#avatarRequestCount;
  }
  get imageFailureCount(): number {
    return this.#imageFailureCount;
  }
  get avatarRequestCount(): number {
    return this.#avatarRequestCount;
  }
  get avatarFailureCount(): number {
    return this.#avatarFailureCount;
  }
  get redirectCount(): number {
    return this.#redirectCount;
  }
  get networkFailureCount(): number {
    return this.#networkFailureCount;
  }
  get timeoutFailureCount(): number {
    return this.#timeoutFailureCount;
  }
  get policyRejectionCount(): number {
    return this.#policyRejectionCount;
  }
  get decodeFailureCount(): number {
    return this.#decodeFailureCount;
  }

  #countFailure(key: string): void {
    if (isAvatar(key)) this.#avatarFailureCount += 1;
    else this.#imageFailureCount += 1;
  }

  #drain(): void {
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (
        this.#queue.length > 0 &&
        this.#activeCount < MEDIA_LIMITS.maxConcurrent &&
        !this.#closed
      ) {
        const task = this.#queue.shift() as Task;
        this.#activeCount += 1;
        void this.#run(task);
      }
    } finally {
      this.#draining = false;
    }
  }

  async #run(task: Task): Promise<void> {
    this.#running.add(task);
    try {
      // The start time is claimed before waiting, so tasks that start together are spaced too.
      const now = this.#now();
      const startAt =
        this.#lastStartedAt === undefined
          ? now
          : Math.max(now, this.#lastStartedAt + MEDIA_LIMITS.minIntervalMs);
      this.#lastStartedAt = startAt;
      if (startAt > now) await this.#sleep(startAt - now);
      if (this.#closed) throw new MediaLoadError(CLOSED, false);
      this.#startedCount += 1;
      const outcome = await Promise.race([this.#source.fetchImage(task.key), this.#closing]);
      this.#redirectCount += outcome.redirects;
      if (!outcome.ok) {
        if (outcome.failure === "network") this.#networkFailureCount += 1;
        if (outcome.failure === "timeout") this.#timeoutFailureCount += 1;
        if (outcome.failure === "refused") this.#policyRejectionCount += 1;
        const [message, retryable] = FAILURE_TEXT[outcome.failure] ?? [FAILED, true];
        throw new MediaLoadError(message, retryable);
      }
      if (outcome.bytes.length > MEDIA_LIMITS.maxBytesPerImage) {
        throw new MediaLoadError(...FAILURE_TEXT.too_large);
      }
      if (outcome.bytes.length === 0) throw new MediaLoadError(...FAILURE_TEXT.empty);
      // A forgotten download still answers its callers, but its bytes no longer go to memory.
      if (this.#inFlight.get(task.key) === task) this.#store(task.key, outcome.bytes);
      this.#settle(task, outcome.bytes);
    } catch (error) {
      this.#countFailure(task.key);
      this.#settle(
        task,
        error instanceof MediaLoadError ? error : new MediaLoadError(FAILED, true),
      );
    } finally {
      this.#running.delete(task);
      // Only this task's own entry goes: a load after `forget` may have put a new one there.
      if (this.#inFlight.get(task.key) === task) this.#inFlight.delete(task.key);
      this.#activeCount -= 1;
      this.#drain();
    }
  }

  #store(key: string, bytes: Uint8Array): void {
    const old = this.#cache.get(key);
    if (old !== undefined) {
      this.#cache.delete(key);
      this.#cachedBytes -= old.length;
    }
    this.#cache.set(key, bytes);
    this.#cachedBytes += bytes.length;
    while (
      this.#cache.size > MEDIA_LIMITS.cacheMaxEntries ||
      this.#cachedBytes > MEDIA_LIMITS.cacheMaxBytes
    ) {
      const oldest = this.#cache.keys().next().value as string;
      this.#cachedBytes -= (this.#cache.get(oldest) as Uint8Array).length;
      this.#cache.delete(oldest);
    }
  }

  #settle(task: Task, outcome: Uint8Array | MediaLoadError): void {
    if (task.settled) return;
    task.settled = true;
    if (outcome instanceof MediaLoadError) task.reject(outcome);
    else task.resolve(outcome);
  }
}

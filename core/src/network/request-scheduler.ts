import {
  BudgetExhaustedError,
  ConnectionFailedError,
  HttpStatusError,
  NetworkUnavailableError,
  RateLimitedError,
  RequestCancelledError,
  RequestTimeoutError,
} from "../models/qorvel-error";
import { type Clock, SystemClock } from "./clock";
import type { HttpRequestSpec } from "./http-request";
import type { HttpResponseData } from "./http-response-data";
import type { HttpTransport } from "./http-transport";
import { isPermanentFailure } from "./permanent-failure";
import { MathRandomSource, type RandomSource } from "./random-source";
import type { RequestBudget } from "./request-budget";
import { priorityWeight, RequestPriority } from "./request-priority";
import { parseRetryAfter } from "./retry-after";
import { RealSleeper, type Sleeper } from "./sleeper";

/** The least time between the end of one attempt and the start of the next. */
export const MIN_REQUEST_INTERVAL_MS = 1200;
/** Retries after the first attempt, so three attempts in all. */
export const MAX_RETRIES = 2;
/** The longest single wait between attempts. */
export const MAX_BACKOFF_MS = 30_000;
/** Jitter added to each back-off: a whole number of milliseconds below this. */
export const BACKOFF_JITTER_MS = 400;

/** The reason given when a closed scheduler is asked for a request. */
export const SCHEDULER_CLOSED_REASON = "调度器已关闭";

export interface RequestSchedulerOptions {
  readonly clock?: Clock;
  readonly sleeper?: Sleeper;
  readonly random?: RandomSource;
}

export interface FetchOptions {
  readonly priority?: RequestPriority;
}

interface Waiter {
  readonly resolve: (response: HttpResponseData) => void;
  readonly reject: (failure: unknown) => void;
  done: boolean;
}

interface Task {
  readonly requestSpec: HttpRequestSpec;
  readonly priority: RequestPriority;
  readonly key: string;
  readonly seq: number;
  readonly waiters: Waiter[];
  started: boolean;
}

/**
 * The key under which identical requests share one network call: scheme, host, path and the
 * query parameters sorted by name. Port, user information and fragment do not count.
 */
export function requestKey(uri: URL): string {
  const base = `${uri.protocol.replace(/:$/, "")}://${uri.hostname}${uri.pathname}`;
  const params = [...uri.searchParams];
  if (params.length === 0) return base;
  params.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${base}?${params.map(([name, value]) => `${name}=${value}`).join("&")}`;
}

function settle(
  task: Task,
  outcome: { ok: true; response: HttpResponseData } | { ok: false; failure: unknown },
): void {
  for (const waiter of task.waiters) {
    if (waiter.done) continue;
    waiter.done = true;
    if (outcome.ok) waiter.resolve(outcome.response);
    else waiter.reject(outcome.failure);
  }
}

/**
 * The one gate of every page request to the wiki: one request at a time, interactive before
 * background, identical requests sharing one call, attempts at least 1200 ms apart, every
 * attempt charged to the daily budget before any traffic, and bounded retries with back-off.
 */
export class RequestScheduler {
  readonly transport: HttpTransport;
  readonly budget: RequestBudget;
  readonly clock: Clock;
  readonly sleeper: Sleeper;
  readonly random: RandomSource;
  readonly minIntervalMs = MIN_REQUEST_INTERVAL_MS;
  readonly maxRetries = MAX_RETRIES;
  readonly maxBackoffMs = MAX_BACKOFF_MS;

  #queue: Task[] = [];
  readonly #inflight = new Map<string, Task>();
  #draining = false;
  /** The task being executed, then any task run during one of its waits. */
  readonly #running: Task[] = [];
  /** The wait a more urgent task may interrupt, with the weight of the task that waits. */
  #interruptible: { readonly weight: number; readonly wake: AbortController } | undefined;
  #lastRequestAt: Date | undefined;
  #nextSeq = 0;
  #requestsThisSession = 0;
  #closed = false;
  // Ends the running task's pause at once when the scheduler closes.
  readonly #closing = new AbortController();

  constructor(
    budget: RequestBudget,
    transport: HttpTransport,
    options: RequestSchedulerOptions = {},
  ) {
    this.budget = budget;
    this.transport = transport;
    this.clock = options.clock ?? SystemClock;
    this.sleeper = options.sleeper ?? RealSleeper;
    this.random = options.random ?? MathRandomSource;
  }

  /** Attempts sent since the scheduler was made. */
  get requestsThisSession(): number {
    return this.#requestsThisSession;
  }

  /** Tasks waiting to start, not counting the one being executed. */
  get queueLength(): number {
    return this.#queue.length;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The response (2xx) of the shared task for this request, or its failure. */
  fetch(requestSpec: HttpRequestSpec, options: FetchOptions = {}): Promise<HttpResponseData> {
    if (this.#closed) {
      // Closing is no sign of being offline: it must not raise the offline banner.
      return Promise.reject(new ConnectionFailedError({ reason: SCHEDULER_CLOSED_REASON }));
    }
    const key = requestKey(requestSpec.uri);
    let task = this.#inflight.get(key);
    if (task === undefined || (!task.started && task.waiters.length === 0)) {
      task = {
        requestSpec,
        priority: options.priority ?? RequestPriority.userInteractive,
        key,
        seq: this.#nextSeq,
        waiters: [],
        started: false,
      };
      this.#nextSeq += 1;
      this.#queue.push(task);
      this.#inflight.set(key, task);
      const waiting = this.#interruptible;
      if (waiting !== undefined && priorityWeight(task.priority) < waiting.weight) {
        waiting.wake.abort();
      }
    }
    const joined = task;
    const result = new Promise<HttpResponseData>((resolve, reject) => {
      joined.waiters.push({ resolve, reject, done: false });
    });
    this.#pump();
    return result;
  }

  /**
   * Cancels every queued request and closes the transport; the running one then fails with
   * `RequestCancelledError` too.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const task of this.#queue) {
      settle(task, { ok: false, failure: RequestCancelledError.instance });
      if (this.#inflight.get(task.key) === task) this.#inflight.delete(task.key);
    }
    this.#queue = [];
    this.#closing.abort(RequestCancelledError.instance);
    this.transport.close().catch(() => undefined);
  }

  #pump(): void {
    if (this.#draining) return;
    this.#draining = true;
    this.#drain().catch((failure: unknown) => {
      // Whatever broke the loop reaches the callers that were waiting on it, never the void.
      this.#draining = false;
      const running = this.#running.splice(0);
      // Outside a task the loop cannot get past the queue itself, so the queue fails with it.
      const broken = running.length === 0 ? this.#queue.splice(0) : running;
      for (const task of broken) {
        settle(task, { ok: false, failure });
        if (this.#inflight.get(task.key) === task) this.#inflight.delete(task.key);
      }
      if (this.#queue.length > 0) this.#pump();
    });
  }

  async #drain(): Promise<void> {
    while (true) {
      const task = this.#takeNext(Number.POSITIVE_INFINITY);
      if (task === undefined) {
        this.#draining = false;
        return;
      }
      await this.#run(task);
    }
  }

  /** The first task in queue order whose weight is below `belowWeight`, taken out of the queue. */
  #takeNext(belowWeight: number): Task | undefined {
    this.#queue = this.#queue.filter((task) => task.waiters.some((waiter) => !waiter.done));
    this.#queue.sort(
      (a, b) => priorityWeight(a.priority) - priorityWeight(b.priority) || a.seq - b.seq,
    );
    const first = this.#queue[0];
    if (first === undefined || priorityWeight(first.priority) >= belowWeight) return undefined;
    this.#queue.shift();
    return first;
  }

  async #run(task: Task): Promise<void> {
    task.started = true;
    this.#running.push(task);
    try {
      const response = await this.#execute(task);
      settle(task, { ok: true, response });
    } catch (failure) {
      settle(task, { ok: false, failure });
    }
    this.#running.splice(this.#running.lastIndexOf(task), 1);
    if (this.#inflight.get(task.key) === task) this.#inflight.delete(task.key);
  }

  async #execute(task: Task): Promise<HttpResponseData> {
    for (let attempt = 0; ; attempt += 1) {
      // After close the running task makes no further attempt and spends no further unit.
      if (attempt > 0 && this.#closed) throw RequestCancelledError.instance;
      const charge = this.budget.charge();
      if (!charge.accepted) {
        throw new BudgetExhaustedError(
          `当日请求预算已用尽（${charge.limit ?? 0} 次，UTC ${charge.day}）`,
        );
      }
      await this.#wait(task, () => this.#intervalLeft());
      this.#requestsThisSession += 1;
      let response: HttpResponseData;
      try {
        response = await this.transport.send(task.requestSpec);
      } catch (failure) {
        this.#lastRequestAt = this.clock.now();
        // Closing the transport cuts the request with the platform's own error; the caller
        // hears a cancellation, as a queued request does.
        if (this.#closed) throw RequestCancelledError.instance;
        await this.#pause(task, this.#waitAfterFailure(failure, attempt));
        continue;
      }
      this.#lastRequestAt = this.clock.now();
      const status = response.status;
      if (status >= 200 && status <= 299) return response;
      if (status === 429) {
        const wait =
          parseRetryAfter(response.headers["retry-after"], this.clock.now()) ??
          this.#backoff(attempt);
        if (attempt >= this.maxRetries) throw new RateLimitedError(wait);
        await this.#pause(task, Math.min(wait, this.maxBackoffMs));
        continue;
      }
      if (status < 500 || attempt >= this.maxRetries) throw new HttpStatusError(status);
      await this.#pause(task, this.#backoff(attempt));
    }
  }

  /** The wait before the next attempt after a transport failure; throws when none follows. */
  #waitAfterFailure(failure: unknown, attempt: number): number {
    if (
      failure instanceof NetworkUnavailableError ||
      failure instanceof HttpStatusError ||
      isPermanentFailure(failure)
    ) {
      throw failure;
    }
    if (failure instanceof RequestTimeoutError) {
      if (attempt >= 1) throw failure;
      return this.#backoff(attempt);
    }
    if (attempt >= this.maxRetries) throw failure;
    return this.#backoff(attempt);
  }

  /** 2^(n+1) seconds plus up to 399 ms of jitter, never above the longest wait. */
  #backoff(attempt: number): number {
    const base = 2 ** (attempt + 1) * 1000;
    return Math.min(base + this.random.nextInt(BACKOFF_JITTER_MS), this.maxBackoffMs);
  }

  /** What is left of the pause between the end of the last attempt and the next one. */
  #intervalLeft(): number {
    if (this.#lastRequestAt === undefined) return 0;
    const elapsed = this.clock.now().getTime() - this.#lastRequestAt.getTime();
    // A clock set back must not stretch the pause beyond one interval.
    return Math.min(this.minIntervalMs - elapsed, this.minIntervalMs);
  }

  /** A back-off or Retry-After wait of `ms` from now. */
  async #pause(task: Task, ms: number): Promise<void> {
    const until = this.clock.now().getTime() + ms;
    await this.#wait(task, () => until - this.clock.now().getTime());
  }

  /**
   * Waits until `left` reaches zero. The lane stays one request at a time: a task that only
   * waits holds it for nothing, so a more urgent task that is queued meanwhile runs in the wait,
   * paced like any other, and the waiting task then goes on where it stood, ahead of its peers.
   */
  async #wait(task: Task, left: () => number): Promise<void> {
    const weight = priorityWeight(task.priority);
    while (true) {
      const ms = left();
      if (ms <= 0) return;
      const urgent = this.#takeNext(weight);
      if (urgent !== undefined) {
        await this.#run(urgent);
        continue;
      }
      const outer = this.#interruptible;
      const wake = new AbortController();
      this.#interruptible = { weight, wake };
      try {
        await this.sleeper.sleep(ms, AbortSignal.any([this.#closing.signal, wake.signal]));
        return;
      } catch (failure) {
        if (this.#closing.signal.aborted || !wake.signal.aborted) throw failure;
      } finally {
        this.#interruptible = outer;
      }
    }
  }
}

import { type AnalyticsEventJson, MAX_EVENTS_PER_BATCH } from "../../../core/src/browser";
import { AnalyticsEvent } from "./analytics-event";

/** How long an event waits to be batched with others. */
export const ANALYTICS_FLUSH_DELAY_MS = 3000;
/** After a failed send, no batch goes out for this long. */
export const ANALYTICS_RETRY_DELAY_MS = 120_000;
/** Events queued at most; the oldest goes when another comes. */
export const MAX_QUEUED_EVENTS = 40;

/** Sends one batch; true when the backend accepted it. */
export type AnalyticsPoster = (events: readonly AnalyticsEventJson[]) => Promise<boolean>;

export interface AnalyticsReporterInit {
  readonly installationId: string;
  readonly backendUrl: URL;
  readonly poster: AnalyticsPoster;
  /** Wall-clock milliseconds; the retry pause is measured with it. */
  readonly now?: () => number;
}

/**
 * Queues analytics events and posts them in small batches, best effort: a failure only delays
 * the next attempt, and nothing ever reaches the user. Batches go out one at a time.
 */
export class AnalyticsReporter {
  readonly installationId: string;
  readonly backendUrl: URL;
  readonly flushDelayMs = ANALYTICS_FLUSH_DELAY_MS;
  readonly retryDelayMs = ANALYTICS_RETRY_DELAY_MS;
  readonly #poster: AnalyticsPoster;
  readonly #now: () => number;
  readonly #queue: AnalyticsEvent[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #retryNotBefore: number | undefined;
  #sending = false;
  #disposed = false;

  constructor(init: AnalyticsReporterInit) {
    this.installationId = init.installationId;
    this.backendUrl = new URL(init.backendUrl);
    this.#poster = init.poster;
    this.#now = init.now ?? (() => Date.now());
  }

  /** The events waiting, oldest first. */
  get queued(): readonly AnalyticsEvent[] {
    return [...this.#queue];
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Queues an event and schedules a send; ignored once disposed. Never fails. */
  track(name: string, options: { readonly slug?: string; readonly username?: string } = {}): void {
    if (this.#disposed) return;
    if (this.#queue.length >= MAX_QUEUED_EVENTS) this.#queue.shift();
    this.#queue.push(new AnalyticsEvent(name, options));
    this.#schedule();
  }

  /** Sends up to one batch now, unless disposed, sending, empty or pausing after a failure. */
  async flush(): Promise<void> {
    if (this.#disposed || this.#sending || this.#queue.length === 0) return;
    if (this.#retryNotBefore !== undefined && this.#now() < this.#retryNotBefore) return;
    const batch = this.#queue.slice(0, MAX_EVENTS_PER_BATCH);
    this.#sending = true;
    let sent: boolean;
    try {
      sent = await this.#poster(batch.map((event) => event.toJson(this.installationId)));
    } catch {
      sent = false;
    }
    this.#sending = false;
    if (this.#disposed) return;
    if (sent) {
      // Events tracked meanwhile joined the back; exactly the sent ones leave the front.
      this.#queue.splice(0, Math.min(batch.length, this.#queue.length));
      this.#retryNotBefore = undefined;
      if (this.#queue.length > 0) this.#schedule();
    } else {
      // No timer: the next event, or the next background or foreground change, sends them.
      this.#retryNotBefore = this.#now() + this.retryDelayMs;
    }
  }

  /** Finishes the reporter; events still queued are dropped. */
  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#queue.length = 0;
  }

  /** A pending send is not pushed back by later events, so no event waits more than the delay. */
  #schedule(): void {
    if (this.#disposed || this.#timer !== undefined) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.flush();
    }, this.flushDelayMs);
  }
}

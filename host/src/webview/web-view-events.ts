import type { WebViewEvent, WebViewEventBatch } from "../../../core/src/index";

/** How many events are kept for a page that has not asked for them yet. */
export const KEPT_EVENTS = 1000;
/** How long a call for events waits when there is none: under the server's request time-out. */
export const EVENT_WAIT_MS = 20_000;

/**
 * The web views' events in order, numbered from 1, for the page to fetch: a call for the
 * events after a number answers at once when there are some, else when the next one comes or
 * the wait ends.
 */
export class WebViewEvents {
  readonly #events: { readonly number: number; readonly event: WebViewEvent }[] = [];
  #last = 0;
  #waiting = new Set<() => void>();
  readonly #waitMs: number;

  constructor(options: { readonly waitMs?: number } = {}) {
    this.#waitMs = options.waitMs ?? EVENT_WAIT_MS;
  }

  push(event: WebViewEvent): void {
    this.#last += 1;
    this.#events.push({ number: this.#last, event: Object.freeze(event) });
    if (this.#events.length > KEPT_EVENTS)
      this.#events.splice(0, this.#events.length - KEPT_EVENTS);
    const waiting = this.#waiting;
    this.#waiting = new Set();
    for (const wake of waiting) wake();
  }

  async after(after: number): Promise<WebViewEventBatch> {
    if (this.#last <= after) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.#waiting.delete(wake);
          resolve();
        }, this.#waitMs);
        const wake = () => {
          clearTimeout(timer);
          resolve();
        };
        this.#waiting.add(wake);
      });
    }
    // A page that starts again from 0 after the host restarted still gets only what is new.
    const from = after > this.#last ? 0 : after;
    const events = this.#events.filter((entry) => entry.number > from).map((entry) => entry.event);
    return { events, next: this.#last };
  }

  /** Ends every wait now (the host is stopping). */
  wakeAll(): void {
    for (const wake of this.#waiting) wake();
    this.#waiting.clear();
  }
}

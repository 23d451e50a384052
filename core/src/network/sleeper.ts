import { setTimeout as delay } from "node:timers/promises";

/** Every wait of the site access goes through this, so tests can wait without real time passing. */
export interface Sleeper {
  /**
   * Completes after `ms` milliseconds. When `signal` aborts first, the wait ends at once and
   * the promise rejects with the signal's reason; the timer is released.
   */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

/** Waits on a plain timer. */
export const RealSleeper: Sleeper = Object.freeze({
  sleep: async (ms: number, signal?: AbortSignal): Promise<void> => {
    await delay(Math.max(0, ms), undefined, signal === undefined ? undefined : { signal });
  },
});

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
  sleep: (ms: number, signal?: AbortSignal): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(signal.reason);
        return;
      }
      const onAbort = (): void => {
        clearTimeout(timer);
        reject(signal?.reason);
      };
      const timer = setTimeout(
        () => {
          signal?.removeEventListener("abort", onAbort);
          resolve();
        },
        Math.max(0, ms),
      );
      signal?.addEventListener("abort", onAbort, { once: true });
    }),
});

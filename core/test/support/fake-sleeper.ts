import type { Sleeper } from "../../src/network/sleeper";
import type { FakeClock } from "./fake-clock";

interface PendingSleep {
  readonly until: number;
  readonly resolve: () => void;
}

/**
 * A sleeper on a `FakeClock`. In `auto` mode every sleep moves the clock forward by its length
 * and completes at once (a whole retry schedule runs without real time). In manual mode sleeps
 * stay pending until `advance` moves the clock past them (for time-outs raced against work).
 * Every requested length is recorded in `sleeps`. Give the transport a manual one (or none):
 * with an automatic one every time-out would fire before the work it bounds.
 */
export class FakeSleeper implements Sleeper {
  readonly clock: FakeClock;
  readonly auto: boolean;
  readonly sleeps: number[] = [];
  #pending: PendingSleep[] = [];

  constructor(clock: FakeClock, options: { auto?: boolean } = {}) {
    this.clock = clock;
    this.auto = options.auto ?? true;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    this.sleeps.push(ms);
    if (signal?.aborted === true) return Promise.reject(signal.reason);
    if (this.auto) {
      this.clock.advance(Math.max(0, ms));
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const entry: PendingSleep = {
        until: this.clock.now().getTime() + Math.max(0, ms),
        resolve,
      };
      this.#pending.push(entry);
      signal?.addEventListener(
        "abort",
        () => {
          this.#pending = this.#pending.filter((p) => p !== entry);
          reject(signal.reason);
        },
        { once: true },
      );
    });
  }

  /** Sleeps still waiting (manual mode). */
  get pendingCount(): number {
    return this.#pending.length;
  }

  /** Moves the clock to the earliest pending sleep and completes it; false when none waits. */
  advanceToNext(): boolean {
    if (this.#pending.length === 0) return false;
    const next = Math.min(...this.#pending.map((p) => p.until));
    this.advance(Math.max(0, next - this.clock.now().getTime()));
    return true;
  }

  /** Moves the clock and completes every pending sleep that is now due. */
  advance(ms: number): void {
    this.clock.advance(ms);
    const now = this.clock.now().getTime();
    const due = this.#pending.filter((p) => p.until <= now);
    this.#pending = this.#pending.filter((p) => p.until > now);
    for (const p of due) p.resolve();
  }
}

/** Lets pending promise callbacks and immediate tasks run for a few turns of the event loop. */
export async function flushAsync(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

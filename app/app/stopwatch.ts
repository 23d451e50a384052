/** A monotonic stopwatch: page time, which no clock change moves. */
export class Stopwatch {
  readonly #now: () => number;
  readonly #startedAt: number;

  private constructor(now: () => number) {
    this.#now = now;
    this.#startedAt = now();
  }

  /** `now` gives milliseconds; the page's monotonic clock unless a test gives another. */
  static start(now: () => number = () => performance.now()): Stopwatch {
    return new Stopwatch(now);
  }

  get elapsedMicros(): number {
    return Math.max(0, Math.round((this.#now() - this.#startedAt) * 1000));
  }
}

import type {
  PerfSampleFigures,
  PerfSampleName,
  PerfTraceChannel,
} from "../../../core/src/browser";

/**
 * The app's end of the performance trace, which the host keeps in "perf.json". Calls leave
 * one at a time in the order they were made, so a flush always writes the samples recorded
 * before it, and neither recording nor flushing ever fails: the trace is best effort.
 */
export class PerfTrace {
  readonly #remote: PerfTraceChannel;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(remote: PerfTraceChannel) {
    this.#remote = remote;
  }

  /** Adds one duration, in microseconds, under the name. */
  record(name: PerfSampleName, micros: number): void {
    const whole = Number.isFinite(micros) ? Math.max(0, Math.round(micros)) : 0;
    void this.#queued(() => this.#remote.record(name, whole));
  }

  /** Rewrites the trace file; with `fsync` (the default) the host syncs it to disk. */
  flush(options: { readonly fsync?: boolean } = {}): void {
    void this.#queued(() => this.#remote.flush(options.fsync ?? true));
  }

  /** Every series after the calls made so far; empty when the host cannot be reached. */
  async samples(): Promise<readonly PerfSampleFigures[]> {
    return (await this.#queued(() => this.#remote.samples())) ?? [];
  }

  /** Settles once every call made so far has been answered. */
  async settled(): Promise<void> {
    await this.#queued(async () => undefined);
  }

  #queued<T>(call: () => Promise<T>): Promise<T | undefined> {
    const next = this.#tail.then(call).then(
      (value) => value,
      () => undefined,
    );
    this.#tail = next;
    return next;
  }
}

import { perfTraceProvider } from "../core/perf/perf-trace-provider";
import { valueProvider } from "../core/providers";

/** The timing samples the app records. */
export type PerfSampleName = "first_frame" | "bootstrap" | "sync" | "search";

/**
 * What the start-up, the bootstrap and the sync status need of the performance trace: add a
 * sample, and write the trace file (to disk as well unless `fsync` is false). Neither fails.
 */
export interface PerfSampleRecorder {
  record(name: PerfSampleName, elapsedMicros: number): void;
  flush(options?: { readonly fsync?: boolean }): void;
}

export interface PerfSample {
  readonly name: PerfSampleName;
  readonly elapsedMicros: number;
}

/** Keeps the samples in memory: the stand-in until the trace file is written by the host. */
export class PendingPerfSamples implements PerfSampleRecorder {
  readonly #samples: PerfSample[] = [];

  get samples(): readonly PerfSample[] {
    return [...this.#samples];
  }

  record(name: PerfSampleName, elapsedMicros: number): void {
    this.#samples.push(Object.freeze({ name, elapsedMicros }));
  }

  flush(): void {
    // Nothing to write yet: the samples stay in memory.
  }
}

/** Where every timing sample goes: the performance trace, which the host keeps in "perf.json". */
export const perfSampleRecorderProvider = valueProvider<PerfSampleRecorder>(
  (ref) => ref.watch(perfTraceProvider),
  { name: "perfSampleRecorder" },
);

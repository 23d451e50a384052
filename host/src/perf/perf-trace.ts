import { formatIsoDateTime, isPlainObject } from "../../../core/src/index";
import { type Clock, SystemClock } from "../../../core/src/network/clock";
import type { AppFiles } from "../app-files/app-files";
import { Millis, PerfSample, type PerfSampleJson } from "./perf-sample";

/** The trace's file in the data folder. */
export const PERF_FILE_NAME = "perf.json";

/** How the trace reaches its file: the host's app-file methods for "perf.json". */
export interface PerfFile {
  /** The file's bytes, or undefined when it does not exist. */
  read(): Promise<Uint8Array | undefined>;
  /** Rewrites the file in place, private to its user; with `sync` flushed to disk. */
  writeInPlace(text: string, sync: boolean): Promise<void>;
}

/** "perf.json" of the data folder, through the one writer of the app's files. */
export function perfFileOf(files: AppFiles): PerfFile {
  return {
    read: () => files.read(PERF_FILE_NAME),
    writeInPlace: (text, sync) => files.writeInPlace(PERF_FILE_NAME, text, sync),
  };
}

export interface PerfTraceJson {
  readonly version: 1;
  readonly updatedAt: string;
  readonly samples: { readonly [name: string]: PerfSampleJson };
}

/**
 * Named duration samples kept in memory and written whole to "perf.json". The counts and
 * totals grow across runs: the file is read back on first use. Every file-system failure is
 * silent; the samples stay in memory and the next flush tries again.
 */
export class PerfTrace {
  readonly #file: PerfFile;
  readonly #clock: Clock;
  readonly #samples = new Map<string, PerfSample>();

  constructor(file: PerfFile, clock: Clock = SystemClock) {
    this.#file = file;
    this.#clock = clock;
  }

  /** A trace over `file`, restored from it. */
  static async open(file: PerfFile, clock: Clock = SystemClock): Promise<PerfTrace> {
    const trace = new PerfTrace(file, clock);
    await trace.restore();
    return trace;
  }

  get samples(): ReadonlyMap<string, PerfSample> {
    return this.#samples;
  }

  /** Adds one duration under `name`; a new name goes last, a known one keeps its place. */
  record(name: string, micros: number): void {
    const whole = Math.max(0, Math.trunc(micros));
    this.#samples.set(name, (this.#samples.get(name) ?? PerfSample.empty).plus(whole));
  }

  /** Writes the whole trace in place; with `fsync` the data reaches the disk before it settles. */
  async flush(options: { readonly fsync?: boolean } = {}): Promise<void> {
    try {
      await this.#file.writeInPlace(encodePerfFile(this.toJson()), options.fsync ?? true);
    } catch {
      // Silent by design: the trace goes on in memory and the next flush tries again.
    }
  }

  /** Reads the file's samples in; a missing, unreadable or damaged file leaves what is there. */
  async restore(): Promise<void> {
    try {
      const bytes = await this.#file.read();
      if (bytes === undefined) return;
      const decoded: unknown = JSON.parse(new TextDecoder().decode(bytes));
      if (!isPlainObject(decoded) || !isPlainObject(decoded.samples)) return;
      for (const [name, value] of Object.entries(decoded.samples)) {
        if (isPlainObject(value)) this.#samples.set(name, PerfSample.fromJson(value));
      }
    } catch {
      // A damaged file counts as empty; the next flush replaces it.
    }
  }

  toJson(): PerfTraceJson {
    const samples: Record<string, PerfSampleJson> = {};
    for (const [name, sample] of this.#samples) {
      Object.defineProperty(samples, name, {
        value: sample.toJson(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return { version: 1, updatedAt: formatIsoDateTime(this.#clock.now()), samples };
  }
}

const REAL_MARK = "\u0000real:";

/**
 * The file's text: two-space JSON whose milliseconds are written as real numbers (12.0, not
 * 12), which JSON.stringify alone cannot do.
 */
export function encodePerfFile(json: PerfTraceJson): string {
  const text = JSON.stringify(
    json,
    (_key, value: unknown) => (value instanceof Millis ? `${REAL_MARK}${value.toText()}` : value),
    2,
  );
  // Only values: a key is followed by a colon, a value by a comma or the line's end.
  return text.replace(/"\\u0000real:([^"]*)"(?=,|\n|$)/g, "$1");
}

import { isPlainObject } from "../../../core/src/index";

/** One named series of durations, in whole microseconds. */
export class PerfSample {
  static readonly empty = new PerfSample(0, 0, 0, 0);

  constructor(
    readonly count: number,
    readonly totalMicros: number,
    readonly maxMicros: number,
    readonly lastMicros: number,
  ) {
    Object.freeze(this);
  }

  /** This series with one more duration. */
  plus(micros: number): PerfSample {
    return new PerfSample(
      this.count + 1,
      this.totalMicros + micros,
      Math.max(this.maxMicros, micros),
      micros,
    );
  }

  /** The file's form; milliseconds are real numbers (see `encodePerfFile`). */
  toJson(): PerfSampleJson {
    // A count of 0 can only come from a file written by something else; it has no average.
    const average = this.count === 0 ? 0 : Math.trunc(this.totalMicros / this.count);
    return {
      count: this.count,
      totalMs: millis(this.totalMicros),
      avgMs: millis(average),
      maxMs: millis(this.maxMicros),
      lastMs: millis(this.lastMicros),
    };
  }

  /** Lenient: a missing or non-numeric field reads as 0. */
  static fromJson(value: unknown): PerfSample {
    const object = isPlainObject(value) ? value : {};
    const count = typeof object.count === "number" ? Math.trunc(object.count) : 0;
    return new PerfSample(
      Number.isFinite(count) ? count : 0,
      microsOf(object.totalMs),
      microsOf(object.maxMs),
      microsOf(object.lastMs),
    );
  }
}

/** A duration in milliseconds that the file writes as a real number, 12 as 12.0. */
export class Millis {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  toText(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

export interface PerfSampleJson {
  readonly count: number;
  readonly totalMs: Millis;
  readonly avgMs: Millis;
  readonly maxMs: Millis;
  readonly lastMs: Millis;
}

/** Microseconds as milliseconds rounded to two decimals. */
function millis(micros: number): Millis {
  return new Millis(Math.round(micros / 10) / 100);
}

function microsOf(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  const micros = value * 1000;
  // Halves away from zero.
  return Math.sign(micros) * Math.round(Math.abs(micros));
}

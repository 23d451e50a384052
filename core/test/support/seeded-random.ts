import type { RandomSource } from "../../src/network/random-source";

/** A small deterministic generator (mulberry32) for reproducible jitter. */
export class SeededRandom implements RandomSource {
  #state: number;

  constructor(seed = 42) {
    this.#state = seed >>> 0;
  }

  nextFloat(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  nextInt(bound: number): number {
    return Math.floor(this.nextFloat() * bound);
  }

  /** One of the items, each as likely. */
  pick<T>(items: readonly T[]): T {
    return items[this.nextInt(items.length)] as T;
  }

  /** True with the probability `p`. */
  chance(p: number): boolean {
    return this.nextFloat() < p;
  }
}

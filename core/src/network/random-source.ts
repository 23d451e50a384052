/** A plain (not secure) random source, used for retry jitter. */
export interface RandomSource {
  /** A whole number drawn uniformly from 0 to `bound` - 1. */
  nextInt(bound: number): number;
}

/** The platform's unseeded generator. */
export const MathRandomSource: RandomSource = Object.freeze({
  nextInt: (bound: number): number => Math.floor(Math.random() * bound),
});

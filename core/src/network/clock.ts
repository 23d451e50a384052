/** The library's one source of the current time. */
export interface Clock {
  /** The current time; a `Date` is always an instant, read it in UTC. */
  now(): Date;
}

/** The system's wall clock. */
export const SystemClock: Clock = Object.freeze({
  now: (): Date => new Date(),
});

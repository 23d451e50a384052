import { Notifier, notifierProvider } from "../providers";

/** Automatic demotions at most in one run. */
export const MAX_DEMOTIONS = 2;
/** The least time between two automatic demotions. */
export const DEMOTION_INTERVAL_MS = 600_000;

/**
 * The number of automatic demotions of the smart tier in this run, 0 to 2, and when the last
 * one was made. Memory only: every run starts afresh.
 */
export class SmartDowngradeController extends Notifier<number> {
  readonly #now: () => number;
  #lastDemotedAt: number | undefined;

  constructor(now: () => number = () => Date.now()) {
    super();
    this.#now = now;
  }

  build(): number {
    return 0;
  }

  /** Wall-clock milliseconds of the last demotion. */
  get lastDemotedAt(): number | undefined {
    return this.#lastDemotedAt;
  }

  get canDemote(): boolean {
    if (this.state >= MAX_DEMOTIONS) return false;
    if (this.#lastDemotedAt === undefined) return true;
    return this.#now() - this.#lastDemotedAt >= DEMOTION_INTERVAL_MS;
  }

  demote(): void {
    if (!this.canDemote) return;
    this.#lastDemotedAt = this.#now();
    this.state = this.state + 1;
  }
}

export const smartDowngradeProvider = notifierProvider(() => new SmartDowngradeController(), {
  name: "smartDowngrade",
});

import { Notifier, notifierProvider } from "../../core/providers";

/** The most articles whose place is remembered; the one saved first makes way. */
export const MAX_READING_POSITIONS = 100;

/**
 * How far each article was scrolled, by site path, in memory only: every start of the app
 * begins at the top. Every change publishes a new map; entries keep their insertion order.
 */
export class ReadingPositionsController extends Notifier<ReadonlyMap<string, number>> {
  build(): ReadonlyMap<string, number> {
    return new Map();
  }

  /** Remembers an offset; one that is not a positive finite number forgets the slug instead. */
  save(slug: string, offset: number): void {
    if (!Number.isFinite(offset) || offset <= 0) {
      this.forget(slug);
      return;
    }
    const next = new Map(this.state);
    next.set(slug, offset);
    // The first saved goes first, however recently it was updated: a re-save keeps its place.
    for (const oldest of next.keys()) {
      if (next.size <= MAX_READING_POSITIONS) break;
      next.delete(oldest);
    }
    this.state = next;
  }

  forget(slug: string): void {
    if (!this.state.has(slug)) return;
    const next = new Map(this.state);
    next.delete(slug);
    this.state = next;
  }

  offsetFor(slug: string): number | undefined {
    return this.state.get(slug);
  }
}

export const readingPositionsProvider = notifierProvider(() => new ReadingPositionsController(), {
  name: "readingPositions",
});

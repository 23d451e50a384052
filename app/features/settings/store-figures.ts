import type { RepositoryStats } from "../../../core/src/browser";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { futureProvider } from "../../core/providers";
import { syncStatusProvider } from "../../core/sync/sync-status-controller";

/** The store's figures that the storage and diagnostics pages show. */
export interface StoreFigures {
  readonly documents: number;
  readonly bookmarks: number;
  readonly history: number;
  /** The store file's size: its page count times its page size. */
  readonly cacheBytes: number;
}

export const NO_STORE_FIGURES: StoreFigures = Object.freeze({
  documents: 0,
  bookmarks: 0,
  history: 0,
  cacheBytes: 0,
});

/** A count as shown: an integer as it is, another number cut to one, anything else 0. */
export function asCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

export function storeFiguresOf(
  stats: Partial<Record<keyof RepositoryStats, unknown>>,
): StoreFigures {
  return Object.freeze({
    documents: asCount(stats.documents),
    bookmarks: asCount(stats.bookmarks),
    history: asCount(stats.history),
    cacheBytes: asCount(stats.cacheBytes),
  });
}

/**
 * The store's figures, read from the repository off the render: once when a page first shows
 * them, again when the sync status moves (its counters were just re-read) or when a page's
 * action invalidates this. Released shortly after no page shows them, so reopening a page reads
 * afresh. The store answers from its integrity check made once per open, never a new one.
 */
export const storeFiguresProvider = futureProvider(
  async (ref) => {
    ref.watch(syncStatusProvider);
    const repository = await ref.watch(repositoryProvider.future);
    return storeFiguresOf(await repository.stats());
  },
  { name: "storeFigures", retry: null, autoDispose: true },
);

/** The figures to show: the last ones read, or zeros before the first read or after a failure. */
export function shownFigures(state: {
  readonly hasValue: boolean;
  readonly value?: StoreFigures | undefined;
}): StoreFigures {
  return state.hasValue && state.value !== undefined ? state.value : NO_STORE_FIGURES;
}

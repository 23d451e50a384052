// Shapes of what the store answers, free of Node: the channel's contract and the repository's
// statistics reuse them, and the browser app imports them.
import type { MediaStatus } from "../models/media-status";
import type { MediaType } from "../models/media-type";

/** The figures of the storage and diagnostics pages, keys in display order. */
export interface StoreDiagnostics {
  readonly schemaVersion: number;
  /** The first value of the integrity check: "ok" for a sound file. */
  readonly integrity: string;
  /** Each full-text table by name, with whether it exists. */
  readonly ftsTables: ReadonlyMap<string, boolean>;
  readonly articles: number;
  readonly documents: number;
  readonly byState: ReadonlyMap<string, number>;
  readonly byTier: ReadonlyMap<string, number>;
  readonly bookmarks: number;
  readonly history: number;
  readonly sizeBytes: number;
}

/** Optional filters of the browse listing; all given ones must hold. */
export interface BrowseFilter {
  readonly mediaType?: MediaType | undefined;
  readonly status?: MediaStatus | undefined;
  readonly tag?: string | undefined;
}

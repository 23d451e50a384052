import type { StorageChannel, StorageMeasurement } from "../../../core/src/browser";
import type { ChannelClient } from "../channel/channel-client";
import { storageOverChannel } from "../channel/shell-service-clients";

/** What the app takes on disk, in bytes. */
export class StorageUsage {
  /** The store with its write-ahead and shared-memory files. */
  readonly databaseBytes: number;
  /** The stored article bodies; part of `databaseBytes`, never added to a total. */
  readonly cacheBytes: number;
  readonly draftBytes: number;
  /** "settings.json" and "perf.json". */
  readonly settingsBytes: number;
  readonly webViewBytes: number;
  readonly tempBytes: number;
  /** The rest of the data folder, never below 0. */
  readonly otherBytes: number;
  /** The data folder, the temporary folder and the web view data together. */
  readonly totalBytes: number;

  constructor(measurement: StorageMeasurement, cacheBytes: number) {
    this.databaseBytes = measurement.databaseBytes;
    this.cacheBytes = cacheBytes;
    this.draftBytes = measurement.draftBytes;
    this.settingsBytes = measurement.settingsBytes;
    this.webViewBytes = measurement.webViewBytes;
    this.tempBytes = measurement.tempBytes;
    this.otherBytes = measurement.otherBytes;
    this.totalBytes = measurement.totalBytes;
    Object.freeze(this);
  }
}

/** Measures the app's files; `cacheBytes` is the repository's figure, cut to a whole number. */
export async function readStorageUsage(
  remote: StorageChannel,
  cacheBytes: unknown,
): Promise<StorageUsage> {
  const cache =
    typeof cacheBytes === "number" && Number.isFinite(cacheBytes) ? Math.trunc(cacheBytes) : 0;
  return new StorageUsage(await remote.measure(), cache);
}

/**
 * Deletes the app's temporary files of a day ago or older, at any depth, never following a
 * link; the bytes freed. The storage page invalidates `storageUsageProvider` afterwards.
 */
export function clearTemporaryFiles(environment: {
  readonly channel: ChannelClient;
}): Promise<number> {
  return storageOverChannel(environment.channel).clearTemporaryFiles();
}

import { join } from "node:path";
import type { StorageMeasurement } from "../../../core/src/index";
import { fileSize, folderSize } from "./folder-size";

export interface StorageFolders {
  readonly dataDirectory: string;
  readonly databasePath: string;
  /** The app's own temporary folder. */
  readonly temporaryDirectory: string;
  /** The Chromium profile folder of the web views. */
  readonly webViewDirectory: string;
}

/**
 * What the app's files take on disk, in bytes: the store with its write-ahead and shared-memory
 * files, the drafts, the settings with the trace, the web view data, the temporary folder, and
 * everything else in the data folder.
 */
export async function measureStorage(folders: StorageFolders): Promise<StorageMeasurement> {
  const { dataDirectory, databasePath } = folders;
  const databaseBytes =
    fileSize(databasePath) + fileSize(`${databasePath}-wal`) + fileSize(`${databasePath}-shm`);
  const draftBytes = fileSize(join(dataDirectory, "edit_drafts.json"));
  const settingsBytes =
    fileSize(join(dataDirectory, "settings.json")) + fileSize(join(dataDirectory, "perf.json"));
  const dataBytes = await folderSize(dataDirectory);
  const named = databaseBytes + draftBytes + settingsBytes;
  const otherBytes = Math.min(Math.max(dataBytes - named, 0), dataBytes);
  const tempBytes = await folderSize(folders.temporaryDirectory);
  const webViewBytes = await folderSize(folders.webViewDirectory);
  return {
    databaseBytes,
    draftBytes,
    settingsBytes,
    webViewBytes,
    tempBytes,
    otherBytes,
    totalBytes: dataBytes + tempBytes + webViewBytes,
  };
}

import { lstatSync, realpathSync, unlinkSync } from "node:fs";
import { sep } from "node:path";
import { regularFilesBelow } from "./regular-files";

/** Temporary files at least this old are cleared. */
export const TEMPORARY_FILE_MAX_AGE_MS = 86_400_000;

/**
 * Deletes the regular files below the app's own temporary folder that were last modified 24
 * hours before `now` or earlier, at any depth, and returns the bytes freed. Links are neither
 * followed nor deleted, folders stay even when emptied, nothing outside the folder is touched,
 * and a file that cannot be examined or deleted is skipped and not counted.
 */
export async function clearTemporaryFiles(
  folder: string,
  options: { readonly now?: Date; readonly remove?: (path: string) => void } = {},
): Promise<number> {
  const remove = options.remove ?? unlinkSync;
  let root: string;
  try {
    if (!lstatSync(folder).isDirectory()) return 0;
    root = realpathSync(folder);
  } catch {
    return 0;
  }
  const cutOff = (options.now ?? new Date()).getTime() - TEMPORARY_FILE_MAX_AGE_MS;
  let freed = 0;
  // A folder swapped for a link since it was listed would lead outside: each is checked again.
  for await (const path of regularFilesBelow(root, (next) => isOwnFolder(next, root))) {
    try {
      const status = lstatSync(path);
      if (!status.isFile() || status.mtimeMs > cutOff) continue;
      // unlink removes a name, never what a link points at, so a late swap cannot reach out.
      remove(path);
      freed += status.size;
    } catch {
      // Skipped: neither examined nor deleted, so not counted.
    }
  }
  return freed;
}

function isOwnFolder(path: string, root: string): boolean {
  try {
    if (!lstatSync(path).isDirectory()) return false;
    const real = realpathSync(path);
    return real === root || real.startsWith(`${root}${sep}`);
  } catch {
    return false;
  }
}

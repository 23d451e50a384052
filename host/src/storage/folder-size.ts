import { lstatSync } from "node:fs";
import { regularFilesBelow } from "./regular-files";

/** A file's length; 0 when it is missing, not a regular file, or cannot be asked. */
export function fileSize(path: string): number {
  try {
    const status = lstatSync(path);
    return status.isFile() ? status.size : 0;
  } catch {
    return 0;
  }
}

/**
 * The lengths of every regular file below `folder`, at any depth. Links are never followed and
 * add nothing, and neither do folders themselves. A file whose length cannot be read is skipped;
 * a folder that cannot be listed adds nothing, and what was added before it stays.
 */
export async function folderSize(folder: string): Promise<number> {
  let total = 0;
  for await (const file of regularFilesBelow(folder)) total += fileSize(file);
  return total;
}

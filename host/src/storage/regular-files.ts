import { type Dirent, lstatSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";

/**
 * The regular files below `root`, at any depth. Links are never followed, nor listed; a folder
 * that cannot be listed, or that `enter` refuses, is passed over with everything below it.
 */
export async function* regularFilesBelow(
  root: string,
  enter: (folder: string) => boolean = () => true,
): AsyncGenerator<string> {
  try {
    if (!lstatSync(root).isDirectory()) return;
  } catch {
    return;
  }
  const pending = [root];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (!enter(next)) continue;
    let entries: Dirent[];
    try {
      entries = await readdir(next, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const path = join(next, entry.name);
      if (entry.isDirectory()) pending.push(path);
      else if (entry.isFile()) yield path;
    }
  }
}

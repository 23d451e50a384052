import {
  chmodSync,
  closeSync,
  fchmodSync,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
} from "node:fs";
import { join } from "node:path";

/** The data folder is its user's alone: only the user who started the host may enter it. */
export const PRIVATE_FOLDER_MODE = 0o700;
/** Every file the host writes in the data folder: the store, its side files, lock, app files. */
export const PRIVATE_FILE_MODE = 0o600;

const OTHERS = 0o077;

/**
 * Creates the data folder (and missing parents) for its user alone, or narrows an existing one
 * and the files directly in it that others could read. Returns whether anything was narrowed.
 */
export function preparePrivateDataFolder(directory: string): boolean {
  try {
    mkdirSync(directory, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  } catch (error) {
    // A file in the folder's place: told apart below.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const folder = statSync(directory);
  if (!folder.isDirectory()) {
    throw Object.assign(new Error(`not a directory: ${directory}`), { code: "ENOTDIR" });
  }
  let narrowed = false;
  if ((folder.mode & OTHERS) !== 0) {
    chmodSync(directory, folder.mode & PRIVATE_FOLDER_MODE);
    narrowed = true;
  }
  // The folder is closed first, so nobody else can swap a file for a link meanwhile. Links are
  // left alone: narrowing one would narrow whatever it points at.
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    const file = lstatSync(path);
    if (!file.isFile() || (file.mode & OTHERS) === 0) continue;
    chmodSync(path, file.mode & PRIVATE_FILE_MODE);
    narrowed = true;
  }
  return narrowed;
}

/**
 * Makes sure a file of the data folder exists and only its user may read it, before a library
 * opens it: SQLite gives its write-ahead log and shared-memory files the store's own mode.
 */
export function ensurePrivateFile(path: string): void {
  const fd = openSync(path, "a", PRIVATE_FILE_MODE);
  try {
    const mode = fstatSync(fd).mode;
    if ((mode & OTHERS) !== 0) fchmodSync(fd, mode & PRIVATE_FILE_MODE);
  } finally {
    closeSync(fd);
  }
}

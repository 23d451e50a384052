import { constants } from "node:fs";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { type AppFileName, MAX_REQUEST_BYTES, StateError } from "../../../core/src/index";
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "../private-data-folder";

/** Largest file the page may read back: no write over the channel can have made a larger one. */
export const MAX_APP_FILE_BYTES = MAX_REQUEST_BYTES;

/** What the writes rename with; a test makes it fail. */
export type RenameFile = (from: string, to: string) => Promise<void>;

export interface AppFilesOptions {
  readonly rename?: RenameFile;
  /** The time stamped on a file set aside. */
  readonly now?: () => Date;
}

// One operation at a time per file path, process-wide: two writes through one ".tmp" file must
// never interleave, whichever object or call asked for them.
const queues = new Map<string, Promise<void>>();

function queued<T>(path: string, operation: () => Promise<T>): Promise<T> {
  const before = queues.get(path) ?? Promise.resolve();
  const run = before.then(operation);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(path, settled);
  void settled.then(() => {
    if (queues.get(path) === settled) queues.delete(path);
  });
  return run;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

function unreadable(name: AppFileName): StateError {
  return new StateError(`无法读取 ${name}`);
}

function stampOf(time: Date): string {
  // 2024-05-01T08:30:00.000Z -> 20240501T083000Z: no colons, so any file system takes it.
  return time
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

/**
 * The app's own files in the data folder, reached by their fixed names only: read, written
 * through name + ".tmp" with a flush and a rename, rewritten in place, or set aside when
 * damaged. Nothing else of the file system is reachable through it.
 */
export class AppFiles {
  readonly directory: string;
  readonly #rename: RenameFile;
  readonly #now: () => Date;

  constructor(directory: string, options: AppFilesOptions = {}) {
    this.directory = directory;
    this.#rename = options.rename ?? rename;
    this.#now = options.now ?? (() => new Date());
  }

  pathOf(name: AppFileName): string {
    return join(this.directory, name);
  }

  async read(name: AppFileName): Promise<Uint8Array | undefined> {
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      // A link in a file's place is not followed: nothing outside the data folder is reachable.
      handle = await open(this.pathOf(name), constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (error) {
      if (errorCode(error) === "ENOENT") return undefined;
      throw unreadable(name);
    }
    try {
      const info = await handle.stat();
      if (!info.isFile() || info.size > MAX_APP_FILE_BYTES) throw unreadable(name);
      const bytes = await handle.readFile();
      if (bytes.length > MAX_APP_FILE_BYTES) throw unreadable(name);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch (error) {
      if (error instanceof StateError) throw error;
      throw unreadable(name);
    } finally {
      await handle.close();
    }
  }

  /** Replaces the file whole: a reader sees the old text or the new, never a part. */
  write(name: AppFileName, text: string): Promise<void> {
    const path = this.pathOf(name);
    return queued(path, async () => {
      await this.#ensureDirectory();
      const temporary = `${path}.tmp`;
      // Made afresh, never opened through whatever an earlier run left under its name.
      await rm(temporary, { force: true });
      await writeText(temporary, text, true, constants.O_EXCL);
      await this.#rename(temporary, path);
      await syncDirectory(this.directory);
    });
  }

  /** Rewrites the file where it is; a crash can leave it cut short, which its reader tolerates. */
  writeInPlace(name: AppFileName, text: string, sync: boolean): Promise<void> {
    const path = this.pathOf(name);
    return queued(path, async () => {
      await this.#ensureDirectory();
      await writeText(path, text, sync, constants.O_TRUNC);
    });
  }

  setAside(name: AppFileName): Promise<string | undefined> {
    const path = this.pathOf(name);
    return queued(path, async () => {
      if ((await stat(path).catch(() => undefined)) === undefined) return undefined;
      const base = `${name}.damaged-${stampOf(this.#now())}`;
      let aside = base;
      for (
        let count = 2;
        (await stat(join(this.directory, aside)).catch(() => undefined)) !== undefined;
        count++
      ) {
        aside = `${base}-${count}`;
      }
      await this.#rename(path, join(this.directory, aside));
      return aside;
    });
  }

  async #ensureDirectory(): Promise<void> {
    await mkdir(this.directory, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  }
}

async function writeText(path: string, text: string, sync: boolean, flag: number): Promise<void> {
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW | flag;
  const handle = await open(path, flags, PRIVATE_FILE_MODE);
  try {
    // An earlier file of this name may have been made with wider rights.
    await handle.chmod(PRIVATE_FILE_MODE);
    await handle.writeFile(text, "utf8");
    if (sync) await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename durable; a file system that cannot sync a folder keeps the rename all the same. */
async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort only.
  }
}

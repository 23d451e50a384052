import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { join } from "node:path";

/** The lock file inside the data folder. */
export const LOCK_FILE = "host.lock";

/** A data folder already in use by a running host. */
export class DataDirectoryBusyError extends Error {
  override readonly name = "DataDirectoryBusyError";
  readonly ownerPid: number;

  constructor(directory: string, ownerPid: number) {
    super(`数据目录 ${directory} 正被另一个 Qorvel CN 主机（进程 ${ownerPid}）使用，请先关闭它。`);
    this.ownerPid = ownerPid;
  }
}

interface LockRecord {
  readonly pid: number;
  readonly key: string;
  /** Which process of that id: the boot and its start time, where the system tells them. */
  readonly identity?: string;
}

/**
 * Whether the process that wrote a lock is still running: its id is alive and, where the
 * system tells, it is the same process (an id is reused after a reboot or a long time).
 */
export type ProcessProbe = (pid: number, identity: string | undefined) => boolean;

/** The boot id and start time of a process on Linux, or undefined elsewhere. */
export function processIdentity(pid: number): string | undefined {
  try {
    const boot = readFileSync("/proc/sys/kernel/random/boot_id", "utf8").trim();
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in brackets may hold blanks; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const startTime = fields[19];
    return startTime === undefined ? undefined : `${boot}:${startTime}`;
  } catch {
    return undefined;
  }
}

export const isProcessAlive: ProcessProbe = (pid, identity) => {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // A process of another user answers EPERM: it is alive.
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  if (identity === undefined) return true;
  const current = processIdentity(pid);
  return current === undefined || current === identity;
};

/**
 * One host per data folder: two hosts would open two stores and two schedulers on one file.
 * The lock names its owner's process; a lock whose owner is gone (a killed host) is stale and
 * is taken over.
 */
export class DataDirectoryLock {
  readonly path: string;
  readonly #key: string;
  #held = true;

  private constructor(path: string, key: string) {
    this.path = path;
    this.#key = key;
  }

  static acquire(directory: string, probe: ProcessProbe = isProcessAlive): DataDirectoryLock {
    mkdirSync(directory, { recursive: true });
    const path = join(directory, LOCK_FILE);
    const key = randomBytes(16).toString("hex");
    const identity = processIdentity(process.pid);
    const record = JSON.stringify({
      pid: process.pid,
      key,
      ...(identity === undefined ? {} : { identity }),
    } satisfies LockRecord);
    // Two attempts: the second follows the removal of a stale lock.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      let fd: number;
      try {
        fd = openSync(path, "wx", 0o600);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        const text = readText(path);
        if (text === undefined) continue;
        const owner = parseRecord(text);
        if (owner !== undefined && probe(owner.pid, owner.identity)) {
          throw new DataDirectoryBusyError(directory, owner.pid);
        }
        // Remove the stale lock only if it is still the one judged: another host may have
        // taken it over in between.
        if (readText(path) === text) removeQuietly(path);
        continue;
      }
      try {
        writeSync(fd, record);
      } finally {
        closeSync(fd);
      }
      return new DataDirectoryLock(path, key);
    }
    const owner = parseRecord(readText(path) ?? "");
    throw new DataDirectoryBusyError(directory, owner?.pid ?? 0);
  }

  get held(): boolean {
    return this.#held;
  }

  /** Removes the lock, unless another host has taken it over meanwhile. */
  release(): void {
    if (!this.#held) return;
    this.#held = false;
    const owner = parseRecord(readText(this.path) ?? "");
    if (owner?.key === this.#key) removeQuietly(this.path);
  }
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}

/** A lock that cannot be read (half-written by a host killed at start) is stale. */
function parseRecord(text: string): LockRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { pid, key, identity } = value as { pid?: unknown; key?: unknown; identity?: unknown };
    if (typeof pid !== "number" || !Number.isInteger(pid) || pid <= 0) return undefined;
    if (typeof key !== "string") return undefined;
    return typeof identity === "string" ? { pid, key, identity } : { pid, key };
  } catch {
    return undefined;
  }
}

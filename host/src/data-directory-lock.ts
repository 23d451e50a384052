import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { join } from "node:path";
import { HostStartError } from "./host-start-error";
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "./private-data-folder";

/** The lock file inside the data folder. */
export const LOCK_FILE = "host.lock";

/** A data folder already in use by a running host. */
export class DataDirectoryBusyError extends HostStartError {
  override readonly name = "DataDirectoryBusyError";
  readonly ownerPid: number;

  constructor(directory: string, ownerPid: number) {
    super(`数据目录 ${directory} 正被另一个 Qorvel CN 主机（进程 ${ownerPid}）使用，请先关闭它。`);
    this.ownerPid = ownerPid;
  }
}

/**
 * A lock that cannot be judged: it cannot be read, or it names a running process that may not
 * be a host. Taking it over could put two hosts on one store, so the person decides.
 */
export class DataDirectoryLockUnclearError extends HostStartError {
  override readonly name = "DataDirectoryLockUnclearError";

  constructor(directory: string, lockPath: string, reason: string) {
    super(
      `无法判断数据目录 ${directory} 是否正被另一个 Qorvel CN 主机使用：${reason}。` +
        `若确认没有其他主机在运行，请删除 ${lockPath} 后重试。`,
    );
  }
}

interface LockRecord {
  readonly pid: number;
  readonly key: string;
  /** Which process of that id: the boot and its start time, where the system tells them. */
  readonly identity?: string;
}

/**
 * Whether the process that wrote a lock is still running: "running" when its id is alive and
 * the system confirms it is the same process (an id is reused after a reboot or a long time),
 * "ended" when the id is gone or names another process, "unclear" when the id is alive but
 * the system cannot tell which process it is.
 */
export type ProcessProbe = (
  pid: number,
  identity: string | undefined,
) => "running" | "ended" | "unclear";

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

export const probeProcess: ProcessProbe = (pid, identity) => {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // A process of another user answers EPERM: it is alive.
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return "ended";
  }
  const current = processIdentity(pid);
  if (identity === undefined || current === undefined) return "unclear";
  return current === identity ? "running" : "ended";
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

  static acquire(directory: string, probe: ProcessProbe = probeProcess): DataDirectoryLock {
    mkdirSync(directory, { recursive: true, mode: PRIVATE_FOLDER_MODE });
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
        fd = openSync(path, "wx", PRIVATE_FILE_MODE);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        const text = readLock(directory, path);
        // Gone meanwhile: try again.
        if (text === undefined) continue;
        const owner = parseRecord(text);
        const state = owner === undefined ? "ended" : probe(owner.pid, owner.identity);
        if (owner !== undefined && state === "running") {
          throw new DataDirectoryBusyError(directory, owner.pid);
        }
        if (owner !== undefined && state === "unclear") {
          throw new DataDirectoryLockUnclearError(
            directory,
            path,
            `锁文件记录的进程 ${owner.pid} 仍在运行，但无法确认它是 Qorvel CN 主机`,
          );
        }
        // Remove the stale lock only if it is still the one judged: another host may have
        // taken it over in between.
        if (readLock(directory, path) === text) removeQuietly(path);
        continue;
      }
      try {
        writeSync(fd, record);
      } finally {
        closeSync(fd);
      }
      return new DataDirectoryLock(path, key);
    }
    throw new DataDirectoryLockUnclearError(directory, path, "锁文件在检查期间被反复更换");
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

/** The lock's text, or undefined when it is gone; a lock that cannot be read is unclear. */
function readLock(directory: string, path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return undefined;
    const reason =
      code === "EISDIR" ? "锁文件是一个目录" : `锁文件无法读取（${code ?? String(error)}）`;
    throw new DataDirectoryLockUnclearError(directory, path, reason);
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

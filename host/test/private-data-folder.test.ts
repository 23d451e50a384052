/*
 * Checks that the data folder and the files directly in it end up open to their owner alone, 0700
 * for the folder and 0600 for files. The helpers are run on real temporary folders and the
 * permission bits are read back from disk. The last test goes further and starts the application
 * services over a locked folder, because the database creates files of its own that need the same
 * modes.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakeHttpsClient } from "../../core/test/support/fake-https-client";
import { AppEnvironment } from "../src/app-environment";
import { AppServices } from "../src/app-services";
import { DataDirectoryLock, LOCK_FILE } from "../src/data-directory-lock";
import { ensurePrivateFile, preparePrivateDataFolder } from "../src/private-data-folder";

function scratch(): string {
  return mkdtempSync(join(tmpdir(), "qorvel-private-"));
}

function mode(path: string): number {
  // Without the mask the file type bits would be part of the number and it would never equal 0o600
  // or 0o700.
  return statSync(path).mode & 0o777;
}

describe("the private data folder", () => {
  it("creates a new folder, with its parents, for its user alone", () => {
    const dir = join(scratch(), "share", "qorvel");
    // False means that nothing already there had to be narrowed; a newly created folder counts as
    // such.
    expect(preparePrivateDataFolder(dir)).toBe(false);
    expect(mode(dir)).toBe(0o700);
  });

  it("narrows an existing wider folder and the files in it, once", () => {
    const base = scratch();
    const dir = join(base, "qorvel");
    mkdirSync(dir, { mode: 0o755 });
    // mkdir's mode is reduced by the process umask, so only chmod makes sure the folder starts at
    // 0755. Under a umask of 077 it would begin private and leave nothing to narrow.
    chmodSync(dir, 0o755);
    for (const name of ["qorvel.db", "qorvel.db-wal", "settings.json"]) {
      writeFileSync(join(dir, name), "x", { mode: 0o644 });
    }
    // A file that is already private and a subfolder are mixed in, so the pass has to cope with
    // entries that are not plain wide files.
    writeFileSync(join(dir, "perf.json"), "x", { mode: 0o600 });
    mkdirSync(join(dir, "profile"), { mode: 0o755 });
    // A link is left alone: narrowing it would narrow whatever it points at.
    const elsewhere = join(base, "elsewhere.txt");
    writeFileSync(elsewhere, "x", { mode: 0o644 });
    symlinkSync(elsewhere, join(dir, "link"));

    expect(preparePrivateDataFolder(dir)).toBe(true);
    expect(mode(dir)).toBe(0o700);
    for (const name of ["qorvel.db", "qorvel.db-wal", "settings.json", "perf.json"]) {
      expect([name, mode(join(dir, name))]).toEqual([name, 0o600]);
    }
    expect(readFileSync(join(dir, "settings.json"), "utf8")).toBe("x");
    expect(mode(elsewhere)).toBe(0o644);
    // The folder is already 0700 by now, so the second call reports no narrowing.
    expect(preparePrivateDataFolder(dir)).toBe(false);
  });

  it("refuses a path that is a file", () => {
    const file = join(scratch(), "a-file");
    writeFileSync(file, "");
    expect(() => preparePrivateDataFolder(file)).toThrow(
      expect.objectContaining({ code: "ENOTDIR" }),
    );
  });

  it("makes a missing file 0600 and narrows an existing one, keeping what it holds", () => {
    const dir = scratch();
    const fresh = join(dir, "fresh");
    ensurePrivateFile(fresh);
    expect(mode(fresh)).toBe(0o600);
    const wide = join(dir, "wide");
    writeFileSync(wide, "kept", { mode: 0o644 });
    ensurePrivateFile(wide);
    expect(mode(wide)).toBe(0o600);
    expect(readFileSync(wide, "utf8")).toBe("kept");
  });

  it("keeps the store, its write-ahead files and the lock of a new data folder private", async () => {
    const dir = join(scratch(), "qorvel");
    // The folder does not exist yet, so taking the lock has to create it, before the services open
    // their store there.
    const lock = DataDirectoryLock.acquire(dir);
    const environment = new AppEnvironment({
      dataDirectory: dir,
      backendUrl: undefined,
      createHttpsClient: () => new FakeHttpsClient(() => ({ status: 500 })),
    });
    const services = await AppServices.create(environment);
    try {
      // A write makes SQLite create its -wal and -shm files. They usually vanish when the last
      // connection closes, so the modes are read before the services are disposed.
      services.repository.database.setSyncState("probe", "written");
      expect(mode(dir)).toBe(0o700);
      for (const name of ["qorvel.db", "qorvel.db-wal", "qorvel.db-shm", LOCK_FILE]) {
        expect(existsSync(join(dir, name))).toBe(true);
        expect([name, mode(join(dir, name))]).toEqual([name, 0o600]);
      }
    } finally {
      // The store closes before the lock goes, so no other holder can get the folder while the
      // database is still open.
      services.dispose();
      lock.release();
    }
  });
});

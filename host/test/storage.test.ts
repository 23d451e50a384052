/*
 * Checks the storage figures and the clearing of temporary files against real files in fresh
 * scratch folders. The file helper writes a file of a known size and age, the function under test
 * runs on the folder, and the returned byte counts and surviving files are compared with sums
 * worked out by hand. Ages count back from one fixed time, which is also handed to
 * clearTemporaryFiles, so the results don't depend on the day the tests run. Symbolic links must
 * be neither counted nor followed.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileSize, folderSize } from "../src/storage/folder-size";
import { measureStorage } from "../src/storage/storage-measurement";
import { clearTemporaryFiles } from "../src/storage/temporary-files";

/**
 * Files are dated relative to this moment, so the clearing tests have to pass it as now; with the
 * real clock a "recent" file would look old.
 */
const now = new Date("2025-03-05T12:00:00.000Z");
const HOUR = 3600_000;

function scratch(): string {
  return mkdtempSync(join(tmpdir(), "qorvel-storage-"));
}

/** Writes `bytes` bytes at `path` and sets its times to `hoursAgo` before `now`. */
function file(path: string, bytes: number, hoursAgo = 0): string {
  // Joining ".." gives the parent folder, so callers can name deeply nested paths without creating
  // the folders first.
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes, 1));
  const time = new Date(now.getTime() - hoursAgo * HOUR);
  // Sets access and modification time alike, after the write, since writing would move the
  // modification time back to the present.
  utimesSync(path, time, time);
  return path;
}

describe("measureStorage", () => {
  it("reports 0 for a fresh install and never a negative remainder", async () => {
    const root = scratch();
    // None of these folders exists yet, so missing paths have to count as 0 instead of throwing.
    const figures = await measureStorage({
      dataDirectory: join(root, "data"),
      databasePath: join(root, "data", "qorvel.db"),
      temporaryDirectory: join(root, "cache"),
      webViewDirectory: join(root, "webview"),
    });
    expect(figures).toEqual({
      databaseBytes: 0,
      draftBytes: 0,
      settingsBytes: 0,
      webViewBytes: 0,
      tempBytes: 0,
      otherBytes: 0,
      totalBytes: 0,
    });
  });

  // Worked sums: the database is 4096 + 1,048,576 + 32,768 = 1,085,440 bytes with its two log
  // files, settings are 700 + 300 = 1000, and the rest is host.lock plus the nested file, 10 + 90
  // = 100. With 50 of drafts, 2000 temporary and 5000 from the web view, the total is 1,093,590.
  it("sums the store with its log files, the named files, the rest, and the two outside folders", async () => {
    const root = scratch();
    const data = join(root, "data");
    file(join(data, "qorvel.db"), 4096);
    file(join(data, "qorvel.db-wal"), 1024 * 1024);
    file(join(data, "qorvel.db-shm"), 32_768);
    file(join(data, "settings.json"), 700);
    file(join(data, "perf.json"), 300);
    file(join(data, "edit_drafts.json"), 50);
    file(join(data, "host.lock"), 10);
    file(join(data, "deep", "er", "thing.bin"), 90);
    file(join(root, "cache", "a.tmp"), 2000);
    file(join(root, "webview", "Default", "Cookies"), 5000);
    // A link adds nothing and is not followed, whether to a file or to a folder.
    file(join(root, "elsewhere", "big.bin"), 100_000);
    // Following either link would add 100,000 bytes to the remainder, which is expected to be
    // exactly 100.
    symlinkSync(join(root, "elsewhere", "big.bin"), join(data, "link-to-file"));
    symlinkSync(join(root, "elsewhere"), join(data, "link-to-folder"));

    const figures = await measureStorage({
      dataDirectory: data,
      databasePath: join(data, "qorvel.db"),
      temporaryDirectory: join(root, "cache"),
      webViewDirectory: join(root, "webview"),
    });
    expect(figures).toEqual({
      databaseBytes: 4096 + 1024 * 1024 + 32_768,
      draftBytes: 50,
      settingsBytes: 1000,
      webViewBytes: 5000,
      tempBytes: 2000,
      otherBytes: 100,
      totalBytes: 4096 + 1024 * 1024 + 32_768 + 50 + 1000 + 100 + 2000 + 5000,
    });
  });

  it("keeps the remainder at 0 when the named files lie outside the data folder", async () => {
    const root = scratch();
    file(join(root, "data", "x"), 10);
    file(join(root, "db", "qorvel.db"), 500);
    const figures = await measureStorage({
      dataDirectory: join(root, "data"),
      databasePath: join(root, "db", "qorvel.db"),
      temporaryDirectory: join(root, "cache"),
      webViewDirectory: join(root, "webview"),
    });
    // Taking the 500 bytes of the database from the 10 in the data folder would give -490, so the
    // result has to stop at 0.
    expect(figures.otherBytes).toBe(0);
    expect(figures.databaseBytes).toBe(500);
  });

  it("counts a missing or irregular path as nothing", async () => {
    const root = scratch();
    expect(fileSize(join(root, "missing"))).toBe(0);
    // Each function counts only its own kind: a folder given to fileSize is 0, and so is a plain
    // file given to folderSize.
    expect(fileSize(root)).toBe(0);
    expect(await folderSize(file(join(root, "plain"), 5))).toBe(0);
  });
});

describe("clearTemporaryFiles", () => {
  it("deletes and counts files a day old or older at any depth, keeps recent ones and folders", async () => {
    const root = scratch();
    const cache = join(root, "cache");
    const old = file(join(cache, "old.tmp"), 300, 25);
    // Exactly 24 hours is the boundary and counts as old, while the file of 23 hours stays.
    const exactlyADay = file(join(cache, "nested", "day.tmp"), 40, 24);
    const recent = file(join(cache, "recent.tmp"), 7000, 23);
    const fresh = file(join(cache, "nested", "deeper", "fresh.tmp"), 9000, 0);
    const deepOld = file(join(cache, "nested", "deeper", "old.bin"), 5, 48);

    expect(await clearTemporaryFiles(cache, { now })).toBe(300 + 40 + 5);
    expect([old, exactlyADay, deepOld].map(existsSync)).toEqual([false, false, false]);
    expect([recent, fresh].map(existsSync)).toEqual([true, true]);
    expect(existsSync(join(cache, "nested", "deeper"))).toBe(true);
    // A second run finds only the recent files, so it frees nothing.
    expect(await clearTemporaryFiles(cache, { now })).toBe(0);
  });

  it("never follows a link out of the folder, nor deletes the link", async () => {
    const root = scratch();
    const cache = join(root, "cache");
    // At 72 hours old, the outside files would be deleted if a link were followed, so their
    // survival proves that it wasn't.
    const outsideFile = file(join(root, "outside", "keep.txt"), 100, 72);
    file(join(root, "outside", "sub", "keep-too.txt"), 100, 72);
    file(join(cache, "old.tmp"), 10, 30);
    symlinkSync(outsideFile, join(cache, "file-link"));
    symlinkSync(join(root, "outside"), join(cache, "folder-link"));

    expect(await clearTemporaryFiles(cache, { now })).toBe(10);
    expect(existsSync(outsideFile)).toBe(true);
    expect(existsSync(join(root, "outside", "sub", "keep-too.txt"))).toBe(true);
    expect(existsSync(join(cache, "file-link"))).toBe(true);
  });

  it("frees nothing when the folder itself is a link or is missing", async () => {
    const root = scratch();
    const target = file(join(root, "real", "old.tmp"), 10, 30);
    symlinkSync(join(root, "real"), join(root, "cache"));
    // The target is 30 hours old and would qualify by age; it survives because the starting folder
    // is itself a link.
    expect(await clearTemporaryFiles(join(root, "cache"), { now })).toBe(0);
    expect(existsSync(target)).toBe(true);
    expect(await clearTemporaryFiles(join(root, "missing"), { now })).toBe(0);
  });

  it("does not count a file it failed to delete", async () => {
    const root = scratch();
    const cache = join(root, "cache");
    const stuck = file(join(cache, "stuck.tmp"), 500, 30);
    file(join(cache, "gone.tmp"), 20, 30);
    const freed = await clearTemporaryFiles(cache, {
      now,
      // Stands in for the deletion: one path fails with EBUSY, the other is really removed. The
      // failure must not reject the call, and only the 20 bytes of the removed file may be
      // counted, not 520.
      remove: (path) => {
        if (path === stuck) throw Object.assign(new Error("busy"), { code: "EBUSY" });
        unlinkSync(path);
      },
    });
    expect(freed).toBe(20);
    expect(existsSync(stuck)).toBe(true);
  });
});

/*
 * Pins the wording of the storage page at the values where it changes. Each table feeds numbers to
 * one function and compares the complete text.
 */
import { describe, expect, it } from "vitest";
import {
  cacheClearedMessage,
  formatBytes,
  limitAppliedMessage,
  NO_USAGE,
  temporaryClearedMessage,
  usageRows,
} from "./storage-labels";

describe("storage sizes", () => {
  // The unit is chosen before rounding, so 1_048_575 reads 1024 KB, not 1.0 MB. Halves go up: 512
  // / 1024 is 0.5 and reads 1 KB.
  it.each<[number, string]>([
    [0, "—"],
    [0.5, "—"],
    [1, "0 KB"],
    [511, "0 KB"],
    [512, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
    [1_101_005, "1.1 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("the storage page's texts", () => {
  it("lists the space rows with the body count, the total last", () => {
    // Fields left at 0 read as a dash. The total is passed in, not added up from the rows.
    const usage = {
      ...NO_USAGE,
      databaseBytes: 2_097_152,
      cacheBytes: 4096,
      totalBytes: 3_145_728,
    };
    expect(usageRows(usage, 3).map((row) => `${row.label} ${row.figure}`)).toEqual([
      "数据库 2.0 MB",
      "正文缓存（3 条） 4 KB",
      "本地草稿 —",
      "设置与诊断 —",
      "网页数据 —",
      "临时文件 —",
      "其他 —",
      "合计 3.0 MB",
    ]);
  });

  it.each<[number, number, string]>([
    [200, 0, "缓存上限已设为 200 条"],
    [100, 12, "缓存上限已设为 100 条，清理了 12 条"],
  ])("a limit of %d removing %d says %s", (limit, removed, text) => {
    expect(limitAppliedMessage(limit, removed)).toBe(text);
  });

  // With nothing removed, the freed 4096 bytes go unmentioned. When the store did not shrink, the
  // size is left out.
  it.each<[number, number, number, string]>([
    [0, 4096, 4096, "没有需要清理的缓存"],
    [0, 8192, 4096, "没有需要清理的缓存"],
    [3, 4096, 4096, "已清理 3 条正文缓存"],
    [3, 4096, 8192, "已清理 3 条正文缓存"],
    [3, 2_097_152, 1_048_576, "已清理 3 条正文缓存，释放 1.0 MB"],
  ])("%d bodies removed, %d bytes before and %d after: %s", (removed, before, after, text) => {
    expect(cacheClearedMessage(removed, before, after)).toBe(text);
  });

  it.each<[number, string]>([
    [0, "没有可清理的临时文件"],
    [2048, "已清理临时文件，释放 2 KB"],
  ])("temporary files freeing %d bytes: %s", (freed, text) => {
    expect(temporaryClearedMessage(freed)).toBe(text);
  });
});

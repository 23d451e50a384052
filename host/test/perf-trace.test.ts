/*
 * Pins down how PerfTrace sums up named durations given in microseconds, writes them as
 * milliseconds to a JSON file and continues from that file after a restart. The helpers place each
 * trace in its own temporary folder and give it a fixed clock, so a written file can be compared
 * whole, timestamp included. `traceIn` uses the constructor alone, while `openIn` goes through
 * `PerfTrace.open`, which restores earlier samples. Unreadable content and a folder that cannot be
 * made must not raise errors: the trace carries on in memory and a later flush can still write it.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppFiles } from "../src/app-files/app-files";
import { PerfSample } from "../src/perf/perf-sample";
import { PERF_FILE_NAME, PerfTrace, perfFileOf } from "../src/perf/perf-trace";

const clock = { now: () => new Date("2025-03-05T08:30:00.000Z") };

/** A data folder that does not exist yet, and the trace file's path in it. */
function freshFolder(): { folder: string; file: string } {
  // mkdtemp makes only the parent, so the first flush has to create `data` itself.
  const folder = join(mkdtempSync(join(tmpdir(), "qorvel-perf-")), "data");
  return { folder, file: join(folder, PERF_FILE_NAME) };
}

function traceIn(folder: string): PerfTrace {
  return new PerfTrace(perfFileOf(new AppFiles(folder)), clock);
}

function openIn(folder: string): Promise<PerfTrace> {
  return PerfTrace.open(perfFileOf(new AppFiles(folder)), clock);
}

async function written(trace: PerfTrace, file: string): Promise<unknown> {
  // Without fsync the data may not survive a power cut, but a read straight afterwards still sees
  // it, which is enough here.
  await trace.flush({ fsync: false });
  return JSON.parse(readFileSync(file, "utf8"));
}

/** A data folder holding a trace file with `content`. */
function folderWith(content: string | Buffer): { folder: string; file: string } {
  const paths = freshFolder();
  mkdirSync(paths.folder, { recursive: true });
  writeFileSync(paths.file, content);
  return paths;
}

describe("PerfTrace figures", () => {
  // Written figures are milliseconds rounded to two decimals, so 1 µs shows as 0 and 7 µs as 0.01.
  // For 1234.9 and 5 the total is about 1239 µs, written as 1.24, the average about 619 µs,
  // written as 0.62, and the last value of 0.005 ms becomes 0.01.
  it.each([
    { micros: [1500, 2500], count: 2, totalMs: 4, avgMs: 2, maxMs: 2.5, lastMs: 2.5 },
    { micros: [1], count: 1, totalMs: 0, avgMs: 0, maxMs: 0, lastMs: 0 },
    { micros: [7], count: 1, totalMs: 0.01, avgMs: 0.01, maxMs: 0.01, lastMs: 0.01 },
    { micros: [3000, 1000, 2000], count: 3, totalMs: 6, avgMs: 2, maxMs: 3, lastMs: 2 },
    // The average is whole microseconds, cut: 10 / 3 = 3 µs.
    { micros: [3, 3, 4], count: 3, totalMs: 0.01, avgMs: 0, maxMs: 0, lastMs: 0 },
    { micros: [1234.9, 5], count: 2, totalMs: 1.24, avgMs: 0.62, maxMs: 1.23, lastMs: 0.01 },
  ])("records $micros µs", async ({ micros, ...figures }) => {
    const { folder, file } = freshFolder();
    const trace = traceIn(folder);
    for (const value of micros) trace.record("search", value);
    expect(await written(trace, file)).toEqual({
      version: 1,
      updatedAt: "2025-03-05T08:30:00.000Z",
      samples: { search: figures },
    });
  });

  it("writes milliseconds as real numbers, two-space indented, names in first-seen order", async () => {
    const { folder, file } = freshFolder();
    const trace = traceIn(folder);
    trace.record("sync", 12_000);
    trace.record("first_frame", 1500);
    trace.record("sync", 12_000);
    await trace.flush();
    // The text itself is compared because parsing would hide the difference between 24.0 and 24,
    // and a plain JSON.stringify writes the latter. The second `sync` adds to the existing entry
    // without moving it behind `first_frame`.
    expect(readFileSync(file, "utf8")).toBe(
      [
        "{",
        '  "version": 1,',
        '  "updatedAt": "2025-03-05T08:30:00.000Z",',
        '  "samples": {',
        '    "sync": {',
        '      "count": 2,',
        '      "totalMs": 24.0,',
        '      "avgMs": 12.0,',
        '      "maxMs": 12.0,',
        '      "lastMs": 12.0',
        "    },",
        '    "first_frame": {',
        '      "count": 1,',
        '      "totalMs": 1.5,',
        '      "avgMs": 1.5,',
        '      "maxMs": 1.5,',
        '      "lastMs": 1.5',
        "    }",
        "  }",
        "}",
      ].join("\n"),
    );
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe("PerfSample.fromJson", () => {
  // Milliseconds from the file become whole microseconds, with halves rounded away from zero:
  // 1.2346 ms is 1234.6 µs and gives 1235, 0.0005 gives 1, and -0.0015 gives -2, where Math.round
  // would give -1. The count is cut, so 2.9 gives 2. Text, null and absent fields count as 0.
  it.each([
    [{ count: 2, totalMs: 1.2346, maxMs: 1, lastMs: 0.5 }, [2, 1235, 1000, 500]],
    [{ count: 2.9, totalMs: 0.0005, maxMs: 0.0004, lastMs: -0.0015 }, [2, 1, 0, -2]],
    [{ count: "3", totalMs: "4", maxMs: null }, [0, 0, 0, 0]],
    [{}, [0, 0, 0, 0]],
  ])("reads %j", (json, figures) => {
    // A row that lacks a figure would be compared with NaN and fail instead of passing by
    // accident.
    const [count = NaN, total = NaN, max = NaN, last = NaN] = figures;
    expect(PerfSample.fromJson(json)).toEqual(new PerfSample(count, total, max, last));
  });
});

describe("PerfTrace restore", () => {
  it("continues a restored series after a restart, skipping entries that are not objects", async () => {
    const { folder, file } = folderWith(
      JSON.stringify({
        version: 1,
        samples: { bootstrap: { count: 4, totalMs: 10, maxMs: 4, lastMs: 1.5 }, sync: 12 },
      }),
    );
    const trace = await openIn(folder);
    // `sync` held the bare number 12, so it is dropped without spoiling its neighbour.
    expect([...trace.samples.keys()]).toEqual(["bootstrap"]);
    trace.record("bootstrap", 6000);
    trace.record("search", 1000);
    // The restored total of 10 ms plus the new 6 ms makes 16, and 16 / 5 gives 3.2. The stored
    // entry had no average, so it must be worked out from total and count.
    expect(await written(trace, file)).toMatchObject({
      samples: {
        bootstrap: { count: 5, totalMs: 16, avgMs: 3.2, maxMs: 6, lastMs: 6 },
        search: { count: 1 },
      },
    });
  });

  it("writes a sample whose count is 0 with an average of 0", async () => {
    const { folder, file } = folderWith('{"samples": {"sync": {"count": 0, "totalMs": 5}}}');
    // Dividing by the stored count would give Infinity, which JSON cannot express; the total of 5
    // is kept as read.
    expect(await written(await openIn(folder), file)).toMatchObject({
      samples: { sync: { count: 0, totalMs: 5, avgMs: 0 } },
    });
  });

  it.each([
    ["malformed JSON", '{"samples": {"sync": {"count": 1'],
    ["a top-level array", "[1, 2]"],
    ["samples that are not an object", '{"samples": [1]}'],
    ["bytes that are not text", Buffer.from([0xff, 0xfe, 0x00, 0x7b])],
  ])("starts empty from %s and replaces it on the next flush", async (_name, content) => {
    const { folder, file } = folderWith(content);
    const trace = await openIn(folder);
    expect(trace.samples.size).toBe(0);
    trace.record("first_frame", 2000);
    // The flush overwrites the unusable content instead of merging with it or giving up.
    expect(await written(trace, file)).toMatchObject({
      samples: { first_frame: { count: 1, totalMs: 2 } },
    });
  });

  it("neither reads nor writes through a link in the file's place", async () => {
    const { folder, file } = freshFolder();
    mkdirSync(folder, { recursive: true });
    const outside = join(folder, "..", "elsewhere.json");
    writeFileSync(outside, '{"samples": {"sync": {"count": 9}}}');
    symlinkSync(outside, file);
    const trace = await openIn(folder);
    // A `sync` entry here would mean the link had been followed and the outside file read.
    expect(trace.samples.size).toBe(0);
    trace.record("sync", 10);
    await trace.flush();
    // Only the link's target is checked; whether the flush gives up or replaces the link is left
    // open.
    expect(readFileSync(outside, "utf8")).toBe('{"samples": {"sync": {"count": 9}}}');
  });

  it("keeps the samples in memory and raises nothing when the folder cannot be made", async () => {
    const root = mkdtempSync(join(tmpdir(), "qorvel-perf-blocked-"));
    // A file where the data folder belongs: no user, root included, can make the folder.
    writeFileSync(join(root, "data"), "");
    const trace = traceIn(join(root, "data"));
    trace.record("sync", 1000);
    // A trace is a side matter for its callers, so neither call may reject even though the path
    // cannot hold a folder.
    await expect(trace.flush()).resolves.toBeUndefined();
    await expect(trace.restore()).resolves.toBeUndefined();
    expect(trace.samples.get("sync")?.count).toBe(1);
    // With the obstacle gone, the same trace object writes its sample, so the earlier failure
    // neither lost data nor switched writing off.
    rmSync(join(root, "data"));
    expect(await written(trace, join(root, "data", PERF_FILE_NAME))).toMatchObject({
      samples: { sync: { count: 1 } },
    });
  });
});

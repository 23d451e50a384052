/*
 * Proves that a store survives the sudden death of its writer. Each round starts crash-child.ts on
 * a database file, reads the bookmark ids it reports, kills it shortly after it announces a large
 * write, and then reopens the file to check it. The same file goes through several kills, so
 * damage or loss may also show up in a later round.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { SeededRandom } from "../support/seeded-random";
import { makeTempDir } from "./temp-files";

const CHILD = fileURLToPath(new URL("./crash-child.ts", import.meta.url));
/**
 * The folder above core, used as the child's working directory so that its tsx import resolves
 * from there.
 */
const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const KILLS_PER_MODE = 20;
const CHAINS_PER_MODE = 4;

let dir: string;
let cleanUp: () => void;
beforeAll(() => {
  ({ dir, cleanUp } = makeTempDir("qorvel-crash-"));
});
afterAll(() => cleanUp());

/** Starts a writer, kills it a random moment after it began a large write, returns its bookmarks. */
function runAndKill(path: string, mode: string, delayMs: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      process.execPath,
      ["--import", "tsx", CHILD, path, mode, "2000"],
      {
        cwd: ROOT,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    const bookmarks: number[] = [];
    let output = "";
    let errors = "";
    let armed = false;
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      errors += chunk;
    });
    child.stdout?.on("data", (chunk: string) => {
      output += chunk;
      const lines = output.split("\n");
      // A chunk can end in the middle of a line; the unfinished rest waits for the next chunk.
      output = lines.pop() ?? "";
      for (const line of lines) {
        const match = /^bookmark (\d+)$/.exec(line);
        if (match) bookmarks.push(Number(match[1]));
        // Only the first "begin" starts the timer. The child may finish that write and go on to
        // later rounds before the kill arrives.
        if (line === "begin" && !armed) {
          armed = true;
          setTimeout(() => child.kill("SIGKILL"), delayMs);
        }
      }
    });
    child.on("exit", (code, signal) => {
      // The child loops forever, so any other ending is a failure of its own, and its error output
      // explains it.
      if (signal === "SIGKILL") resolve(bookmarks);
      else reject(new Error(`writer ended without being killed (${code}): ${errors}`));
    });
  });
}

function checkReopened(path: string, bookmarks: readonly number[]) {
  const db = QorvelDatabase.open(path);
  try {
    expect(db.checkIntegrity()).toBe("ok");
    // The external-content FTS tables must still match their content tables exactly.
    for (const table of ["search_title", "search_title_trigram", "search_body"]) {
      db.handle.prepare(`INSERT INTO ${table}(${table}) VALUES ('integrity-check')`).run();
    }
    for (const id of bookmarks) expect(db.isBookmarked(id)).toBe(true);
  } finally {
    db.close();
  }
}

describe("a writer killed in the middle of a large write", () => {
  it.each(["snapshot", "document"])(
    "leaves a sound file with every earlier bookmark, killed %s writers 20 times",
    async (mode) => {
      const random = new SeededRandom(mode === "snapshot" ? 7 : 11);
      // The chains run side by side on separate files, but the kills within a chain are
      // sequential, because each needs the file the last one left. 20 kills over 4 chains make 5
      // each.
      const chains = Array.from({ length: CHAINS_PER_MODE }, async (_, chain) => {
        const path = join(dir, `${mode}-${chain}.db`);
        const kept: number[] = [];
        for (let kill = 0; kill < KILLS_PER_MODE / CHAINS_PER_MODE; kill += 1) {
          kept.push(...(await runAndKill(path, mode, 5 + random.nextInt(150))));
          // Checks the bookmarks of all rounds so far, not just the latest.
          checkReopened(path, kept);
        }
        return kept.length;
      });
      const bookmarked = await Promise.all(chains);
      // Without a single reported bookmark the checks above would pass with nothing to look for.
      expect(bookmarked.every((count) => count > 0)).toBe(true);
    },
    60_000,
  );
});

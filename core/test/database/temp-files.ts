import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A fresh directory per test for store files; removed by the returned clean-up. */
export function makeTempDir(prefix = "qorvel-store-"): { dir: string; cleanUp: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

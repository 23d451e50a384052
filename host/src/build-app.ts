/**
 * Builds the app before `npm start` when its build is missing or older than any of its sources,
 * so the first command of the README always opens the current screens.
 */
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this module's own location, two levels up, so the working directory does not
 * matter.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const BUILT_PAGE = join(ROOT, "app", "dist", "index.html");
const SOURCES = [
  join(ROOT, "app"),
  join(ROOT, "core", "src"),
  join(ROOT, "vite.config.ts"),
  join(ROOT, "package-lock.json"),
];
/**
 * The build output lies inside app, so counting dist could make a fresh build look older than its
 * own files.
 */
const SKIPPED = new Set(["dist", "node_modules"]);

/**
 * A missing path gives 0, older than any build. A directory's own time counts too, so deleting a
 * file in it is noticed.
 */
function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (info === undefined) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    newest = Math.max(newest, newestChange(join(path, entry.name)));
  }
  return newest;
}

export function appBuildIsStale(): boolean {
  const built = statSync(BUILT_PAGE, { throwIfNoEntry: false });
  if (built === undefined) return true;
  return SOURCES.some((source) => newestChange(source) > built.mtimeMs);
}

// Importing appBuildIsStale from elsewhere must not start a build; this part runs only when the
// module is the entry script.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (appBuildIsStale()) {
    process.stdout.write("正在构建界面…\n");
    const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
    const run = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], {
      cwd: ROOT,
      stdio: "inherit",
    });
    // The status is null when the process could not start or was killed by a signal, which also
    // counts as failure.
    if (run.status !== 0) {
      process.stderr.write("界面构建失败，请查看上面的输出。\n");
      process.exit(1);
    }
  }
}

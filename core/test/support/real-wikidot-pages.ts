import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { it } from "vitest";

/**
 * Saved pages of other Wikidot wikis, kept in the shared folder beside the repository
 * (`../shared/fixtures/wikidot/`), so the parsers meet the farm's real markup. A fresh clone
 * may lack the folder: the tests that read it are then skipped with a line naming it, except
 * on CI, where a missing folder must fail them.
 */
export const REAL_WIKIDOT_PAGES_DIR = fileURLToPath(
  new URL("../../../../shared/fixtures/wikidot/", import.meta.url),
);

const present = existsSync(REAL_WIKIDOT_PAGES_DIR);
const required = (process.env.CI ?? "") !== "";

if (!present && !required) {
  console.warn(`skipping the tests on saved Wikidot pages: ${REAL_WIKIDOT_PAGES_DIR} is absent`);
}

/**
 * `it` for a test that reads the saved pages: skipped when the folder is absent, run (and so
 * failing) when it is absent on CI.
 */
export const itOnRealPages = present || required ? it : it.skip;

/** The names of the saved pages; none when the folder is absent. */
export function realWikidotPageNames(): string[] {
  if (!present) return [];
  return readdirSync(REAL_WIKIDOT_PAGES_DIR).filter((name) => name !== "SOURCES.md");
}

/** The text of one saved page; fails loudly when the shared folder or the page is missing. */
export function readRealWikidotPage(name: string): string {
  const path = `${REAL_WIKIDOT_PAGES_DIR}${name}`;
  if (!existsSync(path)) {
    throw new Error(`saved Wikidot page not found: ${path}`);
  }
  return readFileSync(path, "utf8");
}

import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * Saved pages of other Wikidot wikis, kept in the shared folder beside the repository
 * (`../shared/fixtures/wikidot/`), so the parsers meet the farm's real markup.
 */
export const REAL_WIKIDOT_PAGES_DIR = fileURLToPath(
  new URL("../../../../shared/fixtures/wikidot/", import.meta.url),
);

/** The text of one saved page; fails loudly when the shared folder is missing. */
export function readRealWikidotPage(name: string): string {
  const path = `${REAL_WIKIDOT_PAGES_DIR}${name}`;
  if (!existsSync(path)) {
    throw new Error(`saved Wikidot page not found: ${path}`);
  }
  return readFileSync(path, "utf8");
}

import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SOURCE = resolve(import.meta.dirname, "../src");
const ENTRY = join(SOURCE, "browser.ts");

/** Every module the entry reaches, type-only imports included, with its non-relative imports. */
function reach(entry: string): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (reached.has(file)) continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const outside: string[] = [];
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith(".")) {
        outside.push(fileName);
        continue;
      }
      const target = resolve(dirname(file), fileName);
      pending.push(target.endsWith(".ts") ? target : `${target}.ts`);
    }
    reached.set(file, outside);
  }
  return reached;
}

// The app runs in a browser page and imports the library only through the browser entry, so
// the modules that entry reaches are exactly the ones that must stay free of Node: no built-in,
// and no package (the library's packages are the store, the HTML and XML parsers, the client).
describe("the browser entry", () => {
  const reached = reach(ENTRY);

  it("reaches the value types, rules and the channel's codec", () => {
    const names = [...reached.keys()].map((file) => relative(SOURCE, file));
    expect(names).toEqual(
      expect.arrayContaining([
        "models/content-block.ts",
        "models/address-text.ts",
        "community/community-urls.ts",
        "wire/value-codec.ts",
        "database/store-types.ts",
      ]),
    );
  });

  it("reaches no module that imports a Node built-in or a package", () => {
    const outside = [...reached]
      .filter(([, imports]) => imports.length > 0)
      .map(([file, imports]) => `${relative(SOURCE, file)} imports ${imports.join(", ")}`);
    expect(outside).toEqual([]);
  });

  it("notices a module that imports Node", () => {
    const found = reach(join(SOURCE, "database/qorvel-database.ts"));
    expect(found.get(join(SOURCE, "database/qorvel-database.ts"))).toContain("better-sqlite3");
  });
});

/*
 * The tests read the imports of the library's source files and check that its folders do not
 * depend on each other in a circle. Each file is assigned to a layer, relative imports between
 * layers become edges, and a depth-first search looks for a cycle among them. The edges are
 * gathered once, while the suite is being set up, and shared by the tests.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SOURCE = resolve(import.meta.dirname, "../src");

// The community folder holds two layers: the address rules, which the parsers and the app use,
// and the community service, which uses the parsers.
const COMMUNITY_ADDRESSES: ReadonlySet<string> = new Set([
  "community/community-urls.ts",
  "community/category-path.ts",
]);

function layerOf(file: string): string {
  const path = relative(SOURCE, file);
  if (COMMUNITY_ADDRESSES.has(path)) return "community addresses";
  const folder = dirname(path);
  // A file directly in the source folder is a layer of its own, named by its path; a nested folder
  // is a layer apart from its parent.
  return folder === "." ? path : folder;
}

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** Which layer imports which, with one module import that shows each edge. */
function layerEdges(): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of sources(SOURCE)) {
    const from = layerOf(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    for (const { fileName } of importedFiles) {
      // Package imports are no layers of the library. Relative ones are written without an
      // extension, so it is added below to form the path.
      if (!fileName.startsWith(".")) continue;
      const target = `${resolve(dirname(file), fileName)}.ts`;
      const to = layerOf(target);
      // Without this, a folder whose files import each other would count as a cycle of one.
      if (to === from) continue;
      const out = edges.get(from) ?? new Map<string, string>();
      // A later import between the same two layers replaces the earlier example.
      out.set(to, `${relative(SOURCE, file)} -> ${relative(SOURCE, target)}`);
      edges.set(from, out);
    }
  }
  return edges;
}

function findCycle(edges: Map<string, Map<string, string>>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (layer: string): string[] | undefined => {
    const at = path.indexOf(layer);
    // The layer is already on the current path, so the cycle starts at its first place: with path
    // x, a, b and next layer a, the result is a, b, a.
    if (at >= 0) return [...path.slice(at), layer];
    if (done.has(layer)) return undefined;
    path.push(layer);
    for (const next of edges.get(layer)?.keys() ?? []) {
      const cycle = visit(next);
      if (cycle !== undefined) return cycle;
    }
    path.pop();
    // Marked only once everything it imports has been walked without a cycle, so other paths can
    // skip it.
    done.add(layer);
    return undefined;
  };
  // Starting from each layer also reaches groups that no other layer imports.
  for (const layer of edges.keys()) {
    const cycle = visit(layer);
    if (cycle !== undefined) return cycle;
  }
  return undefined;
}

describe("the library's folders", () => {
  const edges = layerEdges();

  it("depend on each other one way only", () => {
    const cycle = findCycle(edges);
    // Each pair of neighbours in the cycle is turned into its example import, so a failure prints
    // the files to look at. Without a cycle this stays undefined.
    const shown = cycle?.slice(1).map((to, i) => edges.get(cycle[i] as string)?.get(to));
    expect(shown).toBeUndefined();
  });

  // The store keeps its own full-text rows, the budget's limit is the budget's, and the
  // parsers know nothing of the service that fetches their pages.
  it.each([
    ["database", "search"],
    ["network", "database"],
    ["parser", "community"],
  ])("never let %s import %s", (from, to) => {
    expect(edges.get(from)?.get(to)).toBeUndefined();
  });

  it("finds a cycle where there is one", () => {
    const looped = new Map([
      ["a", new Map([["b", "a.ts -> b.ts"]])],
      ["b", new Map([["a", "b.ts -> a.ts"]])],
    ]);
    expect(findCycle(looped)).toEqual(["a", "b", "a"]);
  });
});

import { type Node as JsonNode, parseTree } from "jsonc-parser";

/**
 * JSON whose objects keep the order of their keys. `JSON.parse` and `JSON.stringify` move keys
 * that look like array indexes ("12", "7") to the front in numeric order, and the settings file
 * keeps a map keyed by announcement ids whose file order is its age order.
 */
export type OrderedJson =
  null | boolean | number | string | readonly OrderedJson[] | ReadonlyMap<string, OrderedJson>;

/** An object as the readers take it: a plain object, or a map in file order. */
export type JsonObjectLike = ReadonlyMap<string, unknown> | { readonly [key: string]: unknown };

export function isJsonObjectLike(value: unknown): value is JsonObjectLike {
  if (value instanceof Map) return true;
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value under `key`, or undefined; never a value inherited from a prototype. */
export function jsonField(object: JsonObjectLike, key: string): unknown {
  if (object instanceof Map) return object.get(key);
  return Object.hasOwn(object, key)
    ? (object as { readonly [key: string]: unknown })[key]
    : undefined;
}

/** The entries in their order. */
export function jsonEntries(object: JsonObjectLike): Iterable<readonly [string, unknown]> {
  return object instanceof Map ? object.entries() : Object.entries(object);
}

/** Deeper nesting than this is not a settings file: it is refused rather than walked. */
const MAX_DEPTH = 64;

/**
 * Reads strict JSON with every object as a map in file order. Throws on anything that
 * `JSON.parse` refuses, and on nesting deeper than any file of ours has.
 */
export function parseOrderedJson(text: string): OrderedJson {
  // The native parser is the judge of what JSON is; the tree only recovers the key order.
  JSON.parse(text);
  const tree = parseTree(text, [], { disallowComments: true, allowTrailingComma: false });
  if (tree === undefined) throw new SyntaxError("empty JSON text");
  return fromNode(tree, 0);
}

function fromNode(node: JsonNode, depth: number): OrderedJson {
  if (depth > MAX_DEPTH) throw new SyntaxError("JSON nested too deeply");
  switch (node.type) {
    case "object": {
      const map = new Map<string, OrderedJson>();
      for (const property of node.children ?? []) {
        const [key, value] = property.children ?? [];
        if (key === undefined || value === undefined) throw new SyntaxError("broken JSON member");
        map.set(String(key.value), fromNode(value, depth + 1));
      }
      return map;
    }
    case "array":
      return (node.children ?? []).map((child) => fromNode(child, depth + 1));
    case "string":
    case "number":
    case "boolean":
      return node.value as string | number | boolean;
    case "null":
      return null;
    default:
      throw new SyntaxError(`unexpected JSON node ${node.type}`);
  }
}

/**
 * Writes JSON as `JSON.stringify(value, null, indent)` does, except that maps are objects in
 * their own order and plain objects keep theirs too. Characters outside ASCII stay as they are.
 */
export function writeOrderedJson(value: unknown, indent = 2): string {
  return write(value, 0, " ".repeat(indent));
}

function write(value: unknown, depth: number, unit: string): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "boolean":
      return String(value);
    case "number":
      return Number.isFinite(value) ? JSON.stringify(value) : "null";
    case "string":
      return JSON.stringify(value);
    default:
      break;
  }
  const inner = unit.repeat(depth + 1);
  const outer = unit.repeat(depth);
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    const items = value.map((item) => `${inner}${write(item, depth + 1, unit)}`);
    return `[\n${items.join(",\n")}\n${outer}]`;
  }
  if (!isJsonObjectLike(value)) throw new TypeError(`not a JSON value: ${typeof value}`);
  const entries = [...jsonEntries(value)].filter(([, item]) => item !== undefined);
  if (entries.length === 0) return "{}";
  const members = entries.map(
    ([key, item]) => `${inner}${JSON.stringify(key)}: ${write(item, depth + 1, unit)}`,
  );
  return `{\n${members.join(",\n")}\n${outer}}`;
}

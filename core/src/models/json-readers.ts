import { parseIsoDateTime } from "./iso-time";

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A JSON object as a record writes it in `toJson`. */
export type JsonObject = { [key: string]: JsonValue };

/** An object the readers accept: its values are unknown until a reader checks them. */
export type JsonSource = { readonly [key: string]: unknown };

/** A stored JSON value of the wrong shape. */
export class JsonFormatException extends Error {
  override readonly name = "JsonFormatException";
  /** The JSON key, or the element name ("item", "cell", "rows", "blocks", "type"). */
  readonly field: string;
  override readonly message: string;

  constructor(field: string, message: string) {
    super(message);
    this.field = field;
    this.message = message;
  }

  override toString(): string {
    return `JsonFormatException(${this.field}): ${this.message}`;
  }
}

/** The result of `decodeEnum`: the member, or undefined when the wire text matched none. */
export class Decoded<T> {
  readonly value: T | undefined;

  constructor(value: T | undefined) {
    this.value = value;
    Object.freeze(this);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The name of a value's JSON kind as reader messages give it. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  switch (typeof value) {
    case "boolean":
      return "bool";
    case "number":
      return Number.isInteger(value) ? "int" : "double";
    case "string":
      return "String";
    case "bigint":
      return "BigInt";
    default:
      if (Array.isArray(value)) return "List";
      return isJsonObject(value) ? "Map" : "Object";
  }
}

// Own keys only: a key such as "constructor" must not find the prototype's member.
function valueAt(map: JsonSource, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function wrongType(key: string, expected: string, value: unknown): JsonFormatException {
  return new JsonFormatException(key, `期望 ${expected}，实际 ${jsonTypeName(value)}`);
}

export function readString(map: JsonSource, key: string): string | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(key, "String", value);
  return value;
}

/** An integer; a real number is truncated toward zero. */
export function readInt(map: JsonSource, key: string): number | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "int", value);
  // Adding zero turns the -0 of a truncated small negative into 0.
  return Math.trunc(value) + 0;
}

export function readDouble(map: JsonSource, key: string): number | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "num", value);
  return value;
}

export function readBool(map: JsonSource, key: string): boolean | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw wrongType(key, "bool", value);
  return value;
}

export function readBoolOrFalse(map: JsonSource, key: string): boolean {
  return readBool(map, key) ?? false;
}

/** An ISO-8601 date or date-time text; a text that does not parse fails. */
export function readDateTime(map: JsonSource, key: string): Date | undefined {
  const text = readString(map, key);
  if (text === undefined) return undefined;
  const time = parseIsoDateTime(text);
  if (time === undefined) throw new JsonFormatException(key, `无法解析时间：${text}`);
  return time;
}

function readList(map: JsonSource, key: string): readonly unknown[] | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, "List", value);
  return value;
}

export function readStringList(map: JsonSource, key: string): readonly string[] {
  const list = readList(map, key);
  if (list === undefined) return Object.freeze([]);
  for (const element of list) {
    if (typeof element !== "string") {
      throw new JsonFormatException(key, `列表元素期望 String，实际 ${jsonTypeName(element)}`);
    }
  }
  return Object.freeze([...(list as readonly string[])]);
}

export function readObjectList(map: JsonSource, key: string): readonly JsonObject[] {
  const list = readList(map, key);
  if (list === undefined) return Object.freeze([]);
  const objects: JsonObject[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) {
      throw new JsonFormatException(key, `列表元素期望对象，实际 ${jsonTypeName(element)}`);
    }
    objects.push(element);
  }
  return Object.freeze(objects);
}

export function requireString(map: JsonSource, key: string): string {
  const value = readString(map, key);
  if (value === undefined) throw new JsonFormatException(key, "缺少必填字段");
  return value;
}

export function requireInt(map: JsonSource, key: string): number {
  const value = readInt(map, key);
  if (value === undefined) throw new JsonFormatException(key, "缺少必填字段");
  return value;
}

/** The member whose wire text equals `wire` exactly (case counts); empty when none does. */
export function decodeEnum<T>(
  wire: string | undefined,
  byWire: ReadonlyMap<string, T>,
): Decoded<T> {
  return new Decoded(wire === undefined ? undefined : byWire.get(wire));
}

export function decodeEnumOrDefault<T>(
  wire: string | undefined,
  byWire: ReadonlyMap<string, T>,
  fallback: T,
): T {
  return decodeEnum(wire, byWire).value ?? fallback;
}

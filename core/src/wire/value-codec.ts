/**
 * The one codec of the channel between the host and the app. It carries JSON values, times,
 * bytes, maps, the library's failures and the library's value types, each registered once by
 * name. Both sides use the same table, so a value decodes to the same class it was encoded from.
 *
 * Node-free: the browser app imports it.
 */
import { formatIsoDateTime, parseIsoDateTime } from "../models/iso-time";
import { decodeFailure, encodeFailure } from "./failure-codec";
import { WireFormatError } from "./wire-format-error";

export type WireValue =
  null | boolean | number | string | readonly WireValue[] | { readonly [key: string]: WireValue };

/** A value type the channel carries: how it turns into a wire value and back. */
export interface WireType<T extends object> {
  /** The name on the wire; stable, never a constructor's (possibly minified) name. */
  readonly name: string;
  readonly matches: (value: object) => value is T;
  readonly encode: (value: T, codec: ValueCodec) => WireValue;
  /** Parses, never casts: a wire value of the wrong shape throws. */
  readonly decode: (wire: WireValue, codec: ValueCodec) => T;
}

const TIME_TAG = "$time";
const BYTES_TAG = "$bytes";
const MAP_TAG = "$map";
const NUMBER_TAG = "$number";
const ERROR_TAG = "$error";
const TYPE_TAG = "$type";
const RESERVED_TAGS: ReadonlySet<string> = new Set([
  TIME_TAG,
  BYTES_TAG,
  MAP_TAG,
  NUMBER_TAG,
  ERROR_TAG,
  TYPE_TAG,
]);

/** How deep a decoded value may nest; a deeper one is refused before it can exhaust the stack. */
const MAX_DEPTH = 200;

export function isPlainObject(value: unknown): value is { readonly [key: string]: unknown } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export class ValueCodec {
  readonly #types: readonly WireType<object>[];
  readonly #byName: ReadonlyMap<string, WireType<object>>;
  readonly #byConstructor = new Map<unknown, WireType<object> | null>();

  constructor(types: readonly WireType<object>[]) {
    const byName = new Map<string, WireType<object>>();
    for (const type of types) {
      if (byName.has(type.name)) throw new Error(`duplicate wire type ${type.name}`);
      byName.set(type.name, type);
    }
    this.#types = Object.freeze([...types]);
    this.#byName = byName;
  }

  encode(value: unknown): WireValue {
    return this.#encode(value, 0);
  }

  decode(wire: unknown): unknown {
    return this.#decode(wire, 0);
  }

  #encode(value: unknown, depth: number): WireValue {
    if (depth > MAX_DEPTH) throw new WireFormatError("值嵌套过深");
    if (value === undefined || value === null) return null;
    switch (typeof value) {
      case "boolean":
      case "string":
        return value;
      case "number":
        // JSON has no NaN or infinities; they cross as text so that they come back as numbers.
        return Number.isFinite(value) ? value : { [NUMBER_TAG]: String(value) };
      case "bigint":
        throw new WireFormatError("通道不传送 bigint");
      case "function":
      case "symbol":
        throw new WireFormatError(`通道不传送 ${typeof value}`);
    }
    const object = value as object;
    if (object instanceof Date) return { [TIME_TAG]: formatIsoDateTime(object) };
    if (object instanceof Uint8Array) return { [BYTES_TAG]: encodeBase64(object) };
    if (object instanceof Error) {
      return { [ERROR_TAG]: encodeFailure(object) as unknown as WireValue };
    }
    if (Array.isArray(object)) return object.map((item) => this.#encode(item, depth + 1));
    if (object instanceof Map) {
      const entries: WireValue[] = [];
      for (const [key, item] of object) {
        entries.push([this.#encode(key, depth + 1), this.#encode(item, depth + 1)]);
      }
      return { [MAP_TAG]: entries };
    }
    if (isPlainObject(object)) {
      const out: Record<string, WireValue> = {};
      // A key whose value is undefined stays a key: maps read by key list it.
      for (const [key, item] of Object.entries(object)) {
        out[escapeKey(key)] = this.#encode(item, depth + 1);
      }
      return out;
    }
    const type = this.#typeOf(object);
    if (type === undefined) {
      throw new WireFormatError(`通道没有登记这种值：${object.constructor?.name ?? "?"}`);
    }
    return { [TYPE_TAG]: type.name, value: type.encode(object, this) };
  }

  #typeOf(value: object): WireType<object> | undefined {
    const maker: unknown = Object.getPrototypeOf(value)?.constructor;
    const known = this.#byConstructor.get(maker);
    if (known !== undefined) return known ?? undefined;
    const found = this.#types.find((type) => type.matches(value));
    this.#byConstructor.set(maker, found ?? null);
    return found;
  }

  #decode(wire: unknown, depth: number): unknown {
    if (depth > MAX_DEPTH) throw new WireFormatError("值嵌套过深");
    if (wire === null) return undefined;
    switch (typeof wire) {
      case "boolean":
      case "string":
        return wire;
      case "number":
        if (!Number.isFinite(wire)) throw new WireFormatError("数字无效");
        return wire;
      case "object":
        break;
      default:
        throw new WireFormatError(`无法识别的值：${typeof wire}`);
    }
    if (Array.isArray(wire)) return wire.map((item: unknown) => this.#decode(item, depth + 1));
    if (!isPlainObject(wire)) throw new WireFormatError("无法识别的值");
    const keys = Object.keys(wire);
    const tag = keys[0];
    if (tag !== undefined && RESERVED_TAGS.has(tag)) return this.#decodeTagged(wire, tag, depth);
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      // Defined, not assigned: a key "__proto__" stays a key and never becomes the prototype.
      Object.defineProperty(out, unescapeKey(key), {
        value: this.#decode(wire[key], depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }

  #decodeTagged(wire: { readonly [key: string]: unknown }, tag: string, depth: number): unknown {
    const keys = Object.keys(wire);
    const body = wire[tag];
    if (tag === TYPE_TAG) {
      if (keys.length !== 2 || !("value" in wire) || typeof body !== "string") {
        throw new WireFormatError("值类型标记无效");
      }
      const type = this.#byName.get(body);
      if (type === undefined) throw new WireFormatError(`未知的值类型：${body}`);
      return type.decode(wire.value as WireValue, this);
    }
    if (keys.length !== 1) throw new WireFormatError(`标记 ${tag} 无效`);
    switch (tag) {
      case TIME_TAG: {
        const time = typeof body === "string" ? parseIsoDateTime(body) : undefined;
        // Only the writer's own UTC form is accepted: a time never crosses as local time.
        if (time === undefined || typeof body !== "string" || !body.endsWith("Z")) {
          throw new WireFormatError("时间无效");
        }
        return time;
      }
      case BYTES_TAG:
        if (typeof body !== "string") throw new WireFormatError("字节无效");
        return decodeBase64(body);
      case NUMBER_TAG:
        if (body === "NaN") return Number.NaN;
        if (body === "Infinity") return Number.POSITIVE_INFINITY;
        if (body === "-Infinity") return Number.NEGATIVE_INFINITY;
        throw new WireFormatError("数字无效");
      case MAP_TAG: {
        if (!Array.isArray(body)) throw new WireFormatError("映射无效");
        const map = new Map<unknown, unknown>();
        for (const entry of body as unknown[]) {
          if (!Array.isArray(entry) || entry.length !== 2) throw new WireFormatError("映射无效");
          map.set(this.#decode(entry[0], depth + 1), this.#decode(entry[1], depth + 1));
        }
        return map;
      }
      case ERROR_TAG:
        return decodeFailure(body);
      default:
        throw new WireFormatError(`标记 ${tag} 无效`);
    }
  }
}

// A plain key that begins with "$" gets one more, so no data can pose as a tag.
function escapeKey(key: string): string {
  return key.startsWith("$") ? `$${key}` : key;
}

function unescapeKey(key: string): string {
  if (!key.startsWith("$")) return key;
  if (!key.startsWith("$$")) throw new WireFormatError(`字段名无效：${key}`);
  return key.slice(1);
}

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_INDEX: ReadonlyMap<string, number> = new Map(
  [...BASE64_ALPHABET].map((char, index) => [char, index]),
);

export function encodeBase64(bytes: Uint8Array): string {
  let out = "";
  let index = 0;
  for (; index + 2 < bytes.length; index += 3) {
    const n =
      ((bytes[index] ?? 0) << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    out +=
      BASE64_ALPHABET.charAt(n >> 18) +
      BASE64_ALPHABET.charAt((n >> 12) & 63) +
      BASE64_ALPHABET.charAt((n >> 6) & 63) +
      BASE64_ALPHABET.charAt(n & 63);
  }
  const rest = bytes.length - index;
  if (rest === 1) {
    const n = (bytes[index] ?? 0) << 16;
    out += `${BASE64_ALPHABET.charAt(n >> 18)}${BASE64_ALPHABET.charAt((n >> 12) & 63)}==`;
  } else if (rest === 2) {
    const n = ((bytes[index] ?? 0) << 16) | ((bytes[index + 1] ?? 0) << 8);
    out += `${BASE64_ALPHABET.charAt(n >> 18)}${BASE64_ALPHABET.charAt((n >> 12) & 63)}${BASE64_ALPHABET.charAt((n >> 6) & 63)}=`;
  }
  return out;
}

export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new WireFormatError("字节无效");
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let written = 0;
  for (let index = 0; index < text.length; index += 4) {
    let n = 0;
    for (let offset = 0; offset < 4; offset += 1) {
      const char = text.charAt(index + offset);
      const isPad = char === "=" && index + offset >= text.length - padding;
      const value = isPad ? 0 : BASE64_INDEX.get(char);
      if (value === undefined) throw new WireFormatError("字节无效");
      n = (n << 6) | value;
    }
    for (let shift = 16; shift >= 0 && written < out.length; shift -= 8) {
      out[written] = (n >> shift) & 255;
      written += 1;
    }
  }
  return out;
}

/*
 * Checks how typed values are read out of decoded JSON maps and how wire text is decoded to
 * enumeration members. The reader cases are tables of closures over a key, so one test body can
 * run readers with different return types. Absent keys, good values and wrong kinds are covered in
 * separate tables. Failures go through a helper that hands the caught exception back, so its key,
 * message and text form can be compared together. The enumeration cases share one lookup map and
 * run the plain and the defaulting decoder on the same wire text.
 */
import { describe, expect, it } from "vitest";
import {
  decodeEnum,
  decodeEnumOrDefault,
  JsonFormatException,
  type JsonSource,
  jsonTypeName,
  readBool,
  readBoolOrFalse,
  readDateTime,
  readDouble,
  readInt,
  readObjectList,
  readString,
  readStringList,
  requireInt,
  requireString,
} from "../../src/models/json-readers";

/**
 * Returns the exception rather than asserting on it, so a test can check several of its
 * properties. An error of another class is rethrown unchanged and shows up with its own message
 * and stack. A read that succeeds reaches the last throw, which stands outside the try and so
 * cannot be caught here.
 */
function failure(read: () => unknown): JsonFormatException {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonFormatException) return error;
    throw error;
  }
  throw new Error("expected a JsonFormatException");
}

// Every reader reads an absent key and a null value alike.
const absent: JsonSource[] = [{}, { k: null }];

describe("JSON readers", () => {
  // The scalar readers give undefined, while the list readers give an empty list and
  // readBoolOrFalse gives false, so callers of those three need no null check.
  it.each([
    ["readString", (m: JsonSource) => readString(m, "k"), undefined],
    ["readInt", (m: JsonSource) => readInt(m, "k"), undefined],
    ["readDouble", (m: JsonSource) => readDouble(m, "k"), undefined],
    ["readBool", (m: JsonSource) => readBool(m, "k"), undefined],
    ["readBoolOrFalse", (m: JsonSource) => readBoolOrFalse(m, "k"), false],
    ["readDateTime", (m: JsonSource) => readDateTime(m, "k"), undefined],
    ["readStringList", (m: JsonSource) => readStringList(m, "k"), []],
    ["readObjectList", (m: JsonSource) => readObjectList(m, "k"), []],
  ])("%s reads an absent or null key as its default", (_name, read, expected) => {
    for (const map of absent) expect(read(map)).toEqual(expected);
  });

  // Integer reads cut toward zero: 7.99 gives 7 and -3.9 gives -3, where rounding down would give
  // -4. Empty text is a value and comes back as "", not as the absent default. String lists keep
  // their order and their duplicates.
  it.each([
    [{ k: "text" }, (m: JsonSource) => readString(m, "k"), "text"],
    [{ k: "" }, (m: JsonSource) => readString(m, "k"), ""],
    [{ k: 7 }, (m: JsonSource) => readInt(m, "k"), 7],
    [{ k: 7.99 }, (m: JsonSource) => readInt(m, "k"), 7],
    [{ k: -3.9 }, (m: JsonSource) => readInt(m, "k"), -3],
    [{ k: 200.0 }, (m: JsonSource) => readInt(m, "k"), 200],
    [{ k: 2 }, (m: JsonSource) => readDouble(m, "k"), 2],
    [{ k: 1.5 }, (m: JsonSource) => readDouble(m, "k"), 1.5],
    [{ k: false }, (m: JsonSource) => readBool(m, "k"), false],
    [{ k: true }, (m: JsonSource) => readBoolOrFalse(m, "k"), true],
    [{ k: ["b", "a", "b"] }, (m: JsonSource) => readStringList(m, "k"), ["b", "a", "b"]],
    [{ k: [{ a: 1 }, {}] }, (m: JsonSource) => readObjectList(m, "k"), [{ a: 1 }, {}]],
    [{ k: "x" }, (m: JsonSource) => requireString(m, "k"), "x"],
    [{ k: 3.5 }, (m: JsonSource) => requireInt(m, "k"), 3],
  ])("reads %j", (map, read, expected) => {
    expect(read(map)).toEqual(expected);
  });

  it("truncates a small negative real to zero, not minus zero", () => {
    // Cutting -0.5 with Math.trunc yields -0, which === treats as equal to 0. Object.is tells the
    // two apart, so this check holds the reader to plain 0.
    expect(Object.is(readInt({ k: -0.5 }, "k"), 0)).toBe(true);
  });

  it("reads a time as its UTC instant", () => {
    // 03:04:05 at offset +08:00 is eight hours earlier in UTC, which lands on the previous day at
    // 19:04:05.
    expect(readDateTime({ at: "2024-01-02T03:04:05+08:00" }, "at")?.toISOString()).toBe(
      "2024-01-01T19:04:05.000Z",
    );
  });

  // The rows hold a label, a deferred read, the expected key and the expected message. The read is
  // wrapped in a function because it has to throw inside the test, not while the table is built.
  // Nothing is coerced: "7" is not an int, 1 is not a bool. A bad list element is reported under
  // the key of its list, with a message of its own that speaks of elements; a null element is an
  // error too, although a null list reads as empty.
  it.each<[string, () => unknown, string, string]>([
    ["readString of a number", () => readString({ k: 1 }, "k"), "k", "期望 String，实际 int"],
    ["readString of a list", () => readString({ k: [] }, "k"), "k", "期望 String，实际 List"],
    ["readInt of a text", () => readInt({ k: "7" }, "k"), "k", "期望 int，实际 String"],
    ["readInt of a map", () => readInt({ k: {} }, "k"), "k", "期望 int，实际 Map"],
    ["readDouble of a bool", () => readDouble({ k: true }, "k"), "k", "期望 num，实际 bool"],
    ["readBool of 1", () => readBool({ k: 1 }, "k"), "k", "期望 bool，实际 int"],
    ["readBool of a text", () => readBool({ k: "true" }, "k"), "k", "期望 bool，实际 String"],
    [
      "readBoolOrFalse of 0.5",
      () => readBoolOrFalse({ k: 0.5 }, "k"),
      "k",
      "期望 bool，实际 double",
    ],
    ["readDateTime of a number", () => readDateTime({ t: 5 }, "t"), "t", "期望 String，实际 int"],
    [
      "readDateTime of a word",
      () => readDateTime({ t: "yesterday" }, "t"),
      "t",
      "无法解析时间：yesterday",
    ],
    [
      "readStringList of a text",
      () => readStringList({ k: "a" }, "k"),
      "k",
      "期望 List，实际 String",
    ],
    [
      "readStringList of a bad element",
      () => readStringList({ k: ["a", 1] }, "k"),
      "k",
      "列表元素期望 String，实际 int",
    ],
    [
      "readStringList of a null element",
      () => readStringList({ k: [null] }, "k"),
      "k",
      "列表元素期望 String，实际 Null",
    ],
    ["readObjectList of a map", () => readObjectList({ k: {} }, "k"), "k", "期望 List，实际 Map"],
    [
      "readObjectList of a list element",
      () => readObjectList({ k: [{}, []] }, "k"),
      "k",
      "列表元素期望对象，实际 List",
    ],
    ["requireString of absent", () => requireString({}, "name"), "name", "缺少必填字段"],
    ["requireString of null", () => requireString({ name: null }, "name"), "name", "缺少必填字段"],
    ["requireInt of absent", () => requireInt({}, "id"), "id", "缺少必填字段"],
    ["requireInt of a text", () => requireInt({ id: "1" }, "id"), "id", "期望 int，实际 String"],
  ])("%s fails with the key and its message", (_name, read, field, message) => {
    const error = failure(read);
    expect(error.field).toBe(field);
    expect(error.message).toBe(message);
    // The text form joins class name, key and message, so a missing id reads as
    // "JsonFormatException(id): 缺少必填字段".
    expect(String(error)).toBe(`JsonFormatException(${field}): ${message}`);
  });

  it("does not find members of the object prototype under a key", () => {
    // An object literal inherits constructor and toString, so a bare map[key] would find functions
    // here and fail as a wrong kind. Inherited names have to count as absent keys.
    expect(readString({}, "constructor")).toBeUndefined();
    expect(readStringList({}, "toString")).toEqual([]);
  });

  it("returns lists that the caller cannot change and that do not alias the input", () => {
    const source = ["a"];
    const list = readStringList({ k: source }, "k");
    // Changing the source after the read shows whether the list was copied: an alias would now
    // hold "a" and "b".
    source.push("b");
    expect(list).toEqual(["a"]);
    expect(Object.isFrozen(list)).toBe(true);
  });

  // JavaScript has one number type, so int and double are told apart by value: 3 is an int, 3.25 a
  // double. Null and arrays need cases of their own because typeof calls them "object", just like
  // a map.
  it.each([
    [null, "Null"],
    [true, "bool"],
    [3, "int"],
    [3.25, "double"],
    ["x", "String"],
    [[1], "List"],
    [{ a: 1 }, "Map"],
  ])("names the JSON kind of %j as %s", (value, name) => {
    expect(jsonTypeName(value)).toBe(name);
  });
});

describe("enumeration decoding", () => {
  // The "unknown" entry is an ordinary member. Unmatched text does not fall back to it; it gives
  // undefined or the fallback passed by the caller.
  const byWire = new Map([
    ["lost", "LOST_MEMBER"],
    ["unknown", "UNKNOWN_MEMBER"],
  ]);

  it("finds a member by its exact wire text", () => {
    expect(decodeEnum("lost", byWire).value).toBe("LOST_MEMBER");
    expect(decodeEnumOrDefault("lost", byWire, "FALLBACK")).toBe("LOST_MEMBER");
  });

  // Matching is exact: case is not folded and the space in " lost" is not trimmed. "toString" and
  // "__proto__" guard against a lookup that would reach inherited object members.
  it.each([undefined, "LOST", "Lost", "", " lost", "toString", "__proto__"])(
    "decodes %j to nothing, or to the fallback",
    (wire) => {
      expect(decodeEnum(wire, byWire).value).toBeUndefined();
      expect(decodeEnumOrDefault(wire, byWire, "FALLBACK")).toBe("FALLBACK");
    },
  );
});

/*
 * Pins down what values look like on the wire and what comes back, by passing them through encode,
 * JSON text and decode with one shared codec that has a single class registered, Point. The first
 * suite covers plain values, tagged forms such as $time and $bytes, and wire input that must be
 * refused with WireFormatError. The second covers failures, whose class, code and details have to
 * survive the trip; its table of samples feeds both the case-by-case test and the check over the
 * error module's exports.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatException } from "../../src/models/json-readers";
import * as errorModule from "../../src/models/qorvel-error";
import {
  BudgetExhaustedError,
  ConnectionFailedError,
  HttpStatusError,
  IdentityMergeConflictError,
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
  QorvelError,
  RateLimitedError,
  RequestCancelledError,
  RequestTimeoutError,
  UpstreamStructureChangedError,
} from "../../src/models/qorvel-error";
import { StateError } from "../../src/models/state-error";
import { decodeBase64, encodeBase64, ValueCodec, type WireType } from "../../src/wire/value-codec";
import { WireFormatError } from "../../src/wire/wire-format-error";

class Point {
  constructor(
    readonly x: number,
    readonly at: Date,
  ) {}
}

const pointType: WireType<Point> = {
  name: "Point",
  matches: (value): value is Point => value instanceof Point,
  // The date goes back through the codec, as JSON has no date type: new Point(3, new Date(1000))
  // gives x as 3 and at as an object whose $time is 1970-01-01T00:00:01.000Z.
  encode: (value, codec) => ({ x: value.x, at: codec.encode(value.at) }),
  decode: (wire, codec) => {
    // Arrays and null also have typeof "object", so both are ruled out by hand before the cast.
    // The fields stay unknown until checked, since the cast proves nothing about wire data.
    if (typeof wire !== "object" || wire === null || Array.isArray(wire)) throw new Error("bad");
    const record = wire as { readonly x?: unknown; readonly at?: unknown };
    const at = codec.decode(record.at);
    if (typeof record.x !== "number" || !(at instanceof Date)) throw new Error("bad");
    return new Point(record.x, at);
  },
};

const codec = new ValueCodec([pointType as WireType<object>]);

/**
 * The detour through JSON text matters: it drops undefined fields and turns NaN into null, so a
 * value that encode left in a form JSON cannot hold would not come back intact.
 */
function roundTrip(value: unknown): unknown {
  return codec.decode(JSON.parse(JSON.stringify(codec.encode(value))));
}

describe("ValueCodec", () => {
  // The tag-like row holds $time and $$x as ordinary data keys. Encoding has to mark them in a way
  // that decoding can undo, because a bare dollar key on the wire is refused, as the table of
  // refusals further down shows.
  it.each([
    ["text", "词条 · ok"],
    ["whole number", 200],
    ["real number", -3.25],
    ["booleans in a list", [true, false]],
    ["nested object", { a: { b: [1, "x"] } }],
    ["a key that looks like a tag", { $time: "not a time", $$x: 1 }],
    ["NaN and infinities", [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ["empty bytes", new Uint8Array([])],
  ])("carries %s unchanged", (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it("carries times as UTC instants with millisecond precision", () => {
    // Date.UTC counts months from zero, so 4 is May; the final 7 is milliseconds and appears as
    // .007.
    const time = new Date(Date.UTC(2024, 4, 1, 8, 30, 0, 7));
    const wire = codec.encode(time);
    expect(wire).toEqual({ $time: "2024-05-01T08:30:00.007Z" });
    const back = roundTrip(time);
    expect(back).toBeInstanceOf(Date);
    expect((back as Date).getTime()).toBe(time.getTime());
  });

  // The short lengths cover each remainder modulo 3 and so each base64 ending: 1 byte ends in two
  // padding signs, 2 bytes in one, 3 bytes in none.
  it.each([[0], [1], [2], [3], [4], [255], [256], [1000]])("carries %i bytes exactly", (length) => {
    // The values run 11, 48, 85 and so on, wrapping at 256. As 37 is odd, none repeats within 256
    // bytes, so the length of 256 holds each byte value exactly once.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 11) & 255);
    const back = roundTrip(bytes);
    expect(back).toBeInstanceOf(Uint8Array);
    expect([...(back as Uint8Array)]).toEqual([...bytes]);
    // Buffer is an independent reference: the round trip alone would accept an encoder and a
    // decoder that share the same mistake.
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("keeps the order and key types of a map", () => {
    const map = new Map<unknown, unknown>([
      ["b", 2],
      ["a", { nested: new Date(0) }],
    ]);
    const back = roundTrip(map) as Map<unknown, unknown>;
    expect(back).toBeInstanceOf(Map);
    // The key b was inserted before a, so a codec that sorted its keys would fail here.
    expect([...back.keys()]).toEqual(["b", "a"]);
    expect((back.get("a") as { nested: Date }).nested.getTime()).toBe(0);
  });

  it("turns absent into undefined and keeps the keys of undefined fields", () => {
    // JSON would drop an undefined field, so it is written as null to keep its key. Null and
    // undefined are then the same on the wire, and both come back as undefined.
    expect(codec.encode({ a: undefined, b: null })).toEqual({ a: null, b: null });
    // toStrictEqual tells a key that holds undefined from a missing key; toEqual would accept
    // either.
    expect(roundTrip({ a: undefined, b: 1 })).toStrictEqual({ a: undefined, b: 1 });
    expect(roundTrip(undefined)).toBeUndefined();
  });

  it("keeps a key named __proto__ as a key, never as the prototype", () => {
    // The input is written as text because JSON.parse makes __proto__ an own key, while an object
    // literal with that key would set the prototype.
    const back = codec.decode(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(["__proto__", "a"]);
    expect("polluted" in back).toBe(false);
    expect(Object.getOwnPropertyDescriptor(back, "__proto__")?.value).toEqual({ polluted: true });
  });

  it("rebuilds a registered value type as its class", () => {
    const back = roundTrip([new Point(3, new Date(1000))]) as Point[];
    expect(back[0]).toBeInstanceOf(Point);
    expect(back[0]?.at.getTime()).toBe(1000);
  });

  it("refuses a class it does not know rather than sending its fields", () => {
    class Secret {
      readonly token = "x";
    }
    // The instance sits inside a plain object, so the refusal has to reach nested values too.
    expect(() => codec.encode({ inner: new Secret() })).toThrow(WireFormatError);
    expect(() => codec.encode(() => 1)).toThrow(WireFormatError);
  });

  // A tag must be the sole key of its object, apart from the value beside $type: a valid $time
  // with an x next to it is refused. The bytes "abc" fail on length, as base64 comes in groups of
  // four characters.
  it.each([
    ["an unknown tag-like type", { $type: "Nope", value: 1 }],
    ["a type tag with extra keys", { $type: "Point", value: {}, extra: 1 }],
    ["a time without zone", { $time: "2024-05-01T08:30:00.000" }],
    ["a time that is not a time", { $time: "yesterday" }],
    ["bytes of the wrong alphabet", { $bytes: "@@@@" }],
    ["bytes of the wrong length", { $bytes: "abc" }],
    ["a map of odd entries", { $map: [[1]] }],
    ["a tag with a second key", { $time: "2024-05-01T08:30:00.000Z", x: 1 }],
    ["an unescaped dollar key", { $x: 1, y: 2 }],
    ["a failure without class", { $error: { message: "m" } }],
  ])("refuses %s", (_name, wire) => {
    expect(() => codec.decode(wire)).toThrow(WireFormatError);
  });

  it("refuses nesting deep enough to exhaust the stack", () => {
    let wire: unknown = 1;
    // Each turn wraps the last value once, giving 1000 arrays around the number 1. A real stack
    // overflow would surface as a RangeError and fail the check below.
    for (let depth = 0; depth < 1000; depth += 1) wire = [wire];
    expect(() => codec.decode(wire)).toThrow(WireFormatError);
  });

  it("decodes base64 of every padding", () => {
    expect([...decodeBase64("AQ==")]).toEqual([1]);
    expect([...decodeBase64("AQI=")]).toEqual([1, 2]);
    expect([...decodeBase64("AQID")]).toEqual([1, 2, 3]);
  });
});

describe("failures on the channel", () => {
  const failures: [string, Error][] = [
    ["cancelled", RequestCancelledError.instance],
    ["invalid input", new InvalidInputError("搜索词不能为空")],
    [
      "structure change with details",
      new UpstreamStructureChangedError("索引快照明显不完整：3 条，已有 10 条", {
        incoming: 3,
        existing: 10,
      }),
    ],
    ["budget", new BudgetExhaustedError("当日请求预算已用尽（120 次，UTC 2024-05-01）")],
    ["rate limit", new RateLimitedError(4500)],
    ["http status", new HttpStatusError(503)],
    ["connection", new ConnectionFailedError({ reason: "ECONNREFUSED" })],
    ["timeout", RequestTimeoutError.instance],
    ["offline", new NetworkUnavailableError("离线，无法加载论坛")],
  ];

  it.each(failures)("rebuilds %s as the same subclass, code, message and details", (_n, error) => {
    const back = roundTrip(error) as QorvelError;
    const original = error as QorvelError;
    expect(back).toBeInstanceOf(original.constructor);
    expect(back.code).toBe(original.code);
    expect(back.message).toBe(original.message);
    expect(back.details).toEqual(original.details);
    expect(back.toString()).toBe(original.toString());
  });

  it("rebuilds every failure class the library defines as itself", () => {
    // A class added to the library without a rebuild rule would reach the app as a plain
    // error, and the user-message mapping would no longer know it.
    const samples = new Map<unknown, QorvelError>(
      [
        ...failures.map(([, error]) => error as QorvelError),
        new IdentityMergeConflictError("合并冲突", { pageId: 3 }),
        new ParseFailureError("正文无法解析"),
      ].map((error) => [error.constructor, error]),
    );
    // The list is built from the module's exports at run time, so a newly exported subclass fails
    // on its missing sample until one is added above. The prototype is tested because the values
    // are classes, not instances.
    const classes = Object.values(errorModule).filter(
      (value): value is typeof QorvelError =>
        typeof value === "function" &&
        value !== QorvelError &&
        value.prototype instanceof QorvelError,
    );
    // With an empty list the loop below would pass without checking anything.
    expect(classes.length).toBeGreaterThan(0);
    for (const type of classes) {
      const sample = samples.get(type);
      expect(sample, type.name).toBeDefined();
      const back = roundTrip(sample) as QorvelError;
      expect(back.constructor).toBe(type);
      expect(back.code).toBe(sample?.code);
      expect(back.details).toEqual(sample?.details);
    }
  });

  it("keeps the extra fields of status and rate-limit failures", () => {
    expect((roundTrip(new HttpStatusError(404)) as HttpStatusError).statusCode).toBe(404);
    expect((roundTrip(new RateLimitedError(1500)) as RateLimitedError).retryAfter).toBe(1500);
  });

  it("keeps the shared instances shared", () => {
    // toBe compares identity: decoding has to hand back the existing instance, so that a
    // comparison with === still holds after the trip.
    expect(roundTrip(RequestTimeoutError.instance)).toBe(RequestTimeoutError.instance);
    expect(roundTrip(RequestCancelledError.instance)).toBe(RequestCancelledError.instance);
  });

  it("carries a plain state error and a JSON format failure as their kinds", () => {
    const state = roundTrip(new StateError("词条不在索引中，无法收藏"));
    expect(state).toBeInstanceOf(StateError);
    expect((state as Error).message).toBe("词条不在索引中，无法收藏");
    const json = roundTrip(new JsonFormatException("blocks", "期望 List，实际 String"));
    expect(json).toBeInstanceOf(JsonFormatException);
    expect((json as JsonFormatException).field).toBe("blocks");
  });

  it("carries any other failure as a plain error without its stack", () => {
    const back = roundTrip(new TypeError("boom")) as Error;
    expect(back).not.toBeInstanceOf(QorvelError);
    expect(back.message).toBe("boom");
    // Stack frames start with "at ", hence the search for that text. The encoded form is searched,
    // because the decoded error has a stack of its own.
    expect(JSON.stringify(codec.encode(new TypeError("boom")))).not.toContain("at ");
  });

  it("refuses a failure whose code does not match its class", () => {
    // Class, message and statusCode agree on 404; only the code says 500, so decoding has to
    // compare the code with the class's own instead of taking it as given.
    const wire = {
      $error: { class: "HttpStatusError", code: "http_500", message: "HTTP 404", statusCode: 404 },
    };
    expect(() => codec.decode(wire)).toThrow(WireFormatError);
  });
});

/*
 * Tests ChannelDispatcher on a small table with one service, lib, that is backed by a plain
 * library object. A request names a service, a method and args; the table's argument descriptions
 * check the args, the listed function calls the library, and the reply is either ok with a value
 * or an error that decodeFailure turns back into an Error. One dispatcher serves all the tests, so
 * the calls and unexpected arrays are shared, and a test that checks either of them empties it
 * first.
 */
import { describe, expect, it } from "vitest";
import { InvalidInputError } from "../../core/src/models/qorvel-error";
import { decodeFailure } from "../../core/src/wire/failure-codec";
import { ValueCodec } from "../../core/src/wire/value-codec";
import { ChannelDispatcher } from "../src/channel/channel-dispatcher";
import { arg, channelTable, method, service } from "../src/channel/channel-method";

/**
 * Covers the shapes a table entry must handle: an asynchronous method, one with a bounded number,
 * one with an optional options object, and one that throws.
 */
interface Library {
  open(slug: string, offline: boolean): Promise<string>;
  history(limit: number): number[];
  load(id: number, options?: { force?: boolean; offline?: boolean }): string;
  broken(): never;
}

/**
 * Filled by open and load alone; history and broken leave no entry.
 */
const calls: unknown[][] = [];
const library: Library = {
  async open(slug, offline) {
    calls.push(["open", slug, offline]);
    return `${slug}:${offline}`;
  },
  history(limit) {
    return Array.from({ length: limit }, (_, i) => i);
  },
  load(id, options) {
    calls.push(["load", id, options]);
    return `t-${id}`;
  },
  broken() {
    throw new TypeError("library bug");
  },
};

/**
 * The table is the whole list of what a request can reach. An entry pairs argument descriptions,
 * in call order, with a function that gets the library object first and the checked values after
 * it. The names given to the descriptions also turn up in failure messages.
 */
const table = channelTable({
  lib: service<undefined, Library>(() => library, {
    open: method([arg.text("slug"), arg.flag("offline")], (t, slug, offline) =>
      t.open(slug, offline),
    ),
    history: method([arg.whole("limit", { min: 0, max: 500 })], (t, limit) => t.history(limit)),
    load: method(
      [
        arg.whole("id"),
        arg.options("options", { force: arg.flag("force"), offline: arg.flag("offline") }),
      ],
      (t, id, options) => t.load(id, options),
    ),
    broken: method([], (t) => t.broken()),
  }),
});

const unexpected: unknown[] = [];
const dispatcher = new ChannelDispatcher({
  table,
  argumentCodec: new ValueCodec([]),
  resultCodec: new ValueCodec([]),
  // The service's factory ignores the context and returns the same library each time, so undefined
  // is enough.
  context: () => undefined,
  onUnexpectedFailure: (error) => unexpected.push(error),
});

/**
 * Sends a request that must fail and returns the error as the receiving side would rebuild it. A
 * success throws, with the value it brought, so a request that is wrongly accepted cannot pass
 * unnoticed.
 */
async function failureOf(request: unknown): Promise<Error> {
  const reply = await dispatcher.dispatch(request);
  if (reply.ok) throw new Error(`expected a failure, got ${JSON.stringify(reply.value)}`);
  return decodeFailure(reply.error);
}

describe("ChannelDispatcher", () => {
  it("calls the listed method with its checked arguments", async () => {
    const reply = await dispatcher.dispatch({ service: "lib", method: "open", args: ["/a", true] });
    expect(reply).toEqual({ ok: true, value: "/a:true" });
    // JavaScript has one number type, so 3.0 is 3 and counts as whole; it also lies within the 0
    // to 500 that the table allows.
    expect(await dispatcher.dispatch({ service: "lib", method: "history", args: [3.0] })).toEqual({
      ok: true,
      value: [0, 1, 2],
    });
  });

  it("passes named arguments, and none when the options are left out", async () => {
    calls.length = 0;
    await dispatcher.dispatch({ service: "lib", method: "load", args: [7, { force: true }] });
    await dispatcher.dispatch({ service: "lib", method: "load", args: [8] });
    // toEqual treats a missing key and an undefined one alike, so this does not settle whether
    // offline is absent from the first options object. It does show that left-out options arrive
    // as undefined and not as an empty object.
    expect(calls).toEqual([
      ["load", 7, { force: true }],
      ["load", 8, undefined],
    ]);
  });

  // toString and constructor exist on ordinary objects through their prototype, so a lookup that
  // followed the prototype chain would find something to call. Only the table's own entries may
  // count. Values are not converted either: 1 is no flag and 2.5 is not rounded.
  it.each([
    ["an unknown service", { service: "fs", method: "open", args: [] }],
    ["an unknown method", { service: "lib", method: "delete", args: [] }],
    ["an inherited name", { service: "lib", method: "toString", args: [] }],
    ["a prototype name", { service: "__proto__", method: "constructor", args: [] }],
    ["a missing argument", { service: "lib", method: "open", args: ["/a"] }],
    ["an extra argument", { service: "lib", method: "open", args: ["/a", true, 1] }],
    ["a wrong type", { service: "lib", method: "open", args: [1, true] }],
    ["a number as a flag", { service: "lib", method: "open", args: ["/a", 1] }],
    ["a fraction for a whole number", { service: "lib", method: "history", args: [2.5] }],
    ["a number out of range", { service: "lib", method: "history", args: [-1] }],
    ["null for a required text", { service: "lib", method: "open", args: [null, true] }],
    ["an unknown option", { service: "lib", method: "load", args: [1, { wipe: true }] }],
    ["a wrong option type", { service: "lib", method: "load", args: [1, { force: "yes" }] }],
    ["a malformed time", { service: "lib", method: "open", args: [{ $time: "x" }, true] }],
    ["args that are not a list", { service: "lib", method: "open", args: { 0: "/a" } }],
    ["an envelope that is not an object", ["lib", "open"]],
  ])("refuses %s as InvalidInputError", async (_name, request) => {
    const error = await failureOf(request);
    expect(error).toBeInstanceOf(InvalidInputError);
    expect((error as InvalidInputError).code).toBe("invalid_input");
  });

  it("names the missing argument in the failure", async () => {
    const error = await failureOf({ service: "lib", method: "open", args: ["/a"] });
    // The name comes from arg.flag("offline") in the table, so renaming it there changes what the
    // caller reads.
    expect(error.message).toBe("缺少参数：offline");
  });

  it("answers a library bug as a failure, reports it, and keeps serving", async () => {
    unexpected.length = 0;
    const error = await failureOf({ service: "lib", method: "broken", args: [] });
    expect(error.message).toBe("library bug");
    // The failure goes two ways: its message to the caller, and one report to the
    // onUnexpectedFailure hook.
    expect(unexpected).toHaveLength(1);
    const reply = await dispatcher.dispatch({
      service: "lib",
      method: "open",
      args: ["/b", false],
    });
    expect(reply.ok).toBe(true);
  });
});

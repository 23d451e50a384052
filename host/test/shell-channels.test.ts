/*
 * Exercises the host's shell services the way a page reaches them: a call is turned into JSON, the
 * dispatcher matches it against HOST_CHANNEL_TABLE, and the reply is decoded into a value or
 * thrown as an error. One fake backend, one temporary root folder and one dispatcher are set up
 * first and shared by the tests, so samples, files and posted batches carry over from one to the
 * next. Malformed arguments must come back as InvalidInputError. Failures the dispatcher did not
 * expect are collected on the side and must number zero at the end.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InvalidInputError } from "../../core/src/models/qorvel-error";
import { WIKI_HOST } from "../../core/src/site-constants";
import { argumentCodec, resultCodec } from "../../core/src/wire/channel-value-types";
import { decodeFailure } from "../../core/src/wire/failure-codec";
import { FakeHttpsClient } from "../../core/test/support/fake-https-client";
import { AppEnvironment } from "../src/app-environment";
import { ChannelDispatcher } from "../src/channel/channel-dispatcher";
import { HOST_CHANNEL_TABLE } from "../src/channel/host-channel-table";
import { bootstrapChannelContext } from "../src/host-process";
import { ShellServices } from "../src/shell-services";
import { FakeBackend } from "./support/fake-backend";

let backend: FakeBackend;
let dispatcher: ChannelDispatcher<ReturnType<typeof bootstrapChannelContext>>;
let root: string;
const unexpected: unknown[] = [];

beforeAll(async () => {
  backend = await FakeBackend.start();
  backend.server.route("/robots.txt", () => ({ status: 200, body: "ok" }), { host: WIKI_HOST });
  root = mkdtempSync(join(tmpdir(), "qorvel-shell-"));
  const environment = new AppEnvironment({
    dataDirectory: join(root, "data"),
    backendUrl: backend.url,
    // Each request through this client fails, so the backend and probe tests can only succeed over
    // the routes injected below.
    createHttpsClient: () => new FakeHttpsClient(() => ({ error: new Error("no network here") })),
  });
  const ca = backend.server.caCert;
  const trusted = new ShellServices({
    environment,
    temporaryDirectory: join(root, "cache"),
    backendDispatcher: (timeout) => backend.createDispatcher(timeout),
    probeRoute: {
      port: backend.server.port,
      ca,
      // Any host name resolves to the loopback address, where the fake server listens on its own
      // port; its certificate authority is passed along so that TLS verification can succeed.
      lookup: async () => ({ address: "127.0.0.1", family: 4 }),
    },
  });
  const context = bootstrapChannelContext(environment, trusted);
  dispatcher = new ChannelDispatcher({
    table: HOST_CHANNEL_TABLE,
    argumentCodec,
    resultCodec,
    // The same context is returned for each call, which is why samples recorded in one call are
    // there for the next.
    context: () => context,
    onUnexpectedFailure: (error) => unexpected.push(error),
  });
});

afterAll(async () => {
  await backend.close();
  // Refused arguments are ordinary failures and must not end up here, although the tests provoke
  // many of them.
  expect(unexpected).toEqual([]);
});

/**
 * A failed reply is thrown as a decoded error, so tests can match on its class even though only
 * JSON crossed the channel.
 */
async function call(service: string, method: string, args: unknown[]): Promise<unknown> {
  // As the page sends it: JSON text, never live objects.
  const reply = await dispatcher.dispatch(JSON.parse(JSON.stringify({ service, method, args })));
  if (!reply.ok) throw decodeFailure(reply.error);
  // Decoding brings back types JSON lacks, such as the Date in a probe's `checkedAt`.
  return resultCodec.decode(reply.value);
}

/**
 * Valid as it stands; most refusal rows below alter a single aspect of it, so the refusal can be
 * traced to that aspect.
 */
const event = {
  installation_id: "0123456789abcdef0123456789abcdef",
  name: "app_open",
  app_version: "0.1.0",
  platform: "android",
};

describe("the trace over the channel", () => {
  it("applies calls in order and writes perf.json in the data folder", async () => {
    await call("perfTrace", "record", ["bootstrap", 2500]);
    await call("perfTrace", "record", ["first_frame", 1500]);
    await call("perfTrace", "record", ["bootstrap", 1500]);
    await call("perfTrace", "flush", [true]);
    // The channel reports whole microseconds, 2500 + 1500 = 4000, while the file read next holds
    // the same series in milliseconds with an average added.
    expect(await call("perfTrace", "samples", [])).toEqual([
      { name: "bootstrap", count: 2, totalMicros: 4000, maxMicros: 2500, lastMicros: 1500 },
      { name: "first_frame", count: 1, totalMicros: 1500, maxMicros: 1500, lastMicros: 1500 },
    ]);
    const file = JSON.parse(readFileSync(join(root, "data", "perf.json"), "utf8"));
    expect(file.samples.bootstrap).toEqual({
      count: 2,
      totalMs: 4,
      avgMs: 2,
      maxMs: 2.5,
      lastMs: 1.5,
    });
  });

  // The channel is stricter than PerfTrace itself, which accepts a fraction such as 1234.9: here a
  // duration must be a whole number that is not negative, and text is not converted.
  it.each([
    ["an unknown sample name", ["startup", 10]],
    ["a negative duration", ["sync", -1]],
    ["a fractional duration", ["sync", 1.5]],
    ["a text duration", ["sync", "10"]],
  ])("refuses %s", async (_name, args) => {
    await expect(call("perfTrace", "record", args)).rejects.toBeInstanceOf(InvalidInputError);
  });
});

describe("storage over the channel", () => {
  it("measures the folders and clears only old temporary files", async () => {
    mkdirSync(join(root, "cache"), { recursive: true });
    const old = join(root, "cache", "old.tmp");
    writeFileSync(old, Buffer.alloc(64));
    // One hour past a full day, so the file counts as old; the other one keeps the time of its
    // writing.
    const dayAndMore = new Date(Date.now() - 25 * 3600_000);
    utimesSync(old, dayAndMore, dayAndMore);
    writeFileSync(join(root, "cache", "new.tmp"), Buffer.alloc(8));
    // Both files are measured, 64 + 8 = 72 bytes.
    expect(await call("storage", "measure", [])).toMatchObject({ tempBytes: 72 });
    // The result is the number of bytes freed, and 64 shows that the new 8-byte file was not part
    // of it.
    expect(await call("storage", "clearTemporaryFiles", [])).toBe(64);
    expect(existsSync(old)).toBe(false);
  });

  it("takes no path", async () => {
    // A surplus argument is refused, not ignored, so a page cannot believe it has chosen the
    // folder to clear.
    await expect(call("storage", "clearTemporaryFiles", ["/"])).rejects.toBeInstanceOf(
      InvalidInputError,
    );
  });
});

describe("the backend over the channel", () => {
  it("posts a well-formed batch and reads the configuration", async () => {
    // The backend keeps batches from earlier tests, so only those added after this point are
    // compared.
    const sent = backend.batches.length;
    const named = { ...event, name: "session_signed_in", username: "reader" };
    expect(await call("backend", "postEvents", [[event, named]])).toBe(true);
    // Both events arrive as one batch, in order, and the optional `username` is passed through.
    expect(backend.batches.slice(sent)).toEqual([[event, named]]);
    backend.config = { kind: "json", value: { banners: [], announcements: [{ id: 1 }] } };
    expect(await call("backend", "fetchConfig", [])).toEqual({
      banners: [],
      announcements: [{ id: 1 }],
    });
  });

  // Twenty-one is the smallest size beyond the limit. Keys are checked both ways, so one too many
  // is refused just like one too few.
  it.each([
    ["an empty batch", []],
    ["more than 20 events", Array.from({ length: 21 }, () => event)],
    ["an unknown event name", [{ ...event, name: "page_view" }]],
    ["an identifier that is not 32 hex digits", [{ ...event, installation_id: "ABC" }]],
    ["an extra key", [{ ...event, cookie: "x" }]],
    ["a missing key", [{ name: "app_open", app_version: "0.1.0", platform: "android" }]],
    ["a user name that is not text", [{ ...event, username: 7 }]],
    ["a batch that is not a list", event],
  ])("refuses %s before anything is sent", async (_name, events) => {
    // An unchanged count shows that checking comes before sending: a batch with a bad event is not
    // sent in part.
    const before = backend.batches.length;
    await expect(call("backend", "postEvents", [events])).rejects.toBeInstanceOf(InvalidInputError);
    expect(backend.batches.length).toBe(before);
  });
});

describe("the probe and the device over the channel", () => {
  it("probes a preset endpoint by id", async () => {
    // The page names only an id; the address to probe is settled on the host's side.
    expect(await call("diagnostics", "check", ["wiki"])).toMatchObject({
      endpointId: "wiki",
      statusCode: 200,
      checkedAt: expect.any(Date),
    });
  });

  // Even a full address is refused, since the argument is matched as an id and not read as a place
  // to connect to.
  it.each([["example.com"], ["https://varnholt.wikidot.com/"], [""]])(
    "refuses %j, which is no preset id",
    async (id) => {
      await expect(call("diagnostics", "check", [id])).rejects.toBeInstanceOf(InvalidInputError);
    },
  );

  it("reports the machine's memory and leaves unknown facts absent", async () => {
    const profile = (await call("device", "profile", [])) as Record<string, unknown>;
    expect(profile.totalMemoryMb).toEqual(expect.any(Number));
    // An unknown fact must differ from a known one: `false` or 0 here would read as a measured
    // answer.
    expect(profile.lowRam).toBeUndefined();
    expect(profile.refreshRate).toBeUndefined();
  });
});

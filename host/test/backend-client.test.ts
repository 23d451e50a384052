/*
 * Tests BackendClient against a FakeBackend that is started once for the file and answers real
 * requests. A test sets what the backend should answer, through config, eventsStatus or
 * stallEvents, then calls fetchConfig or postEvents and checks the result; beforeEach puts these
 * answers back so that no test inherits another's. The recorded requests and batches are not reset
 * here, so tests look at the last entry or compare counts. Failure shows as a value, undefined for
 * the config and false for events, not as a thrown error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  BackendClient,
  type BackendLimits,
  backendOperationUrl,
  CONFIG_LIMITS,
} from "../src/backend/backend-client";
import { FakeBackend } from "./support/fake-backend";

let backend: FakeBackend;

beforeAll(async () => {
  backend = await FakeBackend.start();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.config = { kind: "json", value: { banners: [], announcements: [] } };
  backend.eventsStatus = 200;
  backend.stallEvents = false;
});

/** Short bounds so that a stalled backend shows within the test. */
const quick: BackendLimits = {
  connectMs: 2000,
  headMs: 2000,
  idleMs: 300,
  totalMs: 1200,
  maxBytes: CONFIG_LIMITS.maxBytes,
};

const event = {
  installation_id: "0123456789abcdef0123456789abcdef",
  name: "app_open",
  app_version: "0.1.0",
  platform: "android",
};

describe("backendOperationUrl", () => {
  // The operation path is appended to the base path, with or without a trailing slash. The port is
  // kept, while the base's query and fragment are dropped.
  it.each([
    ["https://api.example/", "https://api.example/api/v1/config"],
    ["https://api.example", "https://api.example/api/v1/config"],
    ["https://api.example:8443/base", "https://api.example:8443/base/api/v1/config"],
    ["https://api.example/base/?key=1#part", "https://api.example/base/api/v1/config"],
  ])("%s gives %s", (base, expected) => {
    expect(backendOperationUrl(new URL(base), "api/v1/config").href).toBe(expected);
  });
});

describe("BackendClient.fetchConfig", () => {
  it("reads the document as JSON", async () => {
    backend.config = { kind: "json", value: { banners: [{ id: 1 }], config: { a: true } } };
    expect(await backend.createClient().fetchConfig()).toEqual({
      banners: [{ id: 1 }],
      config: { a: true },
    });
    const request = backend.server.requests.at(-1);
    expect(request?.method).toBe("GET");
    expect(request?.headers.accept).toBe("application/json");
  });

  const cap = CONFIG_LIMITS.maxBytes;
  // The text around the x's takes 8 ASCII bytes, 6 before and 2 after, so the result is valid JSON
  // of exactly the asked size: padded(20) holds 12 x's. Below 8, repeat would throw.
  const padded = (bytes: number) => `{"a":"${"x".repeat(bytes - 8)}"}`;
  // The cap is inclusive: one byte more turns a readable document into undefined. A 304 and a
  // redirect give undefined as well, although they are not error statuses.
  it.each([
    ["a body of exactly the cap", { kind: "bytes" as const, body: padded(cap) }, "value"],
    ["a body one byte over the cap", { kind: "bytes" as const, body: padded(cap + 1) }, undefined],
    ["status 304", { kind: "json" as const, value: {}, status: 304 }, undefined],
    ["status 500", { kind: "json" as const, value: {}, status: 500 }, undefined],
    ["a redirect", { kind: "json" as const, value: {}, status: 301 }, undefined],
    ["an empty body", { kind: "bytes" as const, body: "" }, undefined],
    [
      "bytes that are not UTF-8",
      { kind: "bytes" as const, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      undefined,
    ],
    ["text that is not JSON", { kind: "bytes" as const, body: "{banners:" }, undefined],
  ])("%s", async (_name, answer, expected) => {
    backend.config = answer;
    const value = await backend.createClient().fetchConfig();
    // Compares the full text, so a body cut short on its way would fail here.
    if (expected === "value") expect(value).toEqual({ a: "x".repeat(cap - 8) });
    else expect(value).toBeUndefined();
  });

  // The two rows need different bounds. The first backend goes silent, which the 300 ms idle bound
  // can end; the second sends something every 50 ms and so never leaves such a gap, and ending it
  // falls to the 1200 ms total.
  it.each([
    ["a backend that sends the head and stops", { kind: "stall" as const }],
    ["a backend that trickles for ever", { kind: "trickle" as const, everyMs: 50 }],
  ])("gives up on %s", async (_name, answer) => {
    backend.config = answer;
    const started = Date.now();
    expect(await backend.createClient({ configLimits: quick }).fetchConfig()).toBeUndefined();
    // Generous: only a hang fails this.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("refuses a certificate its authority did not sign", async () => {
    // Built directly and not through backend.createClient(), so nothing tells this client to
    // accept the fake backend's authority. The failed handshake has to come out as undefined.
    const untrusting = new BackendClient({ backendUrl: backend.url });
    expect(await untrusting.fetchConfig()).toBeUndefined();
  });

  it("does nothing without a backend", async () => {
    // Earlier tests have left requests in the list, so only a comparison of counts shows that
    // nothing was sent.
    const before = backend.server.requests.length;
    const client = new BackendClient({ backendUrl: undefined });
    expect(await client.fetchConfig()).toBeUndefined();
    expect(await client.postEvents([event])).toBe(false);
    expect(backend.server.requests.length).toBe(before);
  });
});

describe("BackendClient.postEvents", () => {
  it("posts {events} as UTF-8 JSON and reports a 2xx as sent", async () => {
    // The Chinese values make the comparison of batches check the encoding too: a body not written
    // as UTF-8 would not come back equal.
    const named = { ...event, name: "article_open", slug: "词条", username: "读者" };
    expect(await backend.createClient().postEvents([event, named])).toBe(true);
    expect(backend.batches.at(-1)).toEqual([event, named]);
    const headers = backend.batchHeaders.at(-1);
    expect(headers?.["content-type"]).toBe("application/json; charset=utf-8");
  });

  // A redirect counts as not sent, like a server error, and the caller cannot tell from false
  // which of them happened.
  it.each([500, 404, 302])("reports status %i as not sent", async (status) => {
    backend.eventsStatus = status;
    expect(await backend.createClient().postEvents([event])).toBe(false);
  });

  it("reports a batch whose answer never ends as not sent", async () => {
    backend.stallEvents = true;
    // False here means that no complete answer came, not that the backend never got the batch.
    const client = backend.createClient({ eventsLimits: { ...quick, maxBytes: 1024 } });
    expect(await client.postEvents([event])).toBe(false);
  });
});

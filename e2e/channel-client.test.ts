/*
 * Runs the channel client against a real host server that offers one small made-up service, and
 * against fake fetch functions for replies a healthy host would not give. A call goes from the
 * client over HTTP to the dispatcher, which finds the method in the table, and the codecs carry
 * arguments and results across. The server is shared by all tests, while each test builds its own
 * client; those that need a valid session get a cookie from a fresh launch address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelClient, ChannelUnavailableError } from "../app/core/channel/channel-client";
import { channelServices } from "../app/core/channel/channel-services";
import { InvalidInputError } from "../core/src/models/qorvel-error";
import { CHANNEL_PATH } from "../core/src/wire/channel-envelope";
import { argumentCodec, resultCodec } from "../core/src/wire/channel-value-types";
import { ChannelDispatcher } from "../host/src/channel/channel-dispatcher";
import { arg, channelTable, method, service } from "../host/src/channel/channel-method";
import { HostServer } from "../host/src/host-server";
import { openLaunchAddress } from "./host-process";

let server: HostServer;
let base: string;

beforeAll(async () => {
  const table = channelTable({
    clock: service<undefined, undefined>(() => undefined, {
      later: method([arg.text("iso")], (_t, iso) => new Date(Date.parse(iso) + 1000)),
      counts: method([], () => new Map([["lost", 3]])),
    }),
  });
  const channel = new ChannelDispatcher({
    table,
    argumentCodec,
    resultCodec,
    context: () => undefined,
  });
  server = await HostServer.start({ port: 0, channel });
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
});

/**
 * Each call mints a new launch address and opens it, so no two tests share a cookie.
 */
function session(): Promise<string> {
  return openLaunchAddress(server.mintLaunchAddress());
}

describe("ChannelClient", () => {
  it("decodes times and maps as the library's values", async () => {
    const client = new ChannelClient({ baseUrl: base, cookie: await session() });
    const later = await client.call("clock", "later", ["2024-05-01T08:30:00.000Z"]);
    // One second is added on the host: 08:30:00.000 goes in and 08:30:01.000 comes back, as a Date
    // and not as text.
    expect(later).toEqual(new Date("2024-05-01T08:30:01.000Z"));
    expect(await client.call("clock", "counts")).toEqual(new Map([["lost", 3]]));
  });

  it("throws the host's refusal of an unknown method as InvalidInputError", async () => {
    const client = new ChannelClient({ baseUrl: base, cookie: await session() });
    await expect(client.call("clock", "nope")).rejects.toBeInstanceOf(InvalidInputError);
  });

  it("throws a refused session as a plain failure, never as a value", async () => {
    const client = new ChannelClient({ baseUrl: base, cookie: "qorvel_session=stale" });
    // The catch turns a rejection into a value to inspect. Had the call succeeded, failure would
    // be the Map, and the instance check would fail.
    const failure = await client.call("clock", "counts").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("通道会话无效");
  });

  it.each([
    ["a host that is gone", () => Promise.reject(new TypeError("fetch failed"))],
    ["a reply that is not JSON", async () => new Response("<html>", { status: 502 })],
    ["JSON that is not a reply", async () => new Response('{"value": 1}', { status: 200 })],
  ])("reports %s as ChannelUnavailableError", async (_name, fake) => {
    // The fake stands in for the network, so the server is not contacted. The three cases are a
    // rejected fetch, a body that does not parse, and JSON that parses but has no "ok" field, even
    // with status 200.
    const client = new ChannelClient({ baseUrl: base, fetch: fake as typeof fetch });
    await expect(client.call("clock", "counts")).rejects.toBeInstanceOf(ChannelUnavailableError);
  });

  it("posts JSON to the channel path with the page's credentials", async () => {
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    const fake = (async (url: string, init?: RequestInit) => {
      seen.push({ url, init });
      return new Response('{"ok": true, "value": null}', { status: 200 });
    }) as unknown as typeof fetch;
    // The base address ends in a slash here, which must not be doubled in the address checked
    // below.
    const services = channelServices(new ChannelClient({ baseUrl: `${base}/`, fetch: fake }));
    // The reply carries null, and the client has to hand it on as undefined.
    expect(await services.repository.cachedHome()).toBeUndefined();
    expect(seen[0]?.url).toBe(`${base}${CHANNEL_PATH}`);
    expect(seen[0]?.init?.credentials).toBe("same-origin");
    expect(JSON.parse(String(seen[0]?.init?.body))).toEqual({
      service: "repository",
      method: "cachedHome",
      args: [],
    });
  });
});

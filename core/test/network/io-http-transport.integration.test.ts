/*
 * Exercises the HTTP transport end to end, then the request scheduler on top of it. The first
 * suite shares one server and one transport, set up before its tests with a route for each
 * behaviour. The scheduler suite starts its own server backed by the fixture wiki and adds a fake
 * clock and an in-memory budget store, so that budget use can be read back. The last suite closes
 * its server before sending, to get a refused connection.
 */
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ConnectionFailedError,
  InvalidInputError,
  RequestTimeoutError,
} from "../../src/models/qorvel-error";
import { ARTICLE_INDEX_MAX_BYTES, HttpRequestSpec } from "../../src/network/http-request";
import { IoHttpTransport } from "../../src/network/io-http-transport";
import { isPermanentFailure } from "../../src/network/permanent-failure";
import { DAILY_REQUEST_LIMIT, RequestBudget } from "../../src/network/request-budget";
import { RequestScheduler } from "../../src/network/request-scheduler";
import { ResourceKind } from "../../src/network/resource-kind";
import { UndiciHttpsClient } from "../../src/network/undici-https-client";
import { FARM_HOST, SITE_USER_AGENT, WIKI_HOST, WIKI_WWW_HOST } from "../../src/site-constants";
import { ArticleIndexAdapter } from "../../src/upstream/article-index-adapter";
import { FixtureWiki } from "../fixtures/site/fixture-wiki";
import { FakeClock } from "../support/fake-clock";
import { FakeSleeper } from "../support/fake-sleeper";
import { FixtureHttpsServer } from "../support/fixture-https-server";
import { MemoryBudgetStore } from "../support/memory-budget-store";

// The real transport on undici, over TLS to a local server that holds a certificate for the
// wiki's host names; only this suite's clients trust its CA.

let server: FixtureHttpsServer;
let transport: IoHttpTransport;

/**
 * Leaves timeoutMs out when none is given instead of passing undefined, so the spec's own default
 * applies. The body limit falls back to 1 MiB, well above what these routes send.
 */
function requestSpec(address: string, options: { maxBytes?: number; timeoutMs?: number } = {}) {
  return new HttpRequestSpec({
    uri: new URL(address),
    kind: ResourceKind.other,
    maxBytes: options.maxBytes ?? 1024 * 1024,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// The hop routes form a chain over three hosts: hop-1 on the wiki host points to the www host,
// hop-2 to the farm host, and hop-3 is registered for the farm host alone. Its relative location
// "/landed" must resolve against that host, which the landing page proves by echoing the host it
// was asked for.
beforeAll(async () => {
  server = await FixtureHttpsServer.start();
  server
    .route("/page", () => ({
      headers: { "content-type": "text/html; charset=utf-8", "set-cookie": "a=1", etag: '"v1"' },
      body: "<p>页面</p>",
    }))
    .route("/hop-1", () => ({
      status: 301,
      headers: { location: `https://${WIKI_WWW_HOST}/hop-2` },
    }))
    .route("/hop-2", () => ({ status: 302, headers: { location: `https://${FARM_HOST}/hop-3` } }))
    .route("/hop-3", () => ({ status: 307, headers: { location: "/landed" } }), { host: FARM_HOST })
    .route("/landed", (request) => ({ body: `landed on ${request.host}` }))
    .route("/to-http", () => ({ status: 302, headers: { location: `http://${WIKI_HOST}/page` } }))
    .route("/gzip", () => ({
      headers: { "content-encoding": "gzip" },
      body: gzipSync(new TextEncoder().encode("压缩".repeat(1000))),
    }))
    .route("/exact", () => ({ body: new Uint8Array(4096) }))
    .route("/stall", (_request, response) => {
      // This route writes to the response itself and returns undefined in place of a reply object.
      // Headers and one chunk go out, so the client is already reading the body when the silence
      // starts.
      response.writeHead(200, { "content-type": "text/plain" });
      response.write("first chunk");
      // Never ends: the client's wait for the next chunk must give up.
      return undefined;
    });
  transport = server.createTransport();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails early: the variables are then still unset, and
  // a TypeError here would add noise to the real failure.
  await transport?.close();
  await server?.close();
});

describe("IoHttpTransport over TLS to the local wiki", () => {
  it("fetches a page with the site's user agent and keeps only the kept headers", async () => {
    const response = await transport.send(requestSpec(`https://${WIKI_HOST}/page`));
    expect(response.status).toBe(200);
    expect(text(response.body)).toBe("<p>页面</p>");
    // The route also sends set-cookie, which must be gone from the response. The names are sorted
    // so that header order does not matter.
    expect(Object.keys(response.headers).sort()).toEqual(["content-type", "etag"]);
    const seen = server.requests.at(-1);
    expect(seen?.host).toBe(WIKI_HOST);
    expect(seen?.headers["user-agent"]).toBe(SITE_USER_AGENT);
  });

  it("follows three redirects across the allowed hosts", async () => {
    const response = await transport.send(requestSpec(`https://${WIKI_HOST}/hop-1`));
    // The text names the farm host, so the last, relative hop stayed on the host that sent it.
    expect(text(response.body)).toBe(`landed on ${FARM_HOST}`);
  });

  it("refuses a redirect to http without following it", async () => {
    // The count is taken first because the server is shared and earlier tests have added requests.
    // Exactly one more means the redirect itself was fetched and its target was not.
    const before = server.requests.length;
    await expect(
      transport.send(requestSpec(`https://${WIKI_HOST}/to-http`)),
    ).rejects.toBeInstanceOf(InvalidInputError);
    expect(server.requests.length).toBe(before + 1);
  });

  it("decompresses a gzip body", async () => {
    const response = await transport.send(requestSpec(`https://${WIKI_HOST}/gzip`));
    expect(text(response.body)).toBe("压缩".repeat(1000));
  });

  it("accepts exactly maxBytes and refuses one byte less of room", async () => {
    // The limit is inclusive: a body of 4096 bytes passes with maxBytes 4096 and fails with 4095,
    // and the message names the limit, not the size.
    const ok = await transport.send(requestSpec(`https://${WIKI_HOST}/exact`, { maxBytes: 4096 }));
    expect(ok.body.length).toBe(4096);
    await expect(
      transport.send(requestSpec(`https://${WIKI_HOST}/exact`, { maxBytes: 4095 })),
    ).rejects.toThrow("响应体超过上限 4095 字节");
  });

  it("times out a body that stalls after its first chunk", async () => {
    // The 300 ms limit keeps the test short. The comparison is by identity, since a timeout is
    // reported with the shared instance.
    await expect(
      transport.send(requestSpec(`https://${WIKI_HOST}/stall`, { timeoutMs: 300 })),
    ).rejects.toBe(RequestTimeoutError.instance);
  });

  it("refuses the test certificate when the client does not trust the test CA", async () => {
    // Uses the same server with a dispatcher that lacks the test CA, so the certificate check is
    // the one thing that differs from the shared transport.
    const untrusting = new IoHttpTransport(
      new UndiciHttpsClient({ dispatcher: server.createDispatcher({ trustTestCa: false }) }),
    );
    try {
      // The catch turns the rejection into a value, so the error can be handed to
      // isPermanentFailure, which decides whether a failure is a lasting one.
      const error = await untrusting.send(requestSpec(`https://${WIKI_HOST}/page`)).catch((e) => e);
      expect(isPermanentFailure(error)).toBe(true);
    } finally {
      await untrusting.close();
    }
  });
});

describe("the scheduler over the real transport and the fixture wiki", () => {
  it("fetches and reads the wiki's index page, charged to the budget", async () => {
    const wiki = new FixtureWiki();
    const site = await FixtureHttpsServer.start();
    site.serve((url) => wiki.respond(url));
    // Budget, scheduler and sleeper share this clock. Its date is the day under which the store is
    // asked for usage at the end.
    const clock = new FakeClock("2025-03-07T12:00:00Z");
    const store = new MemoryBudgetStore();
    const scheduler = new RequestScheduler(
      new RequestBudget(store, clock, DAILY_REQUEST_LIMIT),
      site.createTransport(),
      { clock, sleeper: new FakeSleeper(clock) },
    );
    try {
      const response = await scheduler.fetch(
        new HttpRequestSpec({
          uri: new URL(`https://${WIKI_HOST}/all:all`),
          kind: ResourceKind.articleIndex,
          maxBytes: ARTICLE_INDEX_MAX_BYTES,
        }),
      );
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      const snapshot = ArticleIndexAdapter.parse(text(response.body));
      // Compares slugs in order, so a missing, extra or moved entry fails.
      expect(snapshot.entries.map((e) => e.href)).toEqual(wiki.articles().map((a) => a.slug));
      await expect(
        scheduler.fetch(requestSpec(`https://${WIKI_HOST}/no-such-page`)),
      ).rejects.toMatchObject({ code: "http_404" });
      // Two requests are charged: the index page and the missing page, so a request that ends in
      // 404 still costs budget.
      expect(store.budgetUsed("2025-03-07")).toBe(2);
      // The log shows one line per fetch, so the 404 was not tried again.
      expect(wiki.log).toEqual([
        `https://${WIKI_HOST}/all:all`,
        `https://${WIKI_HOST}/no-such-page`,
      ]);
    } finally {
      scheduler.close();
      await site.close();
    }
  });
});

describe("IoHttpTransport without a server", () => {
  it("reports a refused connection as a connection failure", async () => {
    // The transport is made while the server is still running, since it comes from the server
    // object. Closing the server afterwards leaves the transport aimed at a port where nothing
    // listens.
    const gone = await FixtureHttpsServer.start();
    const orphan = gone.createTransport();
    await gone.close();
    try {
      const error = await orphan.send(requestSpec(`https://${WIKI_HOST}/page`)).catch((e) => e);
      expect(error).toBeInstanceOf(ConnectionFailedError);
      // The reason in the details keeps the system's error code, which tells a refused connection
      // from other connection failures that share the same message.
      expect((error as ConnectionFailedError).details?.reason).toMatch(/ECONNREFUSED/);
    } finally {
      await orphan.close();
    }
  });
});

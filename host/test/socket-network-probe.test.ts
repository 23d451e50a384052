import { mkdtempSync, writeFileSync } from "node:fs";
import { type AddressInfo, createServer as createTcpServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PRESET_ENDPOINTS, presetEndpoint } from "../../core/src/diagnostics/network-endpoints";
import { DIAGNOSTICS_USER_AGENT, WIKI_HOST } from "../../core/src/site-constants";
import { FixtureHttpsServer } from "../../core/test/support/fixture-https-server";
import { type ProbeRoute, SocketNetworkProbe } from "../src/diagnostics/socket-network-probe";
import { probeRouteFor } from "../src/diagnostics/test-probe-route";

let https: FixtureHttpsServer;
let plainTcp: Server;
let plainTcpRoute: ProbeRoute;
/**
 * Holds a port number that was bound once and then released, so that a connection to it is
 * refused.
 */
let closedPort: number;

const wiki = presetEndpoint("wiki");
const files = presetEndpoint("files");
if (wiki === undefined || files === undefined) throw new Error("preset endpoints missing");

/**
 * Port 0 lets the system pick a free port, so the real number can be read only inside the listen
 * callback, once the server is bound.
 */
function listen(server: Server): Promise<number> {
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => done((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  https = await FixtureHttpsServer.start();
  // Two routes share the path /robots.txt and are told apart by host: WIKI_HOST gets a 200 here,
  // the other host gets no answer.
  https.route("/robots.txt", () => ({ status: 200, body: "User-agent: *\n" }), { host: WIKI_HOST });
  https.route("/local--files/start/cn-logo-2.svg", () => ({ status: 404, body: "gone" }));
  https.route("/player.html", () => ({
    status: 301,
    headers: { location: "https://elsewhere.example/" },
  }));
  // Answers the handshake and then never the request.
  https.route("/robots.txt", () => undefined, { host: "www.wikidot.com" });
  // Accepts TCP and hangs up on the handshake.
  plainTcp = createTcpServer((socket) => {
    // An "error" event without a listener would be thrown and end the test process, for instance
    // when the probe resets the connection.
    socket.on("error", () => undefined);
    // Reads and discards what the client sends. Left unread, it would keep the socket from ending,
    // and the close in afterAll waits for open sockets.
    socket.resume();
    socket.end("not tls\r\n");
  });
  const tcpPort = await listen(plainTcp);
  plainTcpRoute = loopback(tcpPort);
  const spare = createTcpServer();
  closedPort = await listen(spare);
  // Waits until the port is really released; otherwise the "nothing listens" case could still
  // connect.
  await new Promise<void>((done) => spare.close(() => done()));
});

afterAll(async () => {
  await https.close();
  await new Promise<void>((done) => plainTcp.close(() => done()));
});

/**
 * Answers whatever name is looked up with 127.0.0.1. Without an authority the ca key is left out
 * altogether, which is how the untrusted certificate case is made.
 */
function loopback(port: number, ca?: string): ProbeRoute {
  return {
    port,
    ...(ca === undefined ? {} : { ca }),
    lookup: async () => ({ address: "127.0.0.1", family: 4 }),
  };
}

/**
 * A function rather than a constant, because https is assigned in beforeAll, after this line has
 * run.
 */
const fixtureRoute = () => loopback(https.port, https.caCert);
const probe = (route: ProbeRoute, stepTimeoutMs = 3000) =>
  new SocketNetworkProbe({ route, stepTimeoutMs });

describe("SocketNetworkProbe", () => {
  it("measures every step of a healthy endpoint with the diagnostics user agent", async () => {
    const before = Date.now();
    const result = await probe(fixtureRoute()).check(wiki);
    expect(result).toMatchObject({ endpointId: "wiki", statusCode: 200 });
    expect(result.error).toBeUndefined();
    for (const time of [result.dnsMs, result.tcpMs, result.tlsMs, result.ttfbMs, result.totalMs]) {
      expect(time).toEqual(expect.any(Number));
      expect(Number.isInteger(time)).toBe(true);
    }
    expect(result.checkedAt.getTime()).toBeGreaterThanOrEqual(before - 1);
    const seen = https.requests.filter((request) => request.path === "/robots.txt").at(-1);
    expect(seen?.headers["user-agent"]).toBe(DIAGNOSTICS_USER_AGENT);
    expect(seen?.host).toBe(WIKI_HOST);
  });

  // Each row names the steps that must have finished before the failure. The routes are functions
  // because the table is built while tests are collected, when closedPort, plainTcpRoute and https
  // are still unset.
  it.each([
    {
      name: "a name that does not resolve",
      route: (): ProbeRoute => ({
        port: 443,
        lookup: async () => {
          throw Object.assign(new Error("no such name"), { code: "ENOTFOUND" });
        },
      }),
      error: "dns_failed",
      set: [],
    },
    {
      name: "a lookup that never answers",
      route: (): ProbeRoute => ({ port: 443, lookup: () => new Promise(() => undefined) }),
      error: "timeout",
      set: [],
    },
    {
      name: "a port where nothing listens",
      route: () => loopback(closedPort),
      error: "tcp_failed",
      set: ["dnsMs"],
    },
    {
      name: "a server that is not TLS",
      route: () => plainTcpRoute,
      error: "tls_failed",
      set: ["dnsMs", "tcpMs"],
    },
    {
      name: "a certificate of an authority the probe does not trust",
      route: () => loopback(https.port),
      error: "tls_failed",
      set: ["dnsMs", "tcpMs"],
    },
  ])("ends at the failing step for $name", async ({ route, error, set }) => {
    // The short limit of 400 ms keeps the lookup that never settles from holding up the run.
    const result = await probe(route(), 400).check(wiki);
    expect(result.error).toBe(error);
    const times = ["dnsMs", "tcpMs", "tlsMs", "ttfbMs", "totalMs", "statusCode"] as const;
    // Checks absence as well as presence: for "tls_failed", dnsMs and tcpMs must be numbers, while
    // tlsMs, ttfbMs, totalMs and statusCode must be undefined.
    for (const key of times) {
      if (set.includes(key)) expect(result[key], key).toEqual(expect.any(Number));
      else expect(result[key], key).toBeUndefined();
    }
  });

  it("reports a redirect without following it, and a 404 as its code", async () => {
    const player = presetEndpoint("bilibili");
    if (player === undefined) throw new Error("no player endpoint");
    const redirect = await probe(fixtureRoute()).check(player);
    expect(redirect).toMatchObject({ statusCode: 301 });
    expect(redirect.error).toBeUndefined();
    // The loopback lookup accepts any name, so a followed redirect would come back to this same
    // fixture server and show up among its requests.
    expect(https.requests.some((request) => request.host === "elsewhere.example")).toBe(false);

    const missing = await probe(fixtureRoute()).check(files);
    expect(missing).toMatchObject({ statusCode: 404, error: "http_404" });
    expect(missing.ttfbMs).toEqual(expect.any(Number));
    expect(missing.totalMs).toEqual(expect.any(Number));
  });

  it("times out on a server that never answers the request, keeping the earlier steps", async () => {
    const account = presetEndpoint("wikidot");
    if (account === undefined) throw new Error("no account endpoint");
    // The handshake succeeds and the request then hangs, so the limit of 500 ms is what ends the
    // check.
    const result = await probe(fixtureRoute(), 500).check(account);
    expect(result.error).toBe("timeout");
    expect(result).toMatchObject({
      dnsMs: expect.any(Number),
      tcpMs: expect.any(Number),
      tlsMs: expect.any(Number),
      totalMs: expect.any(Number),
    });
    expect(result.ttfbMs).toBeUndefined();
    expect(result.statusCode).toBeUndefined();
    // Allows 50 ms below the limit of 500. Unlike the lookup timeout above, a timeout at this
    // stage does report totalMs.
    expect(result.totalMs).toBeGreaterThanOrEqual(450);
  });
});

describe("the probe's test route", () => {
  it("sends only the preset names to the fixture port", async () => {
    const route = probeRouteFor({
      QORVEL_TEST_SITE: `127.0.0.1:${https.port}`,
      QORVEL_TEST_SITE_CA: caFile(),
    });
    expect(route.port).toBe(https.port);
    for (const endpoint of PRESET_ENDPOINTS) {
      expect(await route.lookup(endpoint.host)).toEqual({ address: "127.0.0.1", family: 4 });
    }
    // A name outside the presets fails like an unknown host instead of reaching the fixture.
    await expect(route.lookup("example.com")).rejects.toMatchObject({ code: "ENOTFOUND" });
    // A 200 also shows that the authority file was read, since the handshake fails without that
    // certificate.
    expect((await probe(route).check(wiki)).statusCode).toBe(200);
  });

  it("is the real network without the variables", () => {
    expect(probeRouteFor({}).port).toBe(443);
  });
});

/**
 * Must be called after beforeAll, because it writes the running fixture server's certificate.
 * Every call creates a new folder.
 */
function caFile(): string {
  const path = join(mkdtempSync(join(tmpdir(), "qorvel-probe-")), "ca.pem");
  writeFileSync(path, https.caCert);
  return path;
}

/*
 * Drives the HTTPS transport through a scripted client and inspects both the outcome and what the
 * client recorded: requests made, chunks read, bodies discarded. Each test gets a fresh transport
 * from setup, and each send takes the script's next answer, one per redirect hop. Time comes from
 * a sleeper that moves only when told to, so a time-out test starts the send, lets pending
 * promises run, and then advances it. Expected errors are caught and returned as values, which
 * lets one test check type, message, details and permanence together.
 */
import { brotliCompressSync, deflateSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  ConnectionFailedError,
  HttpStatusError,
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
  RequestTimeoutError,
} from "../../src/models/qorvel-error";
import {
  BODY_TIME_LIMIT_MS,
  HttpRequestSpec,
  REQUEST_TIMEOUT_MS,
} from "../../src/network/http-request";
import { IoHttpTransport, TOO_MANY_REDIRECTS_REASON } from "../../src/network/io-http-transport";
import { isPermanentFailure } from "../../src/network/permanent-failure";
import { ResourceKind } from "../../src/network/resource-kind";
import { FARM_HOST, SITE_USER_AGENT, WIKI_HOST, WIKI_MIRROR_HOST } from "../../src/site-constants";
import { FakeClock } from "../support/fake-clock";
import { FakeHttpsClient, type FakeResponse } from "../support/fake-https-client";
import { FakeSleeper, flushAsync } from "../support/fake-sleeper";

const SITE = `https://${WIKI_HOST}`;

function requestSpec(address: string, maxBytes = 1024, kind: ResourceKind = ResourceKind.other) {
  return new HttpRequestSpec({ uri: new URL(address), kind, maxBytes });
}

/**
 * With auto off, a time-out fires only when the test advances the sleeper. The client comes back
 * unchanged so that a test building it inline can still read its records.
 */
function setup(client: FakeHttpsClient) {
  const sleeper = new FakeSleeper(new FakeClock(), { auto: false });
  return { transport: new IoHttpTransport(client, { sleeper }), sleeper, client };
}

/**
 * Turns a rejection into a returned value. The throw stands outside the try, so a promise that
 * unexpectedly resolves fails the test instead of being handed back as the error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("IoHttpTransport address checks", () => {
  // The first two rows break the scheme rule, the others the host rule. The allowed host stands
  // once at the end and once at the start of a longer name, so matching by suffix or by prefix
  // would let one of them through.
  it.each([
    [`http://${WIKI_HOST}/page`, `只允许 HTTPS：http://${WIKI_HOST}/page`],
    [`ftp://${WIKI_HOST}/page`, `只允许 HTTPS：ftp://${WIKI_HOST}/page`],
    [`https://evil.${WIKI_HOST}/page`, `域名不在白名单：evil.${WIKI_HOST}`],
    [`https://${WIKI_HOST}.evil.example/page`, `域名不在白名单：${WIKI_HOST}.evil.example`],
    [`https://wikidot.com/`, "域名不在白名单：wikidot.com"],
  ])("refuses %s before any connection", async (address, message) => {
    const { transport, client } = setup(FakeHttpsClient.sequence([]));
    const error = await failure(transport.send(requestSpec(address)));
    expect(error).toBeInstanceOf(InvalidInputError);
    expect((error as InvalidInputError).message).toBe(message);
    expect(isPermanentFailure(error)).toBe(true);
    // An empty request list shows that the address is checked before the client is asked for
    // anything.
    expect(client.requests).toHaveLength(0);
  });

  it("accepts every allowed host and sends the site's user agent with the caller's headers", async () => {
    const { transport, client } = setup(new FakeHttpsClient(() => ({ body: "ok" })));
    for (const host of [WIKI_HOST, `www.${WIKI_HOST}`, WIKI_MIRROR_HOST, FARM_HOST]) {
      const response = await transport.send(
        new HttpRequestSpec({
          uri: new URL(`https://${host}/x`),
          kind: ResourceKind.other,
          maxBytes: 10,
          headers: { "X-Probe": "1" },
        }),
      );
      expect(new TextDecoder().decode(response.body)).toBe("ok");
    }
    expect(client.requests.map((r) => new URL(r.url).hostname)).toEqual([
      WIKI_HOST,
      `www.${WIKI_HOST}`,
      WIKI_MIRROR_HOST,
      FARM_HOST,
    ]);
    // Header names reach the client in lower case: X-Probe is found as x-probe.
    expect(client.requests[0]?.headers["user-agent"]).toBe(SITE_USER_AGENT);
    expect(client.requests[0]?.headers["x-probe"]).toBe("1");
  });
});

describe("IoHttpTransport redirects", () => {
  // A stall at zero chunks means the body never yields anything. A transport that tried to drain
  // it would hang here, because nothing advances the sleeper in these tests.
  const redirect = (location: string, status = 302): FakeResponse => ({
    status,
    headers: { location },
    // An endless redirect body must not be read: it is discarded unread.
    body: ["moved", "moved"],
    stallAfterChunks: 0,
  });

  it("follows three redirects (relative ones included) and returns the fourth response", async () => {
    const { transport, client } = setup(
      FakeHttpsClient.sequence([
        redirect("/second", 301),
        redirect(`https://${FARM_HOST}/third`, 307),
        redirect("fourth?x=1", 308),
        { status: 200, body: "final" },
      ]),
    );
    const response = await transport.send(requestSpec(`${SITE}/first`));
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe("final");
    // Each location is resolved against the address that sent it, not against the first one. The
    // relative "fourth?x=1" comes from the farm host's /third, so it stays on the farm host.
    expect(client.requests.map((r) => r.url)).toEqual([
      `${SITE}/first`,
      `${SITE}/second`,
      `https://${FARM_HOST}/third`,
      `https://${FARM_HOST}/fourth?x=1`,
    ]);
    for (const body of client.bodies.slice(0, 3)) {
      expect(body).toMatchObject({ chunksRead: 0, discarded: true });
    }
  });

  it("fails the fourth redirect with a failure that is not offline and is not retried", async () => {
    // Every answer redirects to the requested address plus one more x, so no address repeats and
    // only a count of hops can end the chain. The first request and three followed redirects make
    // four requests; the fourth answer is a redirect as well and fails the send.
    const { transport, client } = setup(
      new FakeHttpsClient((request) => redirect(`${request.url}x`)),
    );
    const error = await failure(transport.send(requestSpec(`${SITE}/loop`)));
    expect(error).toBeInstanceOf(ConnectionFailedError);
    expect(error).not.toBeInstanceOf(NetworkUnavailableError);
    expect((error as ConnectionFailedError).details).toEqual({ reason: TOO_MANY_REDIRECTS_REASON });
    expect(isPermanentFailure(error)).toBe(true);
    expect(client.requests).toHaveLength(4);
  });

  // The last row has no scheme of its own and takes https from the current address, so only the
  // host check can refuse it. The scripted second answer would make the send succeed if a redirect
  // were followed.
  it.each([
    [`http://${WIKI_HOST}/plain`, `http://${WIKI_HOST}/plain`],
    [`https://evil.example/x`, "https://evil.example/x"],
    [`//evil.example/y`, "https://evil.example/y"],
  ])("refuses a redirect to %s", async (location, resolved) => {
    const { transport, client } = setup(
      FakeHttpsClient.sequence([redirect(location), { body: "never" }]),
    );
    const error = await failure(transport.send(requestSpec(`${SITE}/start`)));
    expect(error).toBeInstanceOf(InvalidInputError);
    expect((error as Error).message).toBe(`重定向到不允许的地址：${resolved}`);
    expect(isPermanentFailure(error)).toBe(true);
    expect(client.requests).toHaveLength(1);
  });

  it("fails a redirect without location with its status", async () => {
    const { transport } = setup(FakeHttpsClient.sequence([{ status: 303 }]));
    const error = await failure(transport.send(requestSpec(`${SITE}/start`)));
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).statusCode).toBe(303);
  });
});

describe("IoHttpTransport responses", () => {
  // An error status is not a failure at this level: the response is returned whole, and the
  // scheduler decides whether to retry or to fail.
  it.each([404, 410, 503])("returns a final %i with its body", async (status) => {
    const { transport } = setup(FakeHttpsClient.sequence([{ status, body: "gone" }]));
    const response = await transport.send(requestSpec(`${SITE}/x`));
    expect(response.status).toBe(status);
    expect(new TextDecoder().decode(response.body)).toBe("gone");
  });

  it("keeps only the four headers, each with its first value", async () => {
    const { transport } = setup(
      FakeHttpsClient.sequence([
        {
          headers: {
            "Content-Type": ["text/html; charset=utf-8", "text/plain"],
            ETag: '"abc"',
            "Set-Cookie": "session=1",
            "Last-Modified": "Wed, 21 Oct 2015 07:28:00 GMT",
            "Retry-After": ["5", "9"],
            Server: "nginx",
          },
          body: "x",
        },
      ]),
    );
    const response = await transport.send(requestSpec(`${SITE}/x`));
    // Names come out in lower case, a repeated header keeps its first value ("5" out of "5" and
    // "9"), and Set-Cookie and Server are dropped.
    expect(response.headers).toEqual({
      "content-type": "text/html; charset=utf-8",
      etag: '"abc"',
      "last-modified": "Wed, 21 Oct 2015 07:28:00 GMT",
      "retry-after": "5",
    });
  });
});

describe("IoHttpTransport body cap", () => {
  // The non-zero fill lets the decoding test tell real output from a buffer left at zero.
  const bytes = (n: number) => new Uint8Array(n).fill(97);

  it("accepts a body of exactly maxBytes in several chunks", async () => {
    // 400 + 400 + 224 = 1024, so the cap is inclusive and applies to the sum of the chunks.
    const { transport } = setup(
      FakeHttpsClient.sequence([{ body: [bytes(400), bytes(400), bytes(224)] }]),
    );
    const response = await transport.send(requestSpec(`${SITE}/x`, 1024));
    expect(response.body.length).toBe(1024);
  });

  it("refuses one byte more, names the kind and stops reading", async () => {
    // The first chunk reaches the cap and is still allowed; the single byte after it makes 1025
    // and ends the read. The 5000-byte chunk is never pulled, hence two chunks read and a
    // discarded body.
    const { transport, client } = setup(
      FakeHttpsClient.sequence([{ body: [bytes(1024), bytes(1), bytes(5000)] }]),
    );
    const error = await failure(
      transport.send(requestSpec(`${SITE}/x`, 1024, ResourceKind.article)),
    );
    expect(error).toBeInstanceOf(ParseFailureError);
    expect((error as ParseFailureError).message).toBe("响应体超过上限 1024 字节");
    expect((error as ParseFailureError).details).toEqual({ kind: "article" });
    expect(isPermanentFailure(error)).toBe(true);
    expect(client.bodies[0]).toMatchObject({ chunksRead: 2, discarded: true });
  });

  it.each([
    ["gzip", gzipSync],
    ["x-gzip", gzipSync],
    ["deflate", deflateSync],
    ["br", brotliCompressSync],
  ] as const)("decodes %s and caps the decoded bytes", async (encoding, compress) => {
    // Both bodies shrink to far less than the cap when compressed, so only counting decoded bytes
    // can separate 65,536 from 65,537. Counting the bytes received would accept both.
    const exact = compress(bytes(64 * 1024));
    const over = compress(bytes(64 * 1024 + 1));
    const { transport } = setup(
      FakeHttpsClient.sequence([
        { headers: { "content-encoding": encoding }, body: exact },
        { headers: { "content-encoding": encoding }, body: over },
      ]),
    );
    const accepted = await transport.send(requestSpec(`${SITE}/x`, 64 * 1024));
    expect(Buffer.from(accepted.body).equals(Buffer.from(bytes(64 * 1024)))).toBe(true);
    const error = await failure(transport.send(requestSpec(`${SITE}/x`, 64 * 1024)));
    expect((error as Error).message).toBe(`响应体超过上限 ${64 * 1024} 字节`);
  });

  it.each(["gzip", "deflate", "br"])(
    "returns an empty %s-labelled error page as an empty body",
    async (encoding) => {
      // An empty body holds no compressed stream to decode, yet it must give zero bytes and not a
      // decoding error. It is scripted in two forms: no chunk at all, and one chunk without bytes.
      const { transport } = setup(
        FakeHttpsClient.sequence([
          { status: 503, headers: { "content-encoding": encoding }, body: [] },
          { status: 200, headers: { "content-encoding": encoding }, body: [new Uint8Array(0)] },
        ]),
      );
      const unavailable = await transport.send(requestSpec(`${SITE}/x`));
      expect([unavailable.status, unavailable.body.length]).toEqual([503, 0]);
      expect((await transport.send(requestSpec(`${SITE}/x`))).body.length).toBe(0);
    },
  );

  it("times out a compressed body that stalls between chunks", async () => {
    // The stall comes while the decoder still waits for the rest of its input, so the time-out has
    // to end the send through the decompression step as well.
    const packed = gzipSync(bytes(100_000));
    const { transport, sleeper } = setup(
      FakeHttpsClient.sequence([
        {
          headers: { "content-encoding": "gzip" },
          body: [packed.subarray(0, 100), packed.subarray(100)],
          stallAfterChunks: 1,
        },
      ]),
    );
    const sent = failure(transport.send(requestSpec(`${SITE}/x`, 1024 * 1024)));
    // Lets the send get as far as waiting for the second chunk. Advancing before that would move
    // the clock while the chunk's time-out is not yet pending.
    await flushAsync();
    sleeper.advance(REQUEST_TIMEOUT_MS);
    expect(await sent).toBe(RequestTimeoutError.instance);
  });

  it("refuses a small gzip body that inflates far past the cap", async () => {
    const bomb = gzipSync(new Uint8Array(16 * 1024 * 1024));
    // Guards the test's own premise: the packed body is well below the 1 MiB cap, so a refusal can
    // only come from the inflated size.
    expect(bomb.length).toBeLessThan(64 * 1024);
    const { transport } = setup(
      FakeHttpsClient.sequence([{ headers: { "content-encoding": "gzip" }, body: bomb }]),
    );
    const error = await failure(transport.send(requestSpec(`${SITE}/x`, 1024 * 1024)));
    expect(error).toBeInstanceOf(ParseFailureError);
  });
});

describe("IoHttpTransport time-outs and socket failures", () => {
  it("times out a body that stalls between chunks", async () => {
    const { transport, sleeper, client } = setup(
      FakeHttpsClient.sequence([{ body: ["a", "b"], stallAfterChunks: 1 }]),
    );
    const sent = failure(transport.send(requestSpec(`${SITE}/x`)));
    await flushAsync();
    expect(client.bodies[0]?.chunksRead).toBe(1);
    // Stops one millisecond short of the limit to show that the send is still waiting; the advance
    // by 1 below then crosses it exactly.
    sleeper.advance(REQUEST_TIMEOUT_MS - 1);
    await flushAsync();
    // Still waiting: the chunk's own time-out and the whole body's limit.
    expect(sleeper.pendingCount).toBe(2);
    sleeper.advance(1);
    expect(await sent).toBe(RequestTimeoutError.instance);
    expect(client.bodies[0]).toMatchObject({ chunksRead: 1, discarded: true });
  });

  it("times out a body that drips within every chunk's time-out but takes too long in all", async () => {
    const chunkGap = REQUEST_TIMEOUT_MS - 1000;
    // The client's script needs the sleeper, but setup creates the sleeper only after it is given
    // the client. The callback therefore reads this variable when a chunk is pulled, by which time
    // it is set. Sharing one sleeper makes a single advance move both the drip and the transport's
    // time-outs.
    let sleeper: FakeSleeper | undefined;
    const client = FakeHttpsClient.sequence([
      {
        body: Array.from({ length: 100 }, () => "x"),
        beforeChunk: () => sleeper?.sleep(chunkGap) ?? Promise.resolve(),
      },
    ]);
    const setUp = setup(client);
    sleeper = setUp.sleeper;
    const sent = failure(setUp.transport.send(requestSpec(`${SITE}/x`)));
    for (let elapsed = 0; elapsed < BODY_TIME_LIMIT_MS; elapsed += chunkGap) {
      await flushAsync();
      sleeper.advance(chunkGap);
    }
    expect(await sent).toBe(RequestTimeoutError.instance);
    const read = client.bodies[0]?.chunksRead ?? 0;
    // More than two chunks shows that no single gap ended the read; fewer than 100 shows that the
    // limit on the whole body did.
    expect(read).toBeGreaterThan(2);
    expect(read).toBeLessThan(100);
    expect(client.bodies[0]?.discarded).toBe(true);
  });

  it("takes a body that comes slowly but within its whole limit", async () => {
    let sleeper: FakeSleeper | undefined;
    const client = FakeHttpsClient.sequence([
      { body: ["a", "b", "c"], beforeChunk: () => sleeper?.sleep(20_000) ?? Promise.resolve() },
    ]);
    const setUp = setup(client);
    sleeper = setUp.sleeper;
    const sent = setUp.transport.send(requestSpec(`${SITE}/x`));
    // Three gaps of 20,000 ms make 60,000 ms in all, with no single gap long enough to time out.
    for (let i = 0; i < 3; i += 1) {
      await flushAsync();
      sleeper.advance(20_000);
    }
    expect(new TextDecoder().decode((await sent).body)).toBe("abc");
    // Gives the time-outs a chance to be withdrawn; after a finished body none may stay pending.
    await flushAsync();
    expect(sleeper.pendingCount).toBe(0);
  });

  it("times out a response head that never comes", async () => {
    const { transport, sleeper } = setup(FakeHttpsClient.sequence([{ stallHead: true }]));
    const sent = failure(transport.send(requestSpec(`${SITE}/x`)));
    await flushAsync();
    sleeper.advance(REQUEST_TIMEOUT_MS);
    expect(await sent).toBe(RequestTimeoutError.instance);
  });

  // Copies the shape of a platform error, whose code and syscall are properties beside the
  // message.
  const systemError = (code: string, message: string, extra: object = {}) =>
    Object.assign(new Error(message), { code, ...extra });

  // Failed name lookups and unreachable networks or hosts count as offline. A refused, reset or
  // closed connection does not, since something did answer. The row with the code EX is recognised
  // by its message alone, so the mapping cannot rest on codes only.
  it.each([
    [
      systemError("ENOTFOUND", "getaddrinfo ENOTFOUND x", { syscall: "getaddrinfo" }),
      NetworkUnavailableError,
    ],
    [
      systemError("EAI_AGAIN", "getaddrinfo EAI_AGAIN x", { syscall: "getaddrinfo" }),
      NetworkUnavailableError,
    ],
    [
      systemError("ENETUNREACH", "connect ENETUNREACH", { syscall: "connect", errno: -101 }),
      NetworkUnavailableError,
    ],
    [
      systemError("EHOSTUNREACH", "connect EHOSTUNREACH", { syscall: "connect" }),
      NetworkUnavailableError,
    ],
    [systemError("ENETDOWN", "connect ENETDOWN", { syscall: "connect" }), NetworkUnavailableError],
    [systemError("EX", "Failed host lookup: 'x'", { syscall: "connect" }), NetworkUnavailableError],
    [
      systemError("ECONNREFUSED", "connect ECONNREFUSED 1.2.3.4:443", { syscall: "connect" }),
      ConnectionFailedError,
    ],
    [systemError("ECONNRESET", "read ECONNRESET", { syscall: "read" }), ConnectionFailedError],
    [systemError("UND_ERR_SOCKET", "other side closed"), ConnectionFailedError],
  ])("maps %s", async (socketError, kind) => {
    const { transport } = setup(FakeHttpsClient.sequence([{ error: socketError }]));
    const error = await failure(transport.send(requestSpec(`${SITE}/x`)));
    expect(error).toBeInstanceOf(kind);
    expect((error as NetworkUnavailableError).details).toEqual({ reason: socketError.message });
    if (kind === NetworkUnavailableError) expect((error as Error).message).toBe("网络不可用");
  });

  it.each([
    ["ECONNREFUSED", ConnectionFailedError],
    ["ENETUNREACH", NetworkUnavailableError],
  ])("maps a %s over several addresses with every address's reason", async (code, kind) => {
    const members = ["1.2.3.4:443", "[2001:db8::1]:443"].map((to) =>
      systemError(code, `connect ${code} ${to}`, { syscall: "connect" }),
    );
    // The shape the platform gives when every address of the host failed: no message of its own.
    const aggregate = Object.assign(new AggregateError(members, ""), { code });
    const { transport } = setup(FakeHttpsClient.sequence([{ error: aggregate }]));
    const error = await failure(transport.send(requestSpec(`${SITE}/x`)));
    expect(error).toBeInstanceOf(kind);
    // The aggregate's own message is empty, so the reason is built from its members, joined by ";
    // " in their order.
    expect((error as ConnectionFailedError).details).toEqual({
      reason: `connect ${code} 1.2.3.4:443; connect ${code} [2001:db8::1]:443`,
    });
  });

  // Both codes end in the same shared instance as the transport's own time-outs, so callers can
  // treat them alike.
  it.each(["UND_ERR_CONNECT_TIMEOUT", "ETIMEDOUT"])("maps %s to the time-out", async (code) => {
    const { transport } = setup(FakeHttpsClient.sequence([{ error: systemError(code, code) }]));
    expect(await failure(transport.send(requestSpec(`${SITE}/x`)))).toBe(
      RequestTimeoutError.instance,
    );
  });

  it("passes a TLS certificate failure through unchanged and marks it final", async () => {
    const tls = systemError("CERT_HAS_EXPIRED", "certificate has expired");
    const { transport } = setup(FakeHttpsClient.sequence([{ error: tls }]));
    const error = await failure(transport.send(requestSpec(`${SITE}/x`)));
    // The platform's error object itself comes back, so the permanence check has to recognise
    // foreign errors and not only the project's own classes.
    expect(error).toBe(tls);
    expect(isPermanentFailure(error)).toBe(true);
  });

  it("closes its client", async () => {
    const { transport, client } = setup(FakeHttpsClient.sequence([]));
    await transport.close();
    expect(client.closed).toBe(true);
  });
});

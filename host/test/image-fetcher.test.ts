/*
 * Runs ImageFetcher against scripted HTTP answers and checks that each fetch ends in image bytes
 * or in a named failure, together with a redirect count. A test queues its responses in a fake
 * client, lets a real fetcher work through them and compares the result; some also look at the
 * requests the client saw or the chunks it handed out. Time-outs depend on a fake clock, so a
 * stalled response costs no real waiting. Size and idle limits are taken from IMAGE_LIMITS, which
 * keeps the edge cases at the edge if those values change.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  AVATAR_DELIVERY_HOST,
  FARM_HOST,
  MEDIA_USER_AGENT,
  WIKI_FILE_HOST,
} from "../../core/src/site-constants";
import { FakeClock } from "../../core/test/support/fake-clock";
import { FakeHttpsClient, type FakeResponse } from "../../core/test/support/fake-https-client";
import { FakeSleeper } from "../../core/test/support/fake-sleeper";
import { IMAGE_LIMITS, ImageFetcher } from "../src/media/image-fetcher";

const IMAGE = `https://${WIKI_FILE_HOST}/local--files/start/a.png`;
/**
 * The body is just repeated 7s, so a successful fetch of it rests on the status, the content type
 * and the length, not on the bytes being a real picture.
 */
const png = (length: number) => ({
  status: 200,
  headers: { "content-type": "image/png" },
  body: new Uint8Array(length).fill(7),
});
const redirectTo = (location: string): FakeResponse => ({ status: 302, headers: { location } });

/**
 * The sleeper is not handed back and does not advance by itself, so time stands still in tests
 * built on this helper. The client is returned for checks on what was requested and read.
 */
function fetcherFor(responses: readonly FakeResponse[]) {
  const client = FakeHttpsClient.sequence(responses);
  return {
    client,
    fetcher: new ImageFetcher(client, {
      sleeper: new FakeSleeper(new FakeClock(), { auto: false }),
    }),
  };
}

describe("the host's image fetch", () => {
  // The redirect count separates two kinds of stop: a fourth redirect is counted before the limit
  // ends the fetch, giving 4, while a target that is refused or absent is not counted, giving 0.
  // The two size rows sit on either side of the limit, so exactly maxBytes passes and one byte
  // more fails.
  it.each([
    ["an image", [png(3)], { ok: true, redirects: 0 }],
    ["a 404", [{ status: 404 }], { ok: false, failure: "missing", redirects: 0 }],
    ["a 429", [{ status: 429 }], { ok: false, failure: "rate_limited", redirects: 0 }],
    ["a 503", [{ status: 503 }], { ok: false, failure: "unavailable", redirects: 0 }],
    [
      "an html page",
      [{ status: 200, headers: { "content-type": "text/html" }, body: "<p>" }],
      { ok: false, failure: "not_image", redirects: 0 },
    ],
    [
      "no media type",
      [{ status: 200, body: "x" }],
      { ok: false, failure: "not_image", redirects: 0 },
    ],
    ["an empty png", [png(0)], { ok: false, failure: "empty", redirects: 0 }],
    ["exactly the cap", [png(IMAGE_LIMITS.maxBytes)], { ok: true, redirects: 0 }],
    [
      "a byte over the cap",
      [png(IMAGE_LIMITS.maxBytes + 1)],
      { ok: false, failure: "too_large", redirects: 0 },
    ],
    [
      "three redirects",
      [redirectTo(`${IMAGE}?1`), redirectTo(`${IMAGE}?2`), redirectTo(`${IMAGE}?3`), png(5)],
      { ok: true, redirects: 3 },
    ],
    [
      "a fourth redirect",
      [
        redirectTo(`${IMAGE}?1`),
        redirectTo(`${IMAGE}?2`),
        redirectTo(`${IMAGE}?3`),
        redirectTo(`${IMAGE}?4`),
      ],
      { ok: false, failure: "redirect_limit", redirects: 4 },
    ],
    [
      "a redirect off the policy",
      [redirectTo("https://example.com/a.png")],
      { ok: false, failure: "redirect_refused", redirects: 0 },
    ],
    [
      "a redirect without target",
      [{ status: 301 }],
      { ok: false, failure: "redirect_refused", redirects: 0 },
    ],
    [
      "a refused connection",
      [
        {
          error: Object.assign(new Error("connect ECONNREFUSED"), {
            code: "ECONNREFUSED",
            syscall: "connect",
          }),
        },
      ],
      { ok: false, failure: "network", redirects: 0 },
    ],
    [
      "a bad certificate",
      [{ error: Object.assign(new Error("cert"), { code: "CERT_HAS_EXPIRED" }) }],
      { ok: false, failure: "network", redirects: 0 },
    ],
    [
      "a connect time-out",
      [{ error: Object.assign(new Error("timeout"), { code: "UND_ERR_CONNECT_TIMEOUT" }) }],
      { ok: false, failure: "timeout", redirects: 0 },
    ],
    [
      "something else",
      [{ error: new Error("weird") }],
      { ok: false, failure: "failed", redirects: 0 },
    ],
  ])("%s", async (_, responses, expected) => {
    const { fetcher } = fetcherFor(responses);
    const result = await fetcher.fetchImage(IMAGE);
    // Bytes and media type are taken out first, so a table row states only the outcome and any
    // other defined key in the result breaks the comparison.
    const { bytes, contentType, ...rest } = result as Record<string, unknown>;
    expect(rest).toEqual(expected);
    if (result.ok) expect(contentType).toBe("image/png");
  });

  it("refuses an address the media policy refuses, without a request", async () => {
    const { client, fetcher } = fetcherFor([png(3)]);
    // Three different reasons to refuse: a foreign host, the right host without TLS, and text that
    // does not parse as an address.
    for (const address of [
      "https://example.com/a.png",
      `http://${WIKI_FILE_HOST}/local--files/a.png`,
      "not an address",
    ]) {
      // A bad starting address gives `refused`; `redirect_refused` is kept for a bad target met
      // along the way.
      expect(await fetcher.fetchImage(address)).toEqual({
        ok: false,
        failure: "refused",
        redirects: 0,
      });
    }
    // The queued image stays unused, which shows the check comes before the client is touched.
    expect(client.requests).toHaveLength(0);
  });

  it("follows the farm's avatar address to the avatar host, with the loader's user agent", async () => {
    const avatar = `https://${FARM_HOST}/avatar.php?userid=7`;
    const { client, fetcher } = fetcherFor([
      redirectTo(`https://${AVATAR_DELIVERY_HOST}/image/7.png`),
      png(9),
    ]);
    const result = await fetcher.fetchImage(avatar);
    // On a failed fetch this expression is false, not a length, so the assertion fails as it
    // should.
    expect(result.ok && result.bytes.length).toBe(9);
    // The policy must admit both hosts, and the user agent has to be set again on the second hop.
    expect(client.requests.map((r) => [r.url, r.headers["user-agent"]])).toEqual([
      [avatar, MEDIA_USER_AGENT],
      [`https://${AVATAR_DELIVERY_HOST}/image/7.png`, MEDIA_USER_AGENT],
    ]);
  });

  it("stops reading at the cap instead of gathering the rest, and decodes a compressed body", async () => {
    // Two halves fill the cap exactly, the third chunk passes it by one byte, and the fourth is
    // there to be left unread.
    const half = IMAGE_LIMITS.maxBytes / 2;
    const chunks = [
      new Uint8Array(half),
      new Uint8Array(half),
      new Uint8Array(1),
      new Uint8Array(half),
    ];
    const big = fetcherFor([
      { status: 200, headers: { "content-type": "image/jpeg" }, body: chunks },
    ]);
    expect(await big.fetcher.fetchImage(IMAGE)).toEqual({
      ok: false,
      failure: "too_large",
      redirects: 0,
    });
    // A count of 4 would mean the body was gathered whole and measured afterwards.
    expect(big.client.bodies[0]?.chunksRead).toBe(3);
    // A thousand equal bytes pack into far fewer, so a length of 1000 can only come from the
    // decoded body.
    const packed = gzipSync(new Uint8Array(1000).fill(1));
    const compressed = fetcherFor([
      {
        status: 200,
        headers: { "content-type": "image/png", "content-encoding": "gzip" },
        body: packed,
      },
    ]);
    const result = await compressed.fetcher.fetchImage(IMAGE);
    expect(result.ok && result.bytes.length).toBe(1000);
  });

  it("times out a response that never comes, and a body that stalls", async () => {
    // In the first case no response head arrives; in the second the head arrives but the body
    // stalls before its first chunk.
    for (const response of [
      { stallHead: true },
      { ...png(10), stallAfterChunks: 0 },
    ] as FakeResponse[]) {
      const sleeper = new FakeSleeper(new FakeClock(), { auto: false });
      const fetcher = new ImageFetcher(FakeHttpsClient.sequence([response]), { sleeper });
      const pending = fetcher.fetchImage(IMAGE);
      // The fetch needs some turns of the event loop before it sleeps on its time-out. Advancing
      // the clock before that would wake nobody and leave `pending` unsettled, so up to five turns
      // are given.
      for (let step = 0; step < 5 && sleeper.pendingCount === 0; step += 1)
        await new Promise((r) => setTimeout(r, 0));
      // One advance serves both cases, so the wait for the head must not be longer than the idle
      // limit for the body.
      sleeper.advance(IMAGE_LIMITS.bodyIdleTimeoutMs);
      expect(await pending).toEqual({ ok: false, failure: "timeout", redirects: 0 });
    }
  });
});

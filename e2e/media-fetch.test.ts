/** The image loader's host method against the fixture wiki, through the real host and channel. */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelClient } from "../app/core/channel/channel-client";
import { MediaClient } from "../app/features/article/media/media-client";
import { MediaLoadError } from "../app/features/article/media/media-load-error";
import { MediaLoader } from "../app/features/article/media/media-loader";
import { WIKI_HOST } from "../core/src/site-constants";
import { type FixtureSite, startFixtureSite } from "./fixture-site";
import { connect, type HostRun, startHost } from "./host-process";

/**
 * Checks image loading end to end. A fixture wiki serves a good image, two redirects and an HTML
 * page, a started host fetches them, and the app's loader asks that host over a channel. The site
 * starts first because the host is given its scratch folder and environment, and the channel is
 * opened last. The final test leaves the loader out and calls the host's method directly.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const IMAGE = `https://${WIKI_HOST}/local--files/start/cover.png`;

let site: FixtureSite;
let host: HostRun;
let channel: ChannelClient;

beforeAll(async () => {
  site = await startFixtureSite();
  site.server.route("/local--files/start/cover.png", () => ({
    headers: { "content-type": "image/png" },
    body: PNG,
  }));
  site.server.route("/local--files/start/moved.png", () => ({
    status: 302,
    headers: { location: "/local--files/start/cover.png" },
  }));
  site.server.route("/local--files/start/away.png", () => ({
    status: 302,
    headers: { location: "https://example.com/cover.png" },
  }));
  site.server.route("/local--files/start/page.png", () => ({
    headers: { "content-type": "text/html" },
    body: "<p>not an image</p>",
  }));
  host = await startHost(
    ["--data-dir", join(site.scratch, "data"), "--port", "0"],
    site.environment,
  );
  channel = await connect(host);
}, 60_000);

afterAll(async () => {
  // The optional calls cover a start-up that stopped halfway. The host's exit is awaited before
  // the site it fetches from is closed.
  host?.child.kill("SIGTERM");
  await host?.exited;
  await site?.server.close();
});

async function failureOf(load: Promise<unknown>): Promise<string> {
  try {
    await load;
  } catch (error) {
    // Only the loader's own error type counts as an expected failure; anything else is thrown on
    // and fails the test.
    if (error instanceof MediaLoadError) return error.message;
    throw error;
  }
  throw new Error("the load did not fail");
}

describe("images through the host", () => {
  it("loads an image, follows an allowed redirect and refuses the rest, with the loader's user agent", async () => {
    const loader = new MediaLoader(new MediaClient(channel));
    expect([...(await loader.load(IMAGE))]).toEqual([...PNG]);
    expect([...(await loader.load(`https://${WIKI_HOST}/local--files/start/moved.png`))]).toEqual([
      ...PNG,
    ]);
    // The direct load adds no redirect and the moved one adds one, so the total is 1.
    expect(loader.redirectCount).toBe(1);
    expect(await failureOf(loader.load(`https://${WIKI_HOST}/local--files/start/away.png`))).toBe(
      "图片地址已失效",
    );
    expect(await failureOf(loader.load(`https://${WIKI_HOST}/local--files/start/page.png`))).toBe(
      "返回的内容不是图片",
    );
    expect(await failureOf(loader.load(`https://${WIKI_HOST}/local--files/start/none.png`))).toBe(
      "这张图片已不存在",
    );
    // The path filter keeps other requests out, and the set below folds repeats together, so one
    // request under another user agent would fail the comparison.
    const agents = site.server.requests
      .filter((request) => request.url.pathname.startsWith("/local--files/"))
      .map((request) => request.headers["user-agent"]);
    expect(new Set(agents)).toEqual(new Set(["QorvelCN/0.1 (non-official client; article media)"]));
  });

  it("refuses an address off the media policy at the host too", async () => {
    // A refusal comes back as an ordinary reply, not as a rejected call.
    const reply = await channel.invoke("media", "fetchImage", "https://example.com/a.png");
    expect(reply).toEqual({ ok: false, failure: "refused", redirects: 0 });
  });
});

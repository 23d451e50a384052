/**
 * The analytics reporter against the fake backend through the real host: batching after the
 * delay and the pause after a failed send, under fake timers, with real HTTPS on loopback.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ANALYTICS_FLUSH_DELAY_MS,
  ANALYTICS_RETRY_DELAY_MS,
  AnalyticsReporter,
} from "../app/core/analytics/analytics-reporter";
import type { ChannelClient } from "../app/core/channel/channel-client";
import { backendOverChannel } from "../app/core/channel/shell-service-clients";
import type { RunningHost } from "../host/src/host-process";
import { FakeBackend } from "../host/test/support/fake-backend";
import { startInProcessHost } from "./in-process-host";

let backend: FakeBackend;
let host: RunningHost;
let channel: ChannelClient;

beforeAll(async () => {
  // The backend starts first, because the host is given its URL and environment at start.
  backend = await FakeBackend.start();
  const scratch = mkdtempSync(join(tmpdir(), "qorvel-analytics-"));
  ({ host, channel } = await startInProcessHost({
    scratch,
    backendUrl: backend.url,
    variables: backend.environment(scratch),
  }));
});

afterAll(async () => {
  // The host stops before the backend it talks to, the reverse of the start.
  await host.stop();
  await backend.close();
});

// Runs after a failed test as well, so the fake timers do not leak into the shutdown.
afterEach(() => {
  vi.useRealTimers();
});

/** Real time passes for the loopback traffic while the reporter's clock stands still. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // performance.now and setImmediate are not among the faked functions, so the 10 s limit counts
  // real time and each turn lets pending socket work run.
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets loopback traffic run for a moment, to show that none was started. */
async function quietFor(ms: number): Promise<void> {
  const started = performance.now();
  while (performance.now() - started < ms) await new Promise((resolve) => setImmediate(resolve));
}

const ID = "fedcba9876543210fedcba9876543210";

describe("AnalyticsReporter through the host to the backend", () => {
  it("batches within the delay and pauses 120 s after a failed send", async () => {
    // Only these three are faked. Faking setImmediate as well would leave the waiting helpers
    // stuck.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const reporter = new AnalyticsReporter({
      installationId: ID,
      backendUrl: backend.url,
      poster: backendOverChannel(channel).postEvents,
    });
    const received = () => backend.batches.length;
    const before = received();

    reporter.track("article_open", { slug: "/the-lantern-tapes" });
    vi.advanceTimersByTime(400);
    reporter.track("session_signed_in", { username: "reader" });
    // Stops 1 ms short of the delay: 400 + (delay - 401) = delay - 1. The delay counts from the
    // first event; if the second one restarted it, the single millisecond below would send
    // nothing.
    vi.advanceTimersByTime(ANALYTICS_FLUSH_DELAY_MS - 401);
    await quietFor(100);
    expect(received()).toBe(before);
    vi.advanceTimersByTime(1);
    // The queue is awaited too, since the backend can count a batch before the reporter has
    // handled the reply.
    await until(() => received() === before + 1 && reporter.queued.length === 0, "the batch");
    // The slug was tracked with a leading slash and arrives without it.
    expect(backend.batches.at(-1)).toEqual([
      {
        installation_id: ID,
        name: "article_open",
        app_version: "0.1.0",
        platform: "android",
        slug: "the-lantern-tapes",
      },
      {
        installation_id: ID,
        name: "session_signed_in",
        app_version: "0.1.0",
        platform: "android",
        username: "reader",
      },
    ]);

    // The backend still records a batch that it answers with 500, so the count rises while the
    // event stays queued.
    backend.eventsStatus = 500;
    reporter.track("app_foreground");
    vi.advanceTimersByTime(ANALYTICS_FLUSH_DELAY_MS);
    await until(() => received() === before + 2, "the refused batch");
    await quietFor(100);
    expect(reporter.queued.map((event) => event.name)).toEqual(["app_foreground"]);

    backend.eventsStatus = 200;
    reporter.track("app_open");
    vi.advanceTimersByTime(ANALYTICS_FLUSH_DELAY_MS);
    await reporter.flush();
    // Since the failed send, delay + (pause - delay - 1) = pause - 1 has passed, which is 119,999
    // ms for a pause of 120 s. Neither the timer nor the explicit flushes may send before the
    // pause is over.
    vi.advanceTimersByTime(ANALYTICS_RETRY_DELAY_MS - ANALYTICS_FLUSH_DELAY_MS - 1);
    await reporter.flush();
    await quietFor(100);
    expect(received()).toBe(before + 2);

    // The last millisecond ends the pause, and the kept event goes out in one batch with the newer
    // one, oldest first.
    vi.advanceTimersByTime(1);
    await reporter.flush();
    expect(received()).toBe(before + 3);
    expect(backend.batches.at(-1)?.map((event) => (event as { name: string }).name)).toEqual([
      "app_foreground",
      "app_open",
    ]);
    expect(reporter.queued).toEqual([]);
    reporter.dispose();
  });
});

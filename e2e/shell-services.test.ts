/**
 * The shell's platform services through the real host: the trace reaches "perf.json", storage
 * is measured in the host's own folders, the probe reaches the preset endpoints of the fixture
 * site through its test route, and the device reports the machine's memory.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelClient } from "../app/core/channel/channel-client";
import {
  deviceOverChannel,
  diagnosticsOverChannel,
  perfTraceOverChannel,
  storageOverChannel,
} from "../app/core/channel/shell-service-clients";
import { SocketNetworkProbe } from "../app/core/diagnostics/network-probe";
import { PerfTrace } from "../app/core/perf/perf-trace";
import { PRESET_ENDPOINTS } from "../core/src/diagnostics/network-endpoints";
import { WIKI_FILE_HOST } from "../core/src/site-constants";
import type { RunningHost } from "../host/src/host-process";
import { type FixtureSite, startFixtureSite } from "./fixture-site";
import { startInProcessHost } from "./in-process-host";

/**
 * Drives the app's service clients over a channel to an in-process host whose data lies in the
 * fixture site's scratch folder. The tests share that folder and run in order: the first writes
 * the trace file, and the second measures it. The fixture server also records the requests it
 * receives, which is how the probe test knows where its traffic went.
 */
let fixture: FixtureSite;
let host: RunningHost;
let channel: ChannelClient;

beforeAll(async () => {
  fixture = await startFixtureSite();
  // The route is tied to the file host, and it is what lets the "files" endpoint answer with
  // status 200 below.
  fixture.server.route(
    "/local--files/start/cn-logo-2.svg",
    () => ({ status: 200, body: "<svg/>" }),
    {
      host: WIKI_FILE_HOST,
    },
  );
  ({ host, channel } = await startInProcessHost({
    scratch: fixture.scratch,
    variables: fixture.environment,
  }));
});

afterAll(async () => {
  await host.stop();
  await fixture.server.close();
});

describe("the shell's services through the host", () => {
  it("keeps the trace in perf.json, readable only by its user", async () => {
    const trace = new PerfTrace(perfTraceOverChannel(channel));
    trace.record("first_frame", 1500);
    trace.record("first_frame", 2500);
    // The flush starts the write and settled() waits for it, so the file can be read straight
    // afterwards.
    trace.flush();
    await trace.settled();
    const file = join(fixture.scratch, "data", "perf.json");
    // The trace records microseconds and the file holds milliseconds: 1500 + 2500 = 4000 µs,
    // written as 4 in total, 2 on average and 2.5 at most. Reading the samples back gives
    // microseconds again.
    expect(JSON.parse(readFileSync(file, "utf8")).samples).toEqual({
      first_frame: { count: 2, totalMs: 4, avgMs: 2, maxMs: 2.5, lastMs: 2.5 },
    });
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await trace.samples()).toEqual([
      { name: "first_frame", count: 2, totalMicros: 4000, maxMicros: 2500, lastMicros: 2500 },
    ]);
  });

  it("counts the trace among the settings files", async () => {
    const figures = await storageOverChannel(channel).measure();
    // This needs the file left by the previous test, and equality holds only while no other
    // settings file adds to the figure.
    expect(figures.settingsBytes).toBe(statSync(join(fixture.scratch, "data", "perf.json")).size);
    expect(figures.otherBytes).toBeGreaterThanOrEqual(0);
    expect(await storageOverChannel(channel).clearTemporaryFiles()).toBe(0);
  });

  it("probes every preset endpoint on the fixture site, never the internet", async () => {
    const probe = new SocketNetworkProbe(diagnosticsOverChannel(channel));
    const results = await Promise.all(PRESET_ENDPOINTS.map((endpoint) => probe.check(endpoint)));
    const seenHosts = new Set(fixture.server.requests.map((request) => request.host));
    // Each preset host must appear among the requests the fixture received.
    for (const endpoint of PRESET_ENDPOINTS) expect(seenHosts).toContain(endpoint.host);
    const files = results.find((result) => result.endpoint.id === "files");
    expect(files).toMatchObject({ statusCode: 200, error: undefined });
    // Status is checked for "files" alone; for every endpoint it is enough that the TLS and total
    // times were measured.
    for (const result of results) {
      expect(result.tlsMs).toEqual(expect.any(Number));
      expect(result.totalMs).toEqual(expect.any(Number));
    }
  });

  it("reports the machine's memory as the device profile", async () => {
    const profile = await deviceOverChannel(channel).profile();
    // A missing profile gives undefined here, which fails the comparison too.
    expect(profile?.totalMemoryMb).toBeGreaterThan(0);
  });
});

/*
 * Steps the diagnostics run through its states without a network. A fake probe holds each check
 * open until the test answers it, so batches, overlapping single checks and closing can be
 * observed one move at a time. Between moves the tests flush pending promise callbacks, then
 * compare the run's state and the ids the probe was asked for. The expectations rest on the
 * presets' order: wiki, wikidot, files, bilibili. The last group feeds results built by hand to
 * the label helpers.
 */
import { describe, expect, it } from "vitest";
import { type EndpointDefinition, PRESET_ENDPOINTS } from "../../../../core/src/browser";
import { EndpointProbeResult } from "../../../core/diagnostics/endpoint-probe-result";
import type { NetworkProbe } from "../../../core/diagnostics/network-probe";
import { Gate } from "../../../test/support/fake-host";
import { checkedSummary, detailRows, outcomeOf } from "./network-diagnostics-labels";
import { NetworkDiagnosticsRun } from "./network-diagnostics-run";

/**
 * One answer passes through several promises (the gate, the run's await on the probe, Promise.all,
 * then runAll) before the state changes, and each hop needs a microtask turn. Five rounds cover
 * the chains here; a longer chain in the run may need more.
 */
const flush = async () => {
  for (let round = 0; round < 5; round++) await Promise.resolve();
};

/** A probe whose every check waits for the test to answer it. */
class HeldProbe implements NetworkProbe {
  readonly asked: string[] = [];
  /**
   * A queue for each id, so that several checks of one endpoint are answered oldest first.
   */
  readonly #pending = new Map<string, Gate<EndpointProbeResult>[]>();

  check(endpoint: EndpointDefinition): Promise<EndpointProbeResult> {
    this.asked.push(endpoint.id);
    const gate = new Gate<EndpointProbeResult>();
    this.#pending.set(endpoint.id, [...(this.#pending.get(endpoint.id) ?? []), gate]);
    return gate.promise;
  }

  answer(id: string, fields: { totalMs?: number; statusCode?: number; error?: string } = {}) {
    const gates = this.#pending.get(id) ?? [];
    // shift() takes the gate out of the stored array, so a second answer needs a second check. An
    // id with nothing waiting gives undefined, and the throw points to the mistake instead of
    // leaving the test hanging.
    const gate = gates.shift();
    if (gate === undefined) throw new Error(`no check of ${id} waits`);
    const endpoint = PRESET_ENDPOINTS.find((candidate) => candidate.id === id);
    if (endpoint === undefined) throw new Error(id);
    gate.open(new EndpointProbeResult(endpoint, { checkedAt: new Date(), ...fields }));
  }
}

function start() {
  const probe = new HeldProbe();
  const run = new NetworkDiagnosticsRun(probe, PRESET_ENDPOINTS);
  return { probe, run };
}

/**
 * Sorted because a set keeps insertion order, while these expectations are only about membership.
 */
const ids = (set: ReadonlySet<string>) => [...set].sort();

describe("a run over all endpoints", () => {
  it("probes two at a time, in order, and stores each batch's answers", async () => {
    const { probe, run } = start();
    const done = run.runAll();
    await flush();
    expect(run.state.running).toBe(true);
    expect(ids(run.state.inFlight)).toEqual(["wiki", "wikidot"]);
    // The second endpoint of the batch answers first. The stored keys still come out as wiki,
    // wikidot, since runAll writes the answers in batch order once both are in.
    probe.answer("wikidot", { totalMs: 40, statusCode: 200 });
    await flush();
    // The batch waits for both: nothing is stored and the next batch waits too.
    expect(run.state.results.size).toBe(0);
    expect(probe.asked).toEqual(["wiki", "wikidot"]);
    probe.answer("wiki", { totalMs: 30, statusCode: 301 });
    await flush();
    expect([...run.state.results.keys()]).toEqual(["wiki", "wikidot"]);
    expect(ids(run.state.inFlight)).toEqual(["bilibili", "files"]);
    // A failed probe here resolves with an error field instead of rejecting, so it is stored like
    // any answer. The label follows the error: 301 without one counts as "正常", 404 with "http_404"
    // as "失败".
    probe.answer("files", { statusCode: 404, error: "http_404" });
    probe.answer("bilibili", { error: "timeout" });
    await done;
    expect(run.state.running).toBe(false);
    expect(run.state.inFlight.size).toBe(0);
    expect(run.orderedResults().map((result) => [result.endpoint.id, outcomeOf(result)])).toEqual([
      ["wiki", "正常"],
      ["wikidot", "正常"],
      ["files", "失败"],
      ["bilibili", "失败"],
    ]);
  });

  it("does nothing when asked again while it runs; a single check of another endpoint goes beside it", async () => {
    const { probe, run } = start();
    const first = run.runAll();
    // The first call sets running before its first await, so this one returns at once. If it
    // started probing, the await would hang, as no check has been answered yet.
    await run.runAll();
    await flush();
    expect(probe.asked).toEqual(["wiki", "wikidot"]);
    const files = PRESET_ENDPOINTS[2] as EndpointDefinition;
    // The full run still waits on its first batch, so files is not in flight and may be probed
    // now.
    const single = run.checkOne(files);
    // An endpoint in flight is not probed twice.
    await run.checkOne(PRESET_ENDPOINTS[0] as EndpointDefinition);
    expect(probe.asked).toEqual(["wiki", "wikidot", "files"]);
    probe.answer("files", { totalMs: 9 });
    await single;
    expect([...run.state.results.keys()]).toEqual(["files"]);
    expect(run.state.running).toBe(true);
    probe.answer("wiki");
    probe.answer("wikidot");
    await flush();
    // The run's second batch asks for files again although a result is stored; the later answer,
    // 11, replaces the 9 from the single check.
    probe.answer("files", { totalMs: 11 });
    probe.answer("bilibili");
    await first;
    expect(run.state.results.get("files")?.totalMs).toBe(11);
  });

  it("stores nothing more and starts no further batch once the page has closed", async () => {
    const { probe, run } = start();
    const done = run.runAll();
    await flush();
    // Closing raises the generation, so runAll returns right after the batch's answers arrive,
    // before storing them. The promise still resolves, which is why done can be awaited.
    run.dispose();
    probe.answer("wiki");
    probe.answer("wikidot");
    await done;
    expect(run.state.results.size).toBe(0);
    expect(probe.asked).toEqual(["wiki", "wikidot"]);
  });
});

describe("a single check", () => {
  it("replaces only its endpoint's result; the count grows only for a new endpoint", async () => {
    const { probe, run } = start();
    const wiki = PRESET_ENDPOINTS[0] as EndpointDefinition;
    const files = PRESET_ENDPOINTS[2] as EndpointDefinition;
    // Three checks of two endpoints: the second wiki answer, 30, replaces 10, which leaves two
    // results and the summary "2/4".
    for (const [endpoint, totalMs] of [
      [wiki, 10],
      [files, 20],
      [wiki, 30],
    ] as const) {
      // checkOne calls the probe before its first await, so the gate already exists when answer()
      // runs, with no flush between.
      const check = run.checkOne(endpoint);
      probe.answer(endpoint.id, { totalMs });
      await check;
    }
    expect(run.orderedResults().map((result) => [result.endpoint.id, result.totalMs])).toEqual([
      ["wiki", 30],
      ["files", 20],
    ]);
    expect(checkedSummary(run.state.results.size, PRESET_ENDPOINTS.length)).toBe("已检测 2/4");
    expect(checkedSummary(0, 4)).toBe("尚未检测");
  });
});

describe("a tile's figures", () => {
  it("show each step, the status and the error, with the check's local time", () => {
    const endpoint = PRESET_ENDPOINTS[1] as EndpointDefinition;
    // Date counts months from 0, so 2 is March. The parts are local time, like the label, so the
    // expected text does not depend on the machine's time zone.
    const failed = new EndpointProbeResult(endpoint, {
      checkedAt: new Date(2025, 2, 5, 8, 0, 9),
      dnsMs: 3,
      tcpMs: 40,
      error: "tls_failed",
    });
    expect(detailRows(failed).map((row) => `${row.label} ${row.value}`)).toEqual([
      "DNS 3ms",
      "TCP 40ms",
      "TLS —",
      "TTFB —",
      "总耗时 —",
      "HTTP —",
      "错误 tls_failed",
      "检测时间 2025-03-05 08:00:09",
    ]);
    const ok = new EndpointProbeResult(endpoint, { checkedAt: new Date(), statusCode: 301 });
    expect(detailRows(ok).map((row) => row.label)).not.toContain("错误");
    expect(detailRows(ok).find((row) => row.label === "HTTP")?.value).toBe("301");
    expect(outcomeOf(undefined)).toBe("未检测");
  });
});

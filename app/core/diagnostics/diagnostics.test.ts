/*
 * Pins the preset endpoint list, the rule for a healthy result, the exact report text and the way
 * channel replies become results. The four endpoints are picked once from the shared list and
 * reused as fixtures, so the later cases depend on its order. Fixed dates make the report
 * comparable character by character, and the channel is a stub function, so nothing goes over the
 * network.
 */
import { describe, expect, it } from "vitest";
import {
  type DiagnosticsChannel,
  PRESET_ENDPOINTS,
  type ProbeMeasurement,
  presetEndpoint,
} from "../../../core/src/browser";
import { buildDiagnosticsReport } from "./diagnostics-report";
import { EndpointProbeResult } from "./endpoint-probe-result";
import { SocketNetworkProbe } from "./network-probe";

const checkedAt = new Date("2025-03-05T08:00:00.000Z");
/**
 * Differs from checkedAt so that the report's time line shows which of the two was used.
 */
const now = new Date("2025-03-05T08:00:09.123Z");
const [wiki, account, files, player] = PRESET_ENDPOINTS.map((endpoint) => endpoint);
// Narrows the four names to defined values for the code below, and stops the whole run early if
// the list is too short. A longer list is caught by the first case instead.
if (wiki === undefined || account === undefined || files === undefined || player === undefined) {
  throw new Error("four preset endpoints expected");
}

describe("the preset endpoints", () => {
  it("are the wiki, the farm, the file host's logo and the player page, on https", () => {
    expect(
      PRESET_ENDPOINTS.map((endpoint) => [endpoint.id, endpoint.kind, endpoint.uri.href]),
    ).toEqual([
      ["wiki", "wiki", "https://varnholt.wikidot.com/robots.txt"],
      ["wikidot", "account", "https://www.wikidot.com/robots.txt"],
      ["files", "media", "https://varnholt.wdfiles.com/local--files/start/cn-logo-2.svg"],
      ["bilibili", "player", "https://player.bilibili.com/player.html"],
    ]);
  });
});

describe("EndpointProbeResult.isHealthy", () => {
  // A result with neither status nor error counts as healthy, and 399 is the last status that
  // does. An error is enough to fail a result even without a status.
  it.each([
    [{}, true],
    [{ statusCode: 200 }, true],
    [{ statusCode: 301 }, true],
    [{ statusCode: 399 }, true],
    [{ statusCode: 404, error: "http_404" }, false],
    [{ error: "timeout" }, false],
  ])("%j is healthy: %s", (fields, healthy) => {
    expect(new EndpointProbeResult(wiki, { checkedAt, ...fields }).isHealthy).toBe(healthy);
  });
});

describe("buildDiagnosticsReport", () => {
  it("writes the exact lines for a mix of outcomes", () => {
    // The probes end at different steps: a DNS failure has no times at all, while the TLS failure
    // keeps its DNS and TCP times. Steps without a time must print a dash, not 0ms.
    const results = [
      new EndpointProbeResult(wiki, { checkedAt, error: "dns_failed" }),
      new EndpointProbeResult(account, {
        checkedAt,
        dnsMs: 3,
        tcpMs: 40,
        tlsMs: 95,
        ttfbMs: 120,
        totalMs: 270,
        statusCode: 301,
      }),
      new EndpointProbeResult(files, {
        checkedAt,
        dnsMs: 2,
        tcpMs: 30,
        tlsMs: 80,
        ttfbMs: 60,
        totalMs: 180,
        statusCode: 404,
        error: "http_404",
      }),
      new EndpointProbeResult(player, { checkedAt, dnsMs: 1, tcpMs: 20, error: "tls_failed" }),
    ];
    // The empty last element makes the join end in a line feed, matching the one after every
    // report line.
    expect(buildDiagnosticsReport(results, now)).toBe(
      [
        "Qorvel CN 网络诊断",
        "生成时间（UTC）：2025-03-05T08:00:09.123Z",
        "---",
        "Varnholt (varnholt.wikidot.com)",
        "状态：失败 (dns_failed)",
        "DNS：—   TCP：—   TLS：—   TTFB：—   总耗时：—",
        "---",
        "Wikidot 账号与头像 (www.wikidot.com)",
        "状态：正常 HTTP 301",
        "DNS：3ms   TCP：40ms   TLS：95ms   TTFB：120ms   总耗时：270ms",
        "---",
        "正文图片与附件 (varnholt.wdfiles.com)",
        "状态：失败 HTTP 404 (http_404)",
        "DNS：2ms   TCP：30ms   TLS：80ms   TTFB：60ms   总耗时：180ms",
        "---",
        "哔哩哔哩官方播放器 (player.bilibili.com)",
        "状态：失败 (tls_failed)",
        "DNS：1ms   TCP：20ms   TLS：—   TTFB：—   总耗时：—",
        "---",
        "诊断只访问预置端点，不包含账号、Cookie、正文或查询参数。",
        "",
      ].join("\n"),
    );
  });

  it("has the two heading lines, a rule and the closing sentence without results", () => {
    // The single rule belongs to the closing line; the others are written per result.
    expect(buildDiagnosticsReport([], now)).toBe(
      "Qorvel CN 网络诊断\n生成时间（UTC）：2025-03-05T08:00:09.123Z\n---\n诊断只访问预置端点，不包含账号、Cookie、正文或查询参数。\n",
    );
  });
});

describe("SocketNetworkProbe over the channel", () => {
  // Answers are typed unknown so that replies of the wrong shape can pass through the typed
  // channel.
  const remote = (answer: (id: string) => Promise<unknown>): DiagnosticsChannel => ({
    check: (id) => answer(id) as Promise<ProbeMeasurement>,
  });

  it("asks the host by id and keeps its figures", async () => {
    const asked: string[] = [];
    const probe = new SocketNetworkProbe(
      remote(async (id) => {
        asked.push(id);
        return { endpointId: id, checkedAt, dnsMs: 4, statusCode: 200, totalMs: 50 };
      }),
    );
    const result = await probe.check(files);
    // The probe hands over just the id, not the endpoint's address.
    expect(asked).toEqual(["files"]);
    expect(result).toMatchObject({ endpoint: files, dnsMs: 4, statusCode: 200, totalMs: 50 });
    expect(result.isHealthy).toBe(true);
  });

  // The three rows fail at different points: the rejection is caught, the id "wiki" does not match
  // the one asked for, and a string in checkedAt makes the reply unreadable. They all reach the
  // same fallback result.
  it.each([
    ["an unreachable host", () => Promise.reject(new Error("offline"))],
    ["a reply for another endpoint", async () => ({ endpointId: "wiki", checkedAt })],
    ["a reply of the wrong shape", async () => ({ endpointId: "files", checkedAt: "today" })],
  ])("turns %s into a failed result", async (_name, answer) => {
    const result = await new SocketNetworkProbe(remote(answer)).check(
      presetEndpoint("files") ?? files,
    );
    expect(result.error).toBe("http_failed");
    expect(result.isHealthy).toBe(false);
    // The result carries the endpoint that was asked about, even when the reply named another. The
    // identity check also needs presetEndpoint to return the very object held in the list.
    expect(result.endpoint).toBe(files);
  });
});

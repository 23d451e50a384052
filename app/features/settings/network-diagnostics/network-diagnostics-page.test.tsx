/*
 * Drives the network diagnostics page with a probe that answers from fixed results and a copy
 * function that collects text in an array. The tests cover copying before any check, checking one
 * endpoint alone, and checking all of them. Probing is asynchronous, so they wait for the "已检测"
 * summary to reach its count before looking at tiles or copying.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type EndpointDefinition, PRESET_ENDPOINTS } from "../../../../core/src/browser";
import { EndpointProbeResult } from "../../../core/diagnostics/endpoint-probe-result";
import type { NetworkProbe } from "../../../core/diagnostics/network-probe";
import { renderSettings, snackBar } from "../test-support/render-settings";
import { NetworkDiagnosticsPage } from "./network-diagnostics-page";

afterEach(cleanup);

/** Answers at once: 301 for the farm, 404 for the file host, an early failure for the player. */
const probe: NetworkProbe = {
  // Picks the answer by endpoint kind, so each preset endpoint gets a predictable outcome whatever
  // order the page probes them in. The date is in local time with months counted from 0, which
  // makes it 2025-03-05 08:00:09.
  async check(endpoint: EndpointDefinition) {
    const checkedAt = new Date(2025, 2, 5, 8, 0, 9);
    switch (endpoint.kind) {
      case "account":
        // A redirect without an error; the page is expected to call it healthy.
        return new EndpointProbeResult(endpoint, {
          checkedAt,
          dnsMs: 3,
          totalMs: 120,
          statusCode: 301,
        });
      case "media":
        return new EndpointProbeResult(endpoint, {
          checkedAt,
          totalMs: 80,
          statusCode: 404,
          error: "http_404",
        });
      case "player":
        // Has no total and no status code, so the tile shows no time and the opened list has
        // dashes in those rows, next to the error.
        return new EndpointProbeResult(endpoint, { checkedAt, dnsMs: 2, error: "tcp_failed" });
      default:
        return new EndpointProbeResult(endpoint, { checkedAt, totalMs: 60, statusCode: 200 });
    }
  },
};

/**
 * Returns the same array that the copy function pushes to, so a test can hold it from the start
 * and read it after clicking.
 */
async function show() {
  const copied: string[] = [];
  await renderSettings(
    <NetworkDiagnosticsPage
      probe={probe}
      endpoints={PRESET_ENDPOINTS}
      copy={async (text) => {
        copied.push(text);
      }}
    />,
  );
  return copied;
}

/**
 * The name is anchored at its start because the refresh button's label also contains the
 * endpoint's name, after a prefix. Two parents up from the row's button is the tile's root, which
 * holds the opened figures too. The name goes into the pattern unescaped, so it must contain no
 * regular expression characters.
 */
function tile(name: string): HTMLElement {
  const button = screen.getByRole("button", { name: new RegExp(`^${name}`) });
  return button.parentElement?.parentElement as HTMLElement;
}

describe("the network diagnostics page", () => {
  it("asks for a check before copying anything", async () => {
    const copied = await show();
    expect(screen.getByRole("status").textContent).toBe("尚未检测");
    fireEvent.click(screen.getByRole("button", { name: "复制脱敏报告" }));
    expect(await snackBar("请先检测至少一个节点。")).toBeTruthy();
    expect(copied).toEqual([]);
  });

  it("copies exactly the one endpoint checked alone", async () => {
    const copied = await show();
    fireEvent.click(screen.getByRole("button", { name: "检测这个节点：Wikidot 账号与头像" }));
    // The report is built from results, so the copy click has to wait until the single check is
    // counted.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("已检测 1/4"));
    expect(within(tile("Wikidot 账号与头像")).getByText("正常")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "复制脱敏报告" }));
    expect(await snackBar("已复制脱敏诊断报告。")).toBeTruthy();
    const report = copied[0] ?? "";
    expect(report).toContain("Wikidot 账号与头像 (www.wikidot.com)\n状态：正常 HTTP 301\n");
    // With the m flag the pattern matches whole lines; a report on one endpoint has two such
    // separators.
    expect(report.match(/^---$/gm)?.length).toBe(2);
    expect(report).not.toContain("Varnholt (");
  });

  it("checks every endpoint, tells each outcome, and opens a tile's figures", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "检测全部" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("已检测 4/4"));
    expect(screen.getByRole("button", { name: "检测全部" })).toBeTruthy();
    expect(within(tile("Varnholt")).getByText("正常")).toBeTruthy();
    expect(within(tile("Varnholt")).getByText("60ms")).toBeTruthy();
    expect(within(tile("正文图片与附件")).getByText("失败")).toBeTruthy();
    const player = tile("哔哩哔哩官方播放器");
    expect(within(player).getByText("失败")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^哔哩哔哩官方播放器/ }));
    // The error term is in the list only because this result carries an error, and comparing
    // arrays checks the order of the rows too.
    const terms = within(player)
      .getAllByRole("term")
      .map((term) => term.textContent);
    expect(terms).toEqual(["DNS", "TCP", "TLS", "TTFB", "总耗时", "HTTP", "错误", "检测时间"]);
    expect(within(player).getByText("tcp_failed")).toBeTruthy();
    expect(within(player).getByText("2025-03-05 08:00:09")).toBeTruthy();
  });
});

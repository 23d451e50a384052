import type { EndpointProbeResult } from "./endpoint-probe-result";

/** The report's closing line: what the report does not contain. */
export const REPORT_PRIVACY_LINE = "诊断只访问预置端点，不包含账号、Cookie、正文或查询参数。";

/**
 * The plain-text report of a set of results that the user can copy: only the preset endpoints'
 * names and hosts, statuses and times; every line ends with a line feed.
 */
export function buildDiagnosticsReport(
  results: readonly EndpointProbeResult[],
  now: Date = new Date(),
): string {
  const lines = ["Qorvel CN 网络诊断", `生成时间（UTC）：${now.toISOString()}`];
  for (const result of results) {
    lines.push("---", `${result.endpoint.name} (${result.endpoint.host})`, statusLine(result));
    lines.push(
      [
        `DNS：${time(result.dnsMs)}`,
        `TCP：${time(result.tcpMs)}`,
        `TLS：${time(result.tlsMs)}`,
        `TTFB：${time(result.ttfbMs)}`,
        `总耗时：${time(result.totalMs)}`,
      ].join("   "),
    );
  }
  lines.push("---", REPORT_PRIVACY_LINE);
  return lines.map((line) => `${line}\n`).join("");
}

function statusLine(result: EndpointProbeResult): string {
  let line = `状态：${result.isHealthy ? "正常" : "失败"}`;
  if (result.statusCode !== undefined) line += ` HTTP ${result.statusCode}`;
  if (result.error !== undefined) line += ` (${result.error})`;
  return line;
}

function time(ms: number | undefined): string {
  return ms === undefined ? "—" : `${ms}ms`;
}

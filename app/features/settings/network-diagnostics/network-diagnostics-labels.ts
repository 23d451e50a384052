import type { EndpointProbeResult } from "../../../core/diagnostics/endpoint-probe-result";
import { formatLocalSecond } from "../settings-labels";

/** "正常", "失败", or "未检测" without a result. */
export function outcomeOf(result: EndpointProbeResult | undefined): string {
  if (result === undefined) return "未检测";
  return result.isHealthy ? "正常" : "失败";
}

function ms(value: number | undefined): string {
  return value === undefined ? "—" : `${value}ms`;
}

/** The figures under an opened tile; "错误" only when there is one. */
export function detailRows(
  result: EndpointProbeResult,
): { readonly label: string; readonly value: string }[] {
  return [
    { label: "DNS", value: ms(result.dnsMs) },
    { label: "TCP", value: ms(result.tcpMs) },
    { label: "TLS", value: ms(result.tlsMs) },
    { label: "TTFB", value: ms(result.ttfbMs) },
    { label: "总耗时", value: ms(result.totalMs) },
    {
      label: "HTTP",
      value: result.statusCode === undefined ? "—" : String(result.statusCode),
    },
    ...(result.error === undefined ? [] : [{ label: "错误", value: result.error }]),
    { label: "检测时间", value: formatLocalSecond(result.checkedAt) },
  ];
}

/** The summary beside the button: "尚未检测", or how many of the endpoints have a result. */
export function checkedSummary(results: number, endpoints: number): string {
  return results === 0 ? "尚未检测" : `已检测 ${results}/${endpoints}`;
}

import {
  type DiagnosticsChannel,
  type EndpointDefinition,
  isPlainObject,
  type ProbeMeasurement,
} from "../../../core/src/browser";
import { EndpointProbeResult } from "./endpoint-probe-result";

/** Probes one endpoint; never fails, every failure is a result. */
export interface NetworkProbe {
  check(endpoint: EndpointDefinition): Promise<EndpointProbeResult>;
}

/** The host's step limit, for the page's own display. */
export const PROBE_STEP_TIMEOUT_MS = 8000;

/**
 * The probe on the host's own DNS, TCP and TLS sockets, 8 s per step. The page names a preset
 * endpoint; the host, which knows only the presets, does the measuring. A channel that cannot
 * be reached counts as a failed HTTP step, so the page always gets a result.
 */
export class SocketNetworkProbe implements NetworkProbe {
  readonly stepTimeoutMs = PROBE_STEP_TIMEOUT_MS;
  readonly #remote: DiagnosticsChannel;

  constructor(remote: DiagnosticsChannel) {
    this.#remote = remote;
  }

  async check(endpoint: EndpointDefinition): Promise<EndpointProbeResult> {
    const startedAt = new Date();
    try {
      const measurement = readMeasurement(await this.#remote.check(endpoint.id));
      if (measurement !== undefined && measurement.endpointId === endpoint.id) {
        return new EndpointProbeResult(endpoint, measurement);
      }
    } catch {
      // Reported below as a failed request, like any other failure of the last step.
    }
    return new EndpointProbeResult(endpoint, { checkedAt: startedAt, error: "http_failed" });
  }
}

/** The host's reply read field by field. */
function readMeasurement(value: unknown): ProbeMeasurement | undefined {
  if (!isPlainObject(value)) return undefined;
  const { endpointId, checkedAt, error } = value;
  if (typeof endpointId !== "string" || !(checkedAt instanceof Date)) return undefined;
  if (error !== undefined && typeof error !== "string") return undefined;
  const whole = (field: unknown) =>
    typeof field === "number" && Number.isInteger(field) && field >= 0 ? field : undefined;
  return {
    endpointId,
    checkedAt,
    dnsMs: whole(value.dnsMs),
    tcpMs: whole(value.tcpMs),
    tlsMs: whole(value.tlsMs),
    ttfbMs: whole(value.ttfbMs),
    totalMs: whole(value.totalMs),
    statusCode: whole(value.statusCode),
    error,
  };
}

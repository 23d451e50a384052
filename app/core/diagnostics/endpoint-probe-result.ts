import type { EndpointDefinition, ProbeMeasurement } from "../../../core/src/browser";

/** What one probe of one endpoint found; a time is undefined when its step did not complete. */
export class EndpointProbeResult {
  readonly endpoint: EndpointDefinition;
  readonly checkedAt: Date;
  readonly dnsMs: number | undefined;
  readonly tcpMs: number | undefined;
  readonly tlsMs: number | undefined;
  readonly ttfbMs: number | undefined;
  readonly totalMs: number | undefined;
  readonly statusCode: number | undefined;
  /** "timeout", "dns_failed", "tcp_failed", "tls_failed", "http_failed" or "http_" + status. */
  readonly error: string | undefined;

  constructor(endpoint: EndpointDefinition, measurement: Omit<ProbeMeasurement, "endpointId">) {
    this.endpoint = endpoint;
    this.checkedAt = new Date(measurement.checkedAt.getTime());
    this.dnsMs = measurement.dnsMs;
    this.tcpMs = measurement.tcpMs;
    this.tlsMs = measurement.tlsMs;
    this.ttfbMs = measurement.ttfbMs;
    this.totalMs = measurement.totalMs;
    this.statusCode = measurement.statusCode;
    this.error = measurement.error;
    Object.freeze(this);
  }

  /** No error, and no status or one from 200 to 399. */
  get isHealthy(): boolean {
    return (
      this.error === undefined &&
      (this.statusCode === undefined || (this.statusCode >= 200 && this.statusCode <= 399))
    );
  }
}

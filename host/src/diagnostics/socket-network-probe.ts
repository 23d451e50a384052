import { lookup as dnsLookup } from "node:dns/promises";
import { request as httpsRequest } from "node:https";
import { type LookupFunction, connect as netConnect, type Socket } from "node:net";
import { connect as tlsConnect } from "node:tls";
import {
  DIAGNOSTICS_USER_AGENT,
  type EndpointDefinition,
  type ProbeMeasurement,
} from "../../../core/src/index";

/** The limit of each step of a probe. */
export const PROBE_STEP_TIMEOUT_MS = 8000;

/** Where a probe's connections go. */
export interface ProbeRoute {
  /** Resolves a host name; the probe's DNS step times this. */
  lookup(host: string): Promise<{ readonly address: string; readonly family: number }>;
  readonly port: number;
  /** The authorities to trust; the system's when absent. */
  readonly ca?: string;
}

/** The real network: the platform resolver, port 443, the system's authorities. */
export const INTERNET_ROUTE: ProbeRoute = Object.freeze({
  lookup: (host: string) => dnsLookup(host),
  port: 443,
});

type StepOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly timedOut: boolean };

class StepTimeout extends Error {}

/**
 * Measures the network path to one preset endpoint on the host's own DNS, TCP and TLS: a name
 * lookup, a TCP connection, a TLS handshake with certificate checks, then an HTTPS GET without
 * redirects. Each step has its own connection and its own time limit; the first step that fails
 * ends the probe with its code and the times gathered so far. It never throws, and every socket
 * it opens is closed.
 */
export class SocketNetworkProbe {
  readonly stepTimeoutMs: number;
  readonly #route: ProbeRoute;
  readonly #lookup: LookupFunction;

  constructor(options: { readonly stepTimeoutMs?: number; readonly route?: ProbeRoute } = {}) {
    this.stepTimeoutMs = options.stepTimeoutMs ?? PROBE_STEP_TIMEOUT_MS;
    this.#route = options.route ?? INTERNET_ROUTE;
    this.#lookup = lookupOf(this.#route);
  }

  async check(endpoint: EndpointDefinition): Promise<ProbeMeasurement> {
    const checkedAt = new Date();
    const started = performance.now();
    const base = { endpointId: endpoint.id, checkedAt };

    const dns = await this.#timed(() => this.#route.lookup(endpoint.host));
    if (!dns.ok) return { ...base, error: dns.timedOut ? "timeout" : "dns_failed" };
    const dnsMs = dns.value.ms;

    const tcp = await this.#timed(this.#connectTcp(endpoint.host));
    if (!tcp.ok) return { ...base, dnsMs, error: tcp.timedOut ? "timeout" : "tcp_failed" };
    const tcpMs = tcp.value.ms;

    const tls = await this.#timed(this.#connectTls(endpoint.host));
    if (!tls.ok) return { ...base, dnsMs, tcpMs, error: tls.timedOut ? "timeout" : "tls_failed" };
    const tlsMs = tls.value.ms;

    const http = await this.#get(endpoint);
    const totalMs = Math.trunc(performance.now() - started);
    const statusCode = http.statusCode;
    let error = http.error;
    if (error === undefined && statusCode !== undefined && statusCode > 399) {
      error = `http_${statusCode}`;
    }
    return { ...base, dnsMs, tcpMs, tlsMs, ttfbMs: http.ttfbMs, totalMs, statusCode, error };
  }

  /** Runs one step under the step limit, with its duration in whole milliseconds. */
  async #timed<T>(
    step: (abort: AbortSignal) => Promise<T>,
  ): Promise<StepOutcome<{ readonly value: T; readonly ms: number }>> {
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const started = performance.now();
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new StepTimeout());
      }, this.stepTimeoutMs);
    });
    try {
      const value = await Promise.race([step(controller.signal), limit]);
      return { ok: true, value: { value, ms: Math.trunc(performance.now() - started) } };
    } catch (error) {
      return { ok: false, timedOut: error instanceof StepTimeout };
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }

  #connectTcp(host: string): (abort: AbortSignal) => Promise<void> {
    return (abort) =>
      opened(netConnect({ host, port: this.#route.port, lookup: this.#lookup }), "connect", abort);
  }

  #connectTls(host: string): (abort: AbortSignal) => Promise<void> {
    return (abort) =>
      opened(
        tlsConnect({
          host,
          port: this.#route.port,
          servername: host,
          lookup: this.#lookup,
          rejectUnauthorized: true,
          ...(this.#route.ca === undefined ? {} : { ca: this.#route.ca }),
        }),
        "secureConnect",
        abort,
      );
  }

  /** The HTTP step: connect, then time the request to its response head, then drain the body. */
  #get(endpoint: EndpointDefinition): Promise<{
    readonly ttfbMs?: number;
    readonly statusCode?: number;
    readonly error?: string;
  }> {
    return new Promise((resolve) => {
      let ttfbMs: number | undefined;
      let statusCode: number | undefined;
      let timedOut = false;
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      const request = httpsRequest({
        host: endpoint.host,
        port: this.#route.port,
        path: endpoint.path,
        method: "GET",
        headers: { "user-agent": DIAGNOSTICS_USER_AGENT },
        agent: false,
        servername: endpoint.host,
        lookup: this.#lookup,
        rejectUnauthorized: true,
        ...(this.#route.ca === undefined ? {} : { ca: this.#route.ca }),
      });
      const finish = (error?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        request.destroy();
        resolve({
          ...(ttfbMs === undefined ? {} : { ttfbMs }),
          ...(statusCode === undefined ? {} : { statusCode }),
          ...(error === undefined ? {} : { error }),
        });
      };
      // Each wait (connection, response head, body) has the step's limit of its own.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          request.destroy(new StepTimeout());
        }, this.stepTimeoutMs);
      };
      const fail = () => finish(timedOut ? "timeout" : "http_failed");
      arm();
      request.on("error", fail);
      request.on("socket", (socket) => {
        socket.once("secureConnect", () => {
          arm();
          const sent = performance.now();
          request.once("response", () => {
            ttfbMs = Math.trunc(performance.now() - sent);
          });
        });
      });
      request.on("response", (response) => {
        statusCode = response.statusCode;
        arm();
        response.on("error", fail);
        response.on("aborted", fail);
        response.on("end", () => finish());
        response.resume();
      });
      request.end();
    });
  }
}

/** Resolves once `socket` emits `event`, then closes it; fails on its error or an abort. */
function opened(socket: Socket, event: string, abort: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => socket.destroy();
    abort.addEventListener("abort", onAbort, { once: true });
    socket.once(event, () => {
      socket.destroy();
      resolve();
    });
    socket.once("error", (error) => {
      socket.destroy();
      reject(error);
    });
    socket.once("close", () => {
      abort.removeEventListener("abort", onAbort);
      reject(new Error("closed"));
    });
  });
}

/** The route's resolver in the form Node's sockets call. */
function lookupOf(route: ProbeRoute): LookupFunction {
  return (hostname, options, callback) => {
    route.lookup(hostname).then(
      ({ address, family }) => {
        if (options.all === true) callback(null, [{ address, family }]);
        else callback(null, address, family);
      },
      (error: NodeJS.ErrnoException) => callback(error, "", 0),
    );
  };
}

import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** How many connections the host keeps open and how long a slow client may hold one. */
export interface ConnectionLimits {
  /** Open connections at most; beyond it new ones are dropped. */
  readonly maxConnections: number;
  /** A request's headers must have arrived within this; a connection that sends nothing is closed after it. */
  readonly headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this. */
  readonly requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = Object.freeze({
  maxConnections: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
});

/** The time-outs are enforced by a periodic check; Node's default of 30 s would let them slip. */
const TIME_OUT_CHECK_MS = 1_000;

/** The server options that carry the time-outs; they take effect only at creation. */
export function timeOutOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(TIME_OUT_CHECK_MS, limits.headersTimeoutMs),
  };
}

/**
 * Bounds the server's connections. A hard cap alone would let anyone who opens enough silent
 * connections lock the app out until the time-outs run; so once the open connections come near
 * the cap, each new one closes the oldest connection that has no request in progress.
 *
 * Node's own time-outs start with a request's first byte, so a connection that sends nothing
 * gets an inactivity time-out of its own, lifted once its request has come in (an answer may
 * take long: an index sync is one call).
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  const headroom = Math.max(1, Math.floor(limits.maxConnections / 16));
  // In order of arrival, each with the number of its requests still being answered.
  const open = new Map<Socket, { active: number }>();
  server.on("connection", (socket: Socket) => {
    open.set(socket, { active: 0 });
    socket.once("close", () => open.delete(socket));
    // With no listener of the server's own, Node closes a socket that times out.
    socket.setTimeout(limits.headersTimeoutMs);
    if (open.size <= limits.maxConnections - headroom) return;
    for (const [candidate, state] of open) {
      if (candidate === socket || state.active > 0) continue;
      open.delete(candidate);
      candidate.destroy();
      return;
    }
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const state = open.get(request.socket);
    request.socket.setTimeout(0);
    if (state === undefined) return;
    state.active += 1;
    response.once("close", () => {
      state.active -= 1;
    });
  });
}

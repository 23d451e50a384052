import { Agent, type Dispatcher } from "undici";
import type { AnalyticsEventJson } from "../../../core/src/index";

/** The backend's operations, relative to its address's path. */
export const CONFIG_PATH = "api/v1/config";
export const EVENTS_BATCH_PATH = "api/v1/events/batch";

/** The time and byte bounds of one backend operation. */
export interface BackendLimits {
  readonly connectMs: number;
  /** From sending the request to the response head. */
  readonly headMs: number;
  /** The longest wait for the next chunk of the body. */
  readonly idleMs: number;
  /** The whole operation, so that a trickling backend cannot hold it either. */
  readonly totalMs: number;
  /** Bytes of body read at most; more fails the operation. */
  readonly maxBytes: number;
}

export const CONFIG_LIMITS: BackendLimits = Object.freeze({
  connectMs: 8000,
  headMs: 8000,
  idleMs: 8000,
  totalMs: 30_000,
  maxBytes: 524_288,
});

// The batch's answer is only read to be discarded; a small cap is plenty.
export const EVENTS_LIMITS: BackendLimits = Object.freeze({
  connectMs: 8000,
  headMs: 12_000,
  idleMs: 8000,
  totalMs: 30_000,
  maxBytes: 65_536,
});

/** Makes the dispatcher of one operation; the client destroys it when the operation ends. */
export type BackendDispatcherFactory = (connectTimeoutMs: number) => Dispatcher;

export interface BackendClientOptions {
  /** The configured backend; undefined when the app runs without one. */
  readonly backendUrl: URL | undefined;
  /** Without one: an agent that trusts the system's authorities. */
  readonly createDispatcher?: BackendDispatcherFactory;
  readonly configLimits?: BackendLimits;
  readonly eventsLimits?: BackendLimits;
}

/**
 * The address of a backend operation: the backend's path, a "/" unless it already ends in one,
 * then the operation's path. Scheme, host and port stay the backend's; its query does not.
 */
export function backendOperationUrl(backend: URL, relative: string): URL {
  const url = new URL(backend.href);
  const path = url.pathname.endsWith("/") ? url.pathname : `${url.pathname}/`;
  url.pathname = `${path}${relative}`;
  url.search = "";
  url.hash = "";
  return url;
}

class BodyTooLargeError extends Error {}

/**
 * The maker's backend over its own HTTPS client, outside the site's scheduler and budget. It
 * can only GET the configuration and POST an events batch, only at the configured address.
 * Every operation is bounded in time and bytes, and makes and destroys its own connection.
 */
export class BackendClient {
  readonly #backendUrl: URL | undefined;
  readonly #createDispatcher: BackendDispatcherFactory;
  readonly #configLimits: BackendLimits;
  readonly #eventsLimits: BackendLimits;

  constructor(options: BackendClientOptions) {
    this.#backendUrl = options.backendUrl === undefined ? undefined : new URL(options.backendUrl);
    this.#createDispatcher =
      options.createDispatcher ?? ((timeout) => new Agent({ connect: { timeout } }));
    this.#configLimits = options.configLimits ?? CONFIG_LIMITS;
    this.#eventsLimits = options.eventsLimits ?? EVENTS_LIMITS;
  }

  get backendUrl(): URL | undefined {
    return this.#backendUrl === undefined ? undefined : new URL(this.#backendUrl);
  }

  /**
   * The configuration document: strict UTF-8, then JSON. Undefined on any failure: no backend,
   * a status outside 2xx, a time-out, a body over the cap, bytes that are not UTF-8, or text
   * that is not JSON.
   */
  async fetchConfig(): Promise<unknown> {
    if (this.#backendUrl === undefined) return undefined;
    const url = backendOperationUrl(this.#backendUrl, CONFIG_PATH);
    try {
      const body = await this.#exchange(url, this.#configLimits, {
        method: "GET",
        headers: { accept: "application/json" },
      });
      if (body === undefined) return undefined;
      const text = new TextDecoder("utf-8", { fatal: true }).decode(body);
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /** Posts one batch as {"events": [...]}; true only for a 2xx answer read within bounds. */
  async postEvents(events: readonly AnalyticsEventJson[]): Promise<boolean> {
    if (this.#backendUrl === undefined) return false;
    const url = backendOperationUrl(this.#backendUrl, EVENTS_BATCH_PATH);
    try {
      const body = await this.#exchange(url, this.#eventsLimits, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify({ events }),
      });
      return body !== undefined;
    } catch {
      return false;
    }
  }

  /**
   * One request; the body of a 2xx answer, or undefined for any other status. Throws on a
   * time-out, a connection failure or a body over the cap.
   */
  async #exchange(
    url: URL,
    limits: BackendLimits,
    request: {
      readonly method: "GET" | "POST";
      readonly headers: Record<string, string>;
      readonly body?: string;
    },
  ): Promise<Uint8Array | undefined> {
    const dispatcher = this.#createDispatcher(limits.connectMs);
    const deadline = AbortSignal.timeout(limits.totalMs);
    try {
      const response = await dispatcher.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: deadline,
        headersTimeout: limits.headMs,
        bodyTimeout: limits.idleMs,
      });
      // A body left unread errors when its connection is destroyed; nobody waits for that.
      response.body.on("error", () => undefined);
      // Other statuses give no result; their body is not worth waiting for.
      if (response.statusCode < 200 || response.statusCode > 299) return undefined;
      const chunks: Uint8Array[] = [];
      let total = 0;
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        total += chunk.byteLength;
        if (total > limits.maxBytes) throw new BodyTooLargeError();
        chunks.push(chunk);
      }
      return Buffer.concat(chunks);
    } finally {
      // Forcibly: an unread or stalled body must not keep the connection.
      await dispatcher.destroy().catch(() => undefined);
    }
  }
}

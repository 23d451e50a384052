import { pipeline, Readable, type Transform } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import {
  ConnectionFailedError,
  HttpStatusError,
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
  QorvelError,
  RequestTimeoutError,
} from "../models/qorvel-error";
import { ALLOWED_SITE_HOSTS, SITE_USER_AGENT } from "../site-constants";
import { BODY_TIME_LIMIT_MS, type HttpRequestSpec } from "./http-request";
import { HttpResponseData, KEPT_RESPONSE_HEADERS } from "./http-response-data";
import type { HttpTransport } from "./http-transport";
import type { HttpsClient, HttpsClientResponse, HttpsResponseBody } from "./https-client";
import { markPermanentFailure } from "./permanent-failure";
import { RealSleeper, type Sleeper } from "./sleeper";
import {
  isOfflineSocketError,
  isSocketError,
  isTimeoutSocketError,
  isTlsCertificateError,
  socketFailureReason,
} from "./socket-failure";

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const ALLOWED_HOSTS: ReadonlySet<string> = new Set(ALLOWED_SITE_HOSTS);
const ACCEPT_ENCODING = "gzip, deflate, br";

/** The reason a redirect loop gives in its failure's details. */
export const TOO_MANY_REDIRECTS_REASON = "重定向次数过多";

export interface IoHttpTransportOptions {
  /** Bounds every wait of a request; tests pass a fake. */
  readonly sleeper?: Sleeper;
}

type HopResult =
  | { readonly kind: "final"; readonly response: HttpResponseData }
  | { readonly kind: "redirect"; readonly location: URL };

/**
 * The one HTTPS transport of the site's page requests: https only, the allowed hosts only,
 * redirects followed by hand with every hop checked, every wait bounded, the body capped after
 * decompression. It never retries, paces or charges the budget.
 */
export class IoHttpTransport implements HttpTransport {
  readonly client: HttpsClient;
  readonly #sleeper: Sleeper;

  constructor(client: HttpsClient, options: IoHttpTransportOptions = {}) {
    this.client = client;
    this.#sleeper = options.sleeper ?? RealSleeper;
  }

  async send(requestSpec: HttpRequestSpec): Promise<HttpResponseData> {
    let current = requestSpec.uri;
    if (current.protocol !== "https:") {
      throw markPermanentFailure(new InvalidInputError(`只允许 HTTPS：${current.href}`));
    }
    if (!ALLOWED_HOSTS.has(current.hostname)) {
      throw markPermanentFailure(new InvalidInputError(`域名不在白名单：${current.hostname}`));
    }
    for (let hop = 0; hop <= requestSpec.maxRedirects; hop += 1) {
      const result = await this.#hop(current, requestSpec);
      if (result.kind === "final") return result.response;
      current = result.location;
    }
    // A redirect loop is no sign of being offline: it must not raise the offline banner.
    throw markPermanentFailure(new ConnectionFailedError({ reason: TOO_MANY_REDIRECTS_REASON }));
  }

  async close(): Promise<void> {
    await this.client.close();
  }

  async #hop(url: URL, requestSpec: HttpRequestSpec): Promise<HopResult> {
    const abort = new AbortController();
    let body: HttpsResponseBody | undefined;
    try {
      const response = await this.#within(
        this.client.request({ url, headers: requestHeaders(requestSpec), signal: abort.signal }),
        requestSpec.timeoutMs,
      );
      body = response.body;
      if (REDIRECT_STATUSES.has(response.statusCode)) {
        // Nothing of a redirect's body is wanted, and a hostile one could be endless.
        body.discard();
        return { kind: "redirect", location: redirectTarget(response, url) };
      }
      const bytes = await this.#readBody(response, requestSpec);
      return {
        kind: "final",
        response: new HttpResponseData(response.statusCode, keptHeaders(response), bytes),
      };
    } catch (error) {
      abort.abort();
      body?.discard();
      throw translateFailure(error);
    }
  }

  async #readBody(
    response: HttpsClientResponse,
    requestSpec: HttpRequestSpec,
  ): Promise<Uint8Array> {
    const stop = new AbortController();
    const expired = this.#sleeper.sleep(BODY_TIME_LIMIT_MS, stop.signal).then(() => {
      throw RequestTimeoutError.instance;
    });
    expired.catch(() => undefined);
    try {
      return await this.#readBodyBefore(expired, response, requestSpec);
    } finally {
      stop.abort();
    }
  }

  async #readBodyBefore(
    expired: Promise<never>,
    response: HttpsClientResponse,
    requestSpec: HttpRequestSpec,
  ): Promise<Uint8Array> {
    const raw = this.#timedChunks(response.body, requestSpec.timeoutMs, expired);
    const decoders = decodersFor(firstHeader(response.headers, "content-encoding"));
    const chunks: Uint8Array[] = [];
    let total = 0;
    if (decoders.length === 0) {
      for await (const chunk of raw) {
        total = appendCapped(chunks, total, chunk, requestSpec);
      }
    } else {
      // A coding named over an empty body (empty error pages are labelled so too) is no
      // corrupt stream: the body is simply empty.
      const first = await firstNonEmptyChunk(raw);
      if (first === undefined) return new Uint8Array(0);
      const decoded = decodeStream(Readable.from(prepend(first, raw)), decoders);
      try {
        for await (const chunk of decoded) {
          total = appendCapped(chunks, total, chunk as Uint8Array, requestSpec);
        }
      } finally {
        decoded.destroy();
      }
    }
    return concat(chunks, total);
  }

  /** The body's chunks, each within `timeoutMs`, all of them before `expired` fails. */
  async *#timedChunks(
    body: HttpsResponseBody,
    timeoutMs: number,
    expired: Promise<never>,
  ): AsyncGenerator<Uint8Array> {
    const iterator = body[Symbol.asyncIterator]();
    while (true) {
      const next = await this.#within(Promise.race([iterator.next(), expired]), timeoutMs);
      if (next.done === true) return;
      yield next.value;
    }
  }

  /** `work`, or `RequestTimeoutError` when it takes longer than `ms`. */
  async #within<T>(work: Promise<T>, ms: number): Promise<T> {
    const stop = new AbortController();
    const timer = this.#sleeper.sleep(ms, stop.signal).then(() => {
      throw RequestTimeoutError.instance;
    });
    timer.catch(() => undefined);
    work.catch(() => undefined);
    try {
      return await Promise.race([work, timer]);
    } finally {
      stop.abort();
    }
  }
}

function requestHeaders(requestSpec: HttpRequestSpec): Record<string, string> {
  const headers: Record<string, string> = {
    "user-agent": SITE_USER_AGENT,
    "accept-encoding": ACCEPT_ENCODING,
  };
  // The caller's headers come last and win, whatever the case of their names.
  for (const [name, value] of Object.entries(requestSpec.headers))
    headers[name.toLowerCase()] = value;
  return headers;
}

/** A header's first value: a header sent twice must not fail the whole response. */
function firstHeader(headers: HttpsClientResponse["headers"], name: string): string | undefined {
  const value = headers[name];
  if (typeof value === "string") return value;
  return value?.[0];
}

function keptHeaders(response: HttpsClientResponse): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of KEPT_RESPONSE_HEADERS) {
    const value = firstHeader(response.headers, name);
    if (value !== undefined) kept[name] = value;
  }
  return kept;
}

function redirectTarget(response: HttpsClientResponse, current: URL): URL {
  const location = firstHeader(response.headers, "location");
  if (location === undefined) {
    throw new HttpStatusError(response.statusCode);
  }
  let target: URL;
  try {
    target = new URL(location, current);
  } catch {
    throw markPermanentFailure(new InvalidInputError(`重定向到不允许的地址：${location}`));
  }
  if (target.protocol !== "https:" || !ALLOWED_HOSTS.has(target.hostname)) {
    throw markPermanentFailure(new InvalidInputError(`重定向到不允许的地址：${target.href}`));
  }
  return target;
}

/** The decoders that undo a response's content codings, outermost coding last. */
export function decodersFor(contentEncoding: string | undefined): Transform[] {
  if (contentEncoding === undefined) return [];
  const codings = contentEncoding
    .split(",")
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token.length > 0 && token !== "identity");
  const decoders: Transform[] = [];
  // Codings are listed in the order they were applied, so they come off in reverse.
  for (const coding of codings.reverse()) {
    if (coding === "gzip" || coding === "x-gzip") decoders.push(createGunzip());
    else if (coding === "deflate") decoders.push(createInflate());
    else if (coding === "br") decoders.push(createBrotliDecompress());
  }
  return decoders;
}

async function firstNonEmptyChunk(
  chunks: AsyncIterator<Uint8Array>,
): Promise<Uint8Array | undefined> {
  while (true) {
    const next = await chunks.next();
    if (next.done === true) return undefined;
    if (next.value.length > 0) return next.value;
  }
}

async function* prepend(
  first: Uint8Array,
  rest: AsyncGenerator<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  yield first;
  yield* rest;
}

function decodeStream(source: Readable, decoders: readonly Transform[]): Readable {
  // Each pipeline destroys its downstream end with the upstream failure, so the last stream,
  // the one read, fails with whatever went wrong first (a time-out, a corrupt body).
  let stream: Readable = source;
  for (const decoder of decoders) {
    pipeline(stream, decoder, () => undefined);
    stream = decoder;
  }
  return stream;
}

function appendCapped(
  chunks: Uint8Array[],
  total: number,
  chunk: Uint8Array,
  requestSpec: HttpRequestSpec,
): number {
  if (total + chunk.length > requestSpec.maxBytes) {
    throw markPermanentFailure(
      new ParseFailureError(`响应体超过上限 ${requestSpec.maxBytes} 字节`, {
        kind: requestSpec.kind,
      }),
    );
  }
  chunks.push(chunk);
  return total + chunk.length;
}

/** The chunks of a body, `total` bytes in all, as one array. */
export function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function translateFailure(error: unknown): unknown {
  if (error instanceof QorvelError) return error;
  if (isTimeoutSocketError(error)) return RequestTimeoutError.instance;
  if (isTlsCertificateError(error)) return markPermanentFailure(error as object);
  if (isOfflineSocketError(error)) {
    return new NetworkUnavailableError("网络不可用", { reason: socketFailureReason(error) });
  }
  if (isSocketError(error)) {
    return new ConnectionFailedError({ reason: socketFailureReason(error) });
  }
  return error;
}

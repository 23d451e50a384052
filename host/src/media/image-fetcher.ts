/*
 * Downloads one image and reports the outcome as a value. fetchImage follows redirects by hand so
 * that each target passes MediaPolicy before it is requested, then gives the accepted response to
 * #readCapped, which pulls the body through time-limited chunks and any decoders under a size cap.
 * Inner steps stop by throwing, and classify turns whatever was thrown into a failure code.
 */
import { pipeline, Readable } from "node:stream";
import {
  type HttpsClient,
  type HttpsClientResponse,
  MEDIA_USER_AGENT,
  type MediaFetchFailure,
  type MediaFetchResult,
  MediaPolicy,
  RealSleeper,
  type Sleeper,
} from "../../../core/src/index";
import { concat, decodersFor } from "../../../core/src/network/io-http-transport";
import {
  isSocketError,
  isTimeoutSocketError,
  isTlsCertificateError,
} from "../../../core/src/network/socket-failure";

/** The limits of one image fetch. */
export const IMAGE_LIMITS = Object.freeze({
  /** Requests of one fetch; the fourth redirect ends it. */
  maxRequests: 4,
  /** Opening a request and waiting for its response headers, each. */
  headersTimeoutMs: 20_000,
  /** Silence while the body is read. */
  bodyIdleTimeoutMs: 30_000,
  maxBytes: 8 * 1024 * 1024,
});

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * Carries an already chosen failure code out of the nested steps; classify returns it unchanged.
 */
class FetchStop extends Error {
  readonly failure: MediaFetchFailure;
  constructor(failure: MediaFetchFailure) {
    super(failure);
    this.failure = failure;
  }
}

/**
 * Marks a limit that ran out in #within, as opposed to a time-out raised by the socket.
 */
class TimedOut extends Error {}

function firstHeader(headers: HttpsClientResponse["headers"], name: string): string | undefined {
  // A header may arrive as a list; its first entry counts, and an empty list gives undefined.
  const value = headers[name];
  return typeof value === "string" ? value : value?.[0];
}

/**
 * The host's fetch of image bytes for the app's image loader: a client of its own (never the
 * site's scheduler or budget), the media policy on the address and on every redirect, the
 * loader's user agent and time-outs, and a byte cap that stops reading as soon as it would be
 * passed. Every outcome is a value; nothing is thrown for a failed fetch.
 */
export class ImageFetcher {
  readonly #client: HttpsClient;
  readonly #sleeper: Sleeper;

  /**
   * Both time limits run through the sleeper, so a substitute passed here controls them all.
   */
  constructor(client: HttpsClient, options: { readonly sleeper?: Sleeper } = {}) {
    this.#client = client;
    this.#sleeper = options.sleeper ?? RealSleeper;
  }

  async fetchImage(address: string): Promise<MediaFetchResult> {
    let current: URL;
    try {
      current = new URL(address);
    } catch {
      return { ok: false, failure: "refused", redirects: 0 };
    }
    if (!MediaPolicy.isAllowed(current)) return { ok: false, failure: "refused", redirects: 0 };
    // Declared outside the try so that a failed result still tells how many redirects were met.
    let redirects = 0;
    try {
      for (let request = 1; ; request += 1) {
        // Each request has its own controller, so aborting one cannot touch the next.
        const abort = new AbortController();
        let response: HttpsClientResponse | undefined;
        try {
          response = await this.#within(
            this.#client.request({
              url: current,
              headers: { "user-agent": MEDIA_USER_AGENT, "accept-encoding": "gzip, deflate, br" },
              signal: abort.signal,
            }),
            IMAGE_LIMITS.headersTimeoutMs,
          );
          const status = response.statusCode;
          if (REDIRECT_STATUSES.has(status)) {
            response.body.discard();
            const target = resolveTarget(firstHeader(response.headers, "location"), current);
            if (target === undefined || !MediaPolicy.isAllowedRedirect(current, target)) {
              throw new FetchStop("redirect_refused");
            }
            // Counted before the limit is tested: with a maximum of 4, a redirect in answer to
            // request 4 ends the fetch as "redirect_limit" with redirects at 4.
            redirects += 1;
            if (request >= IMAGE_LIMITS.maxRequests) throw new FetchStop("redirect_limit");
            current = target;
            continue;
          }
          // 429 is reported apart from the other client errors; 404 becomes "missing" and 503
          // "unavailable".
          if (status >= 400) {
            response.body.discard();
            if (status === 429) throw new FetchStop("rate_limited");
            throw new FetchStop(status < 500 ? "missing" : "unavailable");
          }
          // Normalised once for both uses: "Image/PNG; q=1" passes the test below and is returned
          // as "image/png".
          const type = (firstHeader(response.headers, "content-type") ?? "").trim().toLowerCase();
          if (!type.startsWith("image/")) {
            response.body.discard();
            throw new FetchStop("not_image");
          }
          const bytes = await this.#readCapped(response);
          if (bytes.length === 0) throw new FetchStop("empty");
          return { ok: true, bytes, contentType: type.split(";")[0] ?? type, redirects };
        } catch (error) {
          // Every failure of this request passes here, including those that already discarded the
          // body, so discard must bear a second call.
          abort.abort();
          response?.body.discard();
          throw error;
        }
      }
    } catch (error) {
      return { ok: false, failure: classify(error), redirects };
    }
  }

  /**
   * The client given to the constructor is closed with the fetcher, so it must not be shared with
   * code that goes on using it.
   */
  async close(): Promise<void> {
    await this.#client.close();
  }

  async #readCapped(response: HttpsClientResponse): Promise<Uint8Array> {
    const decoders = decodersFor(firstHeader(response.headers, "content-encoding"));
    // The idle limit applies to the chunks as they come from the network, before any decoding.
    const raw = this.#timedChunks(response.body[Symbol.asyncIterator]());
    let source: AsyncIterable<Uint8Array> = { [Symbol.asyncIterator]: () => raw };
    let decoded: Readable | undefined;
    if (decoders.length > 0) {
      let stream: Readable = Readable.from(raw);
      for (const decoder of decoders) {
        // If the source fails, pipeline destroys the decoder with the same error, so a TimedOut
        // still reaches the reading loop; the callback has nothing left to do.
        pipeline(stream, decoder, () => undefined);
        stream = decoder;
      }
      decoded = stream;
      source = stream as AsyncIterable<Uint8Array>;
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      // The total counts decoded bytes, so a small compressed body that expands past the cap is
      // stopped too. Exactly 8 MiB is accepted.
      for await (const chunk of source) {
        // Bytes past the cap are never gathered: the read stops before taking them.
        if (total + chunk.length > IMAGE_LIMITS.maxBytes) throw new FetchStop("too_large");
        chunks.push(chunk);
        total += chunk.length;
      }
    } finally {
      decoded?.destroy();
    }
    return concat(chunks, total);
  }

  async *#timedChunks(iterator: AsyncIterator<Uint8Array>): AsyncGenerator<Uint8Array> {
    while (true) {
      // The limit starts afresh for each chunk: chunks 25 seconds apart never time out, however
      // long the whole body takes.
      const next = await this.#within(iterator.next(), IMAGE_LIMITS.bodyIdleTimeoutMs);
      if (next.done === true) return;
      yield next.value;
    }
  }

  async #within<T>(work: Promise<T>, ms: number): Promise<T> {
    const stop = new AbortController();
    // The sleep becomes a promise that can only reject, so the race yields a value only from the
    // work itself.
    const timer = this.#sleeper.sleep(ms, stop.signal).then(() => {
      throw new TimedOut();
    });
    // The loser of the race may reject when nobody awaits it any more, which Node treats as an
    // unhandled rejection; these empty handlers prevent that, and the race still sees the first
    // outcome.
    timer.catch(() => undefined);
    work.catch(() => undefined);
    try {
      return await Promise.race([work, timer]);
    } finally {
      // Ends the sleep as soon as the work is done, so no timer is left pending.
      stop.abort();
    }
  }
}

function resolveTarget(location: string | undefined, current: URL): URL | undefined {
  // An empty location would resolve to the current address and request the same image again.
  if (location === undefined || location.trim() === "") return undefined;
  try {
    // A relative location such as "/b.png" is resolved against the address that sent the redirect.
    return new URL(location, current);
  } catch {
    return undefined;
  }
}

function classify(error: unknown): MediaFetchFailure {
  if (error instanceof FetchStop) return error.failure;
  // Tested before the general socket errors, so an error that matches both is reported as
  // "timeout".
  if (error instanceof TimedOut || isTimeoutSocketError(error)) return "timeout";
  if (isSocketError(error) || isTlsCertificateError(error) || isTlsHandshakeFailure(error)) {
    return "network";
  }
  return "failed";
}

function isTlsHandshakeFailure(error: unknown): boolean {
  // Anything can be thrown, so null and primitives are ruled out first; Reflect.get would throw on
  // them.
  const code = typeof error === "object" && error !== null ? Reflect.get(error, "code") : undefined;
  return typeof code === "string" && (code.startsWith("ERR_SSL") || code.startsWith("ERR_TLS"));
}

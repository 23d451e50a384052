import type {
  HttpsClient,
  HttpsClientRequest,
  HttpsClientResponse,
  HttpsResponseBody,
} from "../../src/network/https-client";

/** What the fake answers to one request. */
export interface FakeResponse {
  readonly status?: number;
  /** Raw response headers; a list stands for a header sent more than once. */
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  /** The body: a text (UTF-8), bytes, or a list of chunks sent one by one. */
  readonly body?: string | Uint8Array | readonly (string | Uint8Array)[];
  /** After this many chunks the body stalls until the request is aborted. */
  readonly stallAfterChunks?: number;
  /** Waited for before each chunk is handed out: a body that comes slowly. */
  readonly beforeChunk?: () => Promise<void>;
  /** The response head never arrives (until the request is aborted). */
  readonly stallHead?: boolean;
  /** The request fails with this instead of answering. */
  readonly error?: unknown;
}

export type FakeHandler = (request: RecordedRequest) => FakeResponse | Promise<FakeResponse>;

export interface RecordedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** How far the transport read one body. */
export interface FakeBodyState {
  readonly url: string;
  chunksRead: number;
  finished: boolean;
  discarded: boolean;
}

const encoder = new TextEncoder();

/** The failure the platform client gives for a request cut off by closing it. */
export function destroyedError(): Error {
  return Object.assign(new Error("The client is destroyed"), { code: "UND_ERR_DESTROYED" });
}

function toChunks(body: FakeResponse["body"]): Uint8Array[] {
  if (body === undefined) return [];
  if (typeof body === "string") return [encoder.encode(body)];
  if (body instanceof Uint8Array) return [body];
  return body.map((chunk) => (typeof chunk === "string" ? encoder.encode(chunk) : chunk));
}

function abortable<T>(signal: AbortSignal): Promise<T> {
  return new Promise<T>((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
}

/**
 * A scripted HTTPS client for unit tests of the transport and the scheduler: no socket, no
 * timer. Every request is recorded; every body records whether it was read to its end or
 * discarded.
 */
export class FakeHttpsClient implements HttpsClient {
  readonly requests: RecordedRequest[] = [];
  readonly bodies: FakeBodyState[] = [];
  closed = false;
  readonly #handler: FakeHandler;
  readonly #onClose: ((error: unknown) => void)[] = [];

  constructor(handler: FakeHandler) {
    this.#handler = handler;
  }

  /** Answers the listed responses in order, then fails every further request. */
  static sequence(responses: readonly FakeResponse[]): FakeHttpsClient {
    let next = 0;
    return new FakeHttpsClient(() => {
      const response = responses[next];
      next += 1;
      if (response === undefined) throw new Error("no scripted response left");
      return response;
    });
  }

  /** Answers by exact address; anything else is a 404. */
  static routes(table: Readonly<Record<string, FakeResponse>>): FakeHttpsClient {
    return new FakeHttpsClient((request) => table[request.url] ?? { status: 404 });
  }

  async request(request: HttpsClientRequest): Promise<HttpsClientResponse> {
    if (this.closed) throw destroyedError();
    const recorded: RecordedRequest = { url: request.url.href, headers: { ...request.headers } };
    this.requests.push(recorded);
    // Like the real client, closing fails a request whose answer has not come yet.
    const closing = new Promise<never>((_resolve, reject) => this.#onClose.push(reject));
    closing.catch(() => undefined);
    const scripted = await Promise.race([this.#handler(recorded), closing]);
    if (scripted.error !== undefined) throw scripted.error;
    if (scripted.stallHead === true) return abortable(request.signal);
    const state: FakeBodyState = {
      url: recorded.url,
      chunksRead: 0,
      finished: false,
      discarded: false,
    };
    this.bodies.push(state);
    const chunks = toChunks(scripted.body);
    const stallAfter = scripted.stallAfterChunks;
    const signal = request.signal;
    const body: HttpsResponseBody = {
      [Symbol.asyncIterator]: () => ({
        next: async (): Promise<IteratorResult<Uint8Array>> => {
          if (state.discarded) throw new Error("body read after discard");
          if (stallAfter !== undefined && state.chunksRead >= stallAfter) {
            return abortable(signal);
          }
          const chunk = chunks[state.chunksRead];
          if (chunk !== undefined) await scripted.beforeChunk?.();
          if (chunk === undefined) {
            state.finished = true;
            return { done: true, value: undefined };
          }
          state.chunksRead += 1;
          return { done: false, value: chunk };
        },
      }),
      discard: () => {
        state.discarded = true;
      },
    };
    const headers: Record<string, string | readonly string[]> = {};
    for (const [name, value] of Object.entries(scripted.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    return { statusCode: scripted.status ?? 200, headers, body };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const reject of this.#onClose.splice(0)) reject(destroyedError());
  }
}

import { Agent, type Dispatcher } from "undici";
import type {
  HttpsClient,
  HttpsClientRequest,
  HttpsClientResponse,
  HttpsResponseBody,
} from "./https-client";

/** Connection time-out of the site client. */
export const CONNECT_TIMEOUT_MS = 15_000;

export interface UndiciHttpsClientOptions {
  /**
   * The dispatcher to send through; the client owns it and destroys it on close. Without one,
   * an agent with the site's connection time-out is made.
   */
  readonly dispatcher?: Dispatcher;
}

/**
 * The site's HTTPS client on undici. Redirects are never followed here (undici's own request
 * does not follow them), and the transport's own timers bound every wait, so undici's head and
 * body time-outs are switched off.
 */
export class UndiciHttpsClient implements HttpsClient {
  readonly #dispatcher: Dispatcher;

  constructor(options: UndiciHttpsClientOptions = {}) {
    this.#dispatcher =
      options.dispatcher ?? new Agent({ connect: { timeout: CONNECT_TIMEOUT_MS } });
  }

  async request(request: HttpsClientRequest): Promise<HttpsClientResponse> {
    const response = await this.#dispatcher.request({
      origin: request.url.origin,
      path: `${request.url.pathname}${request.url.search}`,
      method: "GET",
      headers: { ...request.headers },
      signal: request.signal,
      headersTimeout: 0,
      bodyTimeout: 0,
    });
    const readable = response.body;
    const body: HttpsResponseBody = {
      [Symbol.asyncIterator]: () => readable[Symbol.asyncIterator]() as AsyncIterator<Uint8Array>,
      discard: () => {
        // Destroying a body that was not read to its end makes undici emit an abort error.
        readable.on("error", () => undefined);
        readable.destroy();
      },
    };
    return { statusCode: response.statusCode, headers: response.headers, body };
  }

  async close(): Promise<void> {
    await this.#dispatcher.destroy();
  }
}

import { CHANNEL_PATH, type ChannelReply } from "../../../host/src/wire/channel-envelope";
import { decodeFailure } from "../../../host/src/wire/failure-codec";
import { isPlainObject, type ValueCodec } from "../../../host/src/wire/value-codec";

export interface ChannelClientOptions {
  readonly codec: ValueCodec;
  /** The host's address; the page's own origin when left out. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  /**
   * The session cookie, for callers outside a browser page. A page never sets it: its browser
   * sends the HttpOnly cookie by itself.
   */
  readonly cookie?: string;
}

/** The host could not be reached or answered something that is not a channel reply. */
export class ChannelUnavailableError extends Error {
  override readonly name = "ChannelUnavailableError";
}

/**
 * The app's end of the channel: one call is one POST of service, method and encoded arguments;
 * the reply's value is decoded with the same codec, and a failure is thrown as the class the
 * library raised.
 */
export class ChannelClient {
  readonly #codec: ValueCodec;
  readonly #url: string;
  readonly #fetch: typeof fetch;
  readonly #cookie: string | undefined;

  constructor(options: ChannelClientOptions) {
    this.#codec = options.codec;
    this.#url = `${(options.baseUrl ?? "").replace(/\/$/, "")}${CHANNEL_PATH}`;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#cookie = options.cookie;
  }

  async call(service: string, method: string, args: readonly unknown[] = []): Promise<unknown> {
    const body = JSON.stringify({
      service,
      method,
      args: args.map((value) => this.#codec.encode(value)),
    });
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.#cookie !== undefined) headers.cookie = this.#cookie;
    let response: Response;
    try {
      response = await this.#fetch(this.#url, {
        method: "POST",
        headers,
        body,
        credentials: "same-origin",
        cache: "no-store",
      });
    } catch (error) {
      throw new ChannelUnavailableError(`无法连接到主机：${String(error)}`);
    }
    let reply: unknown;
    try {
      reply = await response.json();
    } catch {
      throw new ChannelUnavailableError(`主机的回复无效：HTTP ${response.status}`);
    }
    if (!isReply(reply))
      throw new ChannelUnavailableError(`主机的回复无效：HTTP ${response.status}`);
    if (reply.ok) return this.#codec.decode(reply.value);
    throw decodeFailure(reply.error);
  }
}

function isReply(value: unknown): value is ChannelReply {
  if (!isPlainObject(value)) return false;
  if (value.ok === true) return "value" in value;
  return value.ok === false && isPlainObject(value.error);
}

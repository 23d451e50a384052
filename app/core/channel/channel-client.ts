import {
  argumentCodec,
  CHANNEL_PATH,
  type ChannelContract,
  type ChannelReply,
  decodeFailure,
  isPlainObject,
  resultCodec,
  type ValueCodec,
} from "../../../core/src/browser";

export interface ChannelClientOptions {
  /** Writes arguments; the channel's own when left out. */
  readonly argumentCodec?: ValueCodec;
  /** Reads results; the channel's own when left out. */
  readonly resultCodec?: ValueCodec;
  /** The host's address; the page's own origin when left out. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  /**
   * The session cookie, for callers outside a browser page. A page never sets it: its browser
   * sends the HttpOnly cookie by itself.
   */
  readonly cookie?: string;
  /**
   * Every call may outlive the page (`fetch` with `keepalive`): for the last writes sent while
   * the page is hidden or closed. The browser caps such bodies at 64 KiB in all.
   */
  readonly keepalive?: boolean;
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
  readonly #argumentCodec: ValueCodec;
  readonly #resultCodec: ValueCodec;
  readonly #url: string;
  readonly #fetch: typeof fetch;
  readonly #cookie: string | undefined;
  readonly #options: ChannelClientOptions;

  constructor(options: ChannelClientOptions = {}) {
    this.#options = options;
    this.#argumentCodec = options.argumentCodec ?? argumentCodec;
    this.#resultCodec = options.resultCodec ?? resultCodec;
    this.#url = `${(options.baseUrl ?? "").replace(/\/$/, "")}${CHANNEL_PATH}`;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#cookie = options.cookie;
  }

  /** The same channel, with calls that outlive the page. */
  keepalive(): ChannelClient {
    return new ChannelClient({ ...this.#options, keepalive: true });
  }

  /** One call of the contract, typed by its service and method. */
  invoke<S extends keyof ChannelContract, M extends keyof ChannelContract[S] & string>(
    service: S,
    method: M,
    ...args: ChannelContract[S][M] extends (...a: infer A) => unknown ? A : never
  ): ChannelContract[S][M] extends (...a: never[]) => infer R ? R : never {
    return this.call(service, method, args) as ChannelContract[S][M] extends (
      ...a: never[]
    ) => infer R
      ? R
      : never;
  }

  /** One call by name; the host refuses names outside its table. */
  async call(service: string, method: string, args: readonly unknown[] = []): Promise<unknown> {
    const body = JSON.stringify({
      service,
      method,
      args: args.map((value) => this.#argumentCodec.encode(value)),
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
        ...(this.#options.keepalive === true ? { keepalive: true } : {}),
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
    if (reply.ok) return this.#resultCodec.decode(reply.value);
    throw decodeFailure(reply.error);
  }
}

function isReply(value: unknown): value is ChannelReply {
  if (!isPlainObject(value)) return false;
  if (value.ok === true) return "value" in value;
  return value.ok === false && isPlainObject(value.error);
}

import {
  type ChannelReply,
  encodeFailure,
  InvalidInputError,
  isPlainObject,
  JsonFormatException,
  QorvelError,
  StateError,
  type ValueCodec,
  WireFormatError,
} from "../../../core/src/index";
import { type ChannelTable, checkArguments } from "./channel-method";

export interface ChannelDispatcherOptions<C> {
  readonly table: ChannelTable<C>;
  /** Reads the page's arguments: it knows only the records that calls take. */
  readonly argumentCodec: ValueCodec;
  /** Writes the values the library returns. */
  readonly resultCodec: ValueCodec;
  /** Builds what the services are reached through, once per call. */
  readonly context: () => C;
  /** Told of every failure that is not one of the library's own kinds: those are bugs. */
  readonly onUnexpectedFailure?: (error: unknown, service: string, method: string) => void;
}

/**
 * Runs one call: reads the envelope, finds the method in the table, decodes and checks the
 * arguments, calls, and encodes the value or the failure. It never throws: every outcome is a
 * reply, so one bad call cannot stop the host.
 */
export class ChannelDispatcher<C> {
  readonly #options: ChannelDispatcherOptions<C>;

  constructor(options: ChannelDispatcherOptions<C>) {
    this.#options = options;
  }

  async dispatch(request: unknown): Promise<ChannelReply> {
    let serviceName = "?";
    let methodName = "?";
    try {
      if (!isPlainObject(request)) throw new InvalidInputError("通道请求无效");
      const { service, method, args } = request;
      if (typeof service !== "string" || typeof method !== "string" || !Array.isArray(args)) {
        throw new InvalidInputError("通道请求无效");
      }
      serviceName = service;
      methodName = method;
      const entry = this.#options.table.get(service);
      const definition = entry?.methods.get(method);
      if (entry === undefined || definition === undefined) {
        throw new InvalidInputError(`没有这个通道方法：${service}.${method}`);
      }
      let decoded: unknown[];
      try {
        decoded = args.map((item: unknown) => this.#options.argumentCodec.decode(item));
      } catch (error) {
        if (error instanceof WireFormatError || error instanceof JsonFormatException) {
          throw new InvalidInputError(`参数无效：${error.message}`);
        }
        throw error;
      }
      const values = checkArguments(definition.args, decoded);
      const target = await entry.target(this.#options.context());
      const value = await definition.invoke(target, values);
      return { ok: true, value: this.#options.resultCodec.encode(value) };
    } catch (error) {
      if (!isExpectedFailure(error)) {
        this.#options.onUnexpectedFailure?.(error, serviceName, methodName);
      }
      return { ok: false, error: encodeFailure(error) };
    }
  }
}

function isExpectedFailure(error: unknown): boolean {
  return error instanceof QorvelError || error instanceof StateError;
}

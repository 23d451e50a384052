/**
 * Failures on the channel: a `QorvelError` crosses as its class, code, message and details and
 * is rebuilt as the same subclass, so `instanceof`, `code` and the user-message mapping behave
 * in the app as in the library. Any other failure crosses as its kind and message only.
 *
 * Node-free: the browser app imports it.
 */
import { JsonFormatException } from "../models/json-readers";
import {
  BudgetExhaustedError,
  ConnectionFailedError,
  type DetailValue,
  type ErrorDetails,
  HttpStatusError,
  IdentityMergeConflictError,
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
  QorvelError,
  RateLimitedError,
  RequestCancelledError,
  RequestTimeoutError,
  UpstreamStructureChangedError,
} from "../models/qorvel-error";
import { StateError } from "../models/state-error";
import { WireFormatError } from "./wire-format-error";

/**
 * `class` selects how the error is rebuilt, and the optional fields are filled only for the
 * classes that carry them. An `HttpStatusError` with status 503 crosses with `statusCode` 503 and
 * no `retryAfter`.
 */
export interface WireFailure {
  /** The failure's class: a `QorvelError` subclass, "StateError", "JsonFormatException" or "Error". */
  readonly class: string;
  /**
   * Set for `QorvelError` subclasses only; `decodeFailure` compares it with the code of the
   * rebuilt error.
   */
  readonly code?: string;
  readonly message: string;
  readonly details?: ErrorDetails;
  readonly statusCode?: number;
  /** `RateLimitedError.retryAfter`, in milliseconds. */
  readonly retryAfter?: number;
  /** `JsonFormatException.field`. */
  readonly field?: string;
}

/** Longest message text of a failure that is not the library's own. */
const MAX_FOREIGN_MESSAGE = 500;

type Rebuild = (failure: WireFailure) => Error;

/**
 * The keys must equal the `name` that `encodeFailure` writes, or the failure comes back as a plain
 * `Error`. Cancellation and timeout return their shared instances, so the message and details on
 * the wire are not used for them. The rate-limit and status errors are built from their number
 * alone.
 */
const REBUILD: ReadonlyMap<string, Rebuild> = new Map<string, Rebuild>([
  ["RequestCancelledError", () => RequestCancelledError.instance],
  ["InvalidInputError", (f) => new InvalidInputError(f.message, f.details)],
  ["IdentityMergeConflictError", (f) => new IdentityMergeConflictError(f.message, f.details)],
  ["UpstreamStructureChangedError", (f) => new UpstreamStructureChangedError(f.message, f.details)],
  ["ParseFailureError", (f) => new ParseFailureError(f.message, f.details)],
  ["BudgetExhaustedError", (f) => new BudgetExhaustedError(f.message, f.details)],
  ["RateLimitedError", (f) => new RateLimitedError(requireNumber(f.retryAfter, "retryAfter"))],
  ["HttpStatusError", (f) => new HttpStatusError(requireNumber(f.statusCode, "statusCode"))],
  ["ConnectionFailedError", (f) => new ConnectionFailedError(f.details)],
  ["RequestTimeoutError", () => RequestTimeoutError.instance],
  ["NetworkUnavailableError", (f) => new NetworkUnavailableError(f.message, f.details)],
  ["StateError", (f) => new StateError(f.message)],
  ["JsonFormatException", (f) => new JsonFormatException(f.field ?? "", f.message)],
]);

export function encodeFailure(error: unknown): WireFailure {
  if (error instanceof QorvelError) {
    const failure: Record<string, unknown> = {
      class: error.name,
      code: error.code,
      message: error.message,
    };
    // Absent details leave no key at all, instead of a key holding undefined.
    if (error.details !== undefined) failure.details = error.details;
    // `REBUILD` cannot construct this class without the number, so leaving it out would make
    // decoding fail; the same holds for `retryAfter` below.
    if (error instanceof HttpStatusError) failure.statusCode = error.statusCode;
    if (error instanceof RateLimitedError) failure.retryAfter = error.retryAfter;
    return failure as unknown as WireFailure;
  }
  if (error instanceof StateError) return { class: "StateError", message: error.message };
  if (error instanceof JsonFormatException) {
    return { class: "JsonFormatException", field: error.field, message: error.message };
  }
  // A thrown value that is not an `Error` is turned into text. Only these foreign messages are
  // cut: one of 620 characters keeps its first 500.
  const message = error instanceof Error ? error.message : String(error);
  return { class: "Error", message: message.slice(0, MAX_FOREIGN_MESSAGE) };
}

/**
 * Returns the rebuilt error and leaves throwing it to the caller. A `WireFormatError` thrown from
 * here means that the failure description itself could not be read.
 */
export function decodeFailure(wire: unknown): Error {
  if (typeof wire !== "object" || wire === null || Array.isArray(wire)) {
    throw new WireFormatError("失败信息无效");
  }
  const source = wire as { readonly [key: string]: unknown };
  const className = source.class;
  const message = source.message;
  if (typeof className !== "string" || typeof message !== "string") {
    throw new WireFormatError("失败信息无效");
  }
  // Each helper returns an empty object for an absent field, so the spread adds no key. A field of
  // the wrong type is refused even when the class does not use it.
  const failure: WireFailure = {
    class: className,
    message,
    ...optionalString(source, "code"),
    ...optionalString(source, "field"),
    ...optionalNumber(source, "statusCode"),
    ...optionalNumber(source, "retryAfter"),
    ...optionalDetails(source.details),
  };
  const rebuild = REBUILD.get(className);
  // The "Error" class takes this path too, as it has no entry in the table; only the message
  // survives.
  if (rebuild === undefined) return new Error(message);
  const error = rebuild(failure);
  // Catches a class and a code that disagree. A failure without a code skips the comparison, as do
  // rebuilt errors that are not a `QorvelError`.
  if (error instanceof QorvelError && failure.code !== undefined && error.code !== failure.code) {
    throw new WireFormatError(`失败代码不符：${failure.code}`);
  }
  return error;
}

/**
 * Only undefined counts as missing; 0 is returned as a value.
 */
function requireNumber(value: number | undefined, field: string): number {
  if (value === undefined) throw new WireFormatError(`失败信息缺少 ${field}`);
  return value;
}

/**
 * Null is treated like an absent field, while an empty string is kept.
 */
function optionalString(source: { readonly [key: string]: unknown }, key: string) {
  const value = source[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== "string") throw new WireFormatError(`失败信息的 ${key} 无效`);
  return { [key]: value };
}

/**
 * Numeric text is not converted: the string "429" is refused.
 */
function optionalNumber(source: { readonly [key: string]: unknown }, key: string) {
  const value = source[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new WireFormatError(`失败信息的 ${key} 无效`);
  }
  return { [key]: value };
}

function optionalDetails(value: unknown): { details?: ErrorDetails } {
  if (value === undefined || value === null) return {};
  if (!isDetailObject(value, 0)) throw new WireFormatError("失败信息的 details 无效");
  return { details: value };
}

function isDetailValue(value: unknown, depth: number): value is DetailValue {
  // Bounds the recursion. The details object has depth 0 and its values depth 1, so in `{a: [1]}`
  // the array is at 1 and the number at 2. A value at depth 20 is still accepted, one at 21 is
  // not.
  if (depth > 20) return false;
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object":
      if (Array.isArray(value)) return value.every((item) => isDetailValue(item, depth + 1));
      // Passes the depth on unchanged, because `isDetailObject` adds the step for its own values.
      return isDetailObject(value, depth);
    default:
      return false;
  }
}

/**
 * Arrays are refused at this level, so details must be a keyed object, though arrays may appear
 * inside it. An empty object is valid.
 */
function isDetailObject(value: unknown, depth: number): value is ErrorDetails {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((item) => isDetailValue(item, depth + 1));
}

/** A value that an error's details may hold: what JSON can carry. */
export type DetailValue =
  | string
  | number
  | boolean
  | null
  | readonly DetailValue[]
  | { readonly [key: string]: DetailValue };

/**
 * The stored form has no undefined, because `freezeDetail` has already turned it into null.
 */
export type ErrorDetails = { readonly [key: string]: DetailValue };

/** Details as raisers pass them; an undefined entry is kept as null. */
export type ErrorDetailsInput = { readonly [key: string]: DetailValue | undefined };

/**
 * Works in mutual recursion with `freezeDetails`, so lists and objects are rebuilt and frozen at
 * every depth. A caller that later changes the object it passed does not alter the error.
 */
function freezeDetail(value: DetailValue | undefined): DetailValue {
  if (value === undefined || value === null) return null;
  // Lists must be caught before the object test, since `typeof` reports "object" for them too;
  // ["a"] would otherwise be stored as {0: "a"}.
  if (Array.isArray(value)) return Object.freeze(value.map(freezeDetail));
  if (typeof value === "object") return freezeDetails(value as ErrorDetailsInput);
  return value as DetailValue;
}

function freezeDetails(input: ErrorDetailsInput): ErrorDetails {
  const copy: Record<string, DetailValue> = {};
  for (const [key, value] of Object.entries(input)) copy[key] = freezeDetail(value);
  return Object.freeze(copy);
}

/**
 * Recurses through `formatDetails`: { ids: [1, 2], slug: null } reads as {ids: [1, 2], slug:
 * null}. Strings get no quotes, so the text is for reading and cannot be parsed back reliably.
 * Null is tested first because its `typeof` is "object" as well.
 */
function formatDetail(value: DetailValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(formatDetail).join(", ")}]`;
  if (typeof value === "object") return formatDetails(value as ErrorDetails);
  return String(value);
}

function formatDetails(details: ErrorDetails): string {
  const entries = Object.entries(details).map(([key, value]) => `${key}: ${formatDetail(value)}`);
  return `{${entries.join(", ")}}`;
}

/**
 * A failure of the library: a stable machine `code` that callers compare, a Chinese `message`
 * and optional `details` that only the text form shows.
 */
export abstract class QorvelError extends Error {
  // Class names are written out rather than read from the constructor, which a minifier renames.
  override readonly name: string;
  readonly code: string;
  override readonly message: string;
  readonly details: ErrorDetails | undefined;

  protected constructor(
    name: string,
    code: string,
    message: string,
    details: ErrorDetailsInput | undefined,
  ) {
    super(message);
    this.name = name;
    this.code = code;
    // Assigned again although `super` received it: where class fields have define semantics,
    // redeclaring `message` resets it to undefined once `super` returns.
    this.message = message;
    this.details = details === undefined ? undefined : freezeDetails(details);
  }

  /**
   * Details { id: 7 } on an `InvalidInputError` with message M give
   * "InvalidInputError(invalid_input): M {id: 7}". Undefined details add nothing, while an empty
   * object still adds " {}".
   */
  override toString(): string {
    const head = `${this.name}(${this.code}): ${this.message}`;
    return this.details === undefined ? head : `${head} ${formatDetails(this.details)}`;
  }
}

export class RequestCancelledError extends QorvelError {
  /**
   * One shared object, built when the class is evaluated, so its stack trace points there and not
   * at the place that throws it. Callers can compare by identity as well as by `code`.
   */
  static readonly instance = new RequestCancelledError();

  private constructor() {
    super("RequestCancelledError", "cancelled", "请求已取消", undefined);
  }
}

/**
 * The code is fixed by the class and the message is left to the raiser, so handlers should branch
 * on `code`, not on the wording.
 */
export class InvalidInputError extends QorvelError {
  constructor(message: string, details?: ErrorDetailsInput) {
    super("InvalidInputError", "invalid_input", message, details);
  }
}

export class IdentityMergeConflictError extends QorvelError {
  constructor(message: string, details?: ErrorDetailsInput) {
    super("IdentityMergeConflictError", "identity_merge_conflict", message, details);
  }
}

export class UpstreamStructureChangedError extends QorvelError {
  constructor(message: string, details?: ErrorDetailsInput) {
    super("UpstreamStructureChangedError", "upstream_structure_changed", message, details);
  }
}

export class ParseFailureError extends QorvelError {
  constructor(message: string, details?: ErrorDetailsInput) {
    super("ParseFailureError", "parse_failure", message, details);
  }
}

export class BudgetExhaustedError extends QorvelError {
  constructor(message: string, details?: ErrorDetailsInput) {
    super("BudgetExhaustedError", "budget_exhausted", message, details);
  }
}

export class RateLimitedError extends QorvelError {
  /** The wait the scheduler had computed, in milliseconds. */
  readonly retryAfter: number;

  /**
   * The wait lives only in `retryAfter`; with undefined details, `toString` does not show it.
   */
  constructor(retryAfter: number) {
    super("RateLimitedError", "rate_limited", "被上游限流", undefined);
    this.retryAfter = retryAfter;
  }
}

export class HttpStatusError extends QorvelError {
  readonly statusCode: number;

  constructor(statusCode: number) {
    // The code varies with the status: 404 gives code "http_404" and message "HTTP 404". A handler
    // for a group of statuses is simpler to write against `statusCode`.
    super("HttpStatusError", `http_${statusCode}`, `HTTP ${statusCode}`, undefined);
    this.statusCode = statusCode;
  }
}

export class ConnectionFailedError extends QorvelError {
  /**
   * The message is fixed here, so what differs between failures can only be told through
   * `details`.
   */
  constructor(details?: ErrorDetailsInput) {
    super("ConnectionFailedError", "connection_failed", "无法连接到站点", details);
  }
}

export class RequestTimeoutError extends QorvelError {
  static readonly instance = new RequestTimeoutError();

  private constructor() {
    super("RequestTimeoutError", "timeout", "请求超时", undefined);
  }
}

export class NetworkUnavailableError extends QorvelError {
  constructor(message: string, details?: ErrorDetailsInput) {
    super("NetworkUnavailableError", "network_unavailable", message, details);
  }
}

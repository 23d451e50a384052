import { InvalidInputError, ParseFailureError } from "../models/qorvel-error";
import { isTlsCertificateError } from "./socket-failure";

// Failures that the same request can never overcome; the scheduler neither retries them nor
// charges a second unit for them.
const marked = new WeakSet<object>();

export function markPermanentFailure<T extends object>(error: T): T {
  marked.add(error);
  return error;
}

/**
 * True for a refused address or redirect, a body over its cap, a redirect loop and a TLS
 * certificate failure.
 */
export function isPermanentFailure(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  return (
    marked.has(error) ||
    error instanceof InvalidInputError ||
    error instanceof ParseFailureError ||
    isTlsCertificateError(error)
  );
}

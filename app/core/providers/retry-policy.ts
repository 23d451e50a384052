import { ProviderFailure } from "./provider-failure";

/** Returns the delay before retry number `retryCount` (0-based) of a failed build, or undefined to stop. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | undefined;

export const RETRY_MAX_ATTEMPTS = 10;
export const RETRY_FIRST_DELAY_MS = 200;
export const RETRY_MAX_DELAY_MS = 6400;

/**
 * The container's default: up to ten retries, 200 ms doubling up to 6.4 s. A failure that only
 * passes on a dependency's failure is not retried here: the dependency retries itself.
 */
export const defaultRetryPolicy: RetryPolicy = (retryCount, error) => {
  if (retryCount >= RETRY_MAX_ATTEMPTS) return undefined;
  if (error instanceof ProviderFailure) return undefined;
  return Math.min(RETRY_FIRST_DELAY_MS * 2 ** retryCount, RETRY_MAX_DELAY_MS);
};

/**
 * A provider failed because a provider it waits on failed. It carries the original failure as
 * `cause`; failure messages and failure tests look through any depth of these.
 */
export class ProviderFailure extends Error {
  override readonly cause: unknown;
  readonly providerName: string;

  constructor(cause: unknown, providerName: string) {
    super(`provider ${providerName} failed`);
    this.name = "ProviderFailure";
    this.cause = cause;
    this.providerName = providerName;
  }
}

/** A provider was released (or its container disposed) while a caller still waited on it. */
export class ProviderDisposedError extends Error {
  readonly providerName: string;

  constructor(providerName: string) {
    super(`provider ${providerName} was disposed`);
    this.name = "ProviderDisposedError";
    this.providerName = providerName;
  }
}

/** The innermost failure behind any number of `ProviderFailure` wrappers. */
export function unwrapProviderFailure(error: unknown): unknown {
  let current = error;
  // A cycle of causes cannot be built through the container, but a hand-made one must not hang.
  for (let depth = 0; depth < 64 && current instanceof ProviderFailure; depth++) {
    current = current.cause;
  }
  return current;
}

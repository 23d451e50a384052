/**
 * The state of an asynchronous provider: loading, a value or a failure. A reload keeps what was
 * shown before (`value` and `error` stay readable while `isLoading` is true), so a screen can keep
 * its content on screen until the new outcome arrives.
 */
export class AsyncValue<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly hasError: boolean;
  readonly #value: T | undefined;
  readonly #error: unknown;

  private constructor(
    isLoading: boolean,
    hasValue: boolean,
    value: T | undefined,
    hasError: boolean,
    error: unknown,
  ) {
    this.isLoading = isLoading;
    this.hasValue = hasValue;
    this.#value = value;
    this.hasError = hasError;
    this.#error = error;
    Object.freeze(this);
  }

  /** Loading; with `previous`, its value and failure stay readable. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    if (previous === undefined) return new AsyncValue<T>(true, false, undefined, false, undefined);
    return new AsyncValue<T>(
      true,
      previous.hasValue,
      previous.#value,
      previous.hasError,
      previous.#error,
    );
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  /** A failure; with `previous`, the value shown before stays readable. */
  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    const keep = previous?.hasValue === true;
    return new AsyncValue<T>(false, keep, keep ? previous.#value : undefined, true, error);
  }

  /** Runs `work` and turns its outcome into a value or a failure; never rejects. */
  static async guard<T>(work: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await work());
    } catch (error) {
      return AsyncValue.error<T>(error);
    }
  }

  /** The value, also the one kept while reloading or after a failure; undefined when none. */
  get value(): T | undefined {
    return this.#value;
  }

  /** The failure, also the one kept while reloading; undefined when none. */
  get error(): unknown {
    return this.#error;
  }

  /** Loading with nothing to show yet. */
  get isFirstLoad(): boolean {
    return this.isLoading && !this.hasValue && !this.hasError;
  }

  /** Reloading while a value or a failure is shown. */
  get isRefreshing(): boolean {
    return this.isLoading && (this.hasValue || this.hasError);
  }

  requireValue(): T {
    if (this.hasValue) return this.#value as T;
    if (this.hasError) throw this.#error;
    throw new Error("AsyncValue has no value yet");
  }
}

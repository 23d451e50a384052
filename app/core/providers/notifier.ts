import type { AsyncValue } from "./async-value";
import type { Ref } from "./providers";

/** How the container reaches a notifier's state; private to the container. */
export interface NotifierHost<S> {
  readonly ref: Ref;
  getState(): S;
  setState(next: S): void;
}

export interface AsyncNotifierHost<T> extends NotifierHost<AsyncValue<T>> {
  getFuture(): Promise<T>;
}

export const ATTACH_HOST: unique symbol = Symbol("attachHost");

/**
 * Changeable state. `build` gives the first state, and again each time what it watches changes;
 * operations change `state`, which every watcher sees at once. One instance serves the provider
 * for its whole life, rebuilds included.
 */
export abstract class Notifier<T> {
  #host: NotifierHost<T> | undefined;

  abstract build(): T;

  /** @internal */
  [ATTACH_HOST](host: NotifierHost<T>): void {
    this.#host = host;
  }

  protected get ref(): Ref {
    return this.#requireHost().ref;
  }

  get state(): T {
    return this.#requireHost().getState();
  }

  set state(next: T) {
    this.#requireHost().setState(next);
  }

  #requireHost(): NotifierHost<T> {
    if (this.#host === undefined) throw new Error("notifier used before its provider built it");
    return this.#host;
  }
}

/**
 * Changeable asynchronous state: `build` loads the first value; operations set `state` to a
 * loading, value or failure `AsyncValue`.
 */
export abstract class AsyncNotifier<T> {
  #host: AsyncNotifierHost<T> | undefined;

  abstract build(): Promise<T>;

  /** @internal */
  [ATTACH_HOST](host: AsyncNotifierHost<T>): void {
    this.#host = host;
  }

  protected get ref(): Ref {
    return this.#requireHost().ref;
  }

  get state(): AsyncValue<T> {
    return this.#requireHost().getState();
  }

  set state(next: AsyncValue<T>) {
    this.#requireHost().setState(next);
  }

  /** The value once the current load settles. */
  get future(): Promise<T> {
    return this.#requireHost().getFuture();
  }

  #requireHost(): AsyncNotifierHost<T> {
    if (this.#host === undefined) throw new Error("notifier used before its provider built it");
    return this.#host;
  }
}

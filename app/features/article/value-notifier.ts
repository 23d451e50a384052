import { useSyncExternalStore } from "react";

/**
 * One changing number shared by a few small views (the top bar's title, the progress bar, the
 * back-to-top button), so that scrolling redraws them and never the article.
 */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly get = (): T => this.#value;
}

/** The notifier's value, redrawing the caller on each change. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.get, notifier.get);
}

/** The same, mapped: the caller redraws only when the mapped value changes. */
export function useValueNotifierSelect<T, R>(
  notifier: ValueNotifier<T>,
  select: (value: T) => R,
): R {
  const read = () => select(notifier.value);
  return useSyncExternalStore(notifier.subscribe, read, read);
}

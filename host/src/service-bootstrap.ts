import { RequestCancelledError } from "../../core/src/index";

export interface DisposableServices {
  readonly disposed: boolean;
  dispose(): void | Promise<void>;
}

function ignore(): void {}

/**
 * One start at a time, and the services of a start handed to every caller that waited for it.
 *
 * Each start belongs to a generation, and `shutdown` begins a new one. A start that finishes
 * after the shutdown that forgot it disposes what it built, and its waiters get
 * `RequestCancelledError`: forgotten services never become current. A new start waits until
 * every earlier generation's services are disposed, so two stores and two schedulers never run
 * at once.
 */
export class ServiceBootstrap<E, S extends DisposableServices> {
  readonly #create: (environment: E) => Promise<S>;
  #current: S | undefined;
  #pending: Promise<S> | undefined;
  #generation = 0;
  /** Settles once nothing of an earlier generation is still being built or closed. */
  #quiet: Promise<void> = Promise.resolve();

  constructor(create: (environment: E) => Promise<S>) {
    this.#create = create;
  }

  /** The current services, when there are some and they are not disposed. */
  get current(): S | undefined {
    const current = this.#current;
    return current !== undefined && !current.disposed ? current : undefined;
  }

  get starting(): boolean {
    return this.#pending !== undefined;
  }

  ensureStarted(environment: E): Promise<S> {
    const current = this.current;
    if (current !== undefined) return Promise.resolve(current);
    if (this.#pending !== undefined) return this.#pending;
    const generation = this.#generation;
    const start = this.#quiet.then(() => this.#create(environment));
    // The pending start is cleared before any waiter hears the outcome, so a waiter that calls
    // again at once starts afresh rather than receiving the settled start.
    const pending: Promise<S> = start.then(
      async (services) => {
        this.#clearPending(pending);
        if (generation !== this.#generation) {
          await services.dispose();
          throw RequestCancelledError.instance;
        }
        this.#current = services;
        return services;
      },
      (error: unknown) => {
        this.#clearPending(pending);
        throw error;
      },
    );
    this.#pending = pending;
    this.#quiet = pending.then(ignore, ignore);
    return pending;
  }

  #clearPending(start: Promise<S>): void {
    if (this.#pending === start) this.#pending = undefined;
  }

  /**
   * Settles once no start of an earlier generation is still building or closing its services:
   * a process that exits after a shutdown waits for this, so a forgotten start's store is
   * closed in order too.
   */
  settled(): Promise<void> {
    return this.#quiet;
  }

  /** Forgets the current services and the pending start, then disposes the services. */
  async shutdown(): Promise<void> {
    const services = this.#current;
    this.#current = undefined;
    this.#pending = undefined;
    this.#generation += 1;
    if (services === undefined) return;
    const closing = Promise.resolve().then(() => services.dispose());
    const before = this.#quiet;
    this.#quiet = Promise.all([before, closing.then(ignore, ignore)]).then(ignore);
    await closing;
  }
}

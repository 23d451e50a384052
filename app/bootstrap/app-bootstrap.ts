import { RequestCancelledError } from "../../core/src/browser";
import type { AppEnvironment } from "./app-environment";
import { AppServices } from "./app-services";

interface Holder {
  current: AppServices | undefined;
  pending: Promise<AppServices> | undefined;
  /** Moves on at each shutdown; a start from an earlier one never becomes current. */
  generation: number;
}

const holders = new WeakMap<AppEnvironment, Holder>();

function holderOf(environment: AppEnvironment): Holder {
  let holder = holders.get(environment);
  if (holder === undefined) {
    holder = { current: undefined, pending: undefined, generation: 0 };
    holders.set(environment, holder);
  }
  return holder;
}

/**
 * Starts the host's data services over the channel, one start at a time, and hands every
 * caller the same `AppServices` until they are shut down. Held per environment: the page has
 * one, and a test's environment never sees another test's services.
 */
export class AppBootstrap {
  private constructor() {}

  static ensureStarted(environment: AppEnvironment): Promise<AppServices> {
    const holder = holderOf(environment);
    if (holder.current !== undefined && !holder.current.disposed) {
      return Promise.resolve(holder.current);
    }
    if (holder.pending !== undefined) return holder.pending;
    const generation = holder.generation;
    // The pending start is cleared before any waiter hears the outcome, so a waiter that asks
    // again at once starts afresh rather than receiving a failed start.
    const pending: Promise<AppServices> = environment.host.bootstrap.start().then(
      () => {
        if (holder.pending === pending) holder.pending = undefined;
        if (generation !== holder.generation) throw RequestCancelledError.instance;
        const services = new AppServices(environment);
        holder.current = services;
        return services;
      },
      (error: unknown) => {
        if (holder.pending === pending) holder.pending = undefined;
        throw error;
      },
    );
    holder.pending = pending;
    return pending;
  }

  /** Forgets the current services and any pending start, and has the host dispose its own. */
  static async shutdown(environment: AppEnvironment): Promise<void> {
    const holder = holderOf(environment);
    const services = holder.current;
    holder.current = undefined;
    holder.pending = undefined;
    holder.generation += 1;
    services?.dispose();
    await environment.host.bootstrap.shutdown();
  }
}

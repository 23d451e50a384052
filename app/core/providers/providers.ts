import type { AsyncValue } from "./async-value";
import type { AsyncNotifier, Notifier } from "./notifier";
import type { RetryPolicy } from "./retry-policy";

/**
 * What a provider can be asked for: its state, the future of an asynchronous provider's value,
 * or its notifier. `T` is what reading it gives.
 */
export abstract class Listenable<T> {
  declare readonly _valueType?: T;
  abstract readonly target: AnyProvider;
  abstract readonly part: ListenPart;
}

export type ListenPart = "state" | "future" | "notifier";

export type ProviderKind = "value" | "future" | "notifier" | "asyncNotifier";

/** What a provider's builder gets: its dependencies and its lifecycle hooks. */
export interface Ref {
  /** Reads and rebuilds this provider when the listened part changes. */
  watch<T>(listenable: Listenable<T>): T;
  /** Reads without listening. */
  read<T>(listenable: Listenable<T>): T;
  /** Calls `listener` on each change of the listened part until this build ends. */
  listen<T>(
    listenable: Listenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: { readonly fireImmediately?: boolean },
  ): void;
  /** Runs when this build is replaced by a rebuild and when the provider is released. */
  onDispose(callback: () => void): void;
  invalidate(provider: AnyProvider): void;
  invalidateSelf(): void;
  refresh<T>(listenable: Listenable<T>): T;
  /** Keeps a provider that is released when unwatched alive until the link is closed. */
  keepAlive(): KeepAliveLink;
  /** False once this build has been replaced or the provider released. */
  readonly mounted: boolean;
}

export interface KeepAliveLink {
  close(): void;
}

export interface ProviderOptions {
  /** The registered name; defaults to an anonymous one. */
  readonly name?: string;
  /** Released a moment after nothing watches it. Families default to true, others to false. */
  readonly autoDispose?: boolean;
  /** Retry of a failed asynchronous build: null for none, absent for the container's default. */
  readonly retry?: RetryPolicy | null;
}

let _nextProviderId = 0;

export abstract class ProviderBase<State> extends Listenable<State> {
  readonly key: string;
  readonly name: string;
  readonly autoDispose: boolean;
  readonly retry: RetryPolicy | null | undefined;
  readonly familyKey: string | undefined;
  readonly argument: unknown;
  abstract readonly kind: ProviderKind;
  readonly part: ListenPart = "state";

  protected constructor(options: ProviderOptions, family?: FamilyMembership) {
    super();
    const id = _nextProviderId++;
    this.name = options.name ?? `provider#${id}`;
    this.autoDispose = options.autoDispose ?? family !== undefined;
    this.retry = options.retry;
    this.familyKey = family?.familyKey;
    this.argument = family?.argument;
    this.key =
      family === undefined ? `${this.name}#${id}` : `${family.familyKey}(${family.argKey})`;
  }

  get target(): AnyProvider {
    return this as unknown as AnyProvider;
  }
}

export interface FamilyMembership {
  readonly familyKey: string;
  readonly argKey: string;
  readonly argument: unknown;
}

class PartListenable<T> extends Listenable<T> {
  readonly target: AnyProvider;
  readonly part: ListenPart;

  constructor(target: AnyProvider, part: ListenPart) {
    super();
    this.target = target;
    this.part = part;
  }
}

/** A plain value, rebuilt when what it watches changes. */
export class ValueProvider<T> extends ProviderBase<T> {
  readonly kind = "value" as const;
  readonly build: (ref: Ref) => T;

  constructor(build: (ref: Ref) => T, options: ProviderOptions = {}, family?: FamilyMembership) {
    super(options, family);
    this.build = build;
  }

  overrideWithValue(value: T): Override {
    return { target: this.key, build: () => value };
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return { target: this.key, build };
  }
}

/** The value of a future; its state is an `AsyncValue`. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = "future" as const;
  readonly build: (ref: Ref) => Promise<T>;
  readonly future: Listenable<Promise<T>>;

  constructor(
    build: (ref: Ref) => Promise<T>,
    options: ProviderOptions = {},
    family?: FamilyMembership,
  ) {
    super(options, family);
    this.build = build;
    this.future = new PartListenable<Promise<T>>(this as unknown as AnyProvider, "future");
  }

  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return { target: this.key, build };
  }
}

/** The state type of a notifier class. */
export type NotifierState<N extends Notifier<unknown>> = ReturnType<N["build"]>;
/** The value type of an asynchronous notifier class. */
export type AsyncNotifierValue<N extends AsyncNotifier<unknown>> = Awaited<ReturnType<N["build"]>>;

/** Changeable state held by a `Notifier`. */
export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<NotifierState<N>> {
  readonly kind = "notifier" as const;
  readonly create: () => N;
  readonly notifier: Listenable<N>;

  constructor(create: () => N, options: ProviderOptions = {}, family?: FamilyMembership) {
    super(options, family);
    this.create = create;
    this.notifier = new PartListenable<N>(this as unknown as AnyProvider, "notifier");
  }

  overrideWith(create: () => N): Override {
    return { target: this.key, create };
  }
}

/** Changeable asynchronous state held by an `AsyncNotifier`; its state is an `AsyncValue`. */
export class AsyncNotifierProvider<N extends AsyncNotifier<unknown>> extends ProviderBase<
  AsyncValue<AsyncNotifierValue<N>>
> {
  readonly kind = "asyncNotifier" as const;
  readonly create: () => N;
  readonly notifier: Listenable<N>;
  readonly future: Listenable<Promise<AsyncNotifierValue<N>>>;

  constructor(create: () => N, options: ProviderOptions = {}, family?: FamilyMembership) {
    super(options, family);
    this.create = create;
    this.notifier = new PartListenable<N>(this as unknown as AnyProvider, "notifier");
    this.future = new PartListenable<Promise<AsyncNotifierValue<N>>>(
      this as unknown as AnyProvider,
      "future",
    );
  }

  overrideWith(create: () => N): Override {
    return { target: this.key, create };
  }
}

export type AnyProvider =
  | ValueProvider<unknown>
  | FutureProvider<unknown>
  | NotifierProvider<Notifier<unknown>>
  | AsyncNotifierProvider<AsyncNotifier<unknown>>;

/** A replacement builder (or notifier factory) for one provider or a whole family, for tests. */
export interface Override {
  readonly target: string;
  readonly build?: (ref: Ref, argument?: unknown) => unknown;
  readonly create?: (argument?: unknown) => unknown;
}

let _nextFamilyId = 0;

/** The key of a family argument: equal arguments give equal keys. */
export function argumentKey(argument: unknown): string {
  if (argument === undefined) return "undefined";
  return JSON.stringify(argument, (_key, value: unknown) => {
    if (value instanceof Map) return { __map: [...value.entries()] };
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      const sorted: Record<string, unknown> = {};
      for (const name of Object.keys(value).sort()) {
        sorted[name] = (value as Record<string, unknown>)[name];
      }
      return sorted;
    }
    return value;
  });
}

/**
 * Providers keyed by an argument. Calling the family gives the one provider of that argument;
 * members are released when nothing watches them unless the options say otherwise.
 */
export interface Family<A, P extends AnyProvider> {
  (argument: A): P;
  readonly familyKey: string;
  readonly familyName: string;
}

function makeFamily<A, P extends AnyProvider>(
  name: string | undefined,
  make: (argument: A, membership: FamilyMembership) => P,
  keyOf: (argument: A) => string,
): Family<A, P> & { overrideWith(replacement: OverrideFactory<A>): Override } {
  const familyName = name ?? `family#${_nextFamilyId}`;
  const familyKey = `${familyName}#f${_nextFamilyId++}`;
  const members = new Map<string, P>();
  const family = (argument: A): P => {
    const argKey = keyOf(argument);
    let member = members.get(argKey);
    if (member === undefined) {
      member = make(argument, { familyKey, argKey, argument });
      members.set(argKey, member);
    }
    return member;
  };
  return Object.assign(family, {
    familyKey,
    familyName,
    overrideWith(replacement: OverrideFactory<A>): Override {
      return {
        target: familyKey,
        build: replacement.build as Override["build"],
        create: replacement.create as Override["create"],
      };
    },
  });
}

export interface OverrideFactory<A> {
  readonly build?: (ref: Ref, argument: A) => unknown;
  readonly create?: (argument: A) => unknown;
}

export interface FamilyOptions<A> extends ProviderOptions {
  /** How arguments are compared; defaults to a stable JSON form. */
  readonly keyOf?: (argument: A) => string;
}

export function valueProvider<T>(
  build: (ref: Ref) => T,
  options?: ProviderOptions,
): ValueProvider<T> {
  return new ValueProvider(build, options);
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider(create, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N> {
  return new AsyncNotifierProvider(create, options);
}

export function valueFamily<A, T>(
  build: (ref: Ref, argument: A) => T,
  options: FamilyOptions<A> = {},
) {
  return makeFamily<A, ValueProvider<T>>(
    options.name,
    (argument, membership) =>
      new ValueProvider<T>((ref) => build(ref, argument), options, membership),
    options.keyOf ?? argumentKey,
  );
}

export function futureFamily<A, T>(
  build: (ref: Ref, argument: A) => Promise<T>,
  options: FamilyOptions<A> = {},
) {
  return makeFamily<A, FutureProvider<T>>(
    options.name,
    (argument, membership) =>
      new FutureProvider<T>((ref) => build(ref, argument), options, membership),
    options.keyOf ?? argumentKey,
  );
}

export function notifierFamily<A, N extends Notifier<unknown>>(
  create: (argument: A) => N,
  options: FamilyOptions<A> = {},
) {
  return makeFamily<A, NotifierProvider<N>>(
    options.name,
    (argument, membership) => new NotifierProvider<N>(() => create(argument), options, membership),
    options.keyOf ?? argumentKey,
  );
}

export function asyncNotifierFamily<A, N extends AsyncNotifier<unknown>>(
  create: (argument: A) => N,
  options: FamilyOptions<A> = {},
) {
  return makeFamily<A, AsyncNotifierProvider<N>>(
    options.name,
    (argument, membership) =>
      new AsyncNotifierProvider<N>(() => create(argument), options, membership),
    options.keyOf ?? argumentKey,
  );
}

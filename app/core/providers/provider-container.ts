/*
 * Keeps a graph of lazily built state holders and carries changes through it. The container maps
 * provider keys to elements, and an element runs its provider's build with a ref bound to that one
 * build; what the build watches through the ref is recorded as a link in both directions. A state
 * change marks direct dependants dirty, and a dirty element is rebuilt by its next read or, if it
 * is watched, by a pass the container runs in a microtask. Ending a build runs its hooks and cuts
 * its links, and a generation number makes late answers and old refs harmless to the builds that
 * follow. Elements that allow automatic disposal go away when a grace timer finds them unused.
 */
import { AsyncValue } from "./async-value";
import { type AsyncNotifier, type AsyncNotifierHost, ATTACH_HOST, type Notifier } from "./notifier";
import { ProviderDisposedError, ProviderFailure } from "./provider-failure";
import type {
  AnyProvider,
  KeepAliveLink,
  Listenable,
  ListenPart,
  Override,
  Ref,
} from "./providers";
import { defaultRetryPolicy, type RetryPolicy } from "./retry-policy";

/**
 * How long a provider that is released when unwatched outlives its last watcher. React renders
 * before it subscribes (and StrictMode subscribes twice), so a read during render must not lose
 * the provider before the subscription arrives; every unwatched read starts the wait again.
 */
export const AUTO_DISPOSE_GRACE_MS = 200;

export interface ProviderContainerOptions {
  readonly overrides?: readonly Override[];
  /** The retry of failed asynchronous builds for providers that do not set their own. */
  readonly retry?: RetryPolicy | null;
}

export interface ProviderSubscription<T> {
  read(): T;
  close(): void;
}

/**
 * Listeners are stored as objects in a set, so the same callback registered twice makes two
 * listeners that close separately.
 */
type Listener = {
  readonly part: ListenPart;
  readonly callback: (previous: unknown, next: unknown) => void;
};

/**
 * A promise that can be settled from outside and whose `settled` flag can be read synchronously.
 * The flag decides whether a reload may keep the promise or has to hand out a new one.
 */
interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  settled: boolean;
}

function deferred(): Deferred {
  // The executor below runs before the Promise constructor returns, so both functions are assigned
  // by the time anything can call them.
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  // Nobody has to await a provider's future; an unread failure is not an unhandled one.
  promise.catch(() => {});
  const result: Deferred = {
    promise,
    settled: false,
    resolve(value) {
      // The first outcome stands. Disposal can therefore reject without checking whether a load
      // has already answered.
      if (result.settled) return;
      result.settled = true;
      resolve(value);
    },
    reject(error) {
      if (result.settled) return;
      result.settled = true;
      reject(error);
    },
  };
  return result;
}

function settledDeferred(outcome: { value: unknown } | { error: unknown }): Deferred {
  const made = deferred();
  // Tests for the key, not the value, so a successful outcome of `undefined` still resolves.
  if ("value" in outcome) made.resolve(outcome.value);
  else made.reject(outcome.error);
  return made;
}

/**
 * The one observable container of the app's state holders. Providers are built on first read,
 * cached, rebuilt when what they watch changes, and (where they ask for it) released a moment
 * after nothing watches them. Usable without React; `provider-scope.tsx` binds it to views.
 */
export class ProviderContainer {
  readonly #elements = new Map<string, ProviderElement>();
  readonly #overrides = new Map<string, Override>();
  readonly #retry: RetryPolicy | null;
  readonly #dirty = new Set<ProviderElement>();
  #flushScheduled = false;
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    // A later override of the same target replaces an earlier one.
    for (const override of options.overrides ?? []) this.#overrides.set(override.target, override);
    // Leaving `retry` out selects the default policy, while an explicit null turns retrying off.
    this.#retry = options.retry === undefined ? defaultRetryPolicy : options.retry;
  }

  read<T>(listenable: Listenable<T>): T {
    const element = this.#elementFor(listenable.target);
    const value = element.readPart(listenable.part) as T;
    element.noteUnwatchedRead();
    return value;
  }

  /** Listens outside any provider; `close` ends it. */
  listen<T>(
    listenable: Listenable<T>,
    callback: (previous: T | undefined, next: T) => void,
    options: { readonly fireImmediately?: boolean } = {},
  ): ProviderSubscription<T> {
    // An unbuilt provider is mounted here, before the listener is added, so its first value is not
    // reported; `fireImmediately` is the way to receive it.
    const element = this.#elementFor(listenable.target);
    const listener: Listener = {
      part: listenable.part,
      callback: callback as Listener["callback"],
    };
    element.addListener(listener);
    if (options.fireImmediately === true) {
      callback(undefined, element.readPart(listenable.part) as T);
    }
    let closed = false;
    return {
      read: () => this.read(listenable),
      close: () => {
        // Removing a listener can start the release wait. Without this guard a second `close`
        // would start it over and keep an unused provider alive longer.
        if (closed) return;
        closed = true;
        element.removeListener(listener);
      },
    };
  }

  /** Marks the provider for a rebuild; watched providers rebuild at once, others on next read. */
  invalidate(provider: AnyProvider): void {
    // A provider without a live element is left alone: there is nothing outdated to mark, and it
    // will be built when it is first read.
    this.#elements.get(provider.key)?.invalidate();
  }

  /** Rebuilds now and returns what the listenable then gives. */
  refresh<T>(listenable: Listenable<T>): T {
    const element = this.#elementFor(listenable.target);
    element.invalidate();
    // The read finds the dirty mark and rebuilds on the spot. If the provider was watched, a pass
    // is scheduled as well, but it finds the element clean and skips it.
    return element.readPart(listenable.part) as T;
  }

  /** Whether the provider currently has a live state in this container. */
  exists(provider: AnyProvider): boolean {
    return this.#elements.has(provider.key);
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the elements are torn down, so clean-up hooks cannot bring a provider back:
    // looking one up throws from here on.
    this.#disposed = true;
    for (const element of [...this.#elements.values()]) element.dispose();
    this.#elements.clear();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** @internal */
  elementFor(provider: AnyProvider): ProviderElement {
    return this.#elementFor(provider);
  }

  /** @internal */
  forget(element: ProviderElement): void {
    // Compares identity as well as the key, so an element can remove its own entry but not that of
    // a successor under the same key.
    if (this.#elements.get(element.provider.key) === element) {
      this.#elements.delete(element.provider.key);
    }
    this.#dirty.delete(element);
  }

  /** @internal */
  scheduleRebuild(element: ProviderElement): void {
    // Changes made in one synchronous stretch share a single pass. Three increments in a row mark
    // a watched dependant once and rebuild it once, with the last value.
    this.#dirty.add(element);
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    queueMicrotask(() => this.#flush());
  }

  /** @internal */
  retryPolicyFor(provider: AnyProvider): RetryPolicy | null {
    // Null has to be checked first, because `??` treats null like undefined and would fall back to
    // the container's policy for a provider that turned retrying off.
    if (provider.retry === null) return null;
    return provider.retry ?? this.#retry;
  }

  #flush(): void {
    // Cleared before the loop, so an exception from a listener cannot leave it stuck at true and
    // block later passes.
    this.#flushScheduled = false;
    // A rebuild can dirty further providers; they join this same pass.
    while (this.#dirty.size > 0) {
      const [element] = this.#dirty;
      if (element === undefined) break;
      // Removed before it is rebuilt, so that being marked again during the rebuild puts it back
      // in the set.
      this.#dirty.delete(element);
      // A read may have rebuilt the element since it was queued, or it may have been released;
      // either way there is nothing left to do.
      if (element.mounted && element.dirty) element.rebuild(false);
    }
  }

  #elementFor(provider: AnyProvider): ProviderElement {
    if (this.#disposed) throw new ProviderDisposedError(provider.name);
    let element = this.#elements.get(provider.key);
    if (element === undefined) {
      // An override for this exact provider wins over one for its whole family.
      const override =
        this.#overrides.get(provider.key) ??
        (provider.familyKey === undefined ? undefined : this.#overrides.get(provider.familyKey));
      element = new ProviderElement(this, provider, override);
      // Registered before `mount()`, which runs the build: a lookup of the same key during that
      // build must find this element, not create a second one.
      this.#elements.set(provider.key, element);
      element.mount();
    }
    return element;
  }
}

/** The live state of one provider in one container. */
class ProviderElement {
  readonly container: ProviderContainer;
  readonly provider: AnyProvider;
  readonly #override: Override | undefined;

  mounted = true;
  dirty = false;

  #state: unknown;
  /**
   * Boxed, so that a build that throws `undefined` still counts as failed.
   */
  #buildError: { error: unknown } | undefined;
  #notifier: Notifier<unknown> | AsyncNotifier<unknown> | undefined;
  #future: Deferred | undefined;
  /**
   * Moves on when a build ends and again when one starts: the first build is 1, its end makes it
   * 2, the rebuild is 3. Refs and pending loads remember their number and count as outdated once
   * it differs.
   */
  #generation = 0;
  /** The load whose answer counts; a value set by hand outdates the load still running. */
  #loadToken = 0;
  #ref: ElementRef | undefined;
  /**
   * Retries made since the last success or ordinary rebuild; the retry policy works out its delay
   * from it.
   */
  #retryCount = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #disposeTimer: ReturnType<typeof setTimeout> | undefined;
  #disposers: (() => void)[] = [];
  #ownListens: (() => void)[] = [];
  readonly #keepAlive = new Set<KeepAliveLink>();
  /** What this build watches, and which part of each. */
  #dependencies = new Map<ProviderElement, Set<ListenPart>>();
  /** Who watches this provider, and which part. */
  readonly #dependents = new Map<ProviderElement, Set<ListenPart>>();
  readonly #listeners = new Set<Listener>();

  constructor(container: ProviderContainer, provider: AnyProvider, override: Override | undefined) {
    this.container = container;
    this.provider = provider;
    this.#override = override;
  }

  get isAsync(): boolean {
    return this.provider.kind === "future" || this.provider.kind === "asyncNotifier";
  }

  /**
   * The order matters: the notifier needs its host before `build` can use its ref or state, and
   * the loading state and future of an asynchronous provider must exist before the build starts.
   */
  mount(): void {
    const provider = this.provider;
    if (provider.kind === "notifier" || provider.kind === "asyncNotifier") {
      const create = this.#override?.create ?? (() => provider.create());
      const notifier = create(this.provider.argument) as Notifier<unknown> | AsyncNotifier<unknown>;
      notifier[ATTACH_HOST](this.#makeHost());
      this.#notifier = notifier;
    }
    if (this.isAsync) {
      this.#state = AsyncValue.loading();
      this.#future = deferred();
    }
    this.#runBuild(false);
  }

  // ---- reading

  readPart(part: ListenPart): unknown {
    // Rebuilding on demand is what keeps unwatched providers correct, since nothing schedules
    // them. It applies to all parts, so reading just the notifier also brings the state up to
    // date.
    if (this.dirty && this.mounted) this.rebuild(false);
    switch (part) {
      case "notifier":
        return this.#notifier;
      case "future":
        return this.#future?.promise;
      case "state":
        if (this.#buildError !== undefined) throw this.#buildError.error;
        return this.#state;
    }
  }

  // ---- building

  invalidate(): void {
    if (!this.mounted) return;
    this.#markDirty();
  }

  rebuild(fromRetry: boolean): void {
    if (!this.mounted) return;
    // Cleared before the work starts: a change that arrives during the rebuild has to be able to
    // mark the element again, and `#markDirty` ignores an element that is still dirty.
    this.dirty = false;
    this.#endBuild();
    // A retry keeps the count so that its delays grow; a rebuild for another reason starts the
    // series afresh.
    if (!fromRetry) this.#retryCount = 0;
    if (this.isAsync) {
      const previous = this.#state as AsyncValue<unknown>;
      // A load still running keeps its future: whoever awaits it gets the newer outcome.
      const renewed = this.#future === undefined || this.#future.settled;
      if (renewed) this.#future = deferred();
      // Those who watch the future are marked dirty only if it was replaced. If the old one is
      // still pending, they are already waiting on the promise that will carry the new outcome.
      this.#setState(AsyncValue.loading(previous), renewed ? "future" : undefined);
    }
    this.#runBuild(true);
  }

  #runBuild(isRebuild: boolean): void {
    const generation = ++this.#generation;
    const ref = new ElementRef(this, generation);
    this.#ref = ref;
    const notifier = this.#notifier;
    const provider = this.provider;
    const argument = provider.argument;
    switch (provider.kind) {
      case "value":
      case "notifier": {
        let next: unknown;
        try {
          next =
            provider.kind === "value"
              ? (this.#override?.build ?? ((r: Ref) => provider.build(r)))(ref, argument)
              : (notifier as Notifier<unknown>).build();
        } catch (error) {
          const hadError = this.#buildError !== undefined;
          this.#buildError = { error };
          // The last good value stays in `#state` and is passed as both previous and next.
          // Dependants are marked and meet the error when they rebuild and read this provider. A
          // first build has nobody to tell.
          if (isRebuild || hadError) this.#notify("state", this.#state, this.#state);
          return;
        }
        const previous = this.#state;
        const hadError = this.#buildError !== undefined;
        this.#buildError = undefined;
        this.#state = next;
        // Recovery from a failure is announced even if the value equals the one before it, because
        // dependants were last built on the error. Otherwise `Object.is` decides, so a new object
        // with equal contents counts as a change.
        if (isRebuild && (hadError || !Object.is(previous, next))) {
          this.#notify("state", previous, next);
        }
        return;
      }
      case "future":
      case "asyncNotifier": {
        const token = ++this.#loadToken;
        let pending: Promise<unknown>;
        try {
          pending =
            provider.kind === "future"
              ? Promise.resolve(
                  (this.#override?.build ?? ((r: Ref) => provider.build(r)))(ref, argument),
                )
              : Promise.resolve((notifier as AsyncNotifier<unknown>).build());
        } catch (error) {
          // A build that throws before returning a promise takes the same path as one whose
          // promise rejects, including the retry.
          pending = Promise.reject(error);
        }
        pending.then(
          (value) => {
            // The generation rules out answers from builds that were replaced, and the token those
            // outdated by a value set by hand within the same build. With load 1 replaced by load
            // 2, a late answer from load 1 carries generation 1 against a current 3 and is
            // dropped.
            if (generation !== this.#generation || token !== this.#loadToken || !this.mounted) {
              return;
            }
            this.#retryCount = 0;
            this.#settle({ value });
          },
          (error: unknown) => {
            if (generation !== this.#generation || token !== this.#loadToken || !this.mounted) {
              return;
            }
            // Rejects the future before a retry is planned. Whoever awaited it gets this failure,
            // and a retry that succeeds later settles a new future.
            this.#settle({ error });
            this.#scheduleRetry(error);
          },
        );
        return;
      }
    }
  }

  /** Ends the current build: its clean-up hooks run in order, its watches and listens end. */
  #endBuild(): void {
    // Moved on first, so the build's ref no longer counts as mounted while the hooks run, and what
    // they try to register through it does not leak into the next build.
    this.#generation++;
    // A pending retry belongs to the build that failed; left running, it would rebuild again on
    // top of the newer one.
    if (this.#retryTimer !== undefined) {
      clearTimeout(this.#retryTimer);
      this.#retryTimer = undefined;
    }
    const disposers = this.#disposers;
    this.#disposers = [];
    for (const dispose of disposers) dispose();
    const listens = this.#ownListens;
    this.#ownListens = [];
    for (const close of listens) close();
    // Keep-alive does not outlast the build that asked for it; the next build has to ask again.
    this.#keepAlive.clear();
    const dependencies = this.#dependencies;
    this.#dependencies = new Map();
    // A dependency that loses its last watcher here starts its release wait. The build that
    // follows normally watches it again within the grace, which cancels the wait, so its state
    // survives the rebuild.
    for (const dependency of dependencies.keys()) dependency.removeDependent(this);
  }

  #settle(outcome: { value: unknown } | { error: unknown }): void {
    const previous = this.#state as AsyncValue<unknown>;
    if ("value" in outcome) {
      // The future settles before the state is set, yet code awaiting it already sees the new
      // state, because promise reactions run after this method has finished.
      this.#future?.resolve(outcome.value);
      this.#setState(AsyncValue.data(outcome.value), undefined);
    } else {
      this.#future?.reject(outcome.error);
      this.#setState(AsyncValue.error(outcome.error, previous), undefined);
    }
  }

  #scheduleRetry(error: unknown): void {
    const policy = this.container.retryPolicyFor(this.provider);
    if (policy === null) return;
    // The first failure asks with 0, and the count goes up when the timer fires, so the next
    // failure asks with 1. An undefined delay ends the series and the error state stays.
    const delay = policy(this.#retryCount, error);
    if (delay === undefined) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      if (!this.mounted) return;
      this.#retryCount++;
      this.rebuild(true);
    }, delay);
  }

  #makeHost(): AsyncNotifierHost<unknown> {
    const currentRef = (): Ref => {
      if (this.#ref === undefined) throw new Error("notifier has no build");
      return this.#ref;
    };
    return {
      // A getter, because the notifier outlives its builds: it must see the ref of the current
      // build, not the one present when the host was made.
      get ref(): Ref {
        return currentRef();
      },
      getState: () => {
        // A notifier method that derives its next state from the current one thus starts from an
        // up-to-date value, as it would through `readPart`.
        if (this.dirty && this.mounted) this.rebuild(false);
        if (this.#buildError !== undefined) throw this.#buildError.error;
        return this.#state as AsyncValue<unknown>;
      },
      setState: (next: unknown) => {
        // A notifier can outlive its element, for example in an unfinished async method; what it
        // sets after disposal is dropped.
        if (!this.mounted) return;
        if (this.isAsync) this.#setAsyncFromNotifier(next as AsyncValue<unknown>);
        else {
          this.#buildError = undefined;
          this.#setState(next, undefined);
        }
      },
      getFuture: () => this.readPart("future") as Promise<unknown>,
    };
  }

  /** A notifier set its own state: a settled value outside a load starts a new future. */
  #setAsyncFromNotifier(next: AsyncValue<unknown>): void {
    // A value set by hand wins over a load still running. Only the load is outdated: the build
    // and its ref stay current, so hooks and listens registered after this still hold.
    if (!next.isLoading) this.#loadToken++;
    // Loading set by hand needs a pending future, so that readers can wait for the value to come.
    // A settled one is replaced and its watchers are told; one still pending is kept.
    if (next.isLoading) {
      if (this.#future === undefined || this.#future.settled) {
        this.#future = deferred();
        this.#setState(next, "future");
      } else this.#setState(next, undefined);
      return;
    }
    const outcome = next.hasError ? { error: next.error } : { value: next.value };
    // With a load still running, the value settles the future that others already await. Otherwise
    // that future has its outcome, and a new, already settled one takes its place for later
    // readers.
    if (this.#future !== undefined && !this.#future.settled) {
      if ("value" in outcome) this.#future.resolve(outcome.value);
      else this.#future.reject(outcome.error);
      this.#setState(next, undefined);
    } else {
      this.#future = settledDeferred(outcome);
      this.#setState(next, "future");
    }
  }

  /** Replaces the state; `alsoChanged` names a second part that changed with it. */
  #setState(next: unknown, alsoChanged: ListenPart | undefined): void {
    const previous = this.#state;
    this.#state = next;
    // Both parts are in place before anyone is told. A dependant that watches both is marked once,
    // as the second mark finds it dirty.
    if (alsoChanged !== undefined) this.#notify(alsoChanged, undefined, this.#future?.promise);
    if (!Object.is(previous, next)) this.#notify("state", previous, next);
  }

  #notify(part: ListenPart, previous: unknown, next: unknown): void {
    // Dependants are marked before listeners are called, so a listener that reads one gets it
    // rebuilt. Only direct dependants are marked; those further along follow when a rebuilt one
    // reports a change of its own.
    for (const [dependent, parts] of [...this.#dependents]) {
      if (parts.has(part)) dependent.#markDirty();
    }
    for (const listener of [...this.#listeners]) {
      // The loop runs over a copy, so it checks again that the listener is still registered: an
      // earlier callback may have closed it.
      if (listener.part === part && this.#listeners.has(listener)) {
        listener.callback(previous, next);
      }
    }
  }

  #markDirty(): void {
    if (!this.mounted || this.dirty) return;
    this.dirty = true;
    // A watched element must push its new value out, so it joins the next pass. An unwatched one
    // can wait for a read, and if it may be released, the change restarts its wait.
    if (this.#listeners.size > 0 || this.#dependents.size > 0) {
      this.container.scheduleRebuild(this);
    } else if (this.provider.autoDispose) {
      this.#scheduleDisposeCheck();
    }
  }

  // ---- watchers

  addDependent(dependent: ProviderElement, part: ListenPart): void {
    let parts = this.#dependents.get(dependent);
    if (parts === undefined) {
      parts = new Set();
      this.#dependents.set(dependent, parts);
    }
    parts.add(part);
    this.#cancelDisposeCheck();
  }

  /**
   * Drops all watched parts at once, since links are cut for a whole build and not one by one.
   */
  removeDependent(dependent: ProviderElement): void {
    this.#dependents.delete(dependent);
    this.#maybeRelease();
  }

  /**
   * Records the link on both sides: this side uses it to detach when the build ends, the other to
   * know whom to mark.
   */
  recordDependency(dependency: ProviderElement, part: ListenPart): void {
    let parts = this.#dependencies.get(dependency);
    if (parts === undefined) {
      parts = new Set();
      this.#dependencies.set(dependency, parts);
    }
    parts.add(part);
    dependency.addDependent(this, part);
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
    this.#cancelDisposeCheck();
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
    this.#maybeRelease();
  }

  addOwnListen(close: () => void): void {
    this.#ownListens.push(close);
  }

  addDisposer(callback: () => void): void {
    this.#disposers.push(callback);
  }

  keepAlive(): KeepAliveLink {
    const link: KeepAliveLink = {
      close: () => {
        // `delete` reports whether the link was still held, so closing it twice, or after a
        // rebuild has cleared it, does not restart the release wait.
        if (this.#keepAlive.delete(link)) this.#maybeRelease();
      },
    };
    this.#keepAlive.add(link);
    this.#cancelDisposeCheck();
    return link;
  }

  isCurrent(generation: number): boolean {
    return this.mounted && generation === this.#generation;
  }

  noteUnwatchedRead(): void {
    if (this.#isUnused()) this.#scheduleDisposeCheck();
  }

  // ---- release

  #isUnused(): boolean {
    return (
      this.provider.autoDispose &&
      this.mounted &&
      this.#listeners.size === 0 &&
      this.#dependents.size === 0 &&
      this.#keepAlive.size === 0
    );
  }

  #maybeRelease(): void {
    if (this.#isUnused()) this.#scheduleDisposeCheck();
  }

  #scheduleDisposeCheck(): void {
    // Replacing the pending timer makes the grace count from the latest event: a read at 0 ms and
    // another at 150 ms put the release at 350 ms.
    this.#cancelDisposeCheck();
    this.#disposeTimer = setTimeout(() => {
      this.#disposeTimer = undefined;
      // Checked again when the timer fires, as the wait can also be started by a change to an
      // element that is held by a keep-alive link.
      if (this.#isUnused()) this.dispose();
    }, AUTO_DISPOSE_GRACE_MS);
  }

  #cancelDisposeCheck(): void {
    if (this.#disposeTimer !== undefined) {
      clearTimeout(this.#disposeTimer);
      this.#disposeTimer = undefined;
    }
  }

  /**
   * Hooks run and links are cut while the element is still in the container. A pending future is
   * then rejected, so its waiters do not hang, and the container lets go of the element last.
   */
  dispose(): void {
    if (!this.mounted) return;
    this.#cancelDisposeCheck();
    this.#endBuild();
    this.mounted = false;
    this.#future?.reject(new ProviderDisposedError(this.provider.name));
    this.#listeners.clear();
    this.container.forget(this);
  }
}

/**
 * The view of the container that one build receives. Once that build has ended, the ref can still
 * read but no longer registers watches, listens or hooks, so an async build that continues after
 * being replaced cannot affect its successor.
 */
class ElementRef implements Ref {
  readonly #element: ProviderElement;
  readonly #generation: number;

  constructor(element: ProviderElement, generation: number) {
    this.#element = element;
    this.#generation = generation;
  }

  get mounted(): boolean {
    return this.#element.isCurrent(this.#generation);
  }

  watch<T>(listenable: Listenable<T>): T {
    const dependency = this.#element.container.elementFor(listenable.target);
    // Recorded before the read, which may throw: a dependency that fails now has to be able to
    // trigger a rebuild when it recovers.
    if (this.mounted) this.#element.recordDependency(dependency, listenable.part);
    return this.#readDependency(dependency, listenable.part) as T;
  }

  read<T>(listenable: Listenable<T>): T {
    const dependency = this.#element.container.elementFor(listenable.target);
    const value = this.#readDependency(dependency, listenable.part) as T;
    // Leaves no link behind, so a dependency that may be released gets a fresh grace period
    // instead of being held.
    dependency.noteUnwatchedRead();
    return value;
  }

  listen<T>(
    listenable: Listenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: { readonly fireImmediately?: boolean } = {},
  ): void {
    if (!this.mounted) return;
    const subscription = this.#element.container.listen(listenable, listener, options);
    this.#element.addOwnListen(() => subscription.close());
  }

  onDispose(callback: () => void): void {
    // After the build has ended nothing would run a stored hook, so the callback runs at once. A
    // resource opened after an `await` in a replaced build is still released.
    if (this.mounted) this.#element.addDisposer(callback);
    else callback();
  }

  invalidate(provider: AnyProvider): void {
    this.#element.container.invalidate(provider);
  }

  invalidateSelf(): void {
    if (this.mounted) this.#element.invalidate();
  }

  refresh<T>(listenable: Listenable<T>): T {
    return this.#element.container.refresh(listenable);
  }

  keepAlive(): KeepAliveLink {
    return this.#element.keepAlive();
  }

  /** A dependency's own failure reaches this provider wrapped, so it is told apart and not retried. */
  #readDependency(dependency: ProviderElement, part: ListenPart): unknown {
    const name = dependency.provider.name;
    if (part === "future") {
      const future = dependency.readPart("future") as Promise<unknown>;
      // The `catch` derives a new promise, so the dependency's own future keeps its original error
      // for those who read it through the container.
      return future.catch((error: unknown) => {
        throw new ProviderFailure(error, name);
      });
    }
    try {
      return dependency.readPart(part);
    } catch (error) {
      throw new ProviderFailure(error, name);
    }
  }
}

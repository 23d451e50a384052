/*
 * Exercises the provider container through reads, listens, invalidations and overrides, with a
 * fresh container and fresh providers in each test so that no state carries over. A typical test
 * mounts a provider by reading or listening, changes something through a notifier or `invalidate`,
 * and then checks the state, the listener calls or the number of builds. Watched providers rebuild
 * in a microtask, so tests await a resolved promise before looking, or `flush()` when the promises
 * of a load must settle too. The groups on retry and on release run on fake timers and move the
 * clock by hand, because their results depend on exact delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AsyncNotifier,
  AsyncValue,
  AUTO_DISPOSE_GRACE_MS,
  asyncNotifierProvider,
  futureFamily,
  futureProvider,
  Notifier,
  notifierProvider,
  ProviderContainer,
  ProviderDisposedError,
  ProviderFailure,
  unwrapProviderFailure,
  valueFamily,
  valueProvider,
} from "./index";

/**
 * Shared by many tests as the smallest source of change. `increment` goes through the `state`
 * accessors, so one call takes 0 to 1 and makes the container mark whatever watches the counter.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

/**
 * A zero timeout is a macrotask, so the microtasks queued by then, and those they queue in turn,
 * have run when this resolves. That covers a scheduled rebuild followed by the promise steps of a
 * load. It would hang under fake timers, so the groups that use those advance the clock instead.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

describe("building and rebuilding", () => {
  it("builds lazily once and caches the value", () => {
    const build = vi.fn(() => ({ made: true }));
    const made = valueProvider(build);
    const container = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(made);
    expect(container.read(made)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  // The increment queues the rebuild as a microtask before the test awaits, so the rebuild runs
  // first. `seen` holds just 2, not the initial 0, because listening mounts the provider before
  // the listener is added and a first build notifies nobody.
  it("rebuilds a dependant when what it watches changes, and tells its listeners", async () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = valueProvider((ref) => ref.watch(counter) * 2);
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(doubled, (_previous, next) => seen.push(next));
    container.read(counter.notifier).increment();
    await Promise.resolve();
    expect(container.read(doubled)).toBe(2);
    expect(seen).toEqual([2]);
  });

  // Nothing listens to `doubled` here, so marking it dirty leaves it waiting; the read itself
  // finds the mark and rebuilds. No await stands between the increment and the read, which proves
  // the fresh value does not depend on a microtask.
  it("reads a dirty provider afresh even before the scheduled rebuild", () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = valueProvider((ref) => ref.watch(counter) * 2);
    const container = new ProviderContainer();
    expect(container.read(doubled)).toBe(0);
    container.read(counter.notifier).increment();
    expect(container.read(doubled)).toBe(2);
  });

  // The notifier object is created once when its provider mounts, and a rebuild calls `build` on
  // that same object. Code may therefore hold on to a notifier while its state goes from 0 to 1,
  // as here.
  it("keeps one notifier across rebuilds", () => {
    const source = notifierProvider(() => new Counter());
    class Echo extends Notifier<number> {
      build(): number {
        return this.ref.watch(source);
      }
    }
    const echo = notifierProvider(() => new Echo());
    const container = new ProviderContainer();
    const notifier = container.read(echo.notifier);
    container.read(source.notifier).increment();
    expect(container.read(echo)).toBe(1);
    expect(container.read(echo.notifier)).toBe(notifier);
  });

  // The hooks close over the value of their own build, so the log shows which build they belong
  // to: those of build 0 run before "build 1" is logged, in the order they were registered, and
  // those of build 1 run when the container is disposed.
  it("runs clean-up hooks in order before a rebuild and on release", () => {
    const log: string[] = [];
    const counter = notifierProvider(() => new Counter());
    const watcher = valueProvider((ref) => {
      const value = ref.watch(counter);
      ref.onDispose(() => log.push(`first ${value}`));
      ref.onDispose(() => log.push(`second ${value}`));
      log.push(`build ${value}`);
      return value;
    });
    const container = new ProviderContainer();
    container.read(watcher);
    container.read(counter.notifier).increment();
    container.read(watcher);
    container.dispose();
    expect(log).toEqual(["build 0", "first 0", "second 0", "build 1", "first 1", "second 1"]);
  });

  it("stops listening to what a rebuild no longer watches", async () => {
    const useA = notifierProvider(() => new Counter());
    const a = notifierProvider(() => new Counter());
    const b = notifierProvider(() => new Counter());
    const builds = vi.fn();
    // The first build sees 0 and watches `useA` and `a`; after the increment the second sees 1 and
    // watches `useA` and `b`. Watches are dropped before a rebuild and collected anew, so the
    // later change to `a` reaches nobody and the count stays at 2.
    const picked = valueProvider((ref) => {
      builds();
      return ref.watch(useA) === 0 ? ref.watch(a) : ref.watch(b);
    });
    const container = new ProviderContainer();
    container.listen(picked, () => {});
    container.read(useA.notifier).increment();
    await Promise.resolve();
    expect(builds).toHaveBeenCalledTimes(2);
    container.read(a.notifier).increment();
    await Promise.resolve();
    expect(builds).toHaveBeenCalledTimes(2);
  });

  // Listening runs build 1 unreported, and the scheduled rebuild reports 2. `refresh` then marks
  // the provider and reads it in one step, so build 3 has finished when the call returns, with no
  // microtask in between.
  it("invalidate rebuilds a watched provider and refresh returns the new value", async () => {
    let n = 0;
    const numbered = valueProvider(() => ++n);
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(numbered, (_p, next) => seen.push(next));
    container.invalidate(numbered);
    await Promise.resolve();
    expect(seen).toEqual([2]);
    expect(container.refresh(numbered)).toBe(3);
  });
});

describe("asynchronous providers", () => {
  it("goes from loading to a value, and keeps the value while reloading", async () => {
    let release: (value: string) => void = () => {};
    let calls = 0;
    // The promise executor runs synchronously, so `release` belongs to the newest load as soon as
    // a build has started. After the invalidation it has to be the second load's function,
    // otherwise `release("two")` would resolve the first promise again and do nothing.
    const loaded = futureProvider(
      () =>
        new Promise<string>((done) => {
          calls++;
          release = done;
        }),
    );
    const container = new ProviderContainer();
    container.listen(loaded, () => {});
    expect(container.read(loaded).isFirstLoad).toBe(true);
    release("one");
    await flush();
    expect(container.read(loaded).value).toBe("one");

    container.invalidate(loaded);
    await Promise.resolve();
    const reloading = container.read(loaded);
    expect(reloading.isLoading).toBe(true);
    expect(reloading.isRefreshing).toBe(true);
    expect(reloading.value).toBe("one");
    release("two");
    await flush();
    expect(container.read(loaded)).toMatchObject({ isLoading: false, value: "two" });
    expect(calls).toBe(2);
  });

  // The answers arrive in the wrong order on purpose: load 2 answers first, then load 1. The
  // rebuild moved the generation on, so the late 1 is ignored. The future was read while load 1
  // was pending, and a rebuild keeps an unsettled future, so its holder receives 2.
  it("drops the answer of a superseded load; the shared future gets the newer one", async () => {
    const releases: ((value: number) => void)[] = [];
    const loaded = futureProvider(() => new Promise<number>((done) => releases.push(done)), {
      retry: null,
    });
    const container = new ProviderContainer();
    container.listen(loaded, () => {});
    const future = container.read(loaded.future);
    container.invalidate(loaded);
    await Promise.resolve();
    expect(releases).toHaveLength(2);
    releases[1]?.(2);
    await flush();
    releases[0]?.(1);
    await flush();
    expect(container.read(loaded).value).toBe(2);
    await expect(future).resolves.toBe(2);
  });

  it("keeps the previous value beside a failure of a reload", async () => {
    let fail = false;
    const loaded = futureProvider(
      async () => {
        if (fail) throw new Error("boom");
        return 7;
      },
      { retry: null },
    );
    const container = new ProviderContainer();
    container.listen(loaded, () => {});
    await container.read(loaded.future);
    // Flipped after the first load has settled, so the reload alone fails. The error state is
    // built from the previous one, which is how 7 remains readable next to the error.
    fail = true;
    container.invalidate(loaded);
    await flush();
    const state = container.read(loaded);
    expect(state.hasError).toBe(true);
    expect(state.value).toBe(7);
  });

  // Reloading `services` after it settled creates a new future, and that is the change
  // `repository` hears about. When version 2 arrives, only the state part changes, which
  // `repository` does not watch. Hence two builds rather than three.
  it("a dependant watching the future rebuilds when the dependency reloads, not when it settles", async () => {
    let version = 0;
    const services = futureProvider(async () => ++version, { retry: null });
    const builds = vi.fn();
    const repository = futureProvider(
      async (ref) => {
        builds();
        return `repo of ${await ref.watch(services.future)}`;
      },
      { retry: null },
    );
    const container = new ProviderContainer();
    container.listen(repository, () => {});
    await expect(container.read(repository.future)).resolves.toBe("repo of 1");
    expect(builds).toHaveBeenCalledTimes(1);
    container.invalidate(services);
    await flush();
    await flush();
    expect(container.read(repository).value).toBe("repo of 2");
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it("wraps a dependency's failure so that it can be told apart", async () => {
    const failing = futureProvider<number>(
      async () => {
        throw new RangeError("disk");
      },
      { retry: null },
    );
    const dependant = futureProvider(async (ref) => (await ref.watch(failing.future)) + 1, {
      retry: null,
    });
    const container = new ProviderContainer();
    await expect(container.read(dependant.future)).rejects.toBeInstanceOf(ProviderFailure);
    // The state holds the wrapper, just as the future rejects with it; unwrapping brings back the
    // RangeError thrown by the dependency.
    const error = container.read(dependant).error;
    expect(unwrapProviderFailure(error)).toBeInstanceOf(RangeError);
  });

  it("an async notifier sets loading and a value by hand, renewing its future", async () => {
    class Loader extends AsyncNotifier<string> {
      async build(): Promise<string> {
        return "first";
      }
      async reload(): Promise<void> {
        // The first future has settled, so setting a loading state by hand opens a new pending
        // one. This happens before `reload` reaches its await, which is why the test can read that
        // future right after the call and see it resolve to "second". Passing the old state keeps
        // "first" visible meanwhile.
        this.state = AsyncValue.loading(this.state);
        this.state = await AsyncValue.guard(async () => "second");
      }
    }
    const loader = asyncNotifierProvider(() => new Loader());
    const container = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    container.listen(loader, (_p, next) => states.push(next));
    await container.read(loader.future);
    const pending = container.read(loader.notifier).reload();
    expect(container.read(loader)).toMatchObject({ isLoading: true, value: "first" });
    const future = container.read(loader.future);
    await pending;
    await expect(future).resolves.toBe("second");
    expect(states.map((s) => [s.isLoading, s.value])).toEqual([
      [false, "first"],
      [true, "first"],
      [false, "second"],
    ]);
  });

  // Setting a value outdates a running load but does not end the build. The hook registered
  // afterwards is therefore stored, not run at once, and fires when the invalidation ends that
  // build. The rebuild then replaces 2 with the built value 1.
  it("a state set by hand leaves the build's ref mounted, and its hooks wait for the rebuild", async () => {
    const log: string[] = [];
    class Loader extends AsyncNotifier<number> {
      async build(): Promise<number> {
        return 1;
      }
      set(value: number): boolean {
        this.state = AsyncValue.data(value);
        this.ref.onDispose(() => log.push(`cleanup after ${value}`));
        return this.ref.mounted;
      }
    }
    const loader = asyncNotifierProvider(() => new Loader(), { retry: null });
    const container = new ProviderContainer();
    container.listen(loader, () => {});
    await container.read(loader.future);
    expect(container.read(loader.notifier).set(2)).toBe(true);
    expect(log).toEqual([]);
    container.invalidate(loader);
    await flush();
    expect(log).toEqual(["cleanup after 2"]);
    expect(container.read(loader).value).toBe(1);
  });

  it("a value set by hand while the first load runs wins over that load's answer", async () => {
    let release: (value: number) => void = () => {};
    class Loader extends AsyncNotifier<number> {
      build(): Promise<number> {
        return new Promise<number>((done) => {
          release = done;
        });
      }
      set(value: number): void {
        this.state = AsyncValue.data(value);
      }
    }
    const loader = asyncNotifierProvider(() => new Loader(), { retry: null });
    const container = new ProviderContainer();
    container.listen(loader, () => {});
    const future = container.read(loader.future);
    // Setting 5 settles the pending future with 5 and moves the load token on, so the load's own
    // answer of 1 finds an outdated token and changes nothing.
    container.read(loader.notifier).set(5);
    release(1);
    await flush();
    expect(container.read(loader).value).toBe(5);
    await expect(future).resolves.toBe(5);
  });

  // Reading the provider directly throws the original error, while a dependant gets it through its
  // ref, wrapped in ProviderFailure. The dependant's build then fails with that wrapper, which its
  // own reads throw.
  it("a value provider's failed build fails its reads and its dependants'", () => {
    const missing = valueProvider<string>(() => {
      throw new Error("appEnvironmentProvider 未配置");
    });
    const dependant = valueProvider((ref) => ref.watch(missing).length);
    const container = new ProviderContainer();
    expect(() => container.read(missing)).toThrow("appEnvironmentProvider 未配置");
    expect(() => container.read(dependant)).toThrow(ProviderFailure);
  });
});

describe("retry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Eleven builds happen in all: the first and ten retries. The waits add up to 38,200 ms, far
  // below the 120 s that pass, so an eleventh retry would have had time to show up.
  it("retries a failed build at 200 ms doubling, capped at 6.4 s, ten times at most", async () => {
    const attempts: number[] = [];
    const failing = futureProvider(async () => {
      attempts.push(Date.now());
      throw new Error("flaky");
    });
    const container = new ProviderContainer();
    container.listen(failing, () => {});
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(120_000);
    // `slice(1)` shifts the index by one, so `attempts[i]` is the build just before `at`. The fake
    // timers replace `Date.now` as well, which makes the gaps exact.
    const gaps = attempts.slice(1).map((at, i) => at - (attempts[i] ?? start));
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(container.read(failing).hasError).toBe(true);
  });

  // Builds 1 and 2 fail and build 3 succeeds after waits of 200 and 400 ms. The rest of the minute
  // shows that neither a success nor a switched-off retry leaves a timer behind.
  it("stops retrying once a build succeeds, and never retries where retry is off", async () => {
    let calls = 0;
    const recovering = futureProvider(async () => {
      calls++;
      if (calls < 3) throw new Error("not yet");
      return "ok";
    });
    let offCalls = 0;
    const noRetry = futureProvider(
      async () => {
        offCalls++;
        throw new Error("no");
      },
      { retry: null },
    );
    const container = new ProviderContainer();
    container.listen(recovering, () => {});
    container.listen(noRetry, () => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(container.read(recovering).value).toBe("ok");
    expect(calls).toBe(3);
    expect(offCalls).toBe(1);
  });

  it("does not retry a failure that only passes on a dependency's failure", async () => {
    let dependencyCalls = 0;
    let dependantCalls = 0;
    const dependency = futureProvider<number>(
      async () => {
        dependencyCalls++;
        throw new Error("down");
      },
      { retry: null },
    );
    // This provider sets no retry option, so the container's default policy applies to it. Its
    // single call is therefore the policy's decision about a wrapped failure, not a switched-off
    // retry.
    const dependant = futureProvider(async (ref) => {
      dependantCalls++;
      return ref.watch(dependency.future);
    });
    const container = new ProviderContainer();
    container.listen(dependant, () => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dependencyCalls).toBe(1);
    expect(dependantCalls).toBe(1);
  });
});

describe("families, release and keep-alive", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Members are compared by identity with `toBe`: the order of the keys in the argument does not
  // matter, but a different page gives another provider.
  it("gives one provider per argument, compared by value", () => {
    const byArgument = valueFamily((_ref, argument: { slug: string; page: number }) => argument);
    expect(byArgument({ slug: "/a", page: 1 })).toBe(byArgument({ page: 1, slug: "/a" }));
    expect(byArgument({ slug: "/a", page: 1 })).not.toBe(byArgument({ slug: "/a", page: 2 }));
  });

  it("releases a member a moment after its last watcher leaves, running its clean-up", async () => {
    const released: string[] = [];
    const item = futureFamily(async (ref, slug: string) => {
      ref.onDispose(() => released.push(slug));
      return slug;
    });
    const container = new ProviderContainer();
    const watch = container.listen(item("/a"), () => {});
    // Five times the grace passes with a listener attached, so time alone does not release a
    // member. The wait starts at `close()`: still there after 199 ms, gone at 200. Checking with
    // `exists` matters, because a `read` would start the wait again.
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS * 5);
    expect(container.exists(item("/a"))).toBe(true);
    watch.close();
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS - 1);
    expect(container.exists(item("/a"))).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(container.exists(item("/a"))).toBe(false);
    expect(released).toEqual(["/a"]);
  });

  // The read starts a release timer, the listen cancels it, the close starts another and the
  // second listen, 1 ms later, cancels that. A single build shows that the state was kept and not
  // made again.
  it("survives an unsubscribe and resubscribe within the grace, as a remount does", async () => {
    const builds = vi.fn();
    const item = valueFamily((_ref, slug: string) => {
      builds();
      return slug;
    });
    const container = new ProviderContainer();
    container.read(item("/a"));
    const first = container.listen(item("/a"), () => {});
    first.close();
    await vi.advanceTimersByTimeAsync(1);
    container.listen(item("/a"), () => {});
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS * 5);
    expect(container.exists(item("/a"))).toBe(true);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it("a member watched by another provider stays while that one lives", async () => {
    const item = valueFamily((_ref, n: number) => n * 10);
    const total = valueProvider((ref) => ref.watch(item(1)) + ref.watch(item(2)));
    const container = new ProviderContainer();
    container.listen(total, () => {});
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS * 5);
    expect(container.read(total)).toBe(30);
    expect(container.exists(item(1))).toBe(true);
  });

  it("keep-alive holds an unwatched member until the link closes", async () => {
    let link: { close(): void } | undefined;
    const item = valueFamily((ref, n: number) => {
      // The link is taken during the build, before the read that triggered it looks for watchers,
      // so that read starts no release timer. Closing the link starts the usual wait.
      link = ref.keepAlive();
      return n;
    });
    const container = new ProviderContainer();
    container.read(item(1));
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS * 5);
    expect(container.exists(item(1))).toBe(true);
    link?.close();
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS);
    expect(container.exists(item(1))).toBe(false);
  });

  it("providers outside families stay for the life of the container", async () => {
    const kept = valueProvider(() => 1);
    const container = new ProviderContainer();
    container.listen(kept, () => {}).close();
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS * 5);
    expect(container.exists(kept)).toBe(true);
  });

  // Reading the future counts as an unwatched read and starts the grace. The load cannot finish,
  // so the release rejects the future; otherwise whoever awaits it would wait forever.
  it("a release while a load is pending fails its waiters as disposed", async () => {
    const item = futureFamily((_ref, _n: number) => new Promise<number>(() => {}));
    const container = new ProviderContainer();
    const future = container.read(item(1).future);
    await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS);
    await expect(future).rejects.toBeInstanceOf(ProviderDisposedError);
  });
});

describe("overrides", () => {
  it("replaces a value, a notifier and a whole family", () => {
    const environment = valueProvider<string>(() => {
      throw new Error("appEnvironmentProvider 未配置");
    });
    const counter = notifierProvider(() => new Counter());
    class Ten extends Counter {
      override build(): number {
        return 10;
      }
    }
    const item = valueFamily((_ref, n: number) => n);
    // The overrides replace the builds themselves, so the throwing one does not run. The family
    // override applies to members by their family key and receives the argument: 3 becomes 300.
    const container = new ProviderContainer({
      overrides: [
        environment.overrideWithValue("env"),
        counter.overrideWith(() => new Ten()),
        item.overrideWith({ build: (_ref, n) => n * 100 }),
      ],
    });
    expect(container.read(environment)).toBe("env");
    expect(container.read(counter)).toBe(10);
    expect(container.read(item(3))).toBe(300);
  });
});

/*
 * Checks the sync status controller and the offline flag, mainly through a real provider container
 * over a fake host. Typically a test sets the fake's counters, outcome or gate, starts the
 * container, waits for the first status and then calls the controller. The fake's list of syncs
 * holds one entry per run, true for incremental and false for full, so its length shows how many
 * runs began and its values which kind. A gate holds a run or a start open until the test releases
 * it.
 */
import { describe, expect, it } from "vitest";
import { NetworkUnavailableError, StateError, type SyncReport } from "../../../core/src/browser";
import {
  PendingPerfSamples,
  type PerfSampleRecorder,
  perfSampleRecorderProvider,
} from "../../app/perf-sample-recorder";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { bootstrapProvider } from "../../bootstrap/bootstrap-controller";
import { FakeHost, Gate, syncReport } from "../../test/support/fake-host";
import { isOfflineError } from "../errors/user-message";
import { ProviderContainer } from "../providers";
import { networkStatusProvider } from "./network-status-controller";
import type { SyncStatus } from "./sync-status";
import { SyncStatusController, syncStatusProvider } from "./sync-status-controller";

/**
 * Five turns of the timer queue let chains of promises settle, including work that nobody awaits,
 * such as the first sync a status starts by itself.
 */
const flush = async () => {
  for (let round = 0; round < 5; round++) await new Promise<void>((done) => setTimeout(done, 0));
};

/**
 * Notes the fsync option of each flush and does not call the parent's flush; a call without
 * options is noted as undefined.
 */
class RecordingTrace extends PendingPerfSamples implements PerfSampleRecorder {
  readonly flushes: (boolean | undefined)[] = [];
  override flush(options?: { readonly fsync?: boolean }): void {
    this.flushes.push(options?.fsync);
  }
}

function start(host: FakeHost) {
  const trace = new RecordingTrace();
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(host.environment()),
      perfSampleRecorderProvider.overrideWithValue(trace),
    ],
  });
  const states: SyncStatus[] = [];
  // Listening at once makes the provider build without a read from the test. States without a
  // value are skipped, so the list begins with the first loaded status.
  container.listen(syncStatusProvider, (_previous, next) => {
    if (next.hasValue && next.value !== undefined) states.push(next.value);
  });
  return {
    container,
    trace,
    states,
    status: () => container.read(syncStatusProvider).value,
    controller: () => container.read(syncStatusProvider.notifier),
    offline: () => container.read(networkStatusProvider),
  };
}

/**
 * Only the article count varies between tests, because it decides whether a first sync starts and
 * whether an incremental one may run.
 */
function hostWith(articles: number): FakeHost {
  const host = new FakeHost();
  host.repository.stats_ = {
    articles,
    documents: 2,
    bookmarks: 1,
    history: 4,
    budgetUsed: 3,
    budgetLimit: 120,
  };
  return host;
}

describe("the first status", () => {
  it("starts exactly one full sync over an empty store, and the counters follow it", async () => {
    const host = hostWith(0);
    // The gate must be in place before the container starts: the first sync begins by itself and
    // would otherwise be over before its syncing state could be checked.
    const gate = new Gate<SyncReport>();
    host.repository.syncGate = gate;
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    await flush();
    expect(host.repository.syncs).toEqual([false]);
    expect(app.status()?.syncing).toBe(true);
    // The counters change while the run is held open, so 42 articles in the final status can only
    // come from a read made after the run.
    host.repository.stats_ = {
      ...host.repository.stats_,
      articles: 42,
      indexIndexedAt: "2024-05-01T08:30:00.000Z",
    };
    const report = syncReport({ inserted: 42 });
    gate.open(report);
    await flush();
    expect(app.status()).toMatchObject({ syncing: false, articles: 42, report, error: undefined });
    expect(app.status()?.indexIndexedAt?.toISOString()).toBe("2024-05-01T08:30:00.000Z");
    // Three states in order: the loaded counters, the start of the run, and its end with the new
    // counters and report together.
    expect(app.states.map((state) => state.syncing)).toEqual([false, true, false]);
    expect(host.repository.syncs).toEqual([false]);
    expect(app.trace.samples.map((sample) => sample.name)).toContain("sync");
    expect(app.trace.flushes.at(-1)).toBe(false);
  });

  it("starts none over a store with articles", async () => {
    const host = hostWith(1);
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    await flush();
    expect(host.repository.syncs).toEqual([]);
  });

  it("starts the first sync again when a retry brings a fresh, empty store", async () => {
    const host = hostWith(0);
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    await flush();
    await app.container.read(bootstrapProvider.notifier).retry();
    await flush();
    expect(host.bootstrap.builds).toBe(2);
    // The first sync happens once per start of the services, so the second build earns a second
    // full run.
    expect(host.repository.syncs).toEqual([false, false]);
  });

  it("fails, without retrying, while the services cannot start", async () => {
    const host = hostWith(0);
    host.bootstrap.failStartWith = new StateError("数据库无法打开");
    const app = start(host);
    await expect(app.container.read(syncStatusProvider.future)).rejects.toThrow();
    await flush();
    expect(host.bootstrap.starts).toBe(1);
    // Without services the call itself fails, unlike a run that throws, whose failure goes into
    // the status instead.
    await expect(app.controller().syncNow()).rejects.toThrow();
    expect(host.repository.syncs).toEqual([]);
  });
});

describe("syncNow", () => {
  it("runs once for two calls in a row: the second returns at once", async () => {
    const host = hostWith(5);
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    const gate = new Gate<SyncReport>();
    host.repository.syncGate = gate;
    const first = app.controller().syncNow({ incremental: true });
    await flush();
    let secondDone = false;
    const second = app
      .controller()
      .syncNow()
      .then(() => {
        secondDone = true;
      });
    await flush();
    // Read before the gate opens, so the second call has returned while the first run is still
    // going, rather than waiting for its result.
    expect(secondDone).toBe(true);
    gate.open(syncReport({ phase: "incremental" }));
    await Promise.all([first, second]);
    expect(host.repository.syncs).toEqual([true]);
  });

  // The columns are the article count, the incremental flag asked for, and the flag the repository
  // receives; with 0 articles a request for true becomes false.
  it.each<[string, number, boolean, boolean]>([
    ["an incremental sync with articles", 5, true, true],
    ["a full sync when asked for one", 5, false, false],
    ["a full sync for an empty index", 0, true, false],
  ])("runs %s", async (_case, articles, incremental, ran) => {
    const host = hostWith(articles);
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    await flush();
    // The empty index has already started its own first sync. The flush lets that run end, and
    // clearing the list leaves only the requested run to be counted.
    host.repository.syncs.length = 0;
    await app.controller().syncNow({ incremental });
    expect(host.repository.syncs).toEqual([ran]);
  });

  it("runs a full sync when asked before the status has a value", async () => {
    const host = hostWith(5);
    // Holding the start keeps the status without a value, so the article count is unknown when the
    // sync is asked for, and the run is full despite the 5 stored articles.
    host.bootstrap.startGate = new Gate();
    const app = start(host);
    await flush();
    const run = app.controller().syncNow({ incremental: true });
    host.bootstrap.startGate.open();
    await run;
    expect(host.repository.syncs).toEqual([false]);
  });
});

describe("the offline flag from a run", () => {
  // Only a successful refresh or a missing network moves the flag. An answer such as "http_503"
  // says nothing about the connection, so it is tried from both sides and must leave the flag as
  // it was.
  it.each<[string, Partial<ReturnType<typeof syncReport>>, boolean, boolean]>([
    [
      "no refresh because the network is down",
      { succeeded: 0, errorCode: "network_unavailable" },
      false,
      true,
    ],
    [
      "no refresh for another reason, while offline",
      { succeeded: 0, errorCode: "http_503" },
      true,
      true,
    ],
    [
      "no refresh for another reason, while online",
      { succeeded: 0, errorCode: "http_503" },
      false,
      false,
    ],
    ["three refreshes, while offline", { succeeded: 3 }, true, false],
  ])("%s", async (_case, outcome, offlineBefore, offlineAfter) => {
    const host = hostWith(5);
    host.repository.syncOutcome = () => syncReport({ phase: "incremental", ...outcome });
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    if (offlineBefore) app.container.read(networkStatusProvider.notifier).markOffline();
    await app.controller().syncNow({ incremental: true });
    expect(app.offline()).toBe(offlineAfter);
    // A report carrying an error code is still a finished run; the status error is kept for runs
    // that throw.
    expect(app.status()?.error).toBeUndefined();
  });

  it("marks offline a run that throws for lack of network, keeping the failure and no report", async () => {
    const host = hostWith(5);
    host.repository.syncOutcome = () => {
      throw new NetworkUnavailableError("网络不可用");
    };
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    await expect(app.controller().syncNow()).resolves.toBeUndefined();
    expect(app.offline()).toBe(true);
    expect(app.status()).toMatchObject({ syncing: false, report: undefined });
    expect(isOfflineError(app.status()?.error)).toBe(true);
  });

  it("does not leave the status syncing when the counters cannot be read after a failure", async () => {
    const host = hostWith(5);
    host.repository.syncOutcome = () => {
      // The counters start failing from inside the run, after the first status has loaded, so the
      // 5 articles checked below are those of the last good read.
      host.repository.failStatsWith = new StateError("数据服务尚未启动");
      throw new StateError("数据服务尚未启动");
    };
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    await app.controller().syncNow();
    expect(app.status()).toMatchObject({ syncing: false, articles: 5 });
    expect(app.status()?.error).toBeInstanceOf(StateError);
  });
});

describe("refreshCounters and the status counters", () => {
  it("keeps syncing during a run, and drops the error of a failed one", async () => {
    const host = hostWith(5);
    const app = start(host);
    await app.container.read(syncStatusProvider.future);
    const gate = new Gate<SyncReport>();
    host.repository.syncGate = gate;
    const run = app.controller().syncNow();
    await flush();
    host.repository.stats_ = { ...host.repository.stats_, bookmarks: 9 };
    // A refresh in mid-run replaces the counters but must not end the syncing state, which belongs
    // to the run.
    await app.controller().refreshCounters();
    expect(app.status()).toMatchObject({ syncing: true, bookmarks: 9 });
    gate.fail(new StateError("失败"));
    await run;
    expect(app.status()?.error).toBeInstanceOf(StateError);
    await app.controller().refreshCounters();
    expect(app.status()).toMatchObject({ syncing: false, error: undefined });
  });

  // Numbers are cut toward zero, so 7.9 gives 7; anything that is not a number counts as 0.
  it.each<[string, unknown, number]>([
    ["a whole number", 7, 7],
    ["a real number", 7.9, 7],
    ["a negative real number", -0.5, 0],
    ["a text", "7", 0],
    ["an absent key", undefined, 0],
  ])("reads %s as a counter", async (_case, value, expected) => {
    const host = new FakeHost();
    host.repository.stats_ = { articles: value, indexIndexedAt: "yesterday" };
    const status = await SyncStatusController.readStatus(host.environment().host.repository);
    expect(status.articles).toBe(expected);
    // Cutting -0.5 toward zero gives -0 in JavaScript, and the counter must be a plain 0.
    expect(Object.is(status.articles, -0)).toBe(false);
    // "yesterday" is not a readable date, so the field stays undefined instead of holding an
    // invalid Date.
    expect(status.indexIndexedAt).toBeUndefined();
  });
});

describe("the offline flag", () => {
  it("starts off and tells its listeners only of real changes", () => {
    const container = new ProviderContainer();
    const seen: boolean[] = [];
    container.listen(networkStatusProvider, (_previous, next) => seen.push(next));
    const network = container.read(networkStatusProvider.notifier);
    expect(container.read(networkStatusProvider)).toBe(false);
    // The flag is already false here, so this call tells nobody; of the four calls only the second
    // and the last change it.
    network.markOnline();
    network.markOffline();
    network.markOffline();
    network.markOnline();
    expect(seen).toEqual([true, false]);
  });
});

/*
 * Plays hides and returns of the page against a mounted `LifecycleSync` and checks which syncs and
 * trace flushes follow. `mount` puts two doubles into a container, one logging sync calls and one
 * logging flushes, and the tests read those logs. The page's visibility is a variable behind a
 * mocked getter, and the clock is a faked `Date` that `away` moves by hand, so hours pass in no
 * real time.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AsyncValue, ProviderContainer, ProviderScope } from "../core/providers";
import { SyncStatus } from "../core/sync/sync-status";
import { SyncStatusController, syncStatusProvider } from "../core/sync/sync-status-controller";
import { LifecycleSync, RESUME_SYNC_INTERVAL_MS } from "./lifecycle-sync";
import { PendingPerfSamples, perfSampleRecorderProvider } from "./perf-sample-recorder";

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** A sync status whose value the test sets, and whose syncs are only counted. */
class ScriptedSync extends SyncStatusController {
  /**
   * One entry per call, true when the sync was incremental, so a full sync started by mistake
   * shows up as false.
   */
  readonly syncs: boolean[] = [];
  constructor(private readonly first: SyncStatus | undefined) {
    super();
  }
  override build(): Promise<SyncStatus> {
    // Without a first status the promise never settles, which holds the provider in its loading
    // state with no value.
    return this.first === undefined ? new Promise(() => {}) : Promise.resolve(this.first);
  }
  override async syncNow(options: { readonly incremental?: boolean } = {}): Promise<void> {
    this.syncs.push(options.incremental === true);
  }
  /**
   * Sets the state directly, so a test can change the status between two resumes without running a
   * sync.
   */
  show(status: SyncStatus): void {
    this.state = AsyncValue.data(status);
  }
}

/**
 * Keeps the `fsync` option of each flush as it was given: false is an explicit refusal of the disk
 * sync, undefined a call that left it out.
 */
class FlushCounter extends PendingPerfSamples {
  readonly flushes: (boolean | undefined)[] = [];
  override flush(options?: { readonly fsync?: boolean }): void {
    this.flushes.push(options?.fsync);
  }
}

/**
 * Read by the mocked getter at each access, so it has to be set again before each test.
 */
let visibility: DocumentVisibilityState = "visible";

async function setVisibility(next: DocumentVisibilityState) {
  // Changed before the event goes out, because the listener reads `document.visibilityState` while
  // the event is dispatched.
  visibility = next;
  await act(async () => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** Hides the page, lets the time pass, and shows it again. */
async function away(milliseconds: number) {
  await setVisibility("hidden");
  // The clock moves while the page is hidden, so the resume that follows already sees the later
  // time.
  vi.setSystemTime(Date.now() + milliseconds);
  await setVisibility("visible");
}

async function mount(status: SyncStatus | undefined) {
  const sync = new ScriptedSync(status);
  const trace = new FlushCounter();
  const container = new ProviderContainer({
    overrides: [
      syncStatusProvider.overrideWith(() => sync),
      perfSampleRecorderProvider.overrideWithValue(trace),
    ],
  });
  // The status provider must exist in the container before a resume: `onResumed` takes a missing
  // one for no status and starts nothing.
  container.listen(syncStatusProvider, () => {});
  // Waits until the first status is in. The undefined case must skip this, since its future would
  // never settle.
  if (status !== undefined) await container.read(syncStatusProvider.future);
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <LifecycleSync>
          <p>page</p>
        </LifecycleSync>
      </ProviderScope>
    </StrictMode>,
  );
  return { sync, trace, container };
}

describe("LifecycleSync", () => {
  beforeEach(() => {
    // Fakes `Date` alone; timers stay real, so the awaited `act` calls can still settle.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-05-01T08:00:00Z"));
    visibility = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("writes the trace without a disk sync on pause, and never resumes at launch", async () => {
    const { sync, trace } = await mount(new SyncStatus({ articles: 5 }));
    // A visible event with no hidden spell before it, as at launch: the component's `hidden` flag
    // is still false, so this is no resume.
    await setVisibility("visible");
    expect(sync.syncs).toEqual([]);
    await setVisibility("hidden");
    expect(trace.flushes).toEqual([false]);
    expect(sync.syncs).toEqual([]);
  });

  it("starts an incremental sync on resume, then none again for six hours", async () => {
    // The clock starts at 08:00, so the first return at 09:00 syncs. Those at 14:00 and 14:59 fall
    // inside the interval, and 15:00 is exactly six hours later, which the strict `<` in
    // `onResumed` lets through. The last return, at 15:01, is measured from 15:00 and starts
    // nothing.
    const { sync } = await mount(new SyncStatus({ articles: 5 }));
    await away(HOUR);
    expect(sync.syncs).toEqual([true]);
    // Resumes 5 h and 5 h 59 min after the one that synced start nothing.
    await away(5 * HOUR);
    await away(59 * MINUTE);
    expect(sync.syncs).toEqual([true]);
    // Six hours after it, one more.
    await away(MINUTE);
    expect(sync.syncs).toEqual([true, true]);
    await away(MINUTE);
    expect(sync.syncs).toEqual([true, true]);
    expect(RESUME_SYNC_INTERVAL_MS).toBe(6 * HOUR);
  });

  it.each<[string, SyncStatus | undefined]>([
    ["the index is empty", new SyncStatus({ articles: 0 })],
    ["a sync is running", new SyncStatus({ articles: 5, syncing: true })],
    ["the status has no value yet", undefined],
  ])("starts nothing while %s, and tries again on the next resume", async (_case, status) => {
    const { sync } = await mount(status);
    await away(HOUR);
    expect(sync.syncs).toEqual([]);
    act(() => sync.show(new SyncStatus({ articles: 5 })));
    // One minute is enough here because the refused resume left `lastResumeSyncAt` unset. Had it
    // been stamped, this return would fall within the six hours and start nothing.
    await away(MINUTE);
    expect(sync.syncs).toEqual([true]);
  });
});

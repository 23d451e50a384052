import { parseIsoDateTime, type RepositoryChannel } from "../../../core/src/browser";
import { perfSampleRecorderProvider } from "../../app/perf-sample-recorder";
import { Stopwatch } from "../../app/stopwatch";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { isOfflineError } from "../errors/user-message";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from "../providers";
import { networkStatusProvider } from "./network-status-controller";
import { SyncStatus } from "./sync-status";

const COUNTERS = [
  "articles",
  "documents",
  "bookmarks",
  "history",
  "budgetUsed",
  "budgetLimit",
] as const;

/**
 * The sync status, and the one place that starts index syncs: by itself for the first full
 * sync of an empty index, otherwise when asked. At most one run at a time.
 */
export class SyncStatusController extends AsyncNotifier<SyncStatus> {
  #running = false;

  /** The status the repository's statistics give: counters and the last index time only. */
  static async readStatus(repository: RepositoryChannel): Promise<SyncStatus> {
    const stats: { readonly [key: string]: unknown } = { ...(await repository.stats()) };
    const count = (key: (typeof COUNTERS)[number]): number => {
      const value = stats[key];
      // A real number is cut towards zero; "+ 0" turns a cut -0.5 into 0 rather than -0.
      return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
    };
    const indexedAt = stats.indexIndexedAt;
    return new SyncStatus({
      articles: count("articles"),
      documents: count("documents"),
      bookmarks: count("bookmarks"),
      history: count("history"),
      budgetUsed: count("budgetUsed"),
      budgetLimit: count("budgetLimit"),
      indexIndexedAt: typeof indexedAt === "string" ? parseIsoDateTime(indexedAt) : undefined,
    });
  }

  async build(): Promise<SyncStatus> {
    const ref = this.ref;
    const repository = await ref.watch(repositoryProvider.future);
    const status = await SyncStatusController.readStatus(repository);
    if (status.articles === 0) {
      // A fresh store fills itself: the first full sync starts once this build has returned.
      setTimeout(() => {
        if (ref.mounted) void this.#run(ref, repository, false);
      }, 0);
    }
    return status;
  }

  /**
   * Runs an index sync and completes when it ends; a full one unless `incremental` is asked for
   * and the status shows at least one article. A run already going makes this return at once.
   * Fails only when the repository cannot be obtained; a failed run ends in the status.
   */
  async syncNow(options: { readonly incremental?: boolean } = {}): Promise<void> {
    const ref = this.ref;
    const state = this.state;
    const noted = !state.isLoading && !state.hasError ? state.value : undefined;
    const repository = await ref.read(repositoryProvider.future);
    const incremental = options.incremental === true && noted !== undefined && noted.articles >= 1;
    await this.#run(ref, repository, incremental);
  }

  /** Reads the counters again, keeping the syncing flag and the last report, dropping the error. */
  async refreshCounters(): Promise<void> {
    const ref = this.ref;
    const repository = await ref.read(repositoryProvider.future);
    const status = await SyncStatusController.readStatus(repository);
    if (!ref.mounted) return;
    const current = this.#value();
    this.state = AsyncValue.data(
      status.copyWith(current?.syncing ?? false, { report: current?.report, clearError: true }),
    );
  }

  #value(): SyncStatus | undefined {
    const state = this.state;
    return state.hasValue ? state.value : undefined;
  }

  async #run(ref: Ref, repository: RepositoryChannel, incremental: boolean): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      const starting = await SyncStatusController.readStatus(repository);
      if (ref.mounted) this.state = AsyncValue.data(starting.copyWith(true, { clearError: true }));
      const stopwatch = Stopwatch.start();
      const report = await repository.syncIndex(incremental);
      const trace = ref.read(perfSampleRecorderProvider);
      trace.record("sync", stopwatch.elapsedMicros);
      trace.flush({ fsync: false });
      const network = ref.read(networkStatusProvider.notifier);
      if (report.succeeded < 1 && report.errorCode === "network_unavailable") {
        network.markOffline();
      } else if (report.succeeded >= 1) {
        network.markOnline();
      }
      const finished = await SyncStatusController.readStatus(repository);
      if (ref.mounted) {
        this.state = AsyncValue.data(finished.copyWith(false, { report, clearError: true }));
      }
    } catch (error) {
      if (isOfflineError(error)) ref.read(networkStatusProvider.notifier).markOffline();
      if (ref.mounted) {
        // Counters that cannot be read now keep their last values: the run must not stay
        // "syncing" because the store could not be asked once more.
        const counters = await SyncStatusController.readStatus(repository).catch(
          () => this.#value() ?? new SyncStatus(),
        );
        if (ref.mounted) {
          this.state = AsyncValue.data(new SyncStatus({ ...counters, syncing: false, error }));
        }
      }
    } finally {
      this.#running = false;
    }
  }
}

export const syncStatusProvider = asyncNotifierProvider(() => new SyncStatusController(), {
  name: "syncStatus",
  retry: null,
});

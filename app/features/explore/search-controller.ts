import { isBlank, SearchQuery } from "../../../core/src/browser";
import { perfSampleRecorderProvider } from "../../app/perf-sample-recorder";
import { Stopwatch } from "../../app/stopwatch";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { isOfflineError } from "../../core/errors/user-message";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "../../core/providers";
import { networkStatusProvider } from "../../core/sync/network-status-controller";
import { SearchState } from "./search-state";

/** How long typing must pause before the search runs. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Hits per search; there are no further pages. */
export const SEARCH_LIMIT = 20;

/**
 * Turns what the user types and the tags they pick into searches of the local store. Typing
 * waits for a pause; a submit or a change of the tags searches at once. The previous results
 * stay while a search runs, and an answer that a newer action has superseded is dropped (each
 * run carries a generation). Failures stay in the state: the provider itself never fails.
 */
export class SearchController extends AsyncNotifier<SearchState> {
  #debounce: ReturnType<typeof setTimeout> | undefined;
  #generation = 0;

  async build(): Promise<SearchState> {
    this.ref.onDispose(() => {
      this.#cancelDebounce();
      // A search still in flight must not publish into a released state holder.
      this.#generation += 1;
    });
    return SearchState.initial;
  }

  /** Every edit of the search box. */
  onQueryChanged(text: string): void {
    this.#cancelDebounce();
    const current = this.#current;
    if (!isBlank(text)) {
      // The previous results stay on screen until the next answer.
      this.#publish(current.copyWith({ query: text }));
      this.#debounce = setTimeout(() => {
        this.#debounce = undefined;
        void this.#run(text);
      }, SEARCH_DEBOUNCE_MS);
    } else if (current.tags.length > 0) {
      void this.#run(text);
    } else {
      this.#empty(current, text);
    }
  }

  /** Searches now, without the typing delay. */
  submit(text: string): void {
    this.#cancelDebounce();
    void this.#run(text);
  }

  /** The box was emptied with its clear button. */
  clearQuery(): void {
    this.#cancelDebounce();
    if (this.#current.tags.length === 0) {
      this.#generation += 1;
      this.#publish(SearchState.initial);
    } else {
      void this.#run("");
    }
  }

  toggleTag(tag: string): void {
    const tags = [...this.#current.tags];
    const at = tags.indexOf(tag);
    if (at >= 0) tags.splice(at, 1);
    else tags.push(tag);
    this.#changeTags(tags);
  }

  /** Replaces the tags and searches again, also when they are the same. */
  setTags(tags: readonly string[]): void {
    this.#changeTags([...tags]);
  }

  clearTags(): void {
    if (this.#current.tags.length === 0) return;
    this.#changeTags([]);
  }

  #changeTags(tags: readonly string[]): void {
    // The search below covers the text a pending typing delay would search, with the new tags.
    this.#cancelDebounce();
    const current = this.#current.copyWith({ tags });
    this.#publish(current);
    void this.#run(current.query);
  }

  async #run(text: string): Promise<void> {
    const ref = this.ref;
    const current = this.#current;
    if (isBlank(text) && current.tags.length === 0) {
      this.#empty(current, text);
      return;
    }
    this.#generation += 1;
    const generation = this.#generation;
    this.#publish(current.copyWith({ query: text, loading: true, clearError: true }));
    const trace = ref.read(perfSampleRecorderProvider);
    try {
      const repository = await ref.read(repositoryProvider.future);
      const stopwatch = Stopwatch.start();
      const results = await repository.search(
        new SearchQuery({ text, tags: current.tags, limit: SEARCH_LIMIT, includeBody: true }),
      );
      // Recorded before the supersession check: a dropped answer still took that long.
      trace.record("search", stopwatch.elapsedMicros);
      trace.flush({ fsync: false });
      if (!this.#isCurrent(generation)) return;
      this.#publish(current.copyWith({ query: text, loading: false, results, clearError: true }));
    } catch (error) {
      if (!this.#isCurrent(generation)) return;
      if (isOfflineError(error)) ref.read(networkStatusProvider.notifier).markOffline();
      this.#publish(current.copyWith({ query: text, loading: false, error }));
    }
  }

  #empty(current: SearchState, text: string): void {
    this.#generation += 1;
    this.#publish(
      current.copyWith({ query: text, loading: false, clearResults: true, clearError: true }),
    );
  }

  #isCurrent(generation: number): boolean {
    return this.ref.mounted && generation === this.#generation;
  }

  get #current(): SearchState {
    return this.state.value ?? SearchState.initial;
  }

  #publish(next: SearchState): void {
    this.state = AsyncValue.data(next);
  }

  #cancelDebounce(): void {
    if (this.#debounce === undefined) return;
    clearTimeout(this.#debounce);
    this.#debounce = undefined;
  }
}

/** The explore tab's search; released when no view watches it, with no automatic retry. */
export const searchProvider = asyncNotifierProvider(() => new SearchController(), {
  name: "search",
  autoDispose: true,
  retry: null,
});

import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { backendOverChannel } from "../channel/shell-service-clients";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "../providers";
import { fetchRemoteConfig } from "./fetch-remote-config";
import type { RemoteConfigSnapshot } from "./remote-config-snapshot";

/** A refresh without `force` within this long of the last successful fetch does nothing. */
export const REMOTE_CONFIG_THROTTLE_MS = 1_800_000;

/**
 * The remote configuration: none without a backend, or until a fetch has succeeded. Only a
 * success replaces the state and starts the 30-minute throttle, so after a failure the next
 * return to the foreground tries again at once.
 */
export class RemoteConfigController extends AsyncNotifier<RemoteConfigSnapshot | undefined> {
  readonly #now: () => number;
  #lastFetchAt: number | undefined;

  constructor(now: () => number = () => Date.now()) {
    super();
    this.#now = now;
  }

  build(): Promise<RemoteConfigSnapshot | undefined> {
    return this.#load();
  }

  /** Fetches again unless the last success is under 30 minutes old and `force` is not set. */
  async refresh(options: { readonly force?: boolean } = {}): Promise<void> {
    const last = this.#lastFetchAt;
    if (
      options.force !== true &&
      last !== undefined &&
      this.#now() - last < REMOTE_CONFIG_THROTTLE_MS
    ) {
      return;
    }
    const result = await this.#load();
    if (result !== undefined && this.ref.mounted) this.state = AsyncValue.data(result);
  }

  async #load(): Promise<RemoteConfigSnapshot | undefined> {
    const environment = this.ref.read(appEnvironmentProvider);
    if (environment.backendUrl === undefined) return undefined;
    const result = await fetchRemoteConfig(backendOverChannel(environment.channel));
    if (result !== undefined) this.#lastFetchAt = this.#now();
    return result;
  }
}

export const remoteConfigProvider = asyncNotifierProvider(() => new RemoteConfigController(), {
  name: "remoteConfig",
  retry: null,
});

import type { BackendChannel } from "../../../core/src/browser";
import { RemoteConfigSnapshot } from "./remote-config-snapshot";

/** The backend's configuration, validated; none on any failure. Never fails. */
export async function fetchRemoteConfig(
  remote: Pick<BackendChannel, "fetchConfig">,
): Promise<RemoteConfigSnapshot | undefined> {
  try {
    return RemoteConfigSnapshot.fromJson(await remote.fetchConfig());
  } catch {
    return undefined;
  }
}

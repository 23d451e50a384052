import { useWatch } from "../core/providers";
import { useAppSettings } from "../core/settings/use-app-settings";
import { networkStatusProvider } from "../core/sync/network-status-controller";

/** Whether the app is marked offline. */
export function useOfflineFlag(): boolean {
  return useWatch(networkStatusProvider);
}

/** Whether the settings allow landscape (and so the rail in a wide window); off until loaded. */
export function useLandscapeEnabled(): boolean {
  return useAppSettings().landscapeEnabled;
}

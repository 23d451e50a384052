import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { storageOverChannel } from "../channel/shell-service-clients";
import { futureProvider } from "../providers";
import { readStorageUsage } from "./storage-usage";

/**
 * The storage figures, measured once and kept until the storage page invalidates the provider
 * after a cleaning action. Fails only when the repository cannot be had; no automatic retry.
 */
export const storageUsageProvider = futureProvider(
  async (ref) => {
    const environment = ref.watch(appEnvironmentProvider);
    const repository = await ref.watch(repositoryProvider.future);
    const stats = await repository.stats();
    return readStorageUsage(storageOverChannel(environment.channel), stats.cacheBytes);
  },
  { name: "storageUsage", retry: null },
);

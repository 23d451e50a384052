import type { CommunityChannel, RepositoryChannel } from "../../core/src/browser";
import { futureProvider } from "../core/providers";
import { bootstrapProvider } from "./bootstrap-controller";

/** The app's one repository; a new one whenever the services start again. */
export const repositoryProvider = futureProvider<RepositoryChannel>(
  async (ref) => (await ref.watch(bootstrapProvider.future)).repository,
  { name: "repository", retry: null },
);

/** The app's one community service; a new one whenever the services start again. */
export const communityProvider = futureProvider<CommunityChannel>(
  async (ref) => (await ref.watch(bootstrapProvider.future)).community,
  { name: "community", retry: null },
);

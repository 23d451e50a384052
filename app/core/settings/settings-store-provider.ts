import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { valueProvider } from "../providers";
import { SettingsStore } from "./settings-store";

/** The store of "settings.json" in the data folder. */
export const settingsStoreProvider = valueProvider(
  (ref) => new SettingsStore(ref.watch(appEnvironmentProvider).files),
  { name: "settingsStore" },
);

import { asyncNotifierProvider } from "../providers";
import { SettingsController } from "./settings-controller";

/** The settings: loading until "settings.json" is read; change them through its notifier. */
export const settingsProvider = asyncNotifierProvider(() => new SettingsController(), {
  name: "settings",
  retry: null,
});

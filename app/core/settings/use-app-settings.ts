import type { AsyncValue } from "../providers";
import { useWatch } from "../providers";
import { AppSettings } from "./app-settings";
import { settingsProvider } from "./settings-provider";

/** The settings to show: the loaded ones, or the defaults while loading or after a failed load. */
export function settingsOrDefaults(state: AsyncValue<AppSettings>): AppSettings {
  return state.hasValue && state.value !== undefined ? state.value : AppSettings.defaults;
}

/** The current settings in a view, with the defaults until they are loaded. */
export function useAppSettings(): AppSettings {
  return settingsOrDefaults(useWatch(settingsProvider));
}

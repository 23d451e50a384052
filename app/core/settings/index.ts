export { generateAnalyticsDeviceId } from "./analytics-device-id";
export {
  AppSettings,
  type AppSettingsChanges,
  type AppSettingsFields,
  SETTINGS_FILE_VERSION,
  SETTINGS_LIMITS,
} from "./app-settings";
export { OfficialAccountCache, type OfficialAccountCacheFields } from "./official-account-cache";
export {
  DAILY_BUDGET_LIMIT,
  SettingsController,
  type SettingsControllerOptions,
} from "./settings-controller";
export type { EnumerationEntry, MemberOf, SettingsEnumeration } from "./settings-enumeration";
export {
  ReadingFont,
  ReadingLineHeight,
  ReadingScale,
  ThemePreference,
  WebOpenMode,
} from "./settings-enumerations";
export { settingsProvider } from "./settings-provider";
export { SETTINGS_FILE, SettingsStore } from "./settings-store";
export { settingsStoreProvider } from "./settings-store-provider";
export { settingsOrDefaults, useAppSettings } from "./use-app-settings";

import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { deviceOverChannel } from "../channel/shell-service-clients";
import { PerformanceMode } from "../performance/performance-mode";
import { futureProvider, valueProvider } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { settingsOrDefaults } from "../settings/use-app-settings";
import { DeviceProfile, demoteTier, smartTier } from "./device-profile";
import { DeviceProfileReader } from "./device-profile-reader";
import { measureRefreshRate } from "./display-refresh-rate";
import { smartDowngradeProvider } from "./smart-downgrade-controller";

/** The reader bound to the device channel. */
export const deviceProfileReaderProvider = valueProvider(
  (ref) =>
    new DeviceProfileReader({
      remote: deviceOverChannel(ref.watch(appEnvironmentProvider).channel),
      measureRefreshRate: () => measureRefreshRate(),
    }),
  { name: "deviceProfileReader" },
);

/** The device profile, read once per run; a failed read stays failed. */
export const deviceProfileProvider = futureProvider(
  (ref) => ref.watch(deviceProfileReaderProvider).read(),
  { name: "deviceProfile", retry: null },
);

/**
 * The mode in force for a saved mode: any mode but smart is itself; smart is the device's
 * tier, stepped down once per automatic demotion of this run.
 */
export function effectivePerformanceMode(
  mode: PerformanceMode,
  profile: DeviceProfile,
  demotions: number,
): PerformanceMode {
  if (mode !== PerformanceMode.smart) return mode;
  return demoteTier(smartTier(profile), demotions);
}

/**
 * The performance mode in force. The defaults stand in for settings not yet loaded, and the
 * default profile (balanced under smart) for a profile still loading or unreadable.
 */
export const effectivePerformanceModeProvider = valueProvider<PerformanceMode>((ref) => {
  const settings = settingsOrDefaults(ref.watch(settingsProvider));
  const profileState = ref.watch(deviceProfileProvider);
  const profile =
    profileState.hasValue && profileState.value !== undefined
      ? profileState.value
      : DeviceProfile.defaults;
  return effectivePerformanceMode(
    settings.performanceMode,
    profile,
    ref.watch(smartDowngradeProvider),
  );
});

import { valueProvider } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { settingsOrDefaults } from "../settings/use-app-settings";
import { MotionConfig } from "./motion-config";
import { PerformanceMode } from "./performance-mode";

/**
 * The mode in force for a saved mode. Smart is to follow the device's tier; until the device
 * profile is read it stands for balanced, the tier of the built-in default profile.
 */
export function effectiveModeOf(mode: PerformanceMode): PerformanceMode {
  return mode === PerformanceMode.smart ? PerformanceMode.balanced : mode;
}

/** The motion switches in force: the custom set in custom mode, else the preset of the mode in force. */
export const motionConfigProvider = valueProvider<MotionConfig>(
  (ref) => {
    const settings = settingsOrDefaults(ref.watch(settingsProvider));
    if (settings.performanceMode === PerformanceMode.custom) return settings.customMotion;
    return MotionConfig.preset(effectiveModeOf(settings.performanceMode));
  },
  { name: "motionConfig" },
);

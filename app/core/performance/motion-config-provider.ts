import { effectivePerformanceModeProvider } from "../device/device-providers";
import { valueProvider } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { settingsOrDefaults } from "../settings/use-app-settings";
import { MotionConfig } from "./motion-config";
import { PerformanceMode } from "./performance-mode";

/**
 * The motion switches in force: the custom set in custom mode, else the preset of the mode in
 * force (for smart, the device's tier after this run's demotions).
 */
export const motionConfigProvider = valueProvider<MotionConfig>(
  (ref) => {
    const settings = settingsOrDefaults(ref.watch(settingsProvider));
    if (settings.performanceMode === PerformanceMode.custom) return settings.customMotion;
    return MotionConfig.preset(ref.watch(effectivePerformanceModeProvider));
  },
  { name: "motionConfig" },
);

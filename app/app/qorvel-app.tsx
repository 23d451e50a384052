import { type ReactNode, useEffect } from "react";
import { AnalyticsGate } from "../core/analytics/analytics-gate";
import { FrameHealthMonitor } from "../core/device/frame-health-monitor";
import { useAppSettings } from "../core/settings/use-app-settings";
import { APP_LOCALE, APP_TITLE, appearanceOf, colorSchemeOf } from "./app-appearance";
import { LifecycleSync } from "./lifecycle-sync";
import { PlaceholderHome } from "./placeholder-home";

/**
 * The root view: the settings' theme mode and reading font (the defaults until they load),
 * the fixed Chinese locale, and every page inside the app-wide wrappers. Watching the settings
 * here starts their load, and through it the data services.
 */
export function QorvelApp() {
  const appearance = appearanceOf(useAppSettings());
  useEffect(() => {
    const root = document.documentElement;
    root.lang = APP_LOCALE;
    root.style.colorScheme = colorSchemeOf(appearance.themeMode);
    root.dataset.themeMode = appearance.themeMode;
    root.dataset.readingFont = appearance.serif ? "serif" : "sans";
    document.title = APP_TITLE;
  }, [appearance.themeMode, appearance.serif]);
  // The light and dark themes built from `appearance`, and the router in place of this page,
  // come with the design system and the navigation.
  return (
    <AppWrappers>
      <PlaceholderHome />
    </AppWrappers>
  );
}

/**
 * Every page is wrapped, outermost first, in AppMotionScope (given `motionConfigProvider`'s
 * configuration), AnalyticsGate, OrientationPolicy, OfficialSessionCoordinator, LifecycleSync
 * and FrameHealthMonitor. Each goes into its place here as it is built.
 */
function AppWrappers(props: { readonly children?: ReactNode }) {
  // AppMotionScope: outside; OrientationPolicy, OfficialSessionCoordinator: inside AnalyticsGate.
  return (
    <AnalyticsGate>
      <LifecycleSync>
        <FrameHealthMonitor>{props.children ?? null}</FrameHealthMonitor>
      </LifecycleSync>
    </AnalyticsGate>
  );
}

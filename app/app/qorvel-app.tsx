import { type ReactNode, useEffect } from "react";
import { AnalyticsGate } from "../core/analytics/analytics-gate";
import { FrameHealthMonitor } from "../core/device/frame-health-monitor";
import { motionConfigProvider } from "../core/performance/motion-config-provider";
import { useSelect, useWatch } from "../core/providers";
import { settingsProvider } from "../core/settings/settings-provider";
import { settingsOrDefaults } from "../core/settings/use-app-settings";
import { AppMotion, AppMotionScope, useAppMotion } from "../design_system/app-motion";
import { AppThemeScope } from "../design_system/app-theme-scope";
import { SnackbarScope } from "../design_system/components/snackbar-scope";
import { OrientationPolicy } from "../design_system/orientation-policy";
import { OfficialSessionCoordinator } from "../features/community/official/official-session-coordinator";
import { AppRouterView } from "../navigation/app-router-view";
import { routerProvider } from "../navigation/router-provider";
import {
  APP_LOCALE,
  APP_TITLE,
  appearanceOf,
  colorSchemeOf,
  sameAppearance,
} from "./app-appearance";
import { LifecycleSync } from "./lifecycle-sync";

/**
 * The root view: the settings' theme mode and reading font (the defaults until they load),
 * the fixed Chinese locale, and every page inside the app-wide wrappers. Watching the settings
 * here starts their load, and through it the data services; only a change of those two
 * settings renders the root again, so the rest of the settings never redraw every screen.
 */
export function QorvelApp() {
  const appearance = useSelect(
    settingsProvider,
    (state) => appearanceOf(settingsOrDefaults(state)),
    sameAppearance,
  );
  useEffect(() => {
    const root = document.documentElement;
    root.lang = APP_LOCALE;
    root.style.colorScheme = colorSchemeOf(appearance.themeMode);
    root.dataset.themeMode = appearance.themeMode;
    root.dataset.readingFont = appearance.serif ? "serif" : "sans";
    document.title = APP_TITLE;
  }, [appearance.themeMode, appearance.serif]);
  const motion = useWatch(motionConfigProvider);
  const router = useWatch(routerProvider);
  return (
    <AppMotionScope config={motion}>
      <ThemedApp themeMode={appearance.themeMode} serif={appearance.serif}>
        <AppWrappers>
          <SnackbarScope>
            <AppRouterView router={router} />
          </SnackbarScope>
        </AppWrappers>
      </ThemedApp>
    </AppMotionScope>
  );
}

/** The light and dark themes for the reading font; a change of mode fades unless motion is reduced. */
function ThemedApp(props: {
  readonly themeMode: ReturnType<typeof appearanceOf>["themeMode"];
  readonly serif: boolean;
  readonly children?: ReactNode;
}) {
  const motion = useAppMotion();
  return (
    <AppThemeScope
      mode={props.themeMode}
      serif={props.serif}
      animateChanges={!AppMotion.reduceMotion(motion)}
    >
      {props.children}
    </AppThemeScope>
  );
}

/**
 * Every page is wrapped, outermost first, in AppMotionScope (given `motionConfigProvider`'s
 * configuration), AnalyticsGate, OrientationPolicy, OfficialSessionCoordinator, LifecycleSync
 * and FrameHealthMonitor. Each goes into its place here as it is built.
 */
function AppWrappers(props: { readonly children?: ReactNode }) {
  // AppMotionScope is outside, in QorvelApp.
  return (
    <AnalyticsGate>
      <OrientationPolicy>
        <OfficialSessionCoordinator>
          <LifecycleSync>
            <FrameHealthMonitor>{props.children ?? null}</FrameHealthMonitor>
          </LifecycleSync>
        </OfficialSessionCoordinator>
      </OrientationPolicy>
    </AnalyticsGate>
  );
}

/*
 * Picks the surface colour of the light or dark palette from the app's theme setting, and
 * rerenders when the system scheme flips. The system's answer counts only while the setting is
 * "system".
 */
import { useSyncExternalStore } from "react";
import { DARK_COLORS, LIGHT_COLORS } from "../../design_system/app-colors";
import { useAppSettings } from "../settings/use-app-settings";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function subscribe(onChange: () => void): () => void {
  // Without `matchMedia` there is nothing to listen to, and `systemDark` then reports light.
  if (typeof matchMedia !== "function") return () => undefined;
  const query = matchMedia(DARK_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function systemDark(): boolean {
  return typeof matchMedia === "function" && matchMedia(DARK_QUERY).matches;
}

/** The theme's surface colour as a hex text, for a web view's own background. */
export function useSurfaceColor(): string {
  const theme = useAppSettings().theme;
  const dark = useSyncExternalStore(subscribe, systemDark, () => false);
  const isDark = theme === "dark" || (theme === "system" && dark);
  return isDark ? DARK_COLORS.surface : LIGHT_COLORS.surface;
}

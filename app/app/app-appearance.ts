import type { AppSettings } from "../core/settings/app-settings";

/** The app's title and locales: Chinese (China) first, then English. */
export const APP_TITLE = "Qorvel CN";
export const APP_LOCALE = "zh-CN";
export const SUPPORTED_LOCALES: readonly string[] = Object.freeze(["zh-CN", "en"]);

export type ThemeMode = "system" | "light" | "dark";

/** What the root view takes from the settings for its themes. */
export interface AppAppearance {
  readonly themeMode: ThemeMode;
  /** The reading font is the serif one. */
  readonly serif: boolean;
}

export function appearanceOf(settings: AppSettings): AppAppearance {
  return { themeMode: settings.theme, serif: settings.readingFont === "serif" };
}

export function sameAppearance(a: AppAppearance, b: AppAppearance): boolean {
  return a.themeMode === b.themeMode && a.serif === b.serif;
}

/** The CSS colour scheme of a theme mode: the system's own choice, or a fixed one. */
export function colorSchemeOf(mode: ThemeMode): string {
  return mode === "system" ? "light dark" : mode;
}

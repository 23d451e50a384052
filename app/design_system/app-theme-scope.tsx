import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, useColorScheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { AppTheme } from "./app-theme";

/** The theme mode the settings choose. */
export type AppThemeMode = "system" | "light" | "dark";

/** How long a change of colour scheme fades. */
export const THEME_CHANGE_MS = 200;

const FADING_ATTRIBUTE = "data-qv-theme-fading";
const FADING_CSS = `[${FADING_ATTRIBUTE}] *, [${FADING_ATTRIBUTE}] *::before, [${FADING_ATTRIBUTE}] *::after {
  transition: background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease,
    border-color ${THEME_CHANGE_MS}ms ease, fill ${THEME_CHANGE_MS}ms ease,
    stroke ${THEME_CHANGE_MS}ms ease !important;
}`;

function ModeFollower(props: { readonly mode: AppThemeMode; readonly animate: boolean }) {
  const { setMode } = useColorScheme();
  const first = useRef(true);
  useEffect(() => {
    const root = document.documentElement;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The first mode is shown at once; later changes fade over the theme-change time.
    if (!first.current && props.animate) {
      root.setAttribute(FADING_ATTRIBUTE, "");
      timer = setTimeout(() => root.removeAttribute(FADING_ATTRIBUTE), THEME_CHANGE_MS + 50);
    }
    first.current = false;
    setMode(props.mode);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      root.removeAttribute(FADING_ATTRIBUTE);
    };
  }, [props.mode, props.animate, setMode]);
  return null;
}

/**
 * The app's theme around the whole tree: light and dark as CSS variables, the mode the settings
 * choose (the system's while they load), and the reading font's faces. The mode is never kept in
 * the browser's storage: the settings file is the one record of it.
 */
export function AppThemeScope(props: {
  readonly mode: AppThemeMode;
  readonly serif: boolean;
  /** Whether a change of mode fades; off when motion is reduced. */
  readonly animateChanges?: boolean;
  readonly children?: ReactNode;
}) {
  const theme = useMemo(() => AppTheme.build({ serif: props.serif }), [props.serif]);
  return (
    <ThemeProvider theme={theme} defaultMode={props.mode} storageManager={null} noSsr>
      <CssBaseline enableColorScheme />
      <style>{FADING_CSS}</style>
      <ModeFollower mode={props.mode} animate={props.animateChanges ?? true} />
      {props.children}
    </ThemeProvider>
  );
}

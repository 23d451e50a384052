import { type ReactNode, useEffect, useRef } from "react";
import { useWatch } from "../core/providers";
import { AppSettings } from "../core/settings/app-settings";
import { settingsProvider } from "../core/settings/settings-provider";

/** The orientation lock of the app's orientation set; landscape lets the window turn freely. */
export function orientationLockOf(landscapeEnabled: boolean): "portrait-primary" | "unlock" {
  return landscapeEnabled ? "unlock" : "portrait-primary";
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Sets the orientations the app may be shown in, where the browser allows it (most allow a lock
 * only in full screen, and refuse it otherwise: then nothing changes). A screen that set other
 * orientations for its own time calls this with the current settings when it ends.
 */
export function applyOrientationPolicy(landscapeEnabled: boolean): void {
  const orientation =
    typeof screen === "undefined"
      ? undefined
      : (screen.orientation as LockableOrientation | undefined);
  if (orientation === undefined) return;
  const wanted = orientationLockOf(landscapeEnabled);
  try {
    if (wanted === "unlock") orientation.unlock?.();
    else orientation.lock?.(wanted)?.catch(() => undefined);
  } catch {
    // The browser does not let pages choose: the window turns as it turns.
  }
}

/**
 * The app's orientation rule: portrait only, or also landscape when the settings allow it;
 * applied after the first frame and on every settings value that carries settings.
 */
export function OrientationPolicy(props: { readonly children?: ReactNode }) {
  const settings = useWatch(settingsProvider);
  const applied = useRef(false);
  const landscape = settings.hasValue ? settings.value?.landscapeEnabled : undefined;
  useEffect(() => {
    if (landscape !== undefined) {
      applied.current = true;
      applyOrientationPolicy(landscape);
    } else if (!applied.current) {
      applied.current = true;
      applyOrientationPolicy(AppSettings.defaults.landscapeEnabled);
    }
  }, [landscape]);
  return <>{props.children}</>;
}

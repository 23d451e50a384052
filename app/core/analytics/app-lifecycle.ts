import { useEffect, useRef } from "react";

/** The app going to the background, and coming back. */
export type AppLifecycleState = "paused" | "resumed";

/**
 * Calls `listener` when the page is hidden (the app went to the background: another tab, a
 * minimised window, a locked screen) and when it is shown again. Being shown at launch is no
 * return: only coming back after a hidden spell is.
 */
export function subscribeAppLifecycle(
  listener: (state: AppLifecycleState) => void,
  target: Document = document,
): () => void {
  let hidden = false;
  const onChange = () => {
    if (target.visibilityState === "hidden") {
      if (hidden) return;
      hidden = true;
      listener("paused");
    } else if (hidden) {
      hidden = false;
      listener("resumed");
    }
  };
  target.addEventListener("visibilitychange", onChange);
  return () => target.removeEventListener("visibilitychange", onChange);
}

/** The lifecycle events while the view is mounted; the latest callback is the one called. */
export function useAppLifecycle(listener: (state: AppLifecycleState) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => subscribeAppLifecycle((state) => latest.current(state)), []);
}

import Close from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef, useState } from "react";
import { useAppLifecycle } from "../../../core/analytics/app-lifecycle";
import type { WebViewController } from "../../../core/webview/web-view-port";
import { WebViewSurface } from "../../../core/webview/web-view-surface";
import { useAppRouter } from "../../../navigation/router-context";
import type { EmbedPlayback } from "./embed-resolution";

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen === "undefined"
    ? undefined
    : (screen.orientation as LockableOrientation | undefined);
}

/**
 * Full screen, then landscape. Called from the tap itself: a browser grants full screen only
 * to a touch of the person, and most lock the orientation only in full screen.
 */
export function enterFullscreen(): void {
  const root = typeof document === "undefined" ? undefined : document.documentElement;
  const request = root?.requestFullscreen?.bind(root);
  if (request === undefined) return;
  request()
    .then(() => orientation()?.lock?.("landscape"))
    .catch(() => undefined);
}

/** Every orientation again, then out of full screen. The app's own rule applies at its next change. */
export function leaveFullscreen(): void {
  try {
    orientation()?.unlock?.();
  } catch {
    // Nothing was locked.
  }
  if (typeof document !== "undefined" && document.fullscreenElement) {
    document.exitFullscreen().catch(() => undefined);
  }
}

/**
 * The player on a black page of its own over everything: a second view that loads the player
 * anew. Its loads and failures are the inline embed's (its callbacks are bound there).
 */
export function EmbedFullscreenPage(props: {
  readonly playback: EmbedPlayback;
  readonly createController: (playback: EmbedPlayback) => WebViewController;
  readonly onClose: () => void;
}) {
  const router = useAppRouter();
  const [controller] = useState(() => props.createController(props.playback));
  const close = useRef(props.onClose);
  close.current = props.onClose;

  useAppLifecycle((state) => {
    if (state === "paused")
      controller.runJavaScriptReturningResult("pausePlayers").catch(() => undefined);
  });

  useEffect(() => {
    const unhandle = router.handleBack(() => {
      close.current();
      return true;
    });
    return () => {
      unhandle();
      controller.dispose();
      leaveFullscreen();
    };
  }, [router, controller]);

  return (
    <div
      role="dialog"
      aria-label={props.playback.title}
      style={{ position: "fixed", inset: 0, zIndex: 1400, backgroundColor: "#000" }}
    >
      <WebViewSurface controller={controller} title={props.playback.title} background="#000" />
      <IconButton
        aria-label="关闭"
        title="关闭"
        onClick={() => close.current()}
        style={{
          position: "absolute",
          top: "calc(8px + env(safe-area-inset-top))",
          left: "calc(8px + env(safe-area-inset-left))",
          color: "#fff",
        }}
      >
        <Close />
      </IconButton>
    </div>
  );
}

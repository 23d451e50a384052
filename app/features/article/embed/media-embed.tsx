/*
 * Shows an embed block as a poster, a running player, a failure or a notice, and owns the web view
 * behind the inline player. A tap creates the controller, whose delegate reports page finished and
 * main-frame errors back into the component's state through refs, so an old controller still
 * reaches the latest handlers. The same factory is handed to the full-screen page, which makes its
 * own view. A controller is disposed on retry, when the block's source changes, and after a pause
 * attempt on unmount.
 */
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import type { EmbedBlock } from "../../../../core/src/browser";
import { useAppLifecycle } from "../../../core/analytics/app-lifecycle";
import { useWatch } from "../../../core/providers";
import {
  HARDENED_WEB_VIEW_SETTINGS,
  type WebViewController,
  type WebViewPort,
} from "../../../core/webview/web-view-port";
import {
  webViewDrivenProvider,
  webViewPortProvider,
} from "../../../core/webview/web-view-port-provider";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { ActivePlayer, EmbedFailure, EmbedNotice, EmbedPoster } from "./components/embed-views";
import { EmbedFullscreenPage, enterFullscreen } from "./embed-fullscreen-page";
import {
  captionOf,
  type EmbedPlayback,
  embedNoticeOf,
  playbackOf,
  playerNavigation,
  resolveEmbedBlock,
} from "./embed-resolution";

export const CANNOT_PLAY_HERE = "此内容无法在应用内播放";
/**
 * Used when the block itself is playable but the port cannot drive the web view; CANNOT_PLAY_HERE
 * is for blocks with no player address.
 */
export const NOT_DRIVEN_REASON = "当前浏览器不受应用控制，无法在应用内播放视频";

/** Runs the player's pause script; a failure to start or finish it is of no account. */
export async function pausePlayer(controller: WebViewController | undefined): Promise<void> {
  if (controller === undefined) return;
  // Awaiting inside the try turns a rejection into a normal end, so callers may drop the promise
  // with void, and the unmount path still reaches its dispose.
  try {
    await controller.runJavaScriptReturningResult("pausePlayers");
  } catch {
    // The page may be gone or still loading: nothing plays then.
  }
}

/** The player's callbacks, bound to the inline embed for its full-screen page's view too. */
export interface PlayerEvents {
  readonly onFinished: () => void;
  readonly onMainFrameError: () => void;
}

/** A player view: black, kept to the player's pages, made with its settings before it loads. */
export function createPlayerController(
  port: WebViewPort,
  playback: EmbedPlayback,
  events: PlayerEvents,
): WebViewController {
  const controller = port.create({
    presentation: "frame",
    settings: HARDENED_WEB_VIEW_SETTINGS,
    delegate: {
      onNavigationRequest: playerNavigation,
      onPageFinished: events.onFinished,
      // An error in a subframe or subresource leaves the player standing; only the main frame's
      // failure replaces it with the failure view.
      onWebResourceError: (error) => {
        if (error.isForMainFrame) events.onMainFrameError();
      },
    },
  });
  controller.setBackgroundColor("#000000").catch(() => undefined);
  // A rejected load is reported like a main-frame error, so the spinner ends and a retry is
  // offered. A failed background colour, by contrast, is ignored.
  controller.loadRequest(playback.playerUri).catch(() => events.onMainFrameError());
  return controller;
}

/**
 * One embed block of an article: a poster, and the player only once it is tapped; the player
 * pauses when the app goes to the background and opens full screen in a page of its own. A
 * block that cannot play shows a notice with a way to open it outside.
 */
export function MediaEmbed(props: {
  readonly block: EmbedBlock;
  readonly onOpenExternal: (url: URL) => void;
}) {
  const { block, onOpenExternal } = props;
  const text = useAppTypography();
  const motion = useAppMotion();
  const port = useWatch(webViewPortProvider);
  const driven = useWatch(webViewDrivenProvider);
  const [active, setActive] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [controller, setController] = useState<WebViewController | undefined>(undefined);
  const [fullscreen, setFullscreen] = useState(false);
  // Web view callbacks can arrive after unmount; the handlers check this before they touch state.
  const mounted = useRef(true);
  const current = useRef<WebViewController | undefined>(undefined);
  // Refreshed on each render so that the lifecycle listener and the unmount cleanup, which runs
  // with an empty dependency list, see the latest controller and not the one from the first
  // render.
  current.current = controller;

  const events: PlayerEvents = {
    onFinished: () => {
      if (mounted.current) setLoading(false);
    },
    // Failed outranks active when the view is chosen, so a later onFinished only clears loading
    // and leaves the failure showing.
    onMainFrameError: () => {
      if (!mounted.current) return;
      setFailed(true);
      setLoading(false);
    },
  };
  // The delegate keeps its callbacks for the controller's whole life. Going through this ref lets
  // createController depend on the port alone and keep its identity between renders.
  const eventsRef = useRef(events);
  eventsRef.current = events;
  const createController = useCallback(
    (playback: EmbedPlayback) =>
      createPlayerController(port, playback, {
        onFinished: () => eventsRef.current.onFinished(),
        onMainFrameError: () => eventsRef.current.onMainFrameError(),
      }),
    [port],
  );

  useEffect(() => {
    // Set in the effect and not only as the ref's initial value, because React's strict mode runs
    // cleanup and setup again on the same refs; without this line the callbacks would stay muted.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Dispose waits for the pause script to end or fail, since the script needs a live
      // controller to run in.
      void pausePlayer(current.current).finally(() => current.current?.dispose());
    };
  }, []);

  // A new block to show: back to its poster, the old player dropped.
  const shownSrc = useRef(block.src);
  useEffect(() => {
    // Skips the first run and any run where the source has not changed, so a freshly mounted embed
    // is not reset.
    if (shownSrc.current === block.src) return;
    shownSrc.current = block.src;
    current.current?.dispose();
    setController(undefined);
    setActive(false);
    setFailed(false);
    setLoading(false);
  }, [block.src]);

  useAppLifecycle((state) => {
    if (state === "paused") void pausePlayer(current.current);
  });

  const resolved = resolveEmbedBlock(block);
  const playback = playbackOf(resolved);
  // Until the driven provider has a value the embed counts as playable and shows its poster; only
  // an explicit false switches to the notice. The hooks all sit above this early return, as React
  // needs the same hooks on each render.
  if (playback === undefined || (driven.hasValue && driven.value === false)) {
    const notice = embedNoticeOf(block, resolved);
    // Reaching this branch with a playback means that the browser is the obstacle. The link can
    // then fall back to the player address, which a playback always has.
    const notDriven = playback !== undefined;
    return (
      <EmbedNotice
        audio={notice.audio}
        title={notice.title}
        reason={notDriven ? NOT_DRIVEN_REASON : CANNOT_PLAY_HERE}
        openUri={notDriven ? (playback.openUri ?? playback.playerUri) : notice.openUri}
        openLabel={notDriven ? "在浏览器打开" : "打开"}
        onOpenExternal={onOpenExternal}
      />
    );
  }

  const activate = () => {
    setActive(true);
    setFailed(false);
    setLoading(true);
    // An existing controller is kept, so activating never puts a second player beside the first.
    if (current.current === undefined) setController(createController(playback));
  };
  const retry = () => {
    // The failed controller is released before its replacement is stored, as nothing would hold it
    // afterwards.
    current.current?.dispose();
    setFailed(false);
    setActive(true);
    setLoading(true);
    setController(createController(playback));
  };
  const openFullscreen = () => {
    // The full-screen page makes a view of its own, so the inline one is paused first to keep both
    // from playing at once.
    void pausePlayer(current.current);
    enterFullscreen();
    setFullscreen(true);
  };

  // Also the key of the fading layer: a change remounts it and replays the fade. A tap goes from
  // embed-poster to embed-player, an error to embed-failed, and a retry back to embed-player.
  const identity = failed ? "embed-failed" : active ? "embed-player" : "embed-poster";
  const inner: ReactNode = failed ? (
    <EmbedFailure playback={playback} onRetry={retry} onOpenExternal={onOpenExternal} />
  ) : active ? (
    <ActivePlayer
      controller={controller}
      title={playback.title}
      loading={loading}
      onFullscreen={openFullscreen}
    />
  ) : (
    <EmbedPoster playback={playback} onTap={activate} onOpenExternal={onOpenExternal} />
  );
  // At 0 both the animation and its keyframes are left out, and the views swap at once.
  const fade = AppMotion.resolve(motion, 220);
  const caption = captionOf(block);
  const box: CSSProperties = {
    position: "relative",
    width: "100%",
    aspectRatio: "16 / 9",
    overflow: "hidden",
    borderRadius: 2,
    backgroundColor: appColors.mediaBackground,
  };
  return (
    <figure style={{ margin: "0 0 16px" }}>
      <div style={box}>
        <div
          key={identity}
          data-embed-view={identity}
          style={{
            position: "absolute",
            inset: 0,
            animation: fade > 0 ? `qorvel-embed-fade ${fade}ms ease-out` : undefined,
          }}
        >
          {inner}
        </div>
        {fade > 0 && <style>{"@keyframes qorvel-embed-fade{from{opacity:0}to{opacity:1}}"}</style>}
      </div>
      {caption !== undefined && (
        <figcaption style={{ ...textStyle(text.meta, appColors.textTertiary), marginTop: 8 }}>
          {caption}
        </figcaption>
      )}
      {fullscreen &&
        createPortal(
          <EmbedFullscreenPage
            playback={playback}
            createController={createController}
            onClose={() => setFullscreen(false)}
          />,
          document.body,
        )}
    </figure>
  );
}

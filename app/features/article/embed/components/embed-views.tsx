/*
 * Draws the states of an embedded media block: a poster before playback, the running player, a
 * failure message, and a notice for blocks that do not play in the app. None of them holds state
 * or decides which one is shown; they report taps through callbacks and leave the switching to the
 * caller. The first three fill their container with absolute positioning and need a positioned
 * parent with a size, whereas the notice sits in the normal flow with its own margin. Links out of
 * the app are offered only when `openUri` is known.
 */
import AudiotrackOutlined from "@mui/icons-material/AudiotrackOutlined";
import FullscreenRounded from "@mui/icons-material/FullscreenRounded";
import OndemandVideoOutlined from "@mui/icons-material/OndemandVideoOutlined";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type { WebViewController } from "../../../../core/webview/web-view-port";
import { WebViewSurface } from "../../../../core/webview/web-view-surface";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";
import type { EmbedPlayback } from "../embed-resolution";

/**
 * Cuts a title after two lines with an ellipsis. The clamp works only together with the
 * `-webkit-box` display and the vertical orientation, and without `overflow` the further lines
 * would still be painted. `as const` keeps the literal types that the style props expect.
 */
const TWO_LINES = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/** The poster: the whole surface starts the player. */
export function EmbedPoster(props: {
  readonly playback: EmbedPlayback;
  /**
   * Fired by the large button that covers the poster. The link out is its sibling, not its child,
   * so a tap on the link does not also start the player.
   */
  readonly onTap: () => void;
  readonly onOpenExternal: (url: URL) => void;
}) {
  const text = useAppTypography();
  // Held in a constant so that the check for `undefined` below also counts inside the click
  // handler. The link button comes after the covering button in the markup and thus lies above it,
  // where it can be tapped.
  const { openUri } = props.playback;
  return (
    <div style={{ position: "absolute", inset: 0, backgroundColor: appColors.mediaBackground }}>
      <button
        type="button"
        aria-label={`播放：${props.playback.title}`}
        onClick={props.onTap}
        style={{
          position: "absolute",
          inset: 0,
          border: 0,
          padding: 0,
          margin: 0,
          background: "transparent",
          cursor: "pointer",
        }}
      >
        <span
          style={{
            position: "absolute",
            top: 12,
            left: 12,
            right: 12,
            textAlign: "left",
            ...textStyle(text.body, appColors.onMedia),
            ...TWO_LINES,
          }}
        >
          {props.playback.title}
        </span>
        <span
          aria-hidden
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: 56,
            height: 56,
            marginLeft: -28,
            marginTop: -28,
            borderRadius: "50%",
            backgroundColor: appColors.accent,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <PlayArrowRounded style={{ fontSize: 32, color: appColors.onMedia }} />
        </span>
      </button>
      {openUri !== undefined && (
        <Button
          variant="text"
          size="small"
          onClick={() => props.onOpenExternal(openUri)}
          style={{
            position: "absolute",
            left: 4,
            bottom: 4,
            minHeight: 48,
            color: appColors.onMedia,
          }}
        >
          在哔哩哔哩观看
        </Button>
      )}
    </div>
  );
}

/** The running player, with a cover while it loads and the full-screen button. */
export function ActivePlayer(props: {
  /**
   * May still be `undefined`; it is passed to the surface as it is, and the title and the
   * full-screen button are drawn regardless.
   */
  readonly controller: WebViewController | undefined;
  readonly title: string;
  /**
   * The cover is laid over the surface instead of replacing it, so the player stays mounted and
   * can load underneath. When this turns false, only the cover goes away.
   */
  readonly loading: boolean;
  readonly onFullscreen: () => void;
}) {
  // The order of the children matters, as none of them sets a `zIndex` here: the cover follows the
  // surface and hides it, and the full-screen button follows the cover, so it can be used during
  // loading too.
  return (
    <div style={{ position: "absolute", inset: 0, backgroundColor: "#000" }}>
      <WebViewSurface controller={props.controller} title={props.title} background="#000" />
      {props.loading && (
        <div
          role="progressbar"
          aria-label="正在加载播放器"
          style={{
            position: "absolute",
            inset: 0,
            backgroundColor: "#000",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span
            className="qorvel-embed-spinner"
            style={{
              width: 24,
              height: 24,
              boxSizing: "border-box",
              borderRadius: "50%",
              border: "2px solid rgba(255,255,255,0.2)",
              borderTopColor: "rgba(255,255,255,0.7)",
              animation: "qorvel-embed-spin 0.9s linear infinite",
            }}
          />
          <style>{"@keyframes qorvel-embed-spin{to{transform:rotate(360deg)}}"}</style>
        </div>
      )}
      <FullscreenButton onPressed={props.onFullscreen} />
    </div>
  );
}

/**
 * Sits in the bottom right corner of the nearest positioned ancestor. The black backdrop has an
 * alpha of 0x66, which is 102 of 255 or 40%, so the white-on-video icon keeps some contrast over
 * bright pictures. The minimum of 48 px keeps the touch target large around a 20 px icon.
 */
export function FullscreenButton(props: { readonly onPressed: () => void }) {
  return (
    <IconButton
      aria-label="全屏播放"
      title="全屏播放"
      onClick={props.onPressed}
      style={{
        position: "absolute",
        right: 4,
        bottom: 4,
        minWidth: 48,
        minHeight: 48,
        backgroundColor: "#00000066",
        color: appColors.onMedia,
      }}
    >
      <FullscreenRounded style={{ fontSize: 20 }} />
    </IconButton>
  );
}

/** The player's page did not load. */
export function EmbedFailure(props: {
  readonly playback: EmbedPlayback;
  /**
   * Retrying is left to the caller; this view only reports the tap and stays until it is replaced.
   */
  readonly onRetry: () => void;
  readonly onOpenExternal: (url: URL) => void;
}) {
  const text = useAppTypography();
  // Without an address the retry button stands alone in the row.
  const { openUri } = props.playback;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: appColors.mediaBackground,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={textStyle(text.meta, appColors.onMedia)}>视频暂时无法播放</div>
      <div style={{ display: "flex", gap: 8, marginTop: 4 }}>
        <Button variant="text" onClick={props.onRetry} style={{ color: appColors.onMedia }}>
          重试
        </Button>
        {openUri !== undefined && (
          <Button
            variant="text"
            onClick={() => props.onOpenExternal(openUri)}
            style={{ color: appColors.onMedia }}
          >
            在浏览器打开
          </Button>
        )}
      </div>
    </div>
  );
}

/** A block that does not play in the app: its title, why, and a way out when one is known. */
export function EmbedNotice(props: {
  /**
   * Chooses the icon only; the texts for audio and video come in through the other props.
   */
  readonly audio: boolean;
  readonly title: string;
  readonly reason: string;
  readonly openUri: URL | undefined;
  /**
   * Has no effect when `openUri` is `undefined`, because the button that carries it is then left
   * out.
   */
  readonly openLabel: string;
  readonly onOpenExternal: (url: URL) => void;
}) {
  const text = useAppTypography();
  // Capitalised because JSX treats a lowercase tag as an HTML element, not as a component held in
  // a variable.
  const Icon = props.audio ? AudiotrackOutlined : OndemandVideoOutlined;
  const { openUri } = props;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        marginBottom: 16,
        borderRadius: 2,
        backgroundColor: appColors.surfaceMuted,
      }}
    >
      <Icon aria-hidden style={{ fontSize: 20, color: appColors.textSecondary, flex: "none" }} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={{ ...textStyle(text.body, appColors.text), ...TWO_LINES }}>{props.title}</div>
        <div style={textStyle(text.label, appColors.textTertiary)}>{props.reason}</div>
      </div>
      {openUri !== undefined && (
        <Button
          variant="text"
          onClick={() => props.onOpenExternal(openUri)}
          style={{ flex: "none" }}
        >
          {props.openLabel}
        </Button>
      )}
    </div>
  );
}

import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Button from "@mui/material/Button";
import type { MouseEvent, ReactNode } from "react";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";

/** The texts of the image views. */
export const IMAGE_TEXT = Object.freeze({
  refused: "这张图片无法在应用内显示",
  failed: "图片没有加载出来",
  undecodable: "这张图片暂时无法显示",
  retry: "重试",
  openInBrowser: "在浏览器打开",
});

/** Height of the box that stands in for an image while it loads or after it failed. */
export const IMAGE_FRAME_HEIGHT = 132;

/** A full-width muted box of a fixed height, its child in the middle. */
export function ImageFrame(props: { readonly height: number; readonly children?: ReactNode }) {
  return (
    <div
      style={{
        width: "100%",
        height: props.height,
        backgroundColor: appColors.surfaceMuted,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 12px",
        boxSizing: "border-box",
      }}
    >
      {props.children}
    </div>
  );
}

/** The image is still on its way. */
export function ImagePlaceholder() {
  return (
    <ImageFrame height={IMAGE_FRAME_HEIGHT}>
      <ImageOutlined aria-hidden style={{ fontSize: 20, color: appColors.textTertiary }} />
    </ImageFrame>
  );
}

/** An image whose address may not be loaded in the app. */
export function ImageNotice() {
  const text = useAppTypography();
  return (
    <ImageFrame height={96}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <BrokenImageOutlined
          aria-hidden
          style={{ fontSize: 18, color: appColors.textTertiary, flex: "none" }}
        />
        <span style={textStyle(text.meta, appColors.textSecondary)}>{IMAGE_TEXT.refused}</span>
      </div>
    </ImageFrame>
  );
}

/** A button's action that does not also reach a tap area around the image. */
function stopping(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** A failed image: what went wrong and, when it may help, a retry and the browser. */
export function ImageFailure(props: {
  readonly message: string;
  readonly onRetry?: (() => void) | undefined;
  readonly onOpen?: (() => void) | undefined;
}) {
  const text = useAppTypography();
  const { onRetry, onOpen } = props;
  return (
    <ImageFrame height={IMAGE_FRAME_HEIGHT}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <span style={{ ...textStyle(text.meta, appColors.textSecondary), textAlign: "center" }}>
          {props.message}
        </span>
        {(onRetry !== undefined || onOpen !== undefined) && (
          <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 4 }}>
            {onRetry !== undefined && (
              <Button variant="text" onClick={stopping(onRetry)} style={{ minHeight: 48 }}>
                {IMAGE_TEXT.retry}
              </Button>
            )}
            {onOpen !== undefined && (
              <Button
                variant="text"
                onClick={stopping(onOpen)}
                style={{ minHeight: 48, color: appColors.textSecondary }}
              >
                {IMAGE_TEXT.openInBrowser}
              </Button>
            )}
          </div>
        )}
      </div>
    </ImageFrame>
  );
}

import { type CSSProperties, type RefObject, useLayoutEffect, useRef } from "react";
import type { DecodedImage } from "./image-decoder";

/** How a decoded image fills its box: the box's width at its own ratio, or whole inside the box. */
export type ImageFit = "width" | "contain";

/** Upscaling past this share of its own size only blurs a small image. */
const MAX_UPSCALE = 1.5;

/** A decoded image drawn at the box's width (keeping its ratio) or contained in the box. */
export function DecodedImageView(props: {
  readonly image: DecodedImage;
  readonly fit: ImageFit;
  readonly label: string;
  readonly style?: CSSProperties;
  /** The element the image is drawn in. */
  readonly elementRef?: RefObject<HTMLElement | null>;
}) {
  const { image, fit } = props;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { elementRef } = props;
  const source = image.source;
  useLayoutEffect(() => {
    if (source.kind !== "bitmap") return;
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (element === null || element === undefined || context === null || context === undefined) {
      return;
    }
    context.drawImage(source.bitmap, 0, 0, element.width, element.height);
  }, [source]);
  const sizing: CSSProperties =
    fit === "width"
      ? {
          width: "100%",
          height: "auto",
          maxWidth: Math.round(image.naturalWidth * MAX_UPSCALE),
          margin: "0 auto",
        }
      : containedSize(image);
  const style: CSSProperties = { display: "block", ...sizing, ...props.style };
  if (source.kind === "url") {
    return (
      <img
        ref={(element) => {
          if (elementRef !== undefined) elementRef.current = element;
        }}
        src={source.url}
        alt={props.label}
        width={image.naturalWidth}
        height={image.naturalHeight}
        draggable={false}
        style={style}
      />
    );
  }
  return (
    <canvas
      ref={(element) => {
        canvas.current = element;
        if (elementRef !== undefined) elementRef.current = element;
      }}
      role="img"
      aria-label={props.label}
      width={source.bitmap.width}
      height={source.bitmap.height}
      style={style}
    />
  );
}

/** The image's own ratio in the largest box that fits the page: the viewer draws only the image. */
function containedSize(image: DecodedImage): CSSProperties {
  const ratio = image.naturalWidth / Math.max(1, image.naturalHeight);
  return {
    width: `min(100%, calc(100dvh * ${ratio}))`,
    height: "auto",
    maxHeight: "100%",
    aspectRatio: `${image.naturalWidth} / ${Math.max(1, image.naturalHeight)}`,
  };
}

import { createContext, useContext } from "react";

/** A decoded image, ready to draw: a bitmap drawn into a canvas, or an image element's address. */
export interface DecodedImage {
  /** The source's own size, in pixels. */
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  readonly source:
    | { readonly kind: "bitmap"; readonly bitmap: ImageBitmap }
    | { readonly kind: "url"; readonly url: string };
  /** Frees the pixels or the address; the image is not drawn again after. */
  release(): void;
}

/** Turns fetched bytes into a decoded image; fails when they are no image it can read. */
export interface ImageDecoder {
  /** `maxWidth` in device pixels; a wider source is decoded down to it. None: its own size. */
  decode(bytes: Uint8Array, maxWidth: number | undefined): Promise<DecodedImage>;
}

/** A canvas side larger than this is refused by the browser; longer images decode narrower. */
const MAX_CANVAS_SIDE = 32_000;

function startsWith(bytes: Uint8Array, text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** SVG is text; it is drawn by an image element, where its scripts never run. */
function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart().toLowerCase();
  return head.startsWith("<svg") || (head.startsWith("<?xml") && head.includes("<svg"));
}

async function decodeByElement(bytes: Uint8Array, type: string): Promise<DecodedImage> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], type === "" ? {} : { type }));
  try {
    const element = new Image();
    element.src = url;
    await element.decode();
    return {
      naturalWidth: element.naturalWidth,
      naturalHeight: element.naturalHeight,
      source: { kind: "url", url },
      release: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** The target size of a bitmap: at most `maxWidth` wide and no side past the canvas limit. */
export function bitmapTargetSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
): { readonly width: number; readonly height: number } {
  let targetWidth = Math.min(width, maxWidth ?? width);
  let targetHeight = Math.round((height * targetWidth) / width);
  if (targetHeight > MAX_CANVAS_SIDE) {
    targetHeight = MAX_CANVAS_SIDE;
    targetWidth = Math.max(1, Math.floor((width * MAX_CANVAS_SIDE) / height));
  }
  return { width: Math.max(1, Math.round(targetWidth)), height: Math.max(1, targetHeight) };
}

/**
 * The browser's decoder: bitmaps decoded away from the page's thread, scaled down to the width
 * asked for; animated GIFs and SVG through an image element, which keeps them moving and safe.
 */
export const browserImageDecoder: ImageDecoder = Object.freeze({
  async decode(bytes: Uint8Array, maxWidth: number | undefined): Promise<DecodedImage> {
    if (startsWith(bytes, "GIF8")) return decodeByElement(bytes, "image/gif");
    if (looksLikeSvg(bytes)) return decodeByElement(bytes, "image/svg+xml");
    if (typeof createImageBitmap !== "function") return decodeByElement(bytes, "");
    let bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const naturalWidth = bitmap.width;
    const naturalHeight = bitmap.height;
    const target = bitmapTargetSize(naturalWidth, naturalHeight, maxWidth);
    if (target.width < naturalWidth) {
      // The full-size decode lives only until the smaller one is made.
      const full = bitmap;
      try {
        bitmap = await createImageBitmap(full, {
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: "high",
        });
      } finally {
        full.close();
      }
    }
    const drawn = bitmap;
    return {
      naturalWidth,
      naturalHeight,
      source: { kind: "bitmap", bitmap: drawn },
      release: () => drawn.close(),
    };
  },
});

const ImageDecoderContext = createContext<ImageDecoder>(browserImageDecoder);

/** Lets tests decode without a browser's image machinery. */
export const ImageDecoderScope = ImageDecoderContext.Provider;

export function useImageDecoder(): ImageDecoder {
  return useContext(ImageDecoderContext);
}

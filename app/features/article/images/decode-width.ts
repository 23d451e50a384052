/** The narrowest and widest an article image is decoded, in device pixels. */
export const MIN_DECODE_WIDTH = 240;
export const MAX_DECODE_WIDTH = 1440;
/** The width assumed when the space is unbounded or unknown. */
export const FALLBACK_LAYOUT_WIDTH = 360;

/**
 * The width to decode an image at: the space it is drawn in times the screen's pixel ratio,
 * within 240 and 1440 device pixels, so a large source never decodes at full size.
 */
export function decodeWidthFor(layoutWidth: number, pixelRatio: number): number {
  const width = Number.isFinite(layoutWidth) ? layoutWidth : FALLBACK_LAYOUT_WIDTH;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.min(MAX_DECODE_WIDTH, Math.max(MIN_DECODE_WIDTH, Math.round(width * ratio)));
}

/** How a viewer page's image is moved and scaled: a scale about the top-left, then a shift. */
export interface ViewerTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const IDENTITY: ViewerTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** How far the image may be moved past each edge of the page. */
export const BOUNDARY_MARGIN = 24;
/** Above this the page counts as zoomed, and swiping between pages stops. */
export const ZOOMED_ABOVE = 1.01;
/** Above this a double tap zooms back out; at or below it, in. */
export const ZOOM_OUT_ABOVE = 1.2;
export const DOUBLE_TAP_SCALE = 2.5;
export const ZOOM_ANIMATION_MS = 200;

export function isZoomed(transform: ViewerTransform): boolean {
  return transform.scale > ZOOMED_ABOVE;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The transform kept within its limits: scale 1 to 4, and shifted no further than lets the page
 * see 24 px past the image's edges.
 */
export function clampTransform(transform: ViewerTransform, page: Size): ViewerTransform {
  const scale = clamp(transform.scale, MIN_SCALE, MAX_SCALE);
  const minX = page.width - page.width * scale - BOUNDARY_MARGIN;
  const minY = page.height - page.height * scale - BOUNDARY_MARGIN;
  return {
    scale,
    x: clamp(transform.x, minX, BOUNDARY_MARGIN),
    y: clamp(transform.y, minY, BOUNDARY_MARGIN),
  };
}

/** A point of the page in the image's own coordinates, under the transform. */
export function toContent(transform: ViewerTransform, point: Point): Point {
  return {
    x: (point.x - transform.x) / transform.scale,
    y: (point.y - transform.y) / transform.scale,
  };
}

/**
 * Where a double tap takes the page: back to scale 1 when it is zoomed past 1.2, else to 2.5
 * about the tapped point of the image, which stays under the finger.
 */
export function doubleTapTarget(current: ViewerTransform, tapped: Point): ViewerTransform {
  if (current.scale > ZOOM_OUT_ABOVE) return IDENTITY;
  const grow = DOUBLE_TAP_SCALE - 1;
  return { scale: DOUBLE_TAP_SCALE, x: -tapped.x * grow, y: -tapped.y * grow };
}

/**
 * One step of a pinch: the scale becomes `scale`, and the point of the image that was under the
 * fingers' centre stays under it as the centre moves.
 */
export function pinchStep(
  previous: ViewerTransform,
  previousCentre: Point,
  centre: Point,
  scale: number,
  page: Size,
): ViewerTransform {
  const next = clamp(scale, MIN_SCALE, MAX_SCALE);
  const anchor = toContent(previous, previousCentre);
  return clampTransform(
    { scale: next, x: centre.x - anchor.x * next, y: centre.y - anchor.y * next },
    page,
  );
}

/** The zoomed image dragged by a distance. */
export function panBy(
  transform: ViewerTransform,
  dx: number,
  dy: number,
  page: Size,
): ViewerTransform {
  return clampTransform({ ...transform, x: transform.x + dx, y: transform.y + dy }, page);
}

/** Part of the way from one transform to another, entry by entry. */
export function lerpTransform(
  from: ViewerTransform,
  to: ViewerTransform,
  t: number,
): ViewerTransform {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  };
}

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at time t of 0..1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter, then read y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const u = (low + high) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

/** The page a released swipe settles on: the next or previous one past a fifth of the width or a flick. */
export function settledPage(
  index: number,
  count: number,
  dragX: number,
  velocityX: number,
  pageWidth: number,
): number {
  const far = Math.abs(dragX) > pageWidth * 0.2;
  const flick = velocityX > 0.4 && Math.abs(dragX) > 8;
  const step = far || flick ? (dragX < 0 ? 1 : -1) : 0;
  return clamp(index + step, 0, Math.max(count - 1, 0));
}

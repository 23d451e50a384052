/**
 * Scrolling a list to an offset over a set time along an easing curve, as the reader's jumps
 * and back-to-top do; a zero duration jumps.
 */

export type EasingCurve = (t: number) => number;

/** A CSS-style cubic Bézier from (0,0) to (1,1) through the two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): EasingCurve {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t ** 2;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let step = 0; step < 8; step++) {
      const error = at(x1, x2, t) - x;
      if (Math.abs(error) < 1e-6) break;
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    return at(y1, y2, Math.min(1, Math.max(0, t)));
  };
}

export const Curves = Object.freeze({
  /** The standard ease. */
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
});

export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export function maxScrollOf(element: ScrollTarget): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

const running = new WeakMap<object, () => void>();

/**
 * Moves the list to `offset` (kept within it) over `durationMs`; a newer scroll of the same list
 * stops this one. Resolves when it ends.
 */
export function animateScrollTo(
  element: ScrollTarget,
  offset: number,
  durationMs: number,
  curve: EasingCurve,
): Promise<void> {
  running.get(element)?.();
  const target = Math.min(Math.max(0, offset), maxScrollOf(element));
  if (durationMs <= 0 || typeof requestAnimationFrame !== "function") {
    element.scrollTop = target;
    return Promise.resolve();
  }
  const from = element.scrollTop;
  return new Promise<void>((done) => {
    let frame = 0;
    let start: number | undefined;
    const stop = () => {
      cancelAnimationFrame(frame);
      running.delete(element);
      done();
    };
    running.set(element, stop);
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (target - from) * curve(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    frame = requestAnimationFrame(step);
  });
}

/** Reports of frame durations in milliseconds, a few frames at a time. */
export type FrameTimingSource = (report: (frameTimesMs: readonly number[]) => void) => () => void;

/** Frames gathered into one report. */
const FRAMES_PER_REPORT = 10;
/** A gap this long is a page that drew nothing (idle or hidden), not a slow frame. */
const IDLE_GAP_MS = 1000;

/**
 * Frame durations as the page sees them: the time between successive animation frames. A gap
 * across a hidden page or an idle second is dropped rather than counted as late.
 */
export const animationFrameTimings: FrameTimingSource = (report) => {
  let last: number | undefined;
  let pending: number[] = [];
  let handle = requestAnimationFrame(function onFrame(time) {
    if (last !== undefined && document.visibilityState === "visible") {
      const interval = time - last;
      if (interval > 0 && interval < IDLE_GAP_MS) pending.push(interval);
    }
    last = time;
    if (pending.length >= FRAMES_PER_REPORT) {
      const frames = pending;
      pending = [];
      report(frames);
    }
    handle = requestAnimationFrame(onFrame);
  });
  return () => cancelAnimationFrame(handle);
};

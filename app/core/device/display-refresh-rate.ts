/** Frames timed to estimate the display's refresh rate. */
const SAMPLE_FRAMES = 24;
/** Without frames for this long (a hidden page draws none) the rate stays unknown. */
const GIVE_UP_MS = 1500;

/**
 * The refresh rate in Hz that a run of frame-to-frame intervals shows: the median interval,
 * which a few slow frames cannot move, as a whole rate. Undefined without usable intervals.
 */
export function refreshRateFromIntervals(intervalsMs: readonly number[]): number | undefined {
  const usable = intervalsMs.filter((ms) => Number.isFinite(ms) && ms > 0).sort((a, b) => a - b);
  if (usable.length === 0) return undefined;
  const middle = usable[Math.floor(usable.length / 2)] ?? 0;
  return middle > 0 ? Math.round(1000 / middle) : undefined;
}

/** Times a few animation frames of the page to tell the display's refresh rate. */
export function measureRefreshRate(
  frame: (callback: (time: number) => void) => number = (callback) =>
    requestAnimationFrame(callback),
  // The page (or a test's document) can be gone by the time the wait gives up.
  cancel: (handle: number) => void = (handle) => globalThis.cancelAnimationFrame?.(handle),
): Promise<number | undefined> {
  return new Promise((resolve) => {
    const intervals: number[] = [];
    let last: number | undefined;
    let handle = 0;
    const giveUp = setTimeout(() => {
      cancel(handle);
      resolve(refreshRateFromIntervals(intervals));
    }, GIVE_UP_MS);
    const onFrame = (time: number) => {
      if (last !== undefined) intervals.push(time - last);
      last = time;
      if (intervals.length >= SAMPLE_FRAMES) {
        clearTimeout(giveUp);
        resolve(refreshRateFromIntervals(intervals));
        return;
      }
      handle = frame(onFrame);
    };
    handle = frame(onFrame);
  });
}

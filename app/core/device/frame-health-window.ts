/** Frames in one judged window (a report is counted whole, so a window may hold a few more). */
export const FRAME_WINDOW_SIZE = 180;
/** A window with at least this share of late frames asks for a demotion. */
export const LATE_FRAME_RATIO = 0.3;

/**
 * Counts frames in windows of 180 and judges each: a frame is late when it took more than two
 * frame budgets of the display. Pure state, fed with frame durations in milliseconds.
 */
export class FrameHealthWindow {
  frameCount = 0;
  jankCount = 0;
  refreshRate = 60;

  /** Keeps a measured refresh rate; anything not above 0 is ignored. */
  setRefreshRate(hz: number | undefined): void {
    if (hz !== undefined && Number.isFinite(hz) && hz > 0) this.refreshRate = hz;
  }

  /** Counts one report; true when it closed a window whose late share calls for a demotion. */
  addReport(frameTimesMs: readonly number[]): boolean {
    const limit = (2 * 1000) / this.refreshRate;
    for (const time of frameTimesMs) {
      this.frameCount += 1;
      if (time > limit) this.jankCount += 1;
    }
    if (this.frameCount < FRAME_WINDOW_SIZE) return false;
    const ratio = this.jankCount / this.frameCount;
    this.frameCount = 0;
    this.jankCount = 0;
    return ratio >= LATE_FRAME_RATIO;
  }
}

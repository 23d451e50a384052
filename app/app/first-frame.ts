/**
 * Calls `callback` once the frame now being prepared has been painted: the animation-frame
 * callback runs before that frame's paint, and a task queued from it runs after.
 */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}

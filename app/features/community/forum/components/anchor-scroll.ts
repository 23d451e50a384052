/** How long the jump to a post named in the location takes, whatever the motion settings. */
export const ANCHOR_SCROLL_MS = 240;
/** Where the post's top lands, as a share of the viewport's height. */
export const ANCHOR_ALIGNMENT = 0.05;

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Scrolls the page's scrolling container until `target`'s top stands at 5 % of its height,
 * animated. The target's place is measured again on every frame: posts that come into view on
 * the way are laid out then and may move it. Returns a function that stops the animation.
 */
export function scrollToAnchor(target: HTMLElement): () => void {
  const scroller = target.closest<HTMLElement>("[data-scroll-container]");
  if (scroller === null) return () => {};
  const destination = () =>
    scroller.scrollTop +
    (target.getBoundingClientRect().top - scroller.getBoundingClientRect().top) -
    ANCHOR_ALIGNMENT * scroller.clientHeight;
  const from = scroller.scrollTop;
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    if (!target.isConnected) return;
    const t = Math.min(1, (now - started) / ANCHOR_SCROLL_MS);
    scroller.scrollTop = from + (destination() - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

import { type RefObject, useEffect, useState } from "react";

/** How near the screen, in pixels above or below it, an image starts to load. */
export const NEAR_SCREEN_DISTANCE = 600;

/** The nearest ancestor that scrolls vertically; none when the page itself scrolls. */
export function scrollingAncestorOf(element: Element): Element | undefined {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return node;
  }
  return undefined;
}

/** Whether a box lies within the distance of a viewport spanning 0 to `viewportHeight`. */
export function isNearScreen(top: number, bottom: number, viewportHeight: number): boolean {
  return !(top - NEAR_SCREEN_DISTANCE > viewportHeight || bottom + NEAR_SCREEN_DISTANCE < 0);
}

/**
 * Becomes true, once, when the element comes within 600 px of the visible part of the view that
 * scrolls it, and stays true until `resetKey` changes. The browser folds the checks into its
 * frames, and the watch ends as soon as it fires. Hidden elements (a folded section, another
 * tab) are never near.
 */
export function useNearScreen(ref: RefObject<Element | null>, resetKey: unknown): boolean {
  const [near, setNear] = useState<{ key: unknown; near: boolean }>({ key: resetKey, near: false });
  const current = near.key === resetKey && near.near;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fire = () => setNear({ key: resetKey, near: true });
    if (typeof IntersectionObserver === "undefined") {
      // Without the browser's watch the element is judged once, after its first frame.
      const frame = requestAnimationFrame(() => {
        const box = element.getBoundingClientRect();
        if (isNearScreen(box.top, box.bottom, window.innerHeight)) fire();
      });
      return () => cancelAnimationFrame(frame);
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          fire();
        }
      },
      {
        root: scrollingAncestorOf(element) ?? null,
        rootMargin: `${NEAR_SCREEN_DISTANCE}px 0px`,
      },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, resetKey]);
  return current;
}

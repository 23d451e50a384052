import { type RefObject, useLayoutEffect, useRef } from "react";
import { useContainer, valueProvider } from "../../core/providers";

/** Scroll positions of lists the user returns to, by a fixed key, for the life of the app. */
export class ScrollMemory {
  readonly #positions = new Map<string, number>();

  get(key: string): number | undefined {
    return this.#positions.get(key);
  }

  set(key: string, top: number): void {
    this.#positions.set(key, top);
  }
}

export const scrollMemoryProvider = valueProvider(() => new ScrollMemory(), {
  name: "scrollMemory",
});

/**
 * Keeps the position of the page's scroll container under `key` while the returned element's
 * view is shown, and puts it back when the view shows again. `ready` says the content is laid
 * out, so that the position is not clamped by a page still loading; a view with nothing kept
 * starts at the top.
 */
export function useRememberedScroll<E extends HTMLElement>(
  key: string,
  ready: boolean,
): RefObject<E | null> {
  const memory = useContainer().read(scrollMemoryProvider);
  const anchor = useRef<E | null>(null);
  useLayoutEffect(() => {
    if (!ready) return;
    const scroller = anchor.current?.closest<HTMLElement>("[data-scroll-container]");
    if (scroller === null || scroller === undefined) return;
    scroller.scrollTop = memory.get(key) ?? 0;
    // Followed while shown: once the view is gone its container may clamp or move for others.
    const onScroll = () => memory.set(key, scroller.scrollTop);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [key, ready, memory]);
  return anchor;
}

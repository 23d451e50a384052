import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useContainer, valueProvider } from "../core/providers";

/** Scroll positions of lists the user returns to, by a fixed key. */
export class ScrollMemory {
  readonly #positions = new Map<string, number>();

  get(key: string): number | undefined {
    return this.#positions.get(key);
  }

  set(key: string, top: number): void {
    this.#positions.set(key, top);
  }
}

/** The positions kept for the life of the app, for lists outside any `ScrollMemoryScope`. */
export const scrollMemoryProvider = valueProvider(() => new ScrollMemory(), {
  name: "scrollMemory",
});

const ScrollMemoryContext = createContext<ScrollMemory | undefined>(undefined);

/** The positions of the lists of one page, kept for as long as the page exists. */
export function ScrollMemoryScope(props: { readonly children?: ReactNode }) {
  const [memory] = useState(() => new ScrollMemory());
  return (
    <ScrollMemoryContext.Provider value={memory}>{props.children}</ScrollMemoryContext.Provider>
  );
}

/**
 * Keeps the position of the page's scroll container under `key` while the returned element's
 * view is shown, and puts it back when a view of that key shows again: within its
 * `ScrollMemoryScope`, or for the life of the app outside one. A list the page shares its
 * container with starts at the top when nothing is kept for it, as a list of its own would.
 * `ready` says the content is laid out, so that the position is not clamped by a page still
 * loading.
 */
export function useScrollMemory<E extends HTMLElement>(
  key: string,
  ready = true,
): RefObject<E | null> {
  const scoped = useContext(ScrollMemoryContext);
  const appWide = useContainer().read(scrollMemoryProvider);
  const memory = scoped ?? appWide;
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

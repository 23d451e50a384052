import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

const ScrollMemoryContext = createContext<Map<string, number> | undefined>(undefined);

/** The scroll positions of the lists of one page, kept for as long as the page exists. */
export function ScrollMemoryScope(props: { readonly children?: ReactNode }) {
  const [memory] = useState(() => new Map<string, number>());
  return (
    <ScrollMemoryContext.Provider value={memory}>{props.children}</ScrollMemoryContext.Provider>
  );
}

/**
 * Remembers where the page's scrolling container stood while the list under `key` was shown,
 * and returns there when a list of that key is shown again within the same page.
 */
export function useScrollMemory<E extends HTMLElement>(key: string): RefObject<E | null> {
  const memory = useContext(ScrollMemoryContext);
  const list = useRef<E>(null);
  useLayoutEffect(() => {
    const scroller = list.current?.closest<HTMLElement>("[data-scroll-container]");
    if (memory === undefined || scroller == null) return;
    const saved = memory.get(key);
    if (saved !== undefined) scroller.scrollTop = saved;
    const remember = () => memory.set(key, scroller.scrollTop);
    scroller.addEventListener("scroll", remember, { passive: true });
    return () => scroller.removeEventListener("scroll", remember);
  }, [memory, key]);
  return list;
}

import { type RefObject, useLayoutEffect, useRef } from "react";

/**
 * Keeps a folded part in the page but hidden until the browser's find-in-page reaches it: the
 * text stays searchable, and a match unfolds it through `onFound`.
 */
export function useHiddenUntilFound(
  ref: RefObject<HTMLElement | null>,
  hidden: boolean,
  onFound: () => void,
): void {
  const found = useRef(onFound);
  found.current = onFound;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (hidden) element.setAttribute("hidden", "until-found");
    else element.removeAttribute("hidden");
  }, [ref, hidden]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const onMatch = () => found.current();
    element.addEventListener("beforematch", onMatch);
    return () => element.removeEventListener("beforematch", onMatch);
  }, [ref]);
}

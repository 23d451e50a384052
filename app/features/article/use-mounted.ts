import { type RefObject, useEffect, useRef } from "react";

/**
 * Whether the view is still shown: awaited work checks it before it acts (a snack bar, a jump,
 * a refresh), so an answer that comes after the reader left changes nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

import { type ReactNode, useLayoutEffect, useRef } from "react";

/**
 * Animates the height of its content when that changes (a gate opening, a section folding), over
 * the given time; zero draws every change at once. The box clips only while it animates.
 */
export function AnimatedSize(props: {
  readonly durationMs: number;
  readonly children?: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const duration = useRef(props.durationMs);
  duration.current = props.durationMs;
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null || typeof ResizeObserver === "undefined") return;
    let last = content.offsetHeight;
    const settle = () => {
      box.style.height = "";
      box.style.overflow = "";
      box.style.transition = "";
    };
    const observer = new ResizeObserver(() => {
      const height = content.offsetHeight;
      if (height === last) return;
      const from = box.style.height === "" ? last : box.getBoundingClientRect().height;
      last = height;
      if (duration.current <= 0) {
        settle();
        return;
      }
      box.style.transition = "none";
      box.style.overflow = "hidden";
      box.style.height = `${from}px`;
      // Reading the layout here makes the start height take effect before the transition.
      void box.offsetHeight;
      box.style.transition = `height ${duration.current}ms ease-in-out`;
      box.style.height = `${height}px`;
    });
    const onEnd = (event: TransitionEvent) => {
      if (event.target === box && event.propertyName === "height") settle();
    };
    box.addEventListener("transitionend", onEnd);
    observer.observe(content);
    return () => {
      observer.disconnect();
      box.removeEventListener("transitionend", onEnd);
    };
  }, []);
  return (
    <div ref={outer}>
      <div ref={inner} style={{ display: "flow-root" }}>
        {props.children}
      </div>
    </div>
  );
}

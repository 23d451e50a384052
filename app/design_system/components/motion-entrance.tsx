import { type ReactNode, useLayoutEffect, useRef } from "react";
import { AppMotion, useAppMotion } from "../app-motion";

/** The entrance's duration before the motion gate. */
export const ENTRANCE_MS = 220;

// Ease-out-back rises a little past its place before settling; ease-in-out does not.
const EASE_OUT_BACK = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

/**
 * Fades and rises its child into place when first shown. Give it a new key per content to play
 * it again. The child shows plainly when list fades are off or motion is reduced.
 */
export function MotionEntrance(props: { readonly children?: ReactNode; readonly offset?: number }) {
  const motion = useAppMotion();
  const box = useRef<HTMLDivElement>(null);
  const duration = AppMotion.resolve(motion, ENTRANCE_MS);
  const plain = !motion.config.listFade || AppMotion.reduceMotion(motion) || duration === 0;
  const offset = props.offset ?? 8;
  const spring = motion.config.springAnimations;
  // Runs once per mounted entrance: a new key mounts a new one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const element = box.current;
    if (plain || element === null || typeof element.animate !== "function") return;
    const animation = element.animate(
      [
        { opacity: 0, transform: `translateY(${offset}px)` },
        { opacity: 1, transform: "translateY(0)" },
      ],
      { duration, easing: spring ? EASE_OUT_BACK : EASE_IN_OUT },
    );
    return () => animation.cancel();
  }, []);
  return <div ref={box}>{props.children}</div>;
}

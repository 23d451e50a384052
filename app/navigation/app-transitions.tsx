import { type ReactNode, useLayoutEffect, useRef } from "react";
import { AppMotion, type MotionGate, useAppMotion } from "../design_system/app-motion";
import { appColors } from "../design_system/app-tokens";

/** The article transition's durations. */
export const ARTICLE_FORWARD_MS = 290;
export const ARTICLE_REVERSE_MS = 220;
/** How far the page slides in from, as a share of its width. */
export const ARTICLE_SLIDE = 0.045;

const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
const EASE_IN_CUBIC = "cubic-bezier(0.32, 0, 0.67, 0)";

const FRAMES = [
  { opacity: 0, transform: `translateX(${ARTICLE_SLIDE * 100}%)` },
  { opacity: 1, transform: "translateX(0)" },
];

/**
 * Whether detail pages fade and slide: only the reduced-motion test decides, so with one of the
 * two motion switches still on they keep their full durations.
 */
export function articleTransitionPlays(motion: MotionGate): boolean {
  return !AppMotion.reduceMotion(motion);
}

/**
 * The one page transition of the app, for every location outside the tabs: the page fades in
 * and slides from a little to the right; the page below does not move. Leaving plays it back.
 */
export const AppTransitions = Object.freeze({
  /** Plays the page's exit on `element`; resolves when it has ended (at once without motion). */
  exit(element: HTMLElement | null, motion: MotionGate): Promise<void> {
    if (
      element === null ||
      !articleTransitionPlays(motion) ||
      typeof element.animate !== "function"
    ) {
      return Promise.resolve();
    }
    const animation = element.animate([...FRAMES].reverse(), {
      duration: ARTICLE_REVERSE_MS,
      easing: EASE_IN_CUBIC,
      fill: "forwards",
    });
    return animation.finished.then(
      () => undefined,
      () => undefined,
    );
  },
});

/** One page above the shell: opaque, full-size, entering with the article transition. */
export function PageLayer(props: {
  readonly transition: "article" | "none";
  readonly hidden: boolean;
  readonly exiting: boolean;
  readonly onEntered?: () => void;
  readonly layerRef?: (element: HTMLDivElement | null) => void;
  readonly children?: ReactNode;
}) {
  const motion = useAppMotion();
  const element = useRef<HTMLDivElement | null>(null);
  // The entrance plays once, when the page is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const node = element.current;
    if (
      props.transition !== "article" ||
      node === null ||
      !articleTransitionPlays(motion) ||
      typeof node.animate !== "function"
    ) {
      props.onEntered?.();
      return;
    }
    const animation = node.animate(FRAMES, {
      duration: ARTICLE_FORWARD_MS,
      easing: EASE_OUT_CUBIC,
    });
    animation.finished.then(
      () => props.onEntered?.(),
      () => props.onEntered?.(),
    );
    return () => animation.cancel();
  }, []);
  return (
    <div
      ref={(node) => {
        element.current = node;
        props.layerRef?.(node);
      }}
      inert={props.hidden || props.exiting ? true : undefined}
      aria-hidden={props.hidden ? true : undefined}
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: appColors.background,
        visibility: props.hidden ? "hidden" : "visible",
        pointerEvents: props.exiting ? "none" : undefined,
        overflow: "hidden",
      }}
    >
      {props.children}
    </div>
  );
}

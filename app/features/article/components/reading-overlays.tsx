/*
 * Draws two overlays on the article, a progress bar and a button back to the top, each fed by a
 * `ValueNotifier` through a selector. The selectors reduce the raw number to what is drawn: a
 * fraction for the bar's width, a yes or no for the button. Both are positioned absolutely, so
 * they need a positioned ancestor around the reading area.
 */
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import type { RefObject } from "react";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import { appColors } from "../../../design_system/app-tokens";
import { backToTopShown, progressBarFraction } from "../article-content-view-model";
import { animateScrollTo, Curves } from "../scroll-motion";
import { useValueNotifierSelect, type ValueNotifier } from "../value-notifier";

export const BACK_TO_TOP_FADE_MS = 130;
export const BACK_TO_TOP_SCROLL_MS = 220;

/** A thin accent bar along the top edge, as wide as the share of the article read. */
export function ReadingProgress(props: { readonly progress: ValueNotifier<number> }) {
  // Used as a share of 1: 0.25 gives a bar 25% wide.
  const fraction = useValueNotifierSelect(props.progress, progressBarFraction);
  return (
    <div
      aria-hidden
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: 2,
        pointerEvents: "none",
      }}
    >
      <div
        data-progress={fraction}
        style={{
          height: "100%",
          width: `${fraction * 100}%`,
          backgroundColor: appColors.accent,
        }}
      />
    </div>
  );
}

/** The round button that takes the reader back to the top, once they are well into the text. */
export function BackToTop(props: {
  readonly scroller: RefObject<HTMLElement | null>;
  readonly offset: ValueNotifier<number>;
}) {
  const motion = useAppMotion();
  // The button stays in the document when this is false, so that it can fade both ways. While
  // transparent it must therefore also ignore the pointer, leave the tab order and be hidden from
  // assistive technology.
  const shown = useValueNotifierSelect(props.offset, backToTopShown);
  // A resolved duration of 0 removes the transition, and the button then appears and vanishes at
  // once.
  const fade = AppMotion.resolve(motion, BACK_TO_TOP_FADE_MS);
  return (
    <button
      type="button"
      aria-label="返回顶部"
      title="返回顶部"
      aria-hidden={shown ? undefined : true}
      tabIndex={shown ? 0 : -1}
      onClick={() => {
        const list = props.scroller.current;
        // The ref is empty while no list is mounted, and the tap then does nothing.
        if (list === null) return;
        // The duration is resolved from the same motion setting as the fade. Nothing waits for the
        // scroll to finish.
        void animateScrollTo(
          list,
          0,
          AppMotion.resolve(motion, BACK_TO_TOP_SCROLL_MS),
          Curves.easeOutCubic,
        );
      }}
      style={{
        position: "absolute",
        right: 16,
        bottom: "calc(20px + env(safe-area-inset-bottom))",
        width: 48,
        height: 48,
        borderRadius: "50%",
        border: `1px solid ${appColors.hairline}`,
        backgroundColor: appColors.surface,
        color: appColors.text,
        boxShadow: `0 1px 2px ${appColors.shadow}, 0 2px 6px ${appColors.shadow}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        padding: 0,
        opacity: shown ? 1 : 0,
        transform: shown ? "scale(1)" : "scale(0.86)",
        pointerEvents: shown ? "auto" : "none",
        transition:
          fade === 0 ? "none" : `opacity ${fade}ms ease-out, transform ${fade}ms ease-out`,
      }}
    >
      <ArrowUpward style={{ fontSize: 20 }} />
    </button>
  );
}

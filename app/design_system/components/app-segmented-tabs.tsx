/*
 * Draws a controlled tab bar. The parent owns the selected value: a click only passes the clicked
 * value to `onChanged`, and the highlight moves once the parent renders again with a new
 * `selected`. The bar's measured width, kept in state, and an alignment derived from the values
 * together place one absolutely positioned indicator through a transform. The indicator stays
 * hidden until a non-zero width has been measured.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { AppMotion, useAppMotion } from "../app-motion";
import { appColors, textStyle, useAppTypography } from "../app-tokens";
import { indicatorAlignment, indicatorLeft } from "./segmented-indicator";
import { Tappable } from "./tappable";

/** The label and indicator animation of the segmented tabs. */
export const SEGMENT_ANIMATION_MS = 130;
/**
 * In pixels. The drawn width and the position calculation both use it, so they cannot disagree.
 */
const INDICATOR_WIDTH = 28;

export interface AppSegmentedTabsProps<T> {
  readonly values: readonly T[];
  /** One per value. */
  readonly labels: readonly string[];
  /**
   * Compared by `===`, so an object must be the same reference as its entry in `values`. A value
   * that matches no entry leaves the tabs unselected.
   */
  readonly selected: T;
  readonly onChanged: (value: T) => void;
}

/** Tabs of equal width over a hairline, with a short accent indicator under the selected one. */
export function AppSegmentedTabs<T>(props: AppSegmentedTabsProps<T>) {
  const text = useAppTypography();
  const motion = useAppMotion();
  const duration = AppMotion.resolve(motion, SEGMENT_ANIMATION_MS);
  const bar = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measures in a layout effect, before the browser paints, so the indicator need not appear in a
  // wrong place first. The empty dependency list is enough because later width changes arrive
  // through the observer.
  useLayoutEffect(() => {
    const element = bar.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // Where ResizeObserver does not exist, as in some test DOMs, the width measured on mount is
    // kept.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const alignment = indicatorAlignment(props.values, props.selected);
  return (
    <div
      ref={bar}
      role="tablist"
      style={{
        position: "relative",
        display: "flex",
        borderBottom: `1px solid ${appColors.hairline}`,
      }}
    >
      {props.values.map((value, index) => {
        const selected = value === props.selected;
        // The label is also the React key and the accessible name, so labels must differ from one
        // another. A missing label becomes empty text.
        const label = props.labels[index] ?? "";
        return (
          <Tappable
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={label}
            onClick={() => props.onChanged(value)}
            style={{ flex: "1 1 0", height: 44, textAlign: "center" }}
          >
            <span
              aria-hidden
              style={{
                ...textStyle(text.meta, selected ? appColors.text : appColors.textSecondary, {
                  fontSize: 13,
                  fontWeight: selected ? 600 : 400,
                }),
                transition: `color ${duration}ms ease-out`,
              }}
            >
              {label}
            </span>
          </Tappable>
        );
      })}
      <div
        aria-hidden
        data-alignment={alignment}
        style={{
          position: "absolute",
          bottom: -1,
          left: 0,
          width: INDICATOR_WIDTH,
          height: 2,
          borderRadius: 1,
          backgroundColor: appColors.accent,
          transform: `translateX(${indicatorLeft(alignment, width, INDICATOR_WIDTH)}px)`,
          transition: `transform ${duration}ms cubic-bezier(0, 0, 0.58, 1)`,
          visibility: width === 0 ? "hidden" : "visible",
        }}
      />
    </div>
  );
}

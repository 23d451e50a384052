import { type ReactNode, useState } from "react";
import { useSystemReducedMotion } from "../app-motion";

/** How long the press look takes to come and go. */
export const PRESS_FEEDBACK_MS = 90;

export interface AppPressableProps {
  readonly children?: ReactNode;
  readonly onTap?: (() => void) | undefined;
  readonly semanticLabel?: string | undefined;
  readonly borderRadius?: number | undefined;
  readonly pressedScale?: number;
  readonly pressedOffset?: number;
}

/**
 * Press feedback: while pressed the child sinks a pixel and shrinks a little. It follows the
 * system's reduced-motion request alone, never the app's motion switches.
 */
export function AppPressable(props: AppPressableProps) {
  const [pressed, setPressed] = useState(false);
  const reduced = useSystemReducedMotion();
  const scale = props.pressedScale ?? 0.988;
  const offset = props.pressedOffset ?? 1;
  const release = () => setPressed(false);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a wrapper around any content, which may hold buttons of its own
    <div
      role="button"
      tabIndex={0}
      aria-label={props.semanticLabel}
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={props.onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          props.onTap?.();
        }
      }}
      style={{
        cursor: "pointer",
        outlineOffset: 2,
        borderRadius: props.borderRadius,
        overflow: props.borderRadius === undefined ? undefined : "hidden",
        transform: pressed ? `translateY(${offset}px) scale(${scale})` : "none",
        transition: reduced
          ? "none"
          : `transform ${PRESS_FEEDBACK_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {props.children}
    </div>
  );
}

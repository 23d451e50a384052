import type { CSSProperties } from "react";

/** Text cut after the given number of lines, with an ellipsis. */
export function clampedLines(lines: number): CSSProperties {
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  };
}

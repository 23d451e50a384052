import type { CSSProperties } from "react";
import { appColors } from "../../../design_system/app-tokens";
import { MONO_STACK } from "../../../design_system/app-typography";

/** The size a run starts from when its style names none. */
export const DEFAULT_RUN_SIZE = 17;
/** How much each "sup" or "sub" mark shrinks a run; the baseline stays where it is. */
export const SCRIPT_SCALE = 0.75;

const MONO_FAMILY = MONO_STACK.map((family) =>
  family === "monospace" ? family : `"${family}"`,
).join(", ");

/**
 * The look of a text run with its marks, applied in order over a base size: "bold", "italic",
 * "code" (monospace on a muted background), "sup" and "sub" (smaller). Other marks, such as the
 * parser's colours and sizes, change nothing.
 */
export function markedRunStyle(marks: readonly string[], baseSize?: number): CSSProperties {
  const style: CSSProperties = {};
  let size = baseSize;
  for (const mark of marks) {
    switch (mark) {
      case "bold":
        style.fontWeight = 600;
        break;
      case "italic":
        style.fontStyle = "italic";
        break;
      case "code":
        style.fontFamily = MONO_FAMILY;
        style.backgroundColor = appColors.surfaceMuted;
        style.borderRadius = 3;
        style.padding = "0 0.2em";
        break;
      case "sup":
      case "sub":
        size = (size ?? DEFAULT_RUN_SIZE) * SCRIPT_SCALE;
        style.fontSize = `${round(size)}px`;
        break;
      default:
        break;
    }
  }
  return style;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

import { useTheme } from "@mui/material/styles";
import type React from "react";
import { APP_COLOR_TOKENS, type AppColors } from "./app-colors";
import { colorVar } from "./app-theme";
import { type AppTextStyle, type AppTypography, textCss } from "./app-typography";
import "./theme-augmentation";

const VARS = {} as Record<keyof AppColors, string>;
for (const token of APP_COLOR_TOKENS) VARS[token] = colorVar(token);

/**
 * The colour tokens as CSS variables: each follows the colour scheme in force, so a view never
 * re-renders for a change of mode.
 */
export const appColors: AppColors = Object.freeze(VARS);

/** The current theme's colour tokens. */
export function useAppColors(): AppColors {
  return appColors;
}

/** The current theme's text styles (the reading font decides the display and reading faces). */
export function useAppTypography(): AppTypography {
  return useTheme().appTypography;
}

/** A text style as inline CSS, in the given colour token, with optional changes. */
export function textStyle(
  style: AppTextStyle,
  color?: string,
  changes: {
    readonly fontWeight?: number;
    readonly fontSize?: number;
    readonly letterSpacing?: number;
  } = {},
): React.CSSProperties {
  const css = textCss(style);
  return {
    ...css,
    ...(color === undefined ? {} : { color }),
    ...(changes.fontWeight === undefined ? {} : { fontWeight: changes.fontWeight }),
    ...(changes.fontSize === undefined ? {} : { fontSize: `${changes.fontSize}px` }),
    ...(changes.letterSpacing === undefined ? {} : { letterSpacing: `${changes.letterSpacing}px` }),
  };
}

/** Text kept to one line, cut with an ellipsis where it does not fit. */
export const ONE_LINE: React.CSSProperties = Object.freeze({
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
});

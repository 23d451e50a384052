import { styled } from "@mui/material/styles";
import { appColors } from "../app-tokens";

/**
 * A bare button: no look of its own, one node for accessibility, the theme's highlight on hover
 * and a focus ring for the keyboard. Rows and items build on it.
 */
export const Tappable = styled("button")({
  appearance: "none",
  border: 0,
  margin: 0,
  padding: 0,
  background: "transparent",
  color: "inherit",
  font: "inherit",
  textAlign: "left",
  cursor: "pointer",
  display: "block",
  width: "100%",
  WebkitTapHighlightColor: "transparent",
  "&:hover": { backgroundColor: `color-mix(in srgb, ${appColors.accentSoft} 55%, transparent)` },
  "&:active": { backgroundColor: appColors.accentSoft },
  "&:focus-visible": { outline: `2px solid ${appColors.accent}`, outlineOffset: -2 },
  "&:disabled": { cursor: "default" },
});

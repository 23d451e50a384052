import type { SvgIconComponent } from "@mui/icons-material";
import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { appColors, textStyle, useAppTypography } from "../app-tokens";

const Pill = styled("button")({
  appearance: "none",
  flex: "none",
  height: 32,
  boxSizing: "border-box",
  padding: "0 12px",
  borderRadius: 16,
  display: "inline-flex",
  alignItems: "center",
  gap: 4,
  border: `1px solid ${appColors.hairline}`,
  background: "transparent",
  cursor: "pointer",
  whiteSpace: "nowrap",
  WebkitTapHighlightColor: "transparent",
  "&[aria-pressed='true']": {
    backgroundColor: appColors.text,
    borderColor: appColors.text,
  },
  "&:hover": { borderColor: appColors.textTertiary },
  "&:focus-visible": { outline: `2px solid ${appColors.accent}`, outlineOffset: 1 },
});

/**
 * A pill of a filter row: filled in the text colour with the label in medium weight while
 * selected, outlined with the hairline otherwise. `quiet` draws an unselected label in the
 * secondary text colour.
 */
export function FilterPill(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: SvgIconComponent;
  readonly quiet?: boolean;
  /** What assistive technology reads instead of the label. */
  readonly accessibleLabel?: string;
}) {
  const text = useAppTypography();
  const Icon = props.icon;
  const idle = props.quiet === true ? appColors.textSecondary : appColors.text;
  const ink = props.selected ? appColors.background : idle;
  return (
    <Pill
      type="button"
      aria-label={props.accessibleLabel}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={textStyle(text.label, ink, { fontWeight: props.selected ? 500 : 400 })}
    >
      {Icon !== undefined && <Icon aria-hidden style={{ fontSize: 14, color: ink }} />}
      {props.label}
    </Pill>
  );
}

/** A 44 px row of filter pills that scrolls sideways, without a scroll bar. */
export function FilterRow(props: { readonly label: string; readonly children?: ReactNode }) {
  return (
    <div
      role="toolbar"
      aria-label={props.label}
      style={{
        height: 44,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 18px",
        overflowX: "auto",
        scrollbarWidth: "none",
      }}
    >
      {props.children}
    </div>
  );
}

/*
 * Draws one toggle pill as a real button whose pressed state is exposed to assistive technology.
 * It keeps no state: the caller passes `selected` and changes it in response to `onTap`.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Tappable } from "../../../design_system/components/tappable";

/** A pill of the filter row: filled in the text colour when selected, outlined when not. */
export function ActivityChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: SvgIconComponent;
}) {
  const text = useAppTypography();
  const Icon = props.icon;
  // Icon and label share this colour. It has to flip with the fill, since a selected pill is
  // painted in the text colour and needs the background colour on top to stay readable.
  const ink = props.selected ? appColors.background : appColors.textSecondary;
  // The radius is half the height of 32, which gives fully round ends. Border-box sizing keeps the
  // 1px border inside that height.
  return (
    <Tappable
      type="button"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        width: "auto",
        flex: "none",
        height: 32,
        boxSizing: "border-box",
        padding: "0 12px",
        borderRadius: 16,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        border: `1px solid ${props.selected ? appColors.text : appColors.hairline}`,
        backgroundColor: props.selected ? appColors.text : "transparent",
      }}
    >
      {Icon !== undefined && <Icon aria-hidden style={{ fontSize: 14, color: ink }} />}
      <span
        style={{
          ...textStyle(text.label, ink, { fontWeight: props.selected ? 500 : 400 }),
          whiteSpace: "nowrap",
        }}
      >
        {props.label}
      </span>
    </Tappable>
  );
}

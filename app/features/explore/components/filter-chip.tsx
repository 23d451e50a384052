import { styled } from "@mui/material/styles";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";

const Pill = styled("button")({
  appearance: "none",
  flex: "none",
  height: 32,
  padding: "0 12px",
  borderRadius: 16,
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

/** One pill of the filter row and of the filter sheet: filled while selected. */
export function FilterChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const text = useAppTypography();
  return (
    <Pill
      type="button"
      aria-label={`筛选 ${props.label}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={textStyle(text.label, props.selected ? appColors.background : appColors.text, {
        fontWeight: props.selected ? 500 : 400,
      })}
    >
      {props.label}
    </Pill>
  );
}

/*
 * Draws one rounded, pressable pill and gives it a single spoken name. The visible icon, label and
 * number sit in a span hidden from assistive technology, so a screen reader gets the name set on
 * the press target and not the parts one by one. The icon and the number are drawn when they are
 * defined.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { AppPressable } from "../../../design_system/components/app-pressable";

export interface BrowseChipProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly icon?: SvgIconComponent | undefined;
  /**
   * Undefined leaves the number out; 0 is still a count and is drawn as 0.
   */
  readonly count?: number | undefined;
}

/** A pill of the browse home: an icon, a label and, for facets, the number of articles. */
export function BrowseChip(props: BrowseChipProps) {
  const text = useAppTypography();
  const Icon = props.icon;
  // The spoken name carries the number with its unit: the label 部分发现 with a count of 2 gives
  // "部分发现，2 条", and without a count just "部分发现".
  const semantics = props.count === undefined ? props.label : `${props.label}，${props.count} 条`;
  return (
    <AppPressable onTap={props.onTap} semanticLabel={semantics} borderRadius={16}>
      <span
        aria-hidden
        style={{
          height: 32,
          boxSizing: "border-box",
          maxWidth: "100%",
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          padding: "0 12px",
          borderRadius: 16,
          border: `1px solid ${appColors.hairline}`,
        }}
      >
        {Icon !== undefined && (
          <Icon style={{ fontSize: 14, color: appColors.textSecondary, flex: "none" }} />
        )}
        <span style={{ ...textStyle(text.label, appColors.text), ...ONE_LINE }}>{props.label}</span>
        {props.count !== undefined && (
          <span
            style={{
              ...textStyle(text.label, appColors.textTertiary, { fontSize: 10 }),
              flex: "none",
            }}
          >
            {props.count}
          </span>
        )}
      </span>
    </AppPressable>
  );
}

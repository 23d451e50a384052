/*
 * Draws the heading row of a browse section, with the title taking the free width so that a
 * button, if there is one, ends up at the right edge. The minimum height keeps rows with and
 * without a button alike.
 */
import Button from "@mui/material/Button";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";

/** A browse section's small title, with an optional text button at the right. */
export function BrowseSectionHeader(props: {
  readonly title: string;
  readonly actionLabel?: string | undefined;
  /**
   * The button needs both this and actionLabel; with just one of them given, no button is drawn.
   */
  readonly onAction?: (() => void) | undefined;
}) {
  const text = useAppTypography();
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 32, marginBottom: 6 }}>
      <h2
        style={{
          ...textStyle(text.label, appColors.textSecondary, {
            fontWeight: 500,
            letterSpacing: 0.8,
          }),
          ...ONE_LINE,
          margin: 0,
          flex: "1 1 auto",
        }}
      >
        {props.title}
      </h2>
      {props.actionLabel !== undefined && props.onAction !== undefined && (
        <Button variant="text" size="small" onClick={props.onAction} style={{ minWidth: 0 }}>
          {props.actionLabel}
        </Button>
      )}
    </div>
  );
}

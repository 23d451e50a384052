/*
 * Stacks a decorative icon in a muted disc, a title, an optional message and up to two buttons in
 * one column. It holds no state: which parts appear depends on which props are defined, and a
 * click goes straight to the caller's callback.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import Button from "@mui/material/Button";
import { appColors, textStyle, useAppTypography } from "../app-tokens";

export interface EmptyStateProps {
  /**
   * The icon component itself, not a rendered element, because the size and colour are set here.
   */
  readonly icon: SvgIconComponent;
  readonly title: string;
  /**
   * Only `undefined` leaves the line out; an empty string still renders its box and top margin.
   */
  readonly message?: string | undefined;
  /** The filled button shows only with both its label and its action. */
  readonly primaryLabel?: string | undefined;
  /**
   * Without it the primary label is dropped, not drawn as a disabled button.
   */
  readonly onPrimary?: (() => void) | undefined;
  /** The text button shows only with both its label and its action. */
  readonly secondaryLabel?: string | undefined;
  /**
   * Does not depend on the primary pair. When this button stands alone it takes over the 16 px top
   * margin that the primary button would have had.
   */
  readonly onSecondary?: (() => void) | undefined;
}

/** A calm empty or end state, at the top left of its area. */
export function EmptyState(props: EmptyStateProps) {
  const text = useAppTypography();
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = props.icon;
  return (
    <div
      style={{
        padding: "32px 18px 24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <div
        aria-hidden
        style={{
          width: 34,
          height: 34,
          borderRadius: "50%",
          backgroundColor: appColors.surfaceMuted,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon style={{ fontSize: 18, color: appColors.textSecondary }} />
      </div>
      <div style={{ ...textStyle(text.subtitle, appColors.text), marginTop: 16 }}>
        {props.title}
      </div>
      {props.message !== undefined && (
        <div style={{ ...textStyle(text.meta, appColors.textSecondary), marginTop: 4 }}>
          {props.message}
        </div>
      )}
      {props.primaryLabel !== undefined && props.onPrimary !== undefined && (
        <Button variant="contained" onClick={props.onPrimary} style={{ marginTop: 16 }}>
          {props.primaryLabel}
        </Button>
      )}
      {props.secondaryLabel !== undefined && props.onSecondary !== undefined && (
        <Button
          variant="text"
          onClick={props.onSecondary}
          style={
            props.primaryLabel !== undefined && props.onPrimary !== undefined
              ? {}
              : { marginTop: 16 }
          }
        >
          {props.secondaryLabel}
        </Button>
      )}
    </div>
  );
}

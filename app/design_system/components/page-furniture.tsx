import ChevronRight from "@mui/icons-material/ChevronRight";
import type { ReactNode } from "react";
import { appColors, ONE_LINE, textStyle, useAppTypography } from "../app-tokens";
import { Tappable } from "./tappable";

/** A 1-pixel line in the hairline colour, starting `indent` pixels from the left. */
export function Hairline(props: { readonly indent?: number }) {
  return (
    <hr
      style={{
        height: 1,
        margin: 0,
        marginLeft: props.indent ?? 0,
        border: 0,
        backgroundColor: appColors.hairline,
      }}
    />
  );
}

/** A tab page's title row, with an optional icon button at its end. */
export function AppPageTitle(props: { readonly title: string; readonly action?: ReactNode }) {
  const text = useAppTypography();
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "8px 18px 12px" }}>
      <h1
        style={{
          ...textStyle(text.pageTitle, appColors.text, { fontWeight: 600 }),
          margin: 0,
          flex: "1 1 auto",
          minWidth: 0,
        }}
      >
        {props.title}
      </h1>
      {props.action}
    </div>
  );
}

export interface SectionHeaderProps {
  readonly title: string;
  /** The action shows only with its label. */
  readonly actionLabel?: string | undefined;
  readonly onAction?: (() => void) | undefined;
  /** The action's accessible name; its label when absent. */
  readonly actionSemantics?: string | undefined;
  /** A small mark before the title. */
  readonly leading?: ReactNode;
  /** A quieter text right after the title, such as a date. */
  readonly detail?: string | undefined;
}

/** A section's small title, with an optional "more" action at the right. */
export function SectionHeader(props: SectionHeaderProps) {
  const text = useAppTypography();
  return (
    <div style={{ display: "flex", alignItems: "center", marginBottom: 4, minWidth: 0 }}>
      {props.leading !== undefined && (
        <span style={{ display: "flex", flex: "none", marginRight: 8 }}>{props.leading}</span>
      )}
      <h2
        style={{
          ...textStyle(text.label, appColors.textSecondary, {
            fontWeight: 500,
            letterSpacing: 0.8,
          }),
          margin: 0,
          flex: props.detail === undefined ? "1 1 auto" : "0 1 auto",
          minWidth: 0,
          ...ONE_LINE,
        }}
      >
        {props.title}
      </h2>
      {props.detail !== undefined && (
        <span
          style={{
            ...textStyle(text.label, appColors.textTertiary),
            ...ONE_LINE,
            flex: "1 1 auto",
            marginLeft: 8,
          }}
        >
          {props.detail}
        </span>
      )}
      {props.actionLabel !== undefined && (
        <Tappable
          type="button"
          onClick={props.onAction}
          aria-label={props.actionSemantics ?? props.actionLabel}
          style={{
            width: "auto",
            padding: "2px 4px",
            borderRadius: 2,
            display: "inline-flex",
            alignItems: "center",
          }}
        >
          <span aria-hidden style={textStyle(text.label, appColors.accent, { fontWeight: 500 })}>
            {props.actionLabel}
          </span>
          <ChevronRight aria-hidden style={{ fontSize: 14, color: appColors.accent }} />
        </Tappable>
      )}
    </div>
  );
}

/** The app's mark: a framed grid of three ink squares and an accent dot. */
export function ArchiveMark() {
  const s = 26;
  const m = 0.22 * s;
  const g = 0.09 * s;
  const c = (s - 2 * m - g) / 2;
  return (
    <svg
      role="img"
      aria-label="Qorvel CN"
      width={s}
      height={s}
      viewBox={`0 0 ${s} ${s}`}
      style={{ display: "block" }}
    >
      <rect
        x={0.7}
        y={0.7}
        width={s - 1.4}
        height={s - 1.4}
        rx={2.5}
        fill="none"
        stroke={appColors.text}
        strokeWidth={1.4}
      />
      <rect x={m} y={m} width={c} height={c} rx={0.8} fill={appColors.text} />
      <rect x={m + c + g} y={m} width={c} height={c} rx={0.8} fill={appColors.text} />
      <rect x={m} y={m + c + g} width={c} height={c} rx={0.8} fill={appColors.text} />
      <circle cx={m + c + g + c / 2} cy={m + c + g + c / 2} r={0.22 * c} fill={appColors.accent} />
    </svg>
  );
}

import type { ReactNode } from "react";
import { Tappable } from "../../../../design_system/components/tappable";

/**
 * A list row that is one tap target as a whole, while buttons inside it (a member's name) stay
 * their own: the row's button lies under the content, which lets taps fall through to it except
 * where a control of its own sits. Buttons never nest, so each reads as itself.
 */
export function StretchedRow(props: {
  readonly label: string;
  readonly onTap: () => void;
  readonly children?: ReactNode;
}) {
  return (
    <div style={{ position: "relative" }}>
      <Tappable
        type="button"
        aria-label={props.label}
        onClick={props.onTap}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      <div style={{ position: "relative", pointerEvents: "none", padding: "12px 18px" }}>
        {props.children}
      </div>
    </div>
  );
}

/** A control inside a `StretchedRow` that takes its own taps. */
export function RowControl(props: { readonly children?: ReactNode }) {
  return (
    <span style={{ pointerEvents: "auto", minWidth: 0, display: "inline-flex" }}>
      {props.children}
    </span>
  );
}

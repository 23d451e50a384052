import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import Button from "@mui/material/Button";
import type { CSSProperties } from "react";
import { userMessageFor } from "../../core/errors/user-message";
import { appColors, textStyle, useAppTypography } from "../app-tokens";

export interface ErrorInlineProps {
  /** Any thrown value; only its user message is ever shown, never its own text. */
  readonly error: unknown;
  readonly onRetry?: (() => void) | undefined;
  /** Outer padding; most screens pass "24px 18px". */
  readonly padding?: CSSProperties["padding"];
}

/** A failure in place of content, with a retry when the screen offers one. */
export function ErrorInline(props: ErrorInlineProps) {
  const text = useAppTypography();
  return (
    <div
      role="alert"
      style={{
        padding: props.padding ?? 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <ErrorOutlineOutlined
          aria-hidden
          style={{ fontSize: 18, color: appColors.danger, marginTop: 2, flex: "none" }}
        />
        <span
          style={{ ...textStyle(text.body, appColors.textSecondary), overflowWrap: "anywhere" }}
        >
          {userMessageFor(props.error)}
        </span>
      </div>
      {props.onRetry !== undefined && (
        <Button variant="text" onClick={props.onRetry} style={{ marginTop: 8 }}>
          重试
        </Button>
      )}
    </div>
  );
}

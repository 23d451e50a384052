/*
 * Draws the header of a full-screen page from its props alone and keeps no state. The bar is 48
 * pixels high plus the top safe area, because its content-box sizing adds the padding to the
 * height.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { appColors, ONE_LINE, textStyle, useAppTypography } from "../design_system/app-tokens";

export interface AppTopBarProps {
  readonly title: string;
  /**
   * Rendered as a plain array after the title, so React expects a key on each element.
   */
  readonly actions?: readonly ReactNode[];
  /**
   * Called for the close button as well as for the back arrow; closeIcon changes only the icon and
   * label.
   */
  readonly onBack: () => void;
  /** A close button instead of the back arrow. */
  readonly closeIcon?: boolean;
}

/** The slim bar of a full-screen page: back or close, the title, then the actions. */
export function AppTopBar(props: AppTopBarProps) {
  const text = useAppTypography();
  // The icon has no text of its own, so this label is also its accessible name.
  const label = props.closeIcon === true ? "关闭" : "返回";
  return (
    <header
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        height: 48,
        boxSizing: "content-box",
        paddingTop: "env(safe-area-inset-top)",
        paddingLeft: "max(4px, env(safe-area-inset-left))",
        paddingRight: "max(4px, env(safe-area-inset-right))",
        backgroundColor: appColors.background,
      }}
    >
      <IconButton onClick={props.onBack} aria-label={label} title={label}>
        {props.closeIcon === true ? <Close /> : <ArrowBack />}
      </IconButton>
      <h1
        style={{
          ...textStyle(text.body, appColors.text, { fontWeight: 500 }),
          margin: "0 0 0 4px",
          flex: "1 1 auto",
          minWidth: 0,
          ...ONE_LINE,
        }}
      >
        {props.title}
      </h1>
      {props.actions}
      <span style={{ width: 2, flex: "none" }} />
    </header>
  );
}

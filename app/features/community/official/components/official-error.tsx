/*
 * Fills the available height with a centred failure message and the ways out of it. The caller
 * owns both actions; opening in the browser is offered in every case, retrying only when a handler
 * is given.
 */
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import Button from "@mui/material/Button";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";

/** The official page could not be loaded. */
export function OfficialError(props: {
  /** No retry button without it. */
  readonly onRetry?: () => void;
  /**
   * Required, so that the reader has a way forward even where a retry makes no sense.
   */
  readonly onOpenExternal: () => void;
  /**
   * Replaces the general heading. The fallback applies only when the value is missing, so an empty
   * string would be rendered as an empty line.
   */
  readonly title?: string;
  /**
   * Replaces the advice to check the network, for failures where that advice would mislead.
   */
  readonly message?: string;
}) {
  const text = useAppTypography();
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: "24px 18px",
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <CloudOffOutlined aria-hidden style={{ fontSize: 36, color: appColors.textTertiary }} />
      <div style={textStyle(text.subtitle, appColors.text)}>
        {props.title ?? "无法加载官方页面"}
      </div>
      <div style={textStyle(text.body, appColors.textSecondary)}>
        {props.message ?? "请检查网络后重试，或在系统浏览器中打开。"}
      </div>
      <div style={{ display: "flex", gap: 12, marginTop: 8 }}>
        <Button variant="outlined" onClick={props.onOpenExternal}>
          在浏览器打开
        </Button>
        {props.onRetry !== undefined && (
          <Button variant="contained" onClick={props.onRetry}>
            重试
          </Button>
        )}
      </div>
    </div>
  );
}

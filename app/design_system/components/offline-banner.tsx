/*
 * Shows the caller's message in a strip of fixed height beside a decorative icon. It does not
 * detect the connection itself: the parent decides when to mount it and what it says.
 */
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import { appColors, ONE_LINE, textStyle, useAppTypography } from "../app-tokens";

/** The strip that says the app is offline; announced when it appears, never tappable. */
export function OfflineBanner(props: { readonly message: string }) {
  const text = useAppTypography();
  // The message is used twice, as the region's accessible name and as the visible text.
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={props.message}
      style={{
        height: 32,
        flex: "0 0 32px",
        backgroundColor: appColors.accentSoft,
        padding: "0 18px",
        display: "flex",
        alignItems: "center",
        gap: 8,
        minWidth: 0,
      }}
    >
      <CloudOffOutlined
        aria-hidden
        style={{ fontSize: 15, color: appColors.accent, flex: "none" }}
      />
      <span
        style={{
          ...textStyle(text.meta, appColors.text),
          ...ONE_LINE,
        }}
      >
        {props.message}
      </span>
    </div>
  );
}

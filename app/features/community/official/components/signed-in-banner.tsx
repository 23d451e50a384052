/*
 * Shows a one-row confirmation with a button that leads back to the app; the status role lets
 * screen readers announce it without moving the focus. It keeps no state, so the parent decides
 * when it appears and what leaving means.
 */
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import Button from "@mui/material/Button";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";
import { signedInBannerText } from "../official-web-view-model";

/** Told once a sign-in was confirmed on this visit. */
export function SignedInBanner(props: {
  readonly onDone: () => void;
  /**
   * May be missing or blank: the wording then simply drops the name. Otherwise it is trimmed
   * before it is appended.
   */
  readonly name?: string | undefined;
}) {
  const text = useAppTypography();
  return (
    <div
      role="status"
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 8px 6px 18px",
        backgroundColor: appColors.surfaceMuted,
      }}
    >
      <CheckCircleOutlined aria-hidden style={{ fontSize: 18, color: appColors.success }} />
      <span style={{ ...textStyle(text.body, appColors.text), flex: "1 1 auto", minWidth: 0 }}>
        {signedInBannerText(props.name)}
      </span>
      <Button variant="text" onClick={props.onDone} style={{ flex: "none" }}>
        返回应用
      </Button>
    </div>
  );
}

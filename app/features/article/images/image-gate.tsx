/*
 * Draws the cover panel of a gated image: an icon with a title, a message when there is one, and a
 * single button. The wording comes from gateCopyOf, and the component only picks icon and colour
 * by kind. It keeps no state, so taking the cover away is up to whoever handles onReveal.
 */
import UnfoldMore from "@mui/icons-material/UnfoldMore";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import Button from "@mui/material/Button";
import type { ImageGate as ImageGateModel } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { gateCopyOf, ImageGateKind } from "./image-gate-kind";

/** The cover over a long or sensitive image, with the button that reveals it. */
export function ImageGate(props: {
  readonly kind: ImageGateKind;
  readonly gate: ImageGateModel;
  readonly onReveal: () => void;
}) {
  const text = useAppTypography();
  // The title and button label fall back to fixed texts and so are never empty; the message has no
  // fallback, hence the check before it is drawn.
  const copy = gateCopyOf(props.kind, props.gate);
  const long = props.kind === ImageGateKind.long;
  // Every kind but long gets the eye and the warning colour.
  const Icon = long ? UnfoldMore : VisibilityOutlined;
  return (
    <div
      style={{
        backgroundColor: appColors.surfaceMuted,
        borderRadius: 2,
        padding: "12px 12px 4px",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Icon
          aria-hidden
          style={{
            fontSize: 18,
            color: long ? appColors.textTertiary : appColors.warning,
            flex: "none",
          }}
        />
        <span style={textStyle(text.subtitle, appColors.text)}>{copy.title}</span>
      </div>
      {copy.message !== "" && (
        <span
          style={{
            ...textStyle(text.meta, appColors.textSecondary),
            marginTop: 4,
            overflowWrap: "anywhere",
          }}
        >
          {copy.message}
        </span>
      )}
      <Button variant="text" onClick={props.onReveal} style={{ minHeight: 48, padding: 0 }}>
        {copy.revealLabel}
      </Button>
    </div>
  );
}

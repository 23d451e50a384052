/*
 * Draws a full-width button in a strip and passes its tap to `onReply`, opening nothing itself.
 * The bottom padding adds the device's safe-area inset to the 8px, which keeps the button clear of
 * a phone's home indicator.
 */
import OpenInNew from "@mui/icons-material/OpenInNew";
import Button from "@mui/material/Button";
import { appColors } from "../../../../design_system/app-tokens";

/** The strip under a thread: replies are written on the official site. */
export function ThreadReplyBar(props: { readonly onReply: () => void }) {
  return (
    <div
      style={{
        backgroundColor: appColors.background,
        borderTop: `1px solid ${appColors.hairline}`,
        padding: "8px 18px",
        paddingBottom: "calc(8px + env(safe-area-inset-bottom))",
      }}
    >
      <Button
        variant="outlined"
        fullWidth
        startIcon={<OpenInNew style={{ fontSize: 15 }} />}
        onClick={props.onReply}
      >
        在官方网页回复
      </Button>
    </div>
  );
}

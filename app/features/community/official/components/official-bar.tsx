/*
 * Draws the strip that goes with the embedded official page: a thin loading line, then the host on
 * the left and the session status on the right. Both variable parts are decided by the view model,
 * and this component only maps the results to elements. The loading line's 2px box stays in place
 * when nothing is loading, so the content below does not jump.
 */
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import LinearProgress from "@mui/material/LinearProgress";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../../design_system/app-tokens";
import type { OfficialSessionStatus } from "../official-session-status";
import { officialStatusLine, progressLine } from "../official-web-view-model";

/** The progress line, the host first loaded and what the official page says of the session. */
export function OfficialBar(props: {
  readonly host: string;
  readonly status: OfficialSessionStatus;
  /**
   * On a scale of 0 to 100; it matters only while `loading` is true.
   */
  readonly progress: number;
  readonly loading: boolean;
}) {
  const text = useAppTypography();
  // Yields the text together with the name of a colour, which is looked up in `appColors` below.
  const line = officialStatusLine(props.status);
  // While loading, 0 and 100 give the indeterminate line and values between them the determinate
  // one. The determinate value is a fraction, so it is multiplied by 100 for the Material
  // component, which expects 0 to 100.
  const progress = progressLine(props.loading, props.progress);
  return (
    <div style={{ flex: "none" }}>
      <div style={{ height: 2 }}>
        {progress.kind === "determinate" && (
          <LinearProgress
            aria-label="加载进度"
            variant="determinate"
            value={progress.value * 100}
            style={{ height: 2 }}
          />
        )}
        {progress.kind === "indeterminate" && (
          <LinearProgress aria-label="加载进度" style={{ height: 2 }} />
        )}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "8px 18px",
          minHeight: 36,
          boxSizing: "border-box",
        }}
      >
        <ShieldOutlined aria-hidden style={{ fontSize: 16, color: appColors.textSecondary }} />
        <span
          style={{
            ...textStyle(text.meta, appColors.textSecondary),
            ...ONE_LINE,
            flex: "0 1 auto",
          }}
        >
          {props.host}
        </span>
        <span
          role="status"
          style={{
            ...textStyle(text.meta, appColors[line.color]),
            ...ONE_LINE,
            marginLeft: "auto",
            flex: "none",
          }}
        >
          {line.text}
        </span>
      </div>
      <div style={{ height: 1, backgroundColor: appColors.hairline }} />
    </div>
  );
}

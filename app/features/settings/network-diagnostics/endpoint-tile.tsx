/*
 * Draws one endpoint of the network diagnostics as a row that opens to its detailed figures. The
 * probe's result and the running flag come from the parent, and the refresh button only calls back
 * to it; the tile itself holds nothing but whether it is open. The outcome text and the detail
 * rows come from the label helpers, and the colour is chosen here from that text.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import PlayCircleOutlined from "@mui/icons-material/PlayCircleOutlined";
import PublicOutlined from "@mui/icons-material/PublicOutlined";
import Refresh from "@mui/icons-material/Refresh";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useId, useState } from "react";
import type { EndpointDefinition, EndpointKind } from "../../../../core/src/browser";
import type { EndpointProbeResult } from "../../../core/diagnostics/endpoint-probe-result";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { Tappable } from "../../../design_system/components/tappable";
import { SETTINGS_INSET } from "../components/settings-rows";
import { detailRows, outcomeOf } from "./network-diagnostics-labels";

/**
 * The mapped type requires an icon for each EndpointKind, so a new kind does not compile until it
 * is added here.
 */
const KIND_ICONS: { readonly [K in EndpointKind]: SvgIconComponent } = {
  wiki: PublicOutlined,
  account: AccountCircleOutlined,
  media: ImageOutlined,
  player: PlayCircleOutlined,
};

/**
 * One endpoint: its name and host, the outcome (a spinner while probed), the total time, and a
 * button that probes it alone. A tap on the row shows the step-by-step figures.
 */
export function EndpointTile(props: {
  readonly endpoint: EndpointDefinition;
  /**
   * Undefined until the endpoint has been probed; the outcome then reads "未检测" and there are no
   * details to show.
   */
  readonly result: EndpointProbeResult | undefined;
  /**
   * Swaps the outcome text for the spinner and disables the refresh button, so this button cannot
   * start a second probe meanwhile. The total time does not depend on it: a result still passed in
   * during a new probe keeps its time on screen.
   */
  readonly running: boolean;
  readonly onCheck: () => void;
}) {
  const text = useAppTypography();
  // Unique for each tile, so that aria-controls points at this tile's own list when several tiles
  // are on the page.
  const detailsId = useId();
  // Kept apart from the result: a tile tapped before its first probe stays marked as open, and its
  // figures appear once a result arrives.
  const [expanded, setExpanded] = useState(false);
  const { endpoint, result } = props;
  const Icon = KIND_ICONS[endpoint.kind];
  const outcome = outcomeOf(result);
  // Compares against the exact texts that outcomeOf returns. If the wording changes there but not
  // here, the outcome falls through to the tertiary colour meant for "未检测".
  const outcomeColor =
    outcome === "正常"
      ? appColors.success
      : outcome === "失败"
        ? appColors.danger
        : appColors.textTertiary;
  // Covers both conditions for the list. It also narrows result to a defined value where
  // detailRows is called, and keeps aria-controls from naming an element that is not rendered.
  const showDetails = expanded && result !== undefined;
  // The refresh button stands beside the tappable area, not inside it, because HTML does not allow
  // a button within a button; a click on it therefore does not open or close the tile. The time is
  // left out when the result has no total, as for a probe that failed early, though the opened
  // list still shows that row with a dash.
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", paddingRight: SETTINGS_INSET - 12 }}>
        <Tappable
          type="button"
          aria-expanded={expanded}
          aria-controls={showDetails ? detailsId : undefined}
          onClick={() => setExpanded((value) => !value)}
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            gap: 12,
            minHeight: 60,
            padding: `8px 4px 8px ${SETTINGS_INSET}px`,
          }}
        >
          <Icon
            aria-hidden
            style={{ fontSize: 22, color: appColors.textSecondary, flex: "none" }}
          />
          <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
            <span style={{ ...textStyle(text.body, appColors.text), ...ONE_LINE }}>
              {endpoint.name}
            </span>
            <span style={{ ...textStyle(text.label, appColors.textTertiary), ...ONE_LINE }}>
              {endpoint.host}
            </span>
          </span>
          {props.running ? (
            <CircularProgress size={14} aria-label={`正在检测 ${endpoint.name}`} />
          ) : (
            <span
              style={{ ...textStyle(text.meta, outcomeColor, { fontWeight: 500 }), flex: "none" }}
            >
              {outcome}
            </span>
          )}
          {result?.totalMs !== undefined && (
            <span style={{ ...textStyle(text.label, appColors.textTertiary), flex: "none" }}>
              {`${result.totalMs}ms`}
            </span>
          )}
        </Tappable>
        <IconButton
          aria-label={`检测这个节点：${endpoint.name}`}
          title="检测这个节点"
          disabled={props.running}
          onClick={props.onCheck}
        >
          <Refresh />
        </IconButton>
      </div>
      {showDetails && (
        <dl id={detailsId} style={{ margin: 0, padding: `0 ${SETTINGS_INSET}px 10px 52px` }}>
          {detailRows(result).map((row) => (
            <div key={row.label} style={{ display: "flex", alignItems: "baseline", minHeight: 22 }}>
              <dt
                style={{
                  ...textStyle(text.label, appColors.textTertiary),
                  width: 70,
                  flex: "none",
                }}
              >
                {row.label}
              </dt>
              <dd style={{ ...textStyle(text.mono, appColors.text, { fontSize: 12 }), margin: 0 }}>
                {row.value}
              </dd>
            </div>
          ))}
        </dl>
      )}
      <Hairline indent={SETTINGS_INSET} />
    </div>
  );
}

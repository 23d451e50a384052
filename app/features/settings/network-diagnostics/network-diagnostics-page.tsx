/*
 * Builds a settings page that probes a list of endpoints on request and lets the user copy the
 * results as text. The route component makes the probe from the app environment and hands it to
 * the page, which keeps one run object and redraws from that object's snapshots. Buttons and tiles
 * only call methods of the run; results, in-flight ids and the running flag come back through its
 * subscription. The copy action reads the run directly and tells the outcome in a snack bar.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import NetworkCheck from "@mui/icons-material/NetworkCheck";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { type EndpointDefinition, PRESET_ENDPOINTS } from "../../../../core/src/browser";
import { appEnvironmentProvider } from "../../../bootstrap/app-environment-provider";
import { diagnosticsOverChannel } from "../../../core/channel/shell-service-clients";
import { copyText } from "../../../core/device/clipboard";
import { buildDiagnosticsReport } from "../../../core/diagnostics/diagnostics-report";
import { type NetworkProbe, SocketNetworkProbe } from "../../../core/diagnostics/network-probe";
import { userMessageFor } from "../../../core/errors/user-message";
import { useWatch } from "../../../core/providers";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { SETTINGS_INSET, SettingsNote, SettingsPageFrame } from "../components/settings-rows";
import { type PageContext, usePageContext } from "../components/use-page-context";
import { EndpointTile } from "./endpoint-tile";
import { checkedSummary } from "./network-diagnostics-labels";
import { NetworkDiagnosticsRun } from "./network-diagnostics-run";

/**
 * Takes the run, not a rendered snapshot, so the report holds what is stored at the moment of the
 * click. During a full run that means the batches finished so far; it does not wait for the rest.
 */
async function copyReport(
  context: PageContext,
  run: NetworkDiagnosticsRun,
  copy: (text: string) => Promise<void>,
): Promise<void> {
  const results = run.orderedResults();
  if (results.length === 0) {
    context.showSnackBar("请先检测至少一个节点。");
    return;
  }
  // Building the report sits inside the try as well, so a throw there ends in the same error
  // message as a failed clipboard write, and the click handler can drop the promise with void.
  try {
    await copy(buildDiagnosticsReport(results));
    // The page may have closed while the copy was pending, so both outcomes ask mounted() before
    // showing anything.
    if (context.mounted()) context.showSnackBar("已复制脱敏诊断报告。");
  } catch (error) {
    if (context.mounted()) context.showSnackBar(userMessageFor(error));
  }
}

export interface NetworkDiagnosticsPageProps {
  readonly probe: NetworkProbe;
  /**
   * Sets the order of the tiles, the batches and the report, and the total in the checked count.
   * Ids must be unique: results, in-flight marks and React keys all go by them.
   */
  readonly endpoints: readonly EndpointDefinition[];
  /** The clipboard; the system's unless a test gives another. */
  readonly copy?: (text: string) => Promise<void>;
}

/**
 * Tests on demand whether the endpoints the app depends on can be reached, step by step, and
 * copies a report without accounts, cookies or content. The probes run on the host, outside the
 * request scheduler and the daily budget.
 */
export function NetworkDiagnosticsPage(props: NetworkDiagnosticsPageProps) {
  const context = usePageContext();
  const text = useAppTypography();
  // The initializer form keeps one run across redraws; building it in the render body would lose
  // the results each time.
  const [run] = useState(() => new NetworkDiagnosticsRun(props.probe, props.endpoints));
  useEffect(() => {
    // Strict Mode in development runs the cleanup and then the effect again on the same run.
    // Without attach() the run would stay disposed: answers would be dropped and in-flight marks
    // never cleared.
    run.attach();
    return () => run.dispose();
  }, [run]);
  // This hook needs the same object back until something changes. The run replaces its state only
  // in #set, and subscribe and snapshot are arrow fields, so they keep their `this` and do not
  // cause a new subscription on each render.
  const state = useSyncExternalStore(run.subscribe, run.snapshot, run.snapshot);
  const copy = props.copy ?? copyText;
  return (
    <SettingsPageFrame
      title="网络诊断"
      actions={[
        <IconButton
          key="copy"
          aria-label="复制脱敏报告"
          title="复制脱敏报告"
          onClick={() => void copyReport(context, run, copy)}
        >
          <ContentCopy />
        </IconButton>,
      ]}
    >
      <SettingsNote>
        只检测应用实际依赖的预置站点；DNS、TCP、TLS 与 HTTP
        均为真实执行，不显示模拟延迟。诊断请求不计入每日阅读预算，也不读取账号或 Cookie。
      </SettingsNote>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 14,
          padding: `16px ${SETTINGS_INSET}px 12px`,
        }}
      >
        <Button
          variant="contained"
          disabled={state.running}
          startIcon={
            state.running ? <CircularProgress size={14} color="inherit" /> : <NetworkCheck />
          }
          onClick={() => void run.runAll()}
        >
          {state.running ? "检测中…" : "检测全部"}
        </Button>
        <span role="status" style={textStyle(text.meta, appColors.textSecondary)}>
          {checkedSummary(state.results.size, props.endpoints.length)}
        </span>
      </div>
      <Hairline indent={SETTINGS_INSET} />
      {props.endpoints.map((endpoint) => (
        <EndpointTile
          key={endpoint.id}
          endpoint={endpoint}
          result={state.results.get(endpoint.id)}
          running={state.inFlight.has(endpoint.id)}
          onCheck={() => void run.checkOne(endpoint)}
        />
      ))}
    </SettingsPageFrame>
  );
}

/** The page as the router opens it: the host's probe over the channel and the four presets. */
export function NetworkDiagnosticsRoute() {
  const environment = useWatch(appEnvironmentProvider);
  const probe = useMemo(
    () => new SocketNetworkProbe(diagnosticsOverChannel(environment.channel)),
    [environment],
  );
  return <NetworkDiagnosticsPage probe={probe} endpoints={PRESET_ENDPOINTS} />;
}

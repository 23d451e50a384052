/*
 * Turns a sync status into at most one hint. `syncHintView` picks the kind, and the switch maps it
 * to a progress line, a first-run card, a budget notice, an inline error or nothing. The first-run
 * button and the error's retry share one callback that asks the sync notifier to start; no state
 * is kept here, so the hint changes only with the status passed in.
 */
import HourglassBottomOutlined from "@mui/icons-material/HourglassBottomOutlined";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useContainer } from "../../../core/providers";
import type { SyncStatus } from "../../../core/sync/sync-status";
import { syncStatusProvider } from "../../../core/sync/sync-status-controller";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { ErrorInline } from "../../../design_system/components/error-inline";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { syncHintView } from "../home-feed-view";

function FirstRun(props: { readonly onStart: () => void }) {
  const text = useAppTypography();
  return (
    <div
      style={{
        margin: "0 18px 20px",
        padding: "16px",
        borderRadius: 12,
        backgroundColor: appColors.accentSoft,
      }}
    >
      <h2 style={{ ...textStyle(text.subtitle, appColors.text), margin: 0 }}>还没有词条目录</h2>
      <p style={{ ...textStyle(text.meta, appColors.textSecondary), margin: "4px 0 12px" }}>
        同步一次后即可搜索标题与标签；打开过的词条会保存在本机，方便离线阅读。
      </p>
      <Button variant="contained" onClick={props.onStart}>
        开始同步
      </Button>
    </div>
  );
}

/**
 * Offers no retry, since its text says syncing resumes tomorrow; the button opens the settings
 * instead.
 */
function BudgetLine() {
  const text = useAppTypography();
  const router = useAppRouter();
  return (
    <div
      role="note"
      style={{ margin: "0 18px 16px", display: "flex", alignItems: "center", gap: 8 }}
    >
      <HourglassBottomOutlined
        aria-hidden
        style={{ fontSize: 16, color: appColors.warning, flex: "none" }}
      />
      <span style={{ ...textStyle(text.meta, appColors.textSecondary), flex: "1 1 auto" }}>
        今日请求已达上限，同步与站点动态将在明天恢复。
      </span>
      <Button variant="text" size="small" onClick={() => void router.push(AppRoutes.settings)}>
        网络设置
      </Button>
    </div>
  );
}

/** One line about the index: a running sync, the first-run invitation, or the last failure. */
export function SyncHint(props: { readonly status: SyncStatus }) {
  const text = useAppTypography();
  const container = useContainer();
  // Looks the notifier up at the moment of the click, so this component does not subscribe to the
  // provider it triggers.
  const syncNow = () => void container.read(syncStatusProvider.notifier).syncNow();
  const view = syncHintView(props.status);
  // There is no default branch: a new kind of view needs its own case here to show anything.
  switch (view.kind) {
    case "none":
      return null;
    // The status role lets screen readers announce the line without interrupting; the spinner is
    // hidden because the text already says it.
    case "syncing":
      return (
        <div
          role="status"
          style={{ margin: "0 18px 16px", display: "flex", alignItems: "center", gap: 8 }}
        >
          <CircularProgress size={12} thickness={5} aria-hidden />
          <span style={textStyle(text.meta, appColors.textSecondary)}>正在同步词条目录…</span>
        </div>
      );
    case "firstRun":
      return <FirstRun onStart={syncNow} />;
    case "budget":
      return <BudgetLine />;
    // Unlike the budget case, a failure can be retried at once, through the same call as a first
    // sync.
    case "failed":
      return <ErrorInline error={view.error} onRetry={syncNow} padding="0 18px 16px" />;
  }
}

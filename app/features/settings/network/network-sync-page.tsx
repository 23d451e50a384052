import Button from "@mui/material/Button";
import { userMessageFor } from "../../../core/errors/user-message";
import { useWatch } from "../../../core/providers";
import type { SyncStatus } from "../../../core/sync/sync-status";
import { syncStatusProvider } from "../../../core/sync/sync-status-controller";
import { useAppRouter } from "../../../navigation/router-context";
import {
  SettingRow,
  SettingsButtonRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
} from "../components/settings-rows";
import { type PageContext, usePageContext } from "../components/use-page-context";
import { lastSyncLabel, syncDoneMessage } from "../settings-labels";

/**
 * Runs an index sync by hand, incremental once the index has articles, and says how it ended.
 * The status the page showed decides the kind; the controller forces a full run by itself when
 * its own status has no article.
 */
export async function syncNow(context: PageContext, shown: SyncStatus | undefined): Promise<void> {
  const incremental = shown !== undefined && shown.articles >= 1;
  try {
    const controller = context.container.read(syncStatusProvider.notifier);
    await controller.syncNow({ incremental });
    if (!context.mounted()) return;
    const state = context.container.read(syncStatusProvider);
    const message = syncDoneMessage(state.hasValue ? state.value : undefined, userMessageFor);
    if (message !== undefined) context.showSnackBar(message);
  } catch (error) {
    if (context.mounted()) context.showSnackBar(userMessageFor(error));
  }
}

/** The last index sync, a sync by hand, and the way to network diagnostics. */
export function NetworkSyncPage() {
  const context = usePageContext();
  const router = useAppRouter();
  const sync = useWatch(syncStatusProvider);
  const status = sync.hasValue ? sync.value : undefined;
  const syncing = status?.syncing === true;
  return (
    <SettingsPageFrame title="网络与同步">
      <SettingsSection title="同步">
        <SettingRow title="上次同步" value={lastSyncLabel(status)} />
        <SettingsButtonRow>
          <Button
            variant="outlined"
            disabled={syncing}
            onClick={() => void syncNow(context, status)}
          >
            {syncing ? "同步中…" : "立即同步"}
          </Button>
        </SettingsButtonRow>
      </SettingsSection>
      <SettingsSection title="网络">
        <SettingRow
          title="网络诊断"
          value="DNS · 连接 · 延迟"
          onTap={() => void router.push("/settings/network-diagnostics")}
        />
        <SettingRow
          title="高级设置"
          value="请求上限与诊断信息"
          onTap={() => void router.push("/settings/advanced")}
        />
        <SettingsNote>诊断只检测应用实际依赖的站点，不读取账号、Cookie 或正文。</SettingsNote>
      </SettingsSection>
    </SettingsPageFrame>
  );
}

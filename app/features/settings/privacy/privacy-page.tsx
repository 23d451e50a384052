/*
 * Lets the person join or leave usage statistics and replace the identifier the reports carry. The
 * page draws from the watched settings, while the switch and the reset button write through the
 * settings notifier. A reset passes through a confirmation dialog, which appears in the modal node
 * drawn at the end of the page.
 */
import Button from "@mui/material/Button";
import { userMessageFor } from "../../../core/errors/user-message";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import {
  SettingRow,
  SettingsButtonRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
  SwitchRow,
} from "../components/settings-rows";
import { confirmAction } from "../components/sheets";
import { saveSwitch } from "../components/switch-save";
import { type PageContext, usePageContext } from "../components/use-page-context";
import { PRIVACY_NOTE, shortId } from "../settings-labels";

/** Asks first, then makes a new installation identifier. */
export async function resetAnalyticsId(context: PageContext): Promise<void> {
  // Waits on the page's modal, so the page must keep rendering context.modal.node or the question
  // would have nowhere to appear.
  const yes = await confirmAction(context.modal, {
    title: "重置统计标识",
    message: "重置后将以新的匿名标识上报，历史数据不会与之后的记录关联。",
    confirmLabel: "重置",
  });
  // Without a yes nothing is written and no message is shown.
  if (!yes) return;
  try {
    await context.container.read(settingsProvider.notifier).resetAnalyticsDeviceId();
    // Checked after the awaits, because the page may have closed in the meantime.
    if (context.mounted()) context.showSnackBar("统计标识已重置");
  } catch (error) {
    // A failed reset is reported, since the person confirmed it and would otherwise assume that
    // the identifier had changed.
    if (context.mounted()) context.showSnackBar(userMessageFor(error));
  }
}

/** The opt-in usage statistics and the anonymous identifier they are keyed by. */
export function PrivacyPage() {
  const context = usePageContext();
  // analyticsActive is stricter than the enabled flag: with analyticsEnabled true but consent
  // version 0 it is false, so the switch shows off.
  const settings = useAppSettings();
  // Undefined until an identifier exists; the row then says so and the reset button is disabled.
  // Otherwise only the first 8 characters are shown.
  const id = settings.analyticsDeviceId;
  return (
    <SettingsPageFrame title="隐私与统计">
      <SettingsSection title="使用统计">
        <SwitchRow
          title="参与使用统计"
          description="上报启动与前台次数、打开的词条标识、应用版本与系统平台；在应用内登录后同时记录公开用户名。"
          value={settings.analyticsActive}
          onChange={(value) =>
            void saveSwitch(context, () =>
              context.container.read(settingsProvider.notifier).setAnalyticsEnabled(value),
            )
          }
        />
        <SettingsNote>
          关闭后立即停止上报。不会上传正文、搜索词、Cookie 或凭据；已上报的原始事件会在 90
          天内自动删除。
        </SettingsNote>
      </SettingsSection>
      <SettingsSection title="匿名标识">
        <SettingRow title="统计标识" value={id === undefined ? "尚未生成" : shortId(id)} />
        <SettingsButtonRow>
          <Button
            variant="outlined"
            disabled={id === undefined}
            onClick={() => void resetAnalyticsId(context)}
          >
            重置统计标识
          </Button>
        </SettingsButtonRow>
      </SettingsSection>
      <SettingsSection title="说明">
        <SettingsNote>{PRIVACY_NOTE}</SettingsNote>
      </SettingsSection>
      {context.modal.node}
    </SettingsPageFrame>
  );
}

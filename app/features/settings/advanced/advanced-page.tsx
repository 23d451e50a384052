/*
 * Shows the switch for the daily request limit and a row leading to the diagnostics page. A move
 * of the switch goes through `saveSwitch` to the settings notifier, and the watched settings bring
 * the new value back.
 */
import { settingsProvider } from "../../../core/settings/settings-provider";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import { useAppRouter } from "../../../navigation/router-context";
import {
  SettingRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
  SwitchRow,
} from "../components/settings-rows";
import { saveSwitch } from "../components/switch-save";
import { usePageContext } from "../components/use-page-context";

/** The daily request budget's switch, and the way to the diagnostics page. */
export function AdvancedPage() {
  const context = usePageContext();
  const router = useAppRouter();
  // The switch is controlled by this value and keeps no copy, so it shows what the settings hold
  // and moves once they change. The notifier is read inside the callback, at the moment of saving.
  const settings = useAppSettings();
  return (
    <SettingsPageFrame title="高级设置">
      <SettingsSection title="请求">
        <SwitchRow
          title="每日请求限制"
          description="默认每天 120 次。关闭后仍保留请求间隔、并发、失败退避与 429 处理；今日计数继续记录。"
          value={settings.dailyBudgetEnabled}
          onChange={(value) =>
            void saveSwitch(context, () =>
              context.container.read(settingsProvider.notifier).setDailyBudgetEnabled(value),
            )
          }
        />
      </SettingsSection>
      <SettingsSection title="诊断">
        <SettingRow title="诊断信息" onTap={() => void router.push("/settings/diagnostics")} />
        <SettingsNote>诊断信息只在本机生成与查看，不包含账号、Cookie 或正文。</SettingsNote>
      </SettingsSection>
    </SettingsPageFrame>
  );
}

/*
 * Shows the landscape switch and saves it through the settings notifier. The switch's value comes
 * from the watched settings, not from local state, so it follows whatever the settings hold.
 */
import { settingsProvider } from "../../../core/settings/settings-provider";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import {
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
  SwitchRow,
} from "../components/settings-rows";
import { saveSwitch } from "../components/switch-save";
import { usePageContext } from "../components/use-page-context";

/** Landscape layouts, on or off. */
export function ExperimentalPage() {
  // Gives saveSwitch the mounted check and the snack bar for a failed save, and the container
  // through which the handler reaches the notifier.
  const context = usePageContext();
  const settings = useAppSettings();
  return (
    <SettingsPageFrame title="实验性功能">
      <SettingsSection title="显示">
        <SwitchRow
          title="横屏体验"
          description="允许应用根据设备方向进入横屏布局，一级导航会移到侧边。关闭后保持竖屏。"
          value={settings.landscapeEnabled}
          onChange={(value) =>
            void saveSwitch(context, () =>
              context.container.read(settingsProvider.notifier).setLandscapeEnabled(value),
            )
          }
        />
        <SettingsNote>
          这是实验性功能。部分页面在宽屏下仍按单栏展示，旋转时会保留阅读位置。
        </SettingsNote>
      </SettingsSection>
    </SettingsPageFrame>
  );
}

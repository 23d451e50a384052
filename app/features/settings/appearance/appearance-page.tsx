/*
 * Shows the current theme in a single row and opens the theme picker on a tap.
 */
import { ThemePreference } from "../../../core/settings/settings-enumerations";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import { SettingRow, SettingsPageFrame, SettingsSection } from "../components/settings-rows";
import { usePageContext } from "../components/use-page-context";
import { pickTheme, quietly } from "../settings-pickers";

/** The theme: follow the system, light or dark. The root view applies it. */
export function AppearancePage() {
  // The picker opens through this context, so the page must draw `context.modal.node`, or the
  // sheet would never be seen.
  const context = usePageContext();
  // Watched, so the row's label follows a new choice; the picker is given the same value.
  const settings = useAppSettings();
  return (
    <SettingsPageFrame title="外观">
      <SettingsSection title="外观主题">
        <SettingRow
          title="主题"
          value={ThemePreference.labelOf(settings.theme)}
          onTap={() => quietly(pickTheme(context, settings.theme))}
        />
      </SettingsSection>
      {context.modal.node}
    </SettingsPageFrame>
  );
}

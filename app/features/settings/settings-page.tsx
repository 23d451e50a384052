/*
 * Draws the settings hub from data: hubSections turns the saved settings and the sync status into
 * titled rows, and each row pushes its own location when tapped. Both sources are watched, so the
 * values shown follow later changes. The page adds only the privacy note and the version footer.
 */
import { useWatch } from "../../core/providers";
import { APP_VERSION } from "../../core/remote_config/app-version";
import { useAppSettings } from "../../core/settings/use-app-settings";
import { syncStatusProvider } from "../../core/sync/sync-status-controller";
import { appColors, textStyle, useAppTypography } from "../../design_system/app-tokens";
import { AppRoutes } from "../../navigation/app-routes";
import { useAppRouter } from "../../navigation/router-context";
import {
  SETTINGS_INSET,
  SettingRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
} from "./components/settings-rows";
import { hubSections, PRIVACY_NOTE } from "./settings-labels";

/** The settings hub: every settings area with its current value, each opening its page. */
export function SettingsPage() {
  const router = useAppRouter();
  const text = useAppTypography();
  const settings = useAppSettings();
  const sync = useWatch(syncStatusProvider);
  // Until the provider has a value the hub gets undefined, and the network row then reads "尚未同步"
  // instead of holding up the page.
  const status = sync.hasValue ? sync.value : undefined;
  // Titles serve as React keys below, so they must stay unique among the sections and within each
  // section's rows. The privacy note is attached by comparing the section title with "隐私", so
  // renaming that section means changing both places.
  const sections = hubSections(settings, status);
  return (
    <SettingsPageFrame title="设置" fallbackRoute={AppRoutes.me}>
      {sections.map((section) => (
        <SettingsSection key={section.title} title={section.title}>
          {section.rows.map((row) => (
            <SettingRow
              key={row.title}
              title={row.title}
              value={row.value}
              onTap={() => void router.push(row.location)}
            />
          ))}
          {section.title === "隐私" && <SettingsNote>{PRIVACY_NOTE}</SettingsNote>}
        </SettingsSection>
      ))}
      <footer
        style={{
          ...textStyle(text.label, appColors.textTertiary),
          padding: `32px ${SETTINGS_INSET}px 8px`,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <span>{`Qorvel CN ${APP_VERSION} · 正式版`}</span>
        <span>Varnholt的非官方客户端</span>
      </footer>
    </SettingsPageFrame>
  );
}

import { userMessageFor } from "../../../core/errors/user-message";
import { useWatch } from "../../../core/providers";
import { syncStatusProvider } from "../../../core/sync/sync-status-controller";
import { mediaLoaderProvider } from "../../article/media/media-loader-provider";
import { officialSessionProvider } from "../../community/official/official-session-controller";
import {
  FigureRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
} from "../components/settings-rows";
import { shownFigures, storeFiguresProvider } from "../store-figures";
import { diagnosticsGroups } from "./diagnostics-rows";

/**
 * A read-only summary of the app's inner state, made on this device and sent nowhere. The
 * store's figures are read off the render; the image loader's counters are a snapshot of the
 * last render.
 */
export function DiagnosticsPage() {
  const sync = useWatch(syncStatusProvider);
  const figures = shownFigures(useWatch(storeFiguresProvider));
  const loader = useWatch(mediaLoaderProvider);
  const session = useWatch(officialSessionProvider);
  const groups = diagnosticsGroups({
    status: sync.hasValue ? sync.value : undefined,
    figures,
    loader,
    session,
    userMessage: userMessageFor,
  });
  return (
    <SettingsPageFrame title="诊断信息">
      {groups.map((group) => (
        <SettingsSection key={group.title} title={group.title}>
          <dl style={{ margin: 0 }}>
            {group.rows.map((row) => (
              <FigureRow key={row.label} label={row.label} value={row.value} inset />
            ))}
          </dl>
          {group.note !== undefined && <SettingsNote>{group.note}</SettingsNote>}
        </SettingsSection>
      ))}
    </SettingsPageFrame>
  );
}

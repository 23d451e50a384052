/*
 * Draws the page for choosing how web pages open and in which browser. Both rows show values
 * derived from the app settings, and a tap starts a picker that receives the page context.
 */
import { WebOpenMode } from "../../../core/settings/settings-enumerations";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import {
  SettingRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
} from "../components/settings-rows";
import { usePageContext } from "../components/use-page-context";
import { browserLabel } from "../settings-labels";
import { changeWebOpenMode, pickBrowser, quietly } from "../settings-pickers";

/** How official pages and outside links open, and with which browser. */
export function WebBrowsingPage() {
  // The pickers get this same context, so its modal node has to stay in the tree below for their
  // dialogs to show.
  const context = usePageContext();
  // Both handlers pass on the open mode from the latest render, so the browser picker also knows
  // the current mode.
  const settings = useAppSettings();
  return (
    <SettingsPageFrame title="网页浏览">
      <SettingsSection title="打开方式">
        <SettingRow
          title="网页打开方式"
          value={WebOpenMode.labelOf(settings.webOpenMode)}
          onTap={() => quietly(changeWebOpenMode(context, settings.webOpenMode))}
        />
        <SettingRow
          title="浏览器"
          value={browserLabel(settings)}
          onTap={() => quietly(pickBrowser(context, settings.webOpenMode))}
        />
        <SettingsNote>
          官方页面可以在应用内打开，也可以交给浏览器。浏览器里的登录状态不会同步到应用，应用也不会读取其中的内容。
        </SettingsNote>
      </SettingsSection>
      {context.modal.node}
    </SettingsPageFrame>
  );
}

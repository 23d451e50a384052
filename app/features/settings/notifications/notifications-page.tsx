/*
 * Shows the notification settings: a row for the subscribed tags and a row that leads to the
 * wiki's own reminder page. Tapping the tag row opens an editor sheet through the page context's
 * modal host, waits for the value the sheet closes with, and passes it to the settings notifier.
 * The page keeps no copy of the tags; it reads them from the app settings. The sheet is drawn
 * through the context's modal node, so the page has to render that node.
 */
import { settingsProvider } from "../../../core/settings/settings-provider";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import { CommunityLinks } from "../../community/links/community-links";
import { openExternalLink } from "../../community/links/open-links";
import {
  SettingRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
} from "../components/settings-rows";
import { type PageContext, usePageContext } from "../components/use-page-context";
import { subscriptionsLabel } from "../settings-labels";
import { quietly } from "../settings-pickers";
import { TagEditorSheet } from "./tag-editor-sheet";

/** Opens the tag editor over the saved tags and saves what it closes with, in adding order. */
export async function editSubscriptions(
  context: PageContext,
  saved: readonly string[],
): Promise<void> {
  const edited = await context.modal.open<readonly string[]>((close) => (
    <TagEditorSheet saved={saved} close={close} />
  ));
  // Undefined means the edit was cancelled or dismissed. An empty array is a real answer, with
  // every tag removed, and must still be saved, so test for undefined and not for length.
  if (edited === undefined) return;
  await context.container.read(settingsProvider.notifier).setSubscribedTags(edited);
}

/** The subscribed tags, which filter the community feed, and the wiki's own notification page. */
export function NotificationsPage() {
  const context = usePageContext();
  const settings = useAppSettings();
  return (
    <SettingsPageFrame title="通知与订阅">
      <SettingsSection title="标签订阅">
        <SettingRow
          title="订阅标签"
          value={subscriptionsLabel(settings.subscribedTags)}
          onTap={() => quietly(editSubscriptions(context, settings.subscribedTags))}
        />
        <SettingsNote>订阅标签只用于筛选社区动态；本版本不发送系统推送。</SettingsNote>
      </SettingsSection>
      <SettingsSection title="论坛提醒">
        <SettingRow
          title="官方提醒设置"
          onTap={() => void openExternalLink(context, CommunityLinks.forumNotifications)}
        />
        <SettingsNote>提醒由 Wikidot 官方页面管理，应用不读取或代为提交。</SettingsNote>
      </SettingsSection>
      {context.modal.node}
    </SettingsPageFrame>
  );
}

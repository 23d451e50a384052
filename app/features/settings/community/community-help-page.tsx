/*
 * Lists four plain links in two groups. The forum and the draft editor are pushed as pages inside
 * the app, so back returns here, while the rules and staff pages are opened as external links.
 */
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { CommunityLinks } from "../../community/links/community-links";
import { openExternalLink } from "../../community/links/open-links";
import { useLinkContext } from "../../community/links/use-link-context";
import { SettingRow, SettingsPageFrame, SettingsSection } from "../components/settings-rows";

/** The forum, the local draft editor, and the wiki's rules and staff pages. */
export function CommunityHelpPage() {
  // Used by the first group alone; `void` drops the promise of a push, as nothing here waits for
  // the opened page.
  const router = useAppRouter();
  // Needed by the external links, whose addresses come from CommunityLinks; the me page's rules
  // row uses the same entry.
  const links = useLinkContext();
  return (
    <SettingsPageFrame title="社区与帮助">
      <SettingsSection title="社区">
        <SettingRow title="浏览论坛" onTap={() => void router.push(AppRoutes.forum)} />
        <SettingRow title="本地草稿编辑器" onTap={() => void router.push(AppRoutes.editorPage())} />
      </SettingsSection>
      <SettingsSection title="帮助">
        <SettingRow
          title="站规"
          onTap={() => void openExternalLink(links, CommunityLinks.siteRules)}
        />
        <SettingRow
          title="联系站务"
          onTap={() => void openExternalLink(links, CommunityLinks.staff)}
        />
      </SettingsSection>
    </SettingsPageFrame>
  );
}

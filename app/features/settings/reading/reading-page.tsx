/*
 * Shows the three typography choices for article text and opens a picker for each. A row's value
 * comes from the label of the saved setting, and a tap hands that same setting to the picker as
 * the current choice. The page keeps no copy of its own, so a new choice appears once the watched
 * settings change.
 */
import {
  ReadingFont,
  ReadingLineHeight,
  ReadingScale,
} from "../../../core/settings/settings-enumerations";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import {
  SettingRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
} from "../components/settings-rows";
import { usePageContext } from "../components/use-page-context";
import { pickFont, pickLineHeight, pickScale, quietly } from "../settings-pickers";

/** The reading text's face, size and line height, wherever article text is drawn. */
export function ReadingPage() {
  // Shared by all three pickers; its modal node has to stay in the tree below for their sheets to
  // be drawn.
  const context = usePageContext();
  const settings = useAppSettings();
  return (
    <SettingsPageFrame title="阅读">
      <SettingsSection title="正文排版">
        <SettingRow
          title="正文字体"
          value={ReadingFont.labelOf(settings.readingFont)}
          onTap={() => quietly(pickFont(context, settings.readingFont))}
        />
        <SettingRow
          title="正文字号"
          value={ReadingScale.labelOf(settings.readingScale)}
          onTap={() => quietly(pickScale(context, settings.readingScale))}
        />
        <SettingRow
          title="行距"
          value={ReadingLineHeight.labelOf(settings.readingLineHeight)}
          onTap={() => quietly(pickLineHeight(context, settings.readingLineHeight))}
        />
        <SettingsNote>字体与字号只影响正文；标题、界面与系统字号仍按各自设置显示。</SettingsNote>
      </SettingsSection>
      {context.modal.node}
    </SettingsPageFrame>
  );
}

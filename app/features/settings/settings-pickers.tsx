import type { ProviderContainer } from "../../core/providers";
import {
  ReadingFont,
  ReadingLineHeight,
  ReadingScale,
  ThemePreference,
  WebOpenMode,
} from "../../core/settings/settings-enumerations";
import { settingsProvider } from "../../core/settings/settings-provider";
import { settingsOrDefaults } from "../../core/settings/use-app-settings";
import { webBrowserServiceProvider } from "../community/links/web-browser-service";
import type { ModalHost } from "./components/modal-host";
import { BottomSheet, ChoiceRow, showChoices, showNotice } from "./components/sheets";

/** What a settings page's pickers act through. */
export interface PickerContext {
  readonly modal: ModalHost;
  readonly container: ProviderContainer;
  /** Whether the page is still shown. */
  readonly mounted: () => boolean;
}

function controller(context: PickerContext) {
  return context.container.read(settingsProvider.notifier);
}

/**
 * Runs a picker from a tap. The pickers do not catch a failed save: the controller has put the
 * old value back, the row shows it again, and nothing more is said.
 */
export function quietly(action: Promise<void>): void {
  void action.catch(() => undefined);
}

/** A setting's values as its choice sheet lists them. */
interface Choosable<T> {
  readonly members: readonly T[];
  readonly labelOf: (value: T) => string;
}

/** Asks for one of the setting's values, the current one checked, and saves the one chosen. */
async function pickAndSave<T>(
  context: PickerContext,
  title: string,
  setting: Choosable<T>,
  current: T,
  save: (value: T) => Promise<void>,
): Promise<void> {
  const chosen = await showChoices(context.modal, {
    title,
    current,
    values: setting.members,
    labelOf: setting.labelOf,
  });
  if (chosen !== undefined) await save(chosen);
}

export function pickTheme(context: PickerContext, current: ThemePreference): Promise<void> {
  return pickAndSave(context, "主题", ThemePreference, current, (value) =>
    controller(context).setTheme(value),
  );
}

export function pickFont(context: PickerContext, current: ReadingFont): Promise<void> {
  return pickAndSave(context, "正文字体", ReadingFont, current, (value) =>
    controller(context).setReadingFont(value),
  );
}

export function pickScale(context: PickerContext, current: ReadingScale): Promise<void> {
  return pickAndSave(context, "正文字号", ReadingScale, current, (value) =>
    controller(context).setReadingScale(value),
  );
}

export function pickLineHeight(context: PickerContext, current: ReadingLineHeight): Promise<void> {
  return pickAndSave(context, "行距", ReadingLineHeight, current, (value) =>
    controller(context).setReadingLineHeight(value),
  );
}

/** The mode sheet's answer, not saved. */
export function pickWebOpenMode(
  context: PickerContext,
  current: WebOpenMode,
): Promise<WebOpenMode | undefined> {
  return showChoices(context.modal, {
    title: "网页打开方式",
    current,
    values: WebOpenMode.members,
    labelOf: WebOpenMode.labelOf,
  });
}

/** Saves the mode; a mode that hands pages to a browser then asks which browser. */
export async function changeWebOpenMode(
  context: PickerContext,
  current: WebOpenMode,
): Promise<void> {
  const chosen = await pickWebOpenMode(context, current);
  if (chosen === undefined) return;
  await controller(context).setWebOpenMode(chosen);
  if (context.mounted() && chosen !== WebOpenMode.inApp) await pickBrowser(context, chosen);
}

/** The empty text stands for the system's default browser. */
const SYSTEM_DEFAULT = "";

/**
 * Lists the browsers that serve the mode and saves the one picked; with none found it says so
 * and saves nothing.
 */
export async function pickBrowser(context: PickerContext, mode: WebOpenMode): Promise<void> {
  const service = context.container.read(webBrowserServiceProvider);
  const browsers =
    mode === WebOpenMode.customTabs ? await service.customTabsBrowsers() : await service.browsers();
  if (!context.mounted()) return;
  if (browsers.length === 0) {
    await showNotice(context.modal, {
      title: "没有检测到浏览器",
      message:
        mode === WebOpenMode.customTabs
          ? "手机上暂时没有支持内嵌窗口（Custom Tabs）的浏览器，将使用系统默认方式。"
          : "手机上暂时没有可处理网页的浏览器。",
    });
    return;
  }
  const saved = settingsOrDefaults(context.container.read(settingsProvider)).webBrowserPackage;
  const chosen = await context.modal.open<string>((close) => (
    <BottomSheet title="选择浏览器" onDismiss={() => close(undefined)}>
      <div role="listbox" aria-label="选择浏览器">
        <ChoiceRow
          label="系统默认"
          selected={saved === undefined}
          onChoose={() => close(SYSTEM_DEFAULT)}
        />
        {browsers.map((browser) => (
          <ChoiceRow
            key={browser.package}
            label={browser.label}
            detail={browser.isDefault ? "系统默认浏览器" : browser.package}
            selected={browser.package === saved}
            onChoose={() => close(browser.package)}
          />
        ))}
      </div>
    </BottomSheet>
  ));
  if (chosen === undefined) return;
  await controller(context).setWebBrowserPackage(chosen === SYSTEM_DEFAULT ? undefined : chosen);
}

/*
 * Drives the settings hub and its sub-pages through the rendered UI. A test renders one page with
 * renderSettings, finds rows, options, buttons and switches by their accessible Chinese names,
 * acts on them, and then compares the settings written to the fake host with the text on screen.
 * Saving is asynchronous, so checks for a write generally wait, while checks that nothing was
 * written run after flush. Failures are injected through the host's failWriteWith or the
 * repository's syncOutcome, which shows which pages report an error and which only restore the old
 * value.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BudgetExhaustedError, StateError } from "../../../core/src/browser";
import { settingsProvider } from "../../core/settings/settings-provider";
import { syncStatusProvider } from "../../core/sync/sync-status-controller";
import { syncReport } from "../../test/support/fake-host";
import { AdvancedPage } from "./advanced/advanced-page";
import { AppearancePage } from "./appearance/appearance-page";
import { ExperimentalPage } from "./experimental/experimental-page";
import { NetworkSyncPage } from "./network/network-sync-page";
import { NotificationsPage } from "./notifications/notifications-page";
import { PrivacyPage } from "./privacy/privacy-page";
import { ReadingPage } from "./reading/reading-page";
import { SettingsPage } from "./settings-page";
import {
  renderSettings,
  StoreRepository,
  settingRow,
  snackBar,
} from "./test-support/render-settings";
import { WebBrowsingPage } from "./web/web-browsing-page";

// screen searches the whole document, so a row or dialog left over from one test would be found by
// the next.
afterEach(cleanup);

/**
 * Gives pending work a bounded time to finish where no visible change can be awaited, for instance
 * before asserting that no write took place.
 */
const flush = async () => {
  // Each zero timer lets the queued promise callbacks run first. Work that schedules further
  // timers needs more than one turn, hence several rounds.
  for (let round = 0; round < 5; round++) await new Promise<void>((done) => setTimeout(done, 0));
};

/**
 * Reads a row's value through the element that aria-describedby points to. The result is "" both
 * when the row has no description and when the id matches no element, so comparing with "" means
 * that no value is shown.
 */
function rowValue(title: string): string {
  const row = settingRow(title);
  const id = row.getAttribute("aria-describedby");
  return id === null ? "" : (document.getElementById(id)?.textContent ?? "");
}

/**
 * getByRole throws when nothing matches, so the sheet must already be open. Where it may still be
 * opening, the tests await findByRole instead.
 */
function option(name: string) {
  return screen.getByRole("option", { name });
}

describe("the settings hub", () => {
  it("shows the saved values and opens each page by pushing its location", async () => {
    const { router } = await renderSettings(<SettingsPage />, {
      settings: {
        theme: "dark",
        readingFont: "serif",
        readingScale: "larger",
        performanceMode: "custom",
        webOpenMode: "external",
        subscribedTags: ["丢失", "音频", "发现"],
        analyticsConsentVersion: 1,
      },
    });
    expect(rowValue("外观")).toBe("深色");
    // One row joins two settings: the font "serif" and the scale "larger".
    expect(rowValue("阅读")).toBe("宋体 · 特大");
    expect(rowValue("性能与动效")).toBe("自定义");
    expect(rowValue("网页浏览")).toBe("外部浏览器");
    expect(rowValue("通知与订阅")).toBe("3 个");
    // The seed holds only the consent version and no analyticsEnabled, and that is enough to read
    // as taking part.
    expect(rowValue("隐私与统计")).toBe("已参与");
    expect(rowValue("存储与缓存")).toBe("");
    fireEvent.click(settingRow("存储与缓存"));
    await flush();
    // The whole list is compared, so a click that pushed its page twice would fail here.
    expect(router.state.pages.map((page) => page.location)).toEqual(["/settings/storage"]);
    expect(screen.getByText("Qorvel CN 0.1.0 · 正式版")).toBeTruthy();
  });

  it("shows the sync time as soon as an index sync has finished", async () => {
    const repository = new StoreRepository();
    repository.stats_ = { articles: 3, indexIndexedAt: undefined };
    const { container } = await renderSettings(<SettingsPage />, { repository });
    await flush();
    expect(rowValue("网络与同步")).toBe("尚未同步");
    // Months count from zero, so 5 is June. The date is built in local time and stored as UTC, and
    // the row has to turn it back to local time, which keeps the expected text right in every time
    // zone.
    repository.stats_ = { articles: 3, indexIndexedAt: new Date(2025, 5, 1, 7, 8).toISOString() };
    // The stats are replaced before the sync runs, so the counts read after it carry the new time.
    // The page is not rendered again by the test.
    await container.read(syncStatusProvider.notifier).syncNow();
    await waitFor(() => expect(rowValue("网络与同步")).toBe("2025-06-01 07:08"));
  });

  it("goes to the me tab on back when opened straight from a link", async () => {
    const { router } = await renderSettings(<SettingsPage />);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(router.location).toBe("/me");
  });
});

describe("the choice sheets", () => {
  it("save the picked theme at once, and a dismissed sheet writes nothing", async () => {
    const shown = await renderSettings(<AppearancePage />);
    fireEvent.click(settingRow("主题"));
    const sheet = await screen.findByRole("dialog", { name: "主题" });
    // With no theme saved, the sheet marks 跟随系统 as the current one. Comparing all pairs also fixes
    // the order of the options and that just one is selected.
    expect(
      within(sheet)
        .getAllByRole("option")
        .map((row) => [row.getAttribute("aria-label"), row.getAttribute("aria-selected")]),
    ).toEqual([
      ["跟随系统", "true"],
      ["浅色", "false"],
      ["深色", "false"],
    ]);
    fireEvent.click(option("深色"));
    await waitFor(() => expect(shown.savedSettings()?.theme).toBe("dark"));
    expect(rowValue("主题")).toBe("深色");
    // Baseline for the two checks below: a dismissal must leave it as it is, and a repeated pick
    // must raise it by one.
    const writes = shown.writes();

    fireEvent.click(settingRow("主题"));
    // A dismissed sheet answers undefined, and pickAndSave then skips the save.
    fireEvent.keyDown(await screen.findByRole("listbox"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    await flush();
    expect(shown.writes()).toBe(writes);

    // The value already set, picked again, is saved again.
    fireEvent.click(settingRow("主题"));
    fireEvent.click(await screen.findByRole("option", { name: "深色" }));
    // pickAndSave does not compare the choice with the current value, so picking 深色 twice writes
    // twice.
    await waitFor(() => expect(shown.writes()).toBe(writes + 1));
    expect(rowValue("主题")).toBe("深色");
  });

  // The columns are the row's title, the option's label, the settings field and the value stored
  // for it. The same label has to appear in the sheet and on the row, while the file holds the
  // wire value: 较大 is "large" and 特大 is "larger".
  it.each<[string, string, string, string]>([
    ["正文字体", "宋体", "readingFont", "serif"],
    ["正文字号", "较大", "readingScale", "large"],
    ["正文字号", "特大", "readingScale", "larger"],
    ["行距", "紧凑", "readingLineHeight", "compact"],
    ["行距", "宽松", "readingLineHeight", "loose"],
  ])("on the reading page, %s → %s saves %s %s", async (row, label, field, wire) => {
    const shown = await renderSettings(<ReadingPage />);
    fireEvent.click(settingRow(row));
    fireEvent.click(await screen.findByRole("option", { name: label }));
    await waitFor(() => expect(shown.savedSettings()?.[field]).toBe(wire));
    expect(rowValue(row)).toBe(label);
  });

  it("put the old label back, saying nothing, when the save fails", async () => {
    const shown = await renderSettings(<ReadingPage />);
    // Set after the page is rendered, so that setting up the test is not affected and the save
    // made by the pick is the one that fails.
    shown.host.appFiles.failWriteWith = () => new StateError("磁盘已满");
    fireEvent.click(settingRow("行距"));
    fireEvent.click(await screen.findByRole("option", { name: "宽松" }));
    await waitFor(() => expect(rowValue("行距")).toBe("标准"));
    // The pickers let a failed save through to quietly, which drops the rejection. The switches
    // further down do report theirs.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the web browsing page", () => {
  // One entry is the system default and the other is not, because the sheet describes them
  // differently: the default by a fixed text, the other by its package name.
  const browsers = [
    {
      package: "org.chromium.chromium",
      label: "Chromium",
      isDefault: true,
      supportsCustomTabs: true,
    },
    {
      package: "org.mozilla.firefox",
      label: "Firefox",
      isDefault: false,
      supportsCustomTabs: false,
    },
  ];
  // The two lists are set separately, so a test can offer browsers for one mode and none for the
  // other.
  const web = (list: unknown[], customTabs: unknown[]) => ({
    web: {
      listBrowsers: () => list,
      listCustomTabsBrowsers: () => customTabs,
      openExternal: () => false,
      openCustomTab: () => false,
    },
  });

  it("saves a mode that hands pages out, then the browser picked for it", async () => {
    // The custom tabs list is left empty on purpose. If the external mode asked for that list, the
    // notice about missing browsers would appear instead of the sheet.
    const shown = await renderSettings(<WebBrowsingPage />, { services: web(browsers, []) });
    fireEvent.click(settingRow("网页打开方式"));
    fireEvent.click(await screen.findByRole("option", { name: "外部浏览器" }));
    const sheet = await screen.findByRole("dialog", { name: "选择浏览器" });
    // No wait is needed: changeWebOpenMode awaits the save of the mode before it opens the browser
    // sheet.
    expect(shown.savedSettings()?.webOpenMode).toBe("external");
    // With no package saved yet, the system default row is the selected one.
    expect(
      within(sheet).getByRole("option", { name: "系统默认" }).getAttribute("aria-selected"),
    ).toBe("true");
    expect(within(sheet).getByText("系统默认浏览器")).toBeTruthy();
    expect(within(sheet).getByText("org.mozilla.firefox")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("option", { name: "Firefox" }));
    await waitFor(() =>
      expect(shown.savedSettings()?.webBrowserPackage).toBe("org.mozilla.firefox"),
    );
    // The row shows "firefox", not the sheet's label "Firefox": the text matches the last part of
    // the saved package name.
    expect(rowValue("浏览器")).toBe("firefox");

    // Back in the app: no browser sheet, and the package stays saved.
    fireEvent.click(settingRow("网页打开方式"));
    fireEvent.click(await screen.findByRole("option", { name: "内置浏览器" }));
    await waitFor(() => expect(shown.savedSettings()?.webOpenMode).toBe("in_app"));
    await flush();
    // The in-app mode returns before pickBrowser is reached. The flush above gives a sheet opened
    // by mistake time to appear.
    expect(screen.queryByRole("dialog", { name: "选择浏览器" })).toBeNull();
    expect(shown.savedSettings()?.webBrowserPackage).toBe("org.mozilla.firefox");

    fireEvent.click(settingRow("浏览器"));
    fireEvent.click(await screen.findByRole("option", { name: "系统默认" }));
    // The sheet answers 系统默认 with the empty text, pickBrowser passes that on as undefined, and the
    // file then holds null.
    await waitFor(() => expect(shown.savedSettings()?.webBrowserPackage).toBeNull());
    expect(rowValue("浏览器")).toBe("系统默认");
  });

  // Both lists are empty in each case, and the message tells which mode was asked for.
  it.each<[string, string]>([
    ["浏览器内嵌窗口", "手机上暂时没有支持内嵌窗口（Custom Tabs）的浏览器，将使用系统默认方式。"],
    ["外部浏览器", "手机上暂时没有可处理网页的浏览器。"],
  ])("says so and saves no browser when none serves %s", async (mode, message) => {
    const shown = await renderSettings(<WebBrowsingPage />, { services: web([], []) });
    fireEvent.click(settingRow("网页打开方式"));
    fireEvent.click(await screen.findByRole("option", { name: mode }));
    const dialog = await screen.findByRole("dialog", { name: "没有检测到浏览器" });
    expect(within(dialog).getByText(message)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "知道了" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The mode was saved before the browsers were looked up, so a settings file exists. With none
    // found, pickBrowser returns before it would set a package.
    expect(shown.savedSettings()?.webBrowserPackage).toBeNull();
  });
});

describe("the subscriptions editor", () => {
  it("adds trimmed tags once, deletes chips, and saves the list without the unadded text", async () => {
    const shown = await renderSettings(<NotificationsPage />, {
      settings: { subscribedTags: ["丢失"] },
    });
    expect(rowValue("订阅标签")).toBe("1 个");
    fireEvent.click(settingRow("订阅标签"));
    const sheet = await screen.findByRole("dialog", { name: "标签订阅" });
    const field = within(sheet).getByRole("textbox", { name: "添加标签" });
    // The spaces around the tag must be gone by the time it becomes a chip, as the list check
    // below shows.
    fireEvent.change(field, { target: { value: "  音频 " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "添加" }));
    expect((field as HTMLInputElement).value).toBe("");
    fireEvent.change(field, { target: { value: "音频" } });
    // Submitting is the second way to add, besides the 添加 button. The event is sent to the field
    // and bubbles up to its form.
    fireEvent.submit(field);
    // Already there: nothing changes and the text stays.
    expect((field as HTMLInputElement).value).toBe("音频");
    expect(
      within(sheet)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["丢失", "音频"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "删除 丢失" }));
    // Typed but never added, so saving must leave it out.
    fireEvent.change(field, { target: { value: "发现" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "保存" }));
    await waitFor(() => expect(shown.savedSettings()?.subscribedTags).toEqual(["音频"]));
    // One tag was added and one deleted, so the count is the same as at the start. Only the saved
    // list above proves the change.
    expect(rowValue("订阅标签")).toBe("1 个");
  });

  it("changes nothing on 取消, and an emptied list reads 未订阅", async () => {
    const shown = await renderSettings(<NotificationsPage />, {
      settings: { subscribedTags: ["丢失"] },
    });
    fireEvent.click(settingRow("订阅标签"));
    let sheet = await screen.findByRole("dialog", { name: "标签订阅" });
    // Deleting a chip changes the open sheet only. Nothing is written until 保存.
    fireEvent.click(within(sheet).getByRole("button", { name: "删除 丢失" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "取消" }));
    await flush();
    expect(shown.writes()).toBe(0);
    fireEvent.click(settingRow("订阅标签"));
    sheet = await screen.findByRole("dialog", { name: "标签订阅" });
    // This lookup throws if the chip is missing, so it also proves that the reopened sheet starts
    // from the saved list and not from the cancelled edit.
    fireEvent.click(within(sheet).getByRole("button", { name: "删除 丢失" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "保存" }));
    await waitFor(() => expect(rowValue("订阅标签")).toBe("未订阅"));
    // An emptied list is stored as an empty array, and the row then shows 未订阅 and not a count of
    // zero.
    expect(shown.savedSettings()?.subscribedTags).toEqual([]);
  });
});

describe("a sync by hand", () => {
  // The columns are the case name, the number of stored articles, what the run does, the
  // incremental flag expected for it, and the message. The outcome is a function so that a case
  // can throw while the sync runs, not while the table is built.
  it.each<[string, number, () => ReturnType<typeof syncReport>, boolean, string]>([
    ["an ok run", 5, () => syncReport({ outcome: "ok" }), true, "同步完成"],
    [
      "a failed outcome",
      5,
      () => syncReport({ outcome: "failed" }),
      true,
      "同步未完成，请稍后重试。",
    ],
    [
      "a partial outcome",
      5,
      () => syncReport({ outcome: "partial" }),
      true,
      "同步部分完成，部分条目稍后再试。",
    ],
    [
      "a run that raised",
      5,
      () => {
        throw new StateError("x");
      },
      true,
      "出了点问题，请稍后重试。",
    ],
    [
      "a run the daily budget refused",
      5,
      () => {
        // The budget error has a message of its own, while the StateError above gets the general
        // one.
        throw new BudgetExhaustedError("used up");
      },
      true,
      "今日请求已达上限",
    ],
    ["an empty index", 0, () => syncReport({ outcome: "ok" }), false, "同步完成"],
  ])("after %s says what happened", async (_case, articles, outcome, incremental, message) => {
    const repository = new StoreRepository();
    repository.stats_ = { articles };
    repository.syncOutcome = outcome;
    const { container } = await renderSettings(<NetworkSyncPage />, { repository });
    await container.read(syncStatusProvider.future);
    await flush();
    // Forgets the syncs recorded while the page was starting, so the list below holds just the run
    // the button asked for.
    repository.syncs.length = 0;
    fireEvent.click(await screen.findByRole("button", { name: "立即同步" }));
    expect(await snackBar(message)).toBeTruthy();
    // With 5 articles stored the run is incremental, with 0 it is not. A single entry also shows
    // that a failed run is not repeated.
    expect(repository.syncs).toEqual([incremental]);
  });
});

describe("the switches", () => {
  // The second column lists the values the host's budget is set to after the click: undefined
  // lifts the limit, and turning it on sets 120.
  it.each<[boolean, (number | undefined)[]]>([
    [false, [undefined]],
    [true, [120]],
  ])("每日请求限制 turned %s sets the host's running budget to %j", async (on, limits) => {
    // Seeded with the opposite value, so that one click arrives at the state under test.
    const shown = await renderSettings(<AdvancedPage />, {
      settings: { dailyBudgetEnabled: !on },
    });
    await flush();
    // Drops the values set at startup, after flush has let them arrive.
    shown.host.budget.set.length = 0;
    fireEvent.click(screen.getByRole("switch", { name: "每日请求限制" }));
    await waitFor(() => expect(shown.host.budget.set).toEqual(limits));
    expect(shown.savedSettings()?.dailyBudgetEnabled).toBe(on);
    expect(shown.host.budget.current).toBe(limits[0]);
  });

  it("flips back and says why when the save fails", async () => {
    const shown = await renderSettings(<ExperimentalPage />);
    // The switch goes through the same failing write as the line height pick above, but here the
    // failure is shown.
    shown.host.appFiles.failWriteWith = () => new StateError("磁盘已满");
    const toggle = screen.getByRole("switch", { name: "横屏体验" }) as HTMLInputElement;
    fireEvent.click(toggle);
    // The user sees the general text. The error's own "磁盘已满" does not appear in it.
    expect(await snackBar("出了点问题，请稍后重试。")).toBeTruthy();
    expect(toggle.checked).toBe(false);
  });

  it("takes part in statistics with a new identifier, and leaving keeps it", async () => {
    const shown = await renderSettings(<PrivacyPage />);
    const toggle = screen.getByRole("switch", { name: "参与使用统计" }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    expect(screen.getByText("尚未生成")).toBeTruthy();
    // Without an identifier there is nothing to reset.
    expect(
      (screen.getByRole("button", { name: "重置统计标识" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.click(toggle);
    await waitFor(() => expect(shown.savedSettings()?.analyticsConsentVersion).toBe(1));
    // String turns a missing identifier into "undefined", which the pattern below rejects.
    const id = String(shown.savedSettings()?.analyticsDeviceId);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The page shows only the first eight of the 32 digits, followed by an ellipsis.
    expect(screen.getByText(`${id.slice(0, 8)}…`)).toBeTruthy();
    fireEvent.click(toggle);
    // Leaving turns analyticsEnabled off. The identifier stays on screen and can still be reset.
    await waitFor(() => expect(shown.savedSettings()?.analyticsEnabled).toBe(false));
    expect(screen.getByText(`${id.slice(0, 8)}…`)).toBeTruthy();
    expect(
      (screen.getByRole("button", { name: "重置统计标识" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it("resets the identifier only on 重置", async () => {
    const id = "0123456789abcdef0123456789abcdef";
    const shown = await renderSettings(<PrivacyPage />, {
      settings: { analyticsConsentVersion: 1, analyticsDeviceId: id },
    });
    fireEvent.click(screen.getByRole("button", { name: "重置统计标识" }));
    let dialog = await screen.findByRole("dialog", { name: "重置统计标识" });
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    await flush();
    // Cancelling must write nothing, and flush has given a stray write time to show up.
    expect(shown.writes()).toBe(0);
    expect(screen.queryByText("统计标识已重置")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重置统计标识" }));
    // Looked up again, because the reopened dialog need not be the element found before.
    dialog = await screen.findByRole("dialog", { name: "重置统计标识" });
    fireEvent.click(within(dialog).getByRole("button", { name: "重置" }));
    expect(await snackBar("统计标识已重置")).toBeTruthy();
    const fresh = shown.savedSettings()?.analyticsDeviceId;
    expect(fresh).toMatch(/^[0-9a-f]{32}$/);
    expect(fresh).not.toBe(id);
    // The value in memory must match the saved one, or the running app would go on using the old
    // identifier.
    expect(shown.container.read(settingsProvider).value?.analyticsDeviceId).toBe(fresh);
  });
});

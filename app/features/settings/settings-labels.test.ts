/*
 * Pins down the text the settings pages derive from saved settings and sync status. Hub cases
 * flatten the sections into "title: value" strings and compare either the whole list or a single
 * row. The remaining cases call the small formatters directly, and the last group walks through
 * the outcomes of a manual sync. Nothing is rendered, since the functions under test take plain
 * values and return text or row data.
 */
import { describe, expect, it } from "vitest";
import { BudgetExhaustedError, StateError } from "../../../core/src/browser";
import { userMessageFor } from "../../core/errors/user-message";
import { PerformanceMode } from "../../core/performance/performance-mode";
import { AppSettings, type AppSettingsFields } from "../../core/settings/app-settings";
import { SyncStatus } from "../../core/sync/sync-status";
import { syncReport } from "../../test/support/fake-host";
import {
  browserLabel,
  formatLocalMinute,
  formatLocalSecond,
  hubSections,
  lastSyncLabel,
  shortId,
  shortPackage,
  syncDoneMessage,
} from "./settings-labels";

/** The hub's rows as "title: value", in order. */
function hubRows(fields: Partial<AppSettingsFields>, status?: SyncStatus): string[] {
  // Flattening drops the section borders but keeps the order, so moving a row breaks the full-list
  // comparison. Section titles are checked separately.
  return hubSections(new AppSettings(fields), status).flatMap((section) =>
    section.rows.map((row) => `${row.title}: ${row.value}`),
  );
}

/**
 * Finds a row by its title plus ": " and cuts that prefix off: "外观: 跟随系统" loses 2 + 2 characters
 * and leaves "跟随系统". Matching the separator too keeps a title from matching a longer one that
 * starts with it. An unknown title gives undefined.
 */
function hubValue(title: string, fields: Partial<AppSettingsFields>, status?: SyncStatus) {
  return hubRows(fields, status)
    .find((row) => row.startsWith(`${title}: `))
    ?.slice(title.length + 2);
}

describe("the settings hub's rows", () => {
  it("show the defaults before anything is saved, each opening its page", () => {
    // Rows without a value still produce the separator, hence the entries that end in a colon and
    // a space.
    expect(hubRows({})).toEqual([
      "外观: 跟随系统",
      "阅读: 黑体 · 标准",
      "性能与动效: 智能匹配",
      "网页浏览: 内置浏览器",
      "网络与同步: 尚未同步",
      "存储与缓存: ",
      "通知与订阅: 未订阅",
      "社区与帮助: ",
      "实验性功能: ",
      "高级设置: ",
      "关于与授权: ",
      "隐私与统计: 未参与",
    ]);
    const locations = hubSections(AppSettings.defaults, undefined).flatMap((section) =>
      section.rows.map((row) => row.location),
    );
    expect(locations).toEqual([
      "/settings/appearance",
      "/settings/reading",
      "/settings/performance",
      "/settings/web",
      "/settings/network",
      "/settings/storage",
      "/settings/notifications",
      "/settings/community",
      "/settings/experimental",
      "/settings/advanced",
      "/settings/about",
      "/settings/privacy",
    ]);
    // These titles matter beyond display: the hub page compares against "隐私" to decide where the
    // privacy note goes.
    expect(hubSections(AppSettings.defaults, undefined).map((section) => section.title)).toEqual([
      "通用",
      "连接与存储",
      "实验与高级",
      "关于",
      "隐私",
    ]);
  });

  it.each<[Partial<AppSettingsFields>, string]>([
    [{ theme: "system" }, "跟随系统"],
    [{ theme: "light" }, "浅色"],
    [{ theme: "dark" }, "深色"],
  ])("外观 for %j reads %s", (fields, value) => {
    expect(hubValue("外观", fields)).toBe(value);
  });

  it.each<[Partial<AppSettingsFields>, string]>([
    [{ readingFont: "sans", readingScale: "standard" }, "黑体 · 标准"],
    [{ readingFont: "serif", readingScale: "large" }, "宋体 · 较大"],
    [{ readingFont: "serif", readingScale: "larger" }, "宋体 · 特大"],
  ])("阅读 for %j reads %s", (fields, value) => {
    expect(hubValue("阅读", fields)).toBe(value);
  });

  // Labels are paired with modes by position, so they must follow the order of
  // PerformanceMode.members. A mode added without a label here would be compared with undefined
  // and fail.
  it.each(
    PerformanceMode.members.map((mode, index) => [
      mode,
      ["智能匹配", "省电模式", "均衡模式", "高性能模式", "极致模式", "自定义"][index],
    ]),
  )("性能与动效 for the saved mode %s reads %s", (mode, value) => {
    expect(hubValue("性能与动效", { performanceMode: mode as PerformanceMode })).toBe(value);
  });

  it.each<[Partial<AppSettingsFields>, string]>([
    [{ webOpenMode: "inApp" }, "内置浏览器"],
    [{ webOpenMode: "customTabs" }, "浏览器内嵌窗口"],
    [{ webOpenMode: "external" }, "外部浏览器"],
  ])("网页浏览 for %j reads %s", (fields, value) => {
    expect(hubValue("网页浏览", fields)).toBe(value);
  });

  // The row shows how many tags are subscribed, not their names; zero has its own wording instead
  // of "0 个".
  it.each<[readonly string[], string]>([
    [[], "未订阅"],
    [["丢失"], "1 个"],
    [["丢失", "音频", "发现"], "3 个"],
  ])("通知与订阅 for %j reads %s", (subscribedTags, value) => {
    expect(hubValue("通知与订阅", { subscribedTags })).toBe(value);
  });

  // Taking part needs both consent and the switch. The last case has the switch on with consent
  // version 0 and must still read as not taking part.
  it.each<[Partial<AppSettingsFields>, string]>([
    [{}, "未参与"],
    [{ analyticsConsentVersion: 1, analyticsEnabled: true }, "已参与"],
    [{ analyticsConsentVersion: 1, analyticsEnabled: false }, "未参与"],
    [{ analyticsConsentVersion: 0, analyticsEnabled: true }, "未参与"],
  ])("隐私与统计 for %j reads %s", (fields, value) => {
    expect(hubValue("隐私与统计", fields)).toBe(value);
  });

  it("shows the last index sync's local time, and 尚未同步 without one", () => {
    // Months count from zero, so 2 means March. The date is built from local parts and formatted
    // with local getters, so the expected text does not depend on the machine's time zone.
    const at = new Date(2025, 2, 7, 9, 5, 2);
    expect(hubValue("网络与同步", {}, new SyncStatus({ indexIndexedAt: at }))).toBe(
      "2025-03-07 09:05",
    );
    // A status that carries no index time reads the same as having no status at all.
    expect(hubValue("网络与同步", {}, new SyncStatus({}))).toBe("尚未同步");
    expect(lastSyncLabel(undefined)).toBe("尚未同步");
  });
});

describe("small labels", () => {
  it("pad local times to two digits", () => {
    // The 9 seconds are dropped, not rounded, and single-digit parts gain a leading zero.
    expect(formatLocalMinute(new Date(2024, 0, 5, 8, 0, 9))).toBe("2024-01-05 08:00");
    expect(formatLocalSecond(new Date(2024, 11, 31, 23, 59, 7))).toBe("2024-12-31 23:59:07");
  });

  // Covers the edges of cutting after the last dot: a name without a dot stays whole, and one
  // ending in a dot leaves an empty string.
  it.each([
    ["org.chromium.chromium", "chromium"],
    ["firefox", "firefox"],
    ["com.example.", ""],
  ])("shortens the package %s to %j", (name, short) => {
    expect(shortPackage(name)).toBe(short);
  });

  it("names the saved browser, or the system default without one", () => {
    // The defaults have no saved package, which is what selects the system wording; a saved one is
    // shortened like any other package name.
    expect(browserLabel(AppSettings.defaults)).toBe("系统默认");
    expect(browserLabel(new AppSettings({ webBrowserPackage: "org.mozilla.firefox" }))).toBe(
      "firefox",
    );
  });

  // The limit is 8 characters: 32 are cut to 8 plus an ellipsis, while exactly 8 stay as they are.
  it.each([
    ["0123456789abcdef0123456789abcdef", "01234567…"],
    ["01234567", "01234567"],
    ["abc", "abc"],
  ])("shortens the identifier %s to %s", (id, short) => {
    expect(shortId(id)).toBe(short);
  });
});

describe("the message after a manual sync", () => {
  // The cases follow the order of the checks: a running sync gives no message, then a raised error
  // decides, then the report. The budget code replaces the usual wording for both failed and
  // partial runs, whereas another code such as connection_failed leaves it alone. A skipped run
  // and a missing status both fall through to the plain completion text.
  it.each<[string, SyncStatus | undefined, string | undefined]>([
    ["a run that ended ok", new SyncStatus({ report: syncReport({ outcome: "ok" }) }), "同步完成"],
    [
      "a run that ended failed without raising",
      new SyncStatus({ report: syncReport({ outcome: "failed" }) }),
      "同步未完成，请稍后重试。",
    ],
    [
      "a run that ended partial",
      new SyncStatus({ report: syncReport({ outcome: "partial" }) }),
      "同步部分完成，部分条目稍后再试。",
    ],
    ["a skipped run", new SyncStatus({ report: syncReport({ outcome: "skipped" }) }), "同步完成"],
    [
      "a run that raised",
      new SyncStatus({ error: new StateError("boom") }),
      "出了点问题，请稍后重试。",
    ],
    [
      "a run the daily budget refused",
      new SyncStatus({ error: new BudgetExhaustedError("used up") }),
      "今日请求已达上限",
    ],
    [
      "a run whose sitemap the daily budget refused",
      new SyncStatus({
        report: syncReport({ outcome: "failed", errorCode: "budget_exhausted" }),
      }),
      "今日请求已达上限",
    ],
    [
      "a run the daily budget cut short",
      new SyncStatus({
        report: syncReport({ outcome: "partial", errorCode: "budget_exhausted" }),
      }),
      "今日请求已达上限",
    ],
    [
      "a failed run for another reason",
      new SyncStatus({
        report: syncReport({ outcome: "failed", errorCode: "connection_failed" }),
      }),
      "同步未完成，请稍后重试。",
    ],
    ["a run still going", new SyncStatus({ syncing: true }), undefined],
    ["no status", undefined, "同步完成"],
  ])("%s", (_case, status, message) => {
    // The real userMessageFor is passed in, so the case with a StateError also fixes the general
    // wording for unexpected errors.
    expect(syncDoneMessage(status, userMessageFor)).toBe(message);
  });
});

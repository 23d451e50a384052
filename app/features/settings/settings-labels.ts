import type { SyncOutcome } from "../../../core/src/browser";
import { isBudgetExhausted } from "../../core/errors/user-message";
import { PerformanceMode } from "../../core/performance/performance-mode";
import type { AppSettings } from "../../core/settings/app-settings";
import {
  ReadingFont,
  ReadingScale,
  ThemePreference,
  WebOpenMode,
} from "../../core/settings/settings-enumerations";
import type { SyncStatus } from "../../core/sync/sync-status";

/** What the settings pages show before the first index sync. */
export const NOT_SYNCED = "尚未同步";

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** A time in local time as "2025-03-07 09:05". */
export function formatLocalMinute(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(
    time.getHours(),
  )}:${two(time.getMinutes())}`;
}

/** A time in local time to the second, as "2025-03-07 09:05:02". */
export function formatLocalSecond(time: Date): string {
  return `${formatLocalMinute(time)}:${two(time.getSeconds())}`;
}

/** The last index sync's time, or "尚未同步" without a status or a time. */
export function lastSyncLabel(status: SyncStatus | undefined): string {
  const time = status?.indexIndexedAt;
  return time === undefined ? NOT_SYNCED : formatLocalMinute(time);
}

/** The subscriptions' count: "未订阅", or the number and " 个". */
export function subscriptionsLabel(tags: readonly string[]): string {
  return tags.length === 0 ? "未订阅" : `${tags.length} 个`;
}

/** Whether the person takes part in usage statistics, as the hub says it. */
export function analyticsLabel(settings: AppSettings): string {
  return settings.analyticsActive ? "已参与" : "未参与";
}

/** The text after a package name's last "."; a name without one, whole. */
export function shortPackage(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The saved browser: "系统默认" without a package, else its short name. */
export function browserLabel(settings: AppSettings): string {
  const saved = settings.webBrowserPackage;
  return saved === undefined ? "系统默认" : shortPackage(saved);
}

/** An identifier's first 8 characters and "…" when it is longer; else the identifier. */
export function shortId(id: string): string {
  return id.length > 8 ? `${id.slice(0, 8)}…` : id;
}

/** One row of the settings hub. */
export interface HubRow {
  readonly title: string;
  /** Empty for a row that shows only its title and chevron. */
  readonly value: string;
  readonly location: string;
}

export interface HubSection {
  readonly title: string;
  readonly rows: readonly HubRow[];
}

/** The hub's five sections, each row with the value it shows and the page it opens. */
export function hubSections(settings: AppSettings, status: SyncStatus | undefined): HubSection[] {
  return [
    {
      title: "通用",
      rows: [
        {
          title: "外观",
          value: ThemePreference.labelOf(settings.theme),
          location: "/settings/appearance",
        },
        {
          title: "阅读",
          value: `${ReadingFont.labelOf(settings.readingFont)} · ${ReadingScale.labelOf(
            settings.readingScale,
          )}`,
          location: "/settings/reading",
        },
        {
          title: "性能与动效",
          value: PerformanceMode.labelOf(settings.performanceMode),
          location: "/settings/performance",
        },
      ],
    },
    {
      title: "连接与存储",
      rows: [
        {
          title: "网页浏览",
          value: WebOpenMode.labelOf(settings.webOpenMode),
          location: "/settings/web",
        },
        { title: "网络与同步", value: lastSyncLabel(status), location: "/settings/network" },
        { title: "存储与缓存", value: "", location: "/settings/storage" },
        {
          title: "通知与订阅",
          value: subscriptionsLabel(settings.subscribedTags),
          location: "/settings/notifications",
        },
      ],
    },
    {
      title: "实验与高级",
      rows: [
        { title: "社区与帮助", value: "", location: "/settings/community" },
        { title: "实验性功能", value: "", location: "/settings/experimental" },
        { title: "高级设置", value: "", location: "/settings/advanced" },
      ],
    },
    {
      title: "关于",
      rows: [{ title: "关于与授权", value: "", location: "/settings/about" }],
    },
    {
      title: "隐私",
      rows: [
        { title: "隐私与统计", value: analyticsLabel(settings), location: "/settings/privacy" },
      ],
    },
  ];
}

/** The privacy note the hub, the privacy page and the about page share. */
export const PRIVACY_NOTE =
  "同意后可上报匿名使用统计；在应用内登录时会记录公开用户名。不会上传正文、搜索词、Cookie 或凭据，可随时在设置中关闭或重置标识。";

/** What a manual sync that the daily budget refused says: a notice, never a failure. */
const SYNC_BUDGET_MESSAGE = "今日请求已达上限";

/** The code a run's report carries when the daily budget refused its requests. */
const BUDGET_EXHAUSTED_CODE = "budget_exhausted";

/**
 * The snack bar after a manual sync, or undefined while a run (one that was already going when
 * the button was pressed) still runs. A run that raised an error says why; a run that ended
 * failed or partial without one says so rather than "同步完成"; a run the daily budget stopped
 * says that the day's requests are used up.
 */
export function syncDoneMessage(
  status: SyncStatus | undefined,
  userMessage: (error: unknown) => string,
): string | undefined {
  if (status?.syncing === true) return undefined;
  if (status?.error !== undefined) {
    return isBudgetExhausted(status.error) ? SYNC_BUDGET_MESSAGE : userMessage(status.error);
  }
  const report = status?.report;
  const outcome: SyncOutcome | undefined = report?.outcome;
  const stopped = outcome === "failed" || outcome === "partial";
  if (stopped && report?.errorCode === BUDGET_EXHAUSTED_CODE) return SYNC_BUDGET_MESSAGE;
  if (outcome === "failed") return "同步未完成，请稍后重试。";
  if (outcome === "partial") return "同步部分完成，部分条目稍后再试。";
  return "同步完成";
}

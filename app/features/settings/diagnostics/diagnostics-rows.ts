/*
 * Turns the sync status, store figures, loader counters and session state into labelled text rows,
 * grouped for the diagnostics page. diagnosticsGroups is the entry point; the small formatters
 * supply the wording for times, sizes, the sync result and the budget. Nothing here keeps state,
 * and the error wording is passed in as a function, so the same inputs give the same rows as long
 * as that function does. A missing value gets a placeholder text, so a row can be shown while its
 * source is still loading.
 */
import { type SyncOutcome, trimWhiteSpace } from "../../../../core/src/browser";
import type { SyncStatus } from "../../../core/sync/sync-status";
import type { MediaLoader } from "../../article/media/media-loader";
import type { OfficialSessionState } from "../../community/official/official-session-state";
import { OfficialSessionStatus } from "../../community/official/official-session-status";
import { formatLocalMinute, NOT_SYNCED } from "../settings-labels";
import type { StoreFigures } from "../store-figures";

/** A time as the diagnostics page shows it; "尚未同步" without one. */
export function diagnosticsTime(time: Date | undefined): string {
  return time === undefined ? NOT_SYNCED : formatLocalMinute(time);
}

/**
 * The mapped type demands a label for each SyncOutcome, so a new outcome fails to compile until it
 * has one.
 */
const OUTCOME_LABELS: { readonly [O in SyncOutcome]: string } = Object.freeze({
  ok: "成功",
  partial: "部分成功",
  failed: "失败",
  skipped: "已跳过",
});

/**
 * Undefined means that there is no report to take an outcome from.
 */
export function outcomeLabel(outcome: SyncOutcome | undefined): string {
  return outcome === undefined ? "—" : OUTCOME_LABELS[outcome];
}

/** A size: bytes below 1 KiB, then KB and MB with one decimal; a non-integer counts as 0. */
export function diagnosticsBytes(value: unknown): string {
  // Takes unknown, so a string such as "2048", a fraction, NaN or undefined becomes 0 here and
  // reads "0 B".
  const bytes = typeof value === "number" && Number.isInteger(value) ? value : 0;
  if (bytes < 1024) return `${bytes} B`;
  // 1536 / 1024 gives "1.5 KB". The unit is chosen before rounding, so 1,048,575 stays in this
  // branch and reads "1024.0 KB".
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * The page uses the label as the React key, so labels must differ within a group.
 */
export interface DiagnosticsRow {
  readonly label: string;
  readonly value: string;
}

/**
 * The page keys its sections by title, so titles must differ from one another.
 */
export interface DiagnosticsGroup {
  readonly title: string;
  readonly rows: readonly DiagnosticsRow[];
  readonly note?: string;
}

/** The image loader's counters that the page reads. */
export type LoaderCounters = Pick<
  MediaLoader,
  | "imageRequestCount"
  | "imageFailureCount"
  | "avatarRequestCount"
  | "avatarFailureCount"
  | "redirectCount"
  | "networkFailureCount"
  | "timeoutFailureCount"
  | "policyRejectionCount"
  | "decodeFailureCount"
  | "cachedCount"
>;

export interface DiagnosticsInputs {
  /** None while the sync status first loads. */
  readonly status: SyncStatus | undefined;
  /**
   * Only the cache size and the reading history are taken from here; the article, document and
   * bookmark counts come from the status.
   */
  readonly figures: StoreFigures;
  readonly loader: LoaderCounters;
  /**
   * Always present, unlike the status: a session that has not been checked is a state of its own.
   */
  readonly session: OfficialSessionState;
  /**
   * Turns a sync error into the text for the result row.
   */
  readonly userMessage: (error: unknown) => string;
}

/**
 * The order of the checks decides what wins. A run in progress hides an earlier error or report,
 * and an error hides a report; only then does the report's outcome count. Without any of them the
 * result is a dash.
 */
function syncResult(inputs: DiagnosticsInputs): string {
  const { status } = inputs;
  if (status === undefined) return "—";
  if (status.syncing) return "进行中";
  if (status.error !== undefined) return inputs.userMessage(status.error);
  return outcomeLabel(status.report?.outcome);
}

/**
 * A limit of 0 means unlimited, so 130 used of 0 reads "130 次（不限总量）" rather than "130/0", while 37
 * of 120 reads "37/120".
 */
function budgetUsed(status: SyncStatus | undefined): string {
  if (status === undefined) return "0/120";
  if (status.budgetLimit === 0) return `${status.budgetUsed} 次（不限总量）`;
  return `${status.budgetUsed}/${status.budgetLimit}`;
}

/** The page's five groups, each with its rows and its note. */
export function diagnosticsGroups(inputs: DiagnosticsInputs): DiagnosticsGroup[] {
  const { status, figures, loader, session } = inputs;
  // Undefined until a run has reported. The rows for changes and failures are then left out, while
  // the counts above them fall back to 0.
  const report = status?.report;
  // May be undefined or blank; the identity row then reads "未确认". A usable name is shown as it is,
  // untrimmed, and whatever the session's status.
  const name = session.identity?.name;
  return [
    {
      title: "上次同步",
      rows: [
        { label: "时间", value: diagnosticsTime(status?.indexIndexedAt) },
        { label: "结果", value: syncResult(inputs) },
        { label: "词条索引", value: `${status?.articles ?? 0} 条` },
        { label: "正文缓存", value: `${status?.documents ?? 0} 条` },
        { label: "收藏", value: `${status?.bookmarks ?? 0} 条` },
        ...(report === undefined
          ? []
          : [
              { label: "本次变更", value: `${report.inserted + report.updated} 条` },
              { label: "本次失败", value: `${report.failed} 条` },
            ]),
      ],
    },
    {
      title: "图片加载",
      rows: [
        {
          label: "正文图片",
          value: `${loader.imageRequestCount} 次请求 / ${loader.imageFailureCount} 次失败`,
        },
        {
          label: "头像",
          value: `${loader.avatarRequestCount} 次请求 / ${loader.avatarFailureCount} 次失败`,
        },
        { label: "重定向", value: `${loader.redirectCount} 次` },
        { label: "网络失败", value: `${loader.networkFailureCount} 次` },
        { label: "加载超时", value: `${loader.timeoutFailureCount} 次` },
        { label: "策略拒绝", value: `${loader.policyRejectionCount} 次` },
        { label: "解码失败", value: `${loader.decodeFailureCount} 次` },
        { label: "内存缓存", value: `${loader.cachedCount} 张` },
      ],
      note: "头像与正文图片分开计数；图片请求不计入词条预算，也不会读取账号或 Cookie。",
    },
    {
      title: "官方网页会话",
      rows: [
        { label: "状态", value: OfficialSessionStatus.label(session.status) },
        {
          label: "当前身份",
          value: name !== undefined && trimWhiteSpace(name) !== "" ? name : "未确认",
        },
        { label: "证据来源", value: session.evidence === "" ? "—" : session.evidence },
        { label: "最近检查", value: diagnosticsTime(session.checkedAt) },
      ],
      note: "只读取官方页面可见的登录区域与该账号公开的用户名/头像；不读取 Cookie、密码、验证码或表单内容。外部浏览器会话独立，App 无法读取时保持「无法确认」。",
    },
    {
      title: "请求额度",
      rows: [{ label: "今日已用", value: budgetUsed(status) }],
      note: "计数按实际发出的网络请求计算，重试同样计入；UTC 日期重置。关闭每日总量限制后仍继续计数，请求间隔、并发与 429 保护不变。",
    },
    {
      title: "本地数据",
      rows: [
        { label: "数据库体积", value: diagnosticsBytes(figures.cacheBytes) },
        { label: "阅读历史", value: `${figures.history} 条` },
      ],
      note: "诊断信息仅保存在本机，不会上传；不包含正文与账号凭据。",
    },
  ];
}

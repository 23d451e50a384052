/*
 * Checks the text of the diagnostics rows without rendering anything. Most cases build one input,
 * a sync status, a session, loader counters or store figures, and leave the others at their idle
 * defaults. The groups are flattened into a record keyed by group title and row label, so a case
 * can name the row it is about. Sizes are tested apart, directly on the formatter.
 */
import { describe, expect, it } from "vitest";
import { BudgetExhaustedError } from "../../../../core/src/browser";
import { userMessageFor } from "../../../core/errors/user-message";
import { SyncStatus } from "../../../core/sync/sync-status";
import { syncReport } from "../../../test/support/fake-host";
import { OfficialIdentity } from "../../community/official/official-identity";
import { OfficialSessionState } from "../../community/official/official-session-state";
import { NO_STORE_FIGURES, type StoreFigures } from "../store-figures";
import { diagnosticsBytes, diagnosticsGroups, type LoaderCounters } from "./diagnostics-rows";

/**
 * Typed as the full set of counters, so a counter added to LoaderCounters must be given a zero
 * here before this compiles. Cases that need other counts spread it and override a few.
 */
const IDLE_LOADER: LoaderCounters = {
  imageRequestCount: 0,
  imageFailureCount: 0,
  avatarRequestCount: 0,
  avatarFailureCount: 0,
  redirectCount: 0,
  networkFailureCount: 0,
  timeoutFailureCount: 0,
  policyRejectionCount: 0,
  decodeFailureCount: 0,
  cachedCount: 0,
};

/**
 * Turns the groups into one record with keys such as "上次同步/结果". The group title keeps equal labels
 * in different groups apart; two equal labels within one group would collapse, the later value
 * winning. An omitted status stays undefined, which stands for a sync status that is still
 * loading.
 */
function rows(
  inputs: {
    status?: SyncStatus;
    figures?: StoreFigures;
    loader?: LoaderCounters;
    session?: OfficialSessionState;
  } = {},
): Record<string, string> {
  const groups = diagnosticsGroups({
    status: inputs.status,
    figures: inputs.figures ?? NO_STORE_FIGURES,
    loader: inputs.loader ?? IDLE_LOADER,
    session: inputs.session ?? OfficialSessionState.initial,
    userMessage: userMessageFor,
  });
  return Object.fromEntries(
    groups.flatMap((group) => group.rows.map((row) => [`${group.title}/${row.label}`, row.value])),
  );
}

describe("diagnostics sizes", () => {
  // The pairs sit on both sides of each unit change. 1,048,575 is still below the MB limit, so it
  // is divided by 1024 to 1023.999 and rounds to "1024.0 KB". A fraction, a numeric string and
  // undefined all count as 0.
  it.each<[unknown, string]>([
    [0, "0 B"],
    [1000, "1000 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
    [12.5, "0 B"],
    ["2048", "0 B"],
    [undefined, "0 B"],
  ])("%j reads %s", (value, text) => {
    expect(diagnosticsBytes(value)).toBe(text);
  });
});

describe("the diagnostics page's rows", () => {
  // toEqual compares the whole record, so this also proves that the rows for changes and failures
  // are absent without a report. The 0/120 comes from the fallback for an undefined status, not
  // from a SyncStatus.
  it("right after start shows no sync, zero counts, 0/120 and an empty store", () => {
    expect(rows()).toEqual({
      "上次同步/时间": "尚未同步",
      "上次同步/结果": "—",
      "上次同步/词条索引": "0 条",
      "上次同步/正文缓存": "0 条",
      "上次同步/收藏": "0 条",
      "图片加载/正文图片": "0 次请求 / 0 次失败",
      "图片加载/头像": "0 次请求 / 0 次失败",
      "图片加载/重定向": "0 次",
      "图片加载/网络失败": "0 次",
      "图片加载/加载超时": "0 次",
      "图片加载/策略拒绝": "0 次",
      "图片加载/解码失败": "0 次",
      "图片加载/内存缓存": "0 张",
      "官方网页会话/状态": "未验证",
      "官方网页会话/当前身份": "未确认",
      "官方网页会话/证据来源": "—",
      "官方网页会话/最近检查": "尚未同步",
      "请求额度/今日已用": "0/120",
      "本地数据/数据库体积": "0 B",
      "本地数据/阅读历史": "0 条",
    });
  });

  // Each status sets at most one field, so each row of the table reaches a different answer:
  // running, one of the four outcomes, the error's user message, or the dash when nothing has been
  // recorded.
  it.each<[string, SyncStatus, string]>([
    ["a run going", new SyncStatus({ syncing: true }), "进行中"],
    ["an ok run", new SyncStatus({ report: syncReport({ outcome: "ok" }) }), "成功"],
    ["a partial run", new SyncStatus({ report: syncReport({ outcome: "partial" }) }), "部分成功"],
    ["a failed outcome", new SyncStatus({ report: syncReport({ outcome: "failed" }) }), "失败"],
    ["a skipped run", new SyncStatus({ report: syncReport({ outcome: "skipped" }) }), "已跳过"],
    [
      "a run that raised",
      new SyncStatus({ error: new BudgetExhaustedError("today") }),
      "今天暂时无法加载更多内容，明天再试。",
    ],
    ["no run since the start", new SyncStatus({}), "—"],
  ])("结果 for %s reads %s", (_case, status, value) => {
    expect(rows({ status })["上次同步/结果"]).toBe(value);
  });

  // The 7 changes are 5 inserted plus 2 updated. Date months count from 0, so month 4 is May. In
  // the second half a status with an error but no report leaves both keys out of the record.
  it("adds the run's changes and failures only when a report is held", () => {
    const status = new SyncStatus({
      articles: 42,
      documents: 7,
      bookmarks: 3,
      indexIndexedAt: new Date(2025, 4, 1, 8, 30),
      report: syncReport({ outcome: "partial", inserted: 5, updated: 2, failed: 1 }),
    });
    expect(rows({ status })).toMatchObject({
      "上次同步/时间": "2025-05-01 08:30",
      "上次同步/词条索引": "42 条",
      "上次同步/正文缓存": "7 条",
      "上次同步/收藏": "3 条",
      "上次同步/本次变更": "7 条",
      "上次同步/本次失败": "1 条",
    });
    const failed = rows({ status: new SyncStatus({ error: new Error("x") }) });
    expect(failed["上次同步/本次变更"]).toBeUndefined();
    expect(failed["上次同步/本次失败"]).toBeUndefined();
  });

  // A limit of 0 means no limit: only the count is shown, even when it is 0 itself.
  it.each<[SyncStatus, string]>([
    [new SyncStatus({ budgetUsed: 37, budgetLimit: 120 }), "37/120"],
    [new SyncStatus({ budgetUsed: 130, budgetLimit: 0 }), "130 次（不限总量）"],
    [new SyncStatus({ budgetUsed: 0, budgetLimit: 0 }), "0 次（不限总量）"],
  ])("今日已用 for %o reads %s", (status, value) => {
    expect(rows({ status })["请求额度/今日已用"]).toBe(value);
  });

  // The name row depends on the identity alone, so neither the unverified status nor the
  // unconfirmed flag hides the name.
  it("shows a remembered, unconfirmed account's name with its evidence", () => {
    const session = new OfficialSessionState({
      status: "unverified",
      identity: new OfficialIdentity({ name: "alice" }),
      checkedAt: new Date(2025, 0, 2, 3, 4),
      evidence: "cached",
      unconfirmed: true,
    });
    expect(rows({ session })).toMatchObject({
      "官方网页会话/状态": "未验证",
      "官方网页会话/当前身份": "alice",
      "官方网页会话/证据来源": "cached",
      "官方网页会话/最近检查": "2025-01-02 03:04",
    });
  });

  // The documents and bookmarks figures have no effect here, because the rows with those counts
  // read the sync status.
  it("reads the loader's counters and the store's figures", () => {
    const loader = { ...IDLE_LOADER, imageRequestCount: 12, imageFailureCount: 2, cachedCount: 9 };
    const figures = { documents: 4, bookmarks: 1, history: 6, cacheBytes: 1_572_864 };
    expect(rows({ loader, figures })).toMatchObject({
      "图片加载/正文图片": "12 次请求 / 2 次失败",
      "图片加载/内存缓存": "9 张",
      "本地数据/数据库体积": "1.5 MB",
      "本地数据/阅读历史": "6 条",
    });
  });
});

/*
 * Renders the diagnostics page against a test repository and reads the shown figures back through
 * their labels. Both tests first wait for the database size to appear, which tells that the
 * store's figures have arrived, and only then change something else: a sync in one, the session in
 * the other. The changes go through notifiers of the rendered container, so the page updates by
 * way of the providers it watches.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { syncStatusProvider } from "../../../core/sync/sync-status-controller";
import { syncReport } from "../../../test/support/fake-host";
import { officialSessionProvider } from "../../community/official/official-session-controller";
import { SessionProbeResult } from "../../community/official/session-probe-result";
import { renderSettings, StoreRepository } from "../test-support/render-settings";
import { DiagnosticsPage } from "./diagnostics-page";

afterEach(cleanup);

/**
 * Matches dt elements only and returns the text of the element after the match. getByText throws
 * when no dt or more than one fits, so a label must be unique across the page's groups.
 */
function shownValue(label: string): string | null | undefined {
  return screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;
}

describe("the diagnostics page", () => {
  it("shows the last sync's outcome and the store's figures, read off the render", async () => {
    const repository = new StoreRepository();
    repository.stats_ = {
      articles: 30,
      documents: 4,
      bookmarks: 1,
      history: 6,
      cacheBytes: 1_572_864,
      budgetUsed: 12,
      budgetLimit: 120,
    };
    // Changes are inserted plus updated, 2 + 1 = 3; the 3 failures are a separate count that
    // happens to read the same.
    repository.syncOutcome = () =>
      syncReport({ outcome: "partial", inserted: 2, updated: 1, failed: 3 });
    const shown = await renderSettings(<DiagnosticsPage />, { repository });
    await waitFor(() => expect(shownValue("数据库体积")).toBe("1.5 MB"));
    expect(shownValue("结果")).toBe("—");
    await act(() => shown.container.read(syncStatusProvider.notifier).syncNow());
    await waitFor(() => expect(shownValue("结果")).toBe("部分成功"));
    expect(shownValue("本次变更")).toBe("3 条");
    expect(shownValue("本次失败")).toBe("3 条");
    expect(shownValue("词条索引")).toBe("30 条");
    expect(shownValue("今日已用")).toBe("12/120");
    expect(shownValue("阅读历史")).toBe("6 条");
  });

  it("renders again for a new session state without asking the store again", async () => {
    const repository = new StoreRepository();
    repository.stats_ = { articles: 3, history: 2, cacheBytes: 4096 };
    const shown = await renderSettings(<DiagnosticsPage />, { repository });
    await waitFor(() => expect(shownValue("数据库体积")).toBe("4.0 KB"));
    // Taken once the figures are on screen, so the comparison at the end counts only reads that
    // follow the session reports.
    const reads = shown.host.callsOf("repository", "stats").length;
    const session = shown.container.read(officialSessionProvider.notifier);
    for (const raw of [
      '{"state":"signed_out","evidence":"login-form"}',
      '{"state":"signed_in","name":"alice","profileUrl":"","avatarUrl":"","evidence":"account-menu"}',
    ]) {
      act(() => session.report(SessionProbeResult.fromRaw(raw)));
    }
    expect(shownValue("状态")).toBe("已登录");
    expect(shownValue("当前身份")).toBe("alice");
    expect(shownValue("证据来源")).toBe("account-menu");
    expect(shown.host.callsOf("repository", "stats").length).toBe(reads);
  });
});

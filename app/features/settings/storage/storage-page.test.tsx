/*
 * Tests the storage page against a fake storage service and a StoreRepository, covering its
 * figures, the cache limit chips and the three clean-ups. The figures come from two sources: the
 * scan gives the file sizes, while the repository's stats give the counts and the size of the
 * cached bodies. Both fakes record their calls, so a test can check what was run as well as what
 * is shown. The clean-ups ask first, so those tests answer a dialog before they look at the snack
 * bar or the counters.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { StateError, type StorageMeasurement } from "../../../../core/src/browser";
import { Gate } from "../../../test/support/fake-host";
import { renderSettings, StoreRepository, snackBar } from "../test-support/render-settings";
import { StoragePage } from "./storage-page";

afterEach(cleanup);

/**
 * The total is the sum of the other fields: 2_097_152 + 2048 + 1_572_864 + 512 = 3_672_576. There
 * is no cacheBytes here, as that figure comes from the repository.
 */
const MEASURED: StorageMeasurement = {
  databaseBytes: 2_097_152,
  draftBytes: 2048,
  settingsBytes: 0,
  webViewBytes: 1_572_864,
  tempBytes: 512,
  otherBytes: 0,
  totalBytes: 3_672_576,
};

/**
 * Builds the fake service together with its call counters. The test keeps the same calls object
 * that the service updates, so the counts can be read at any moment.
 */
function storage(options: { measure?: () => Promise<StorageMeasurement>; freed?: number } = {}) {
  const calls = { measures: 0, clears: 0 };
  return {
    calls,
    services: {
      storage: {
        measure: () => {
          // Counted before the answer is made, so a scan that is still pending or fails counts
          // too.
          calls.measures += 1;
          return options.measure?.() ?? Promise.resolve(MEASURED);
        },
        clearTemporaryFiles: async () => {
          calls.clears += 1;
          return options.freed ?? 0;
        },
      },
    },
  };
}

/**
 * The given stats are spread last and so replace the defaults of the same name.
 */
function repositoryWith(stats: Record<string, unknown>): StoreRepository {
  const repository = new StoreRepository();
  repository.stats_ = {
    articles: 30,
    documents: 12,
    bookmarks: 3,
    history: 8,
    cacheBytes: 409_600,
    ...stats,
  };
  return repository;
}

/**
 * Reads the element after the dt with this label. A missing label throws, so a result of undefined
 * can only mean that the term has no neighbour.
 */
function figureOf(label: string): string | null | undefined {
  const term = screen.getByText(label, { selector: "dt" });
  return term.nextElementSibling?.textContent;
}

/**
 * Presses a clean-up button and answers its question, then waits until the dialog is gone. The
 * button's text and the dialog's title are separate arguments because they can differ.
 */
async function answer(button: string, dialogTitle: string, choice: string) {
  fireEvent.click(screen.getByRole("button", { name: button }));
  const dialog = await screen.findByRole("dialog", { name: dialogTitle });
  fireEvent.click(within(dialog).getByRole("button", { name: choice }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("the storage page's figures", () => {
  it("says it is counting, then shows the scan and the store's counts", async () => {
    // Holds the scan open, so that the counting text can be seen before any figure arrives.
    const gate = new Gate<StorageMeasurement>();
    const { services } = storage({ measure: () => gate.promise });
    await renderSettings(<StoragePage />, { services, repository: repositoryWith({}) });
    expect(screen.getByText("正在统计…")).toBeTruthy();
    gate.open(MEASURED);
    await waitFor(() => expect(figureOf("数据库")).toBe("2.0 MB"));
    // The 12 is the number of documents, not the 30 articles, and 409_600 / 1024 gives 400 KB.
    expect(figureOf("正文缓存（12 条）")).toBe("400 KB");
    expect(figureOf("本地草稿")).toBe("2 KB");
    expect(figureOf("设置与诊断")).toBe("—");
    expect(figureOf("网页数据")).toBe("1.5 MB");
    expect(figureOf("临时文件")).toBe("1 KB");
    expect(figureOf("合计")).toBe("3.5 MB");
    expect(figureOf("收藏")).toBe("3 条");
    expect(figureOf("阅读历史")).toBe("8 条");
  });

  it("shows dashes after a failed scan and zeros before the store answers", async () => {
    const { services } = storage({ measure: () => Promise.reject(new StateError("no")) });
    const repository = repositoryWith({});
    // Both sources fail here, and they look different: sizes turn into dashes, counts into 0.
    repository.failStatsWith = new StateError("not yet");
    await renderSettings(<StoragePage />, { services, repository });
    await waitFor(() => expect(figureOf("数据库")).toBe("—"));
    expect(figureOf("合计")).toBe("—");
    expect(screen.getByText("正文缓存（0 条）")).toBeTruthy();
    expect(figureOf("阅读历史")).toBe("0 条");
  });

  it("reads the store's figures once, not on every render, and all of them again on 重新统计", async () => {
    const { services, calls } = storage();
    const repository = repositoryWith({});
    const shown = await renderSettings(<StoragePage />, { services, repository });
    await waitFor(() => expect(figureOf("数据库")).toBe("2.0 MB"));
    expect(figureOf("阅读历史")).toBe("8 条");
    // Taken as a baseline because the number of reads at startup is not what this test is about.
    const reads = shown.host.callsOf("repository", "stats").length;
    const measures = calls.measures;
    // A new limit that removes nothing renders the page again and reads nothing again.
    fireEvent.click(screen.getByRole("button", { name: "500 条" }));
    // The message comes at the end of applyCacheLimit, so any reading it caused would have started
    // by now. With nothing removed it skips refreshing the counters.
    await snackBar("缓存上限已设为 500 条");
    expect(screen.getByRole("button", { name: "500 条" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(calls.measures).toBe(measures);
    expect(shown.host.callsOf("repository", "stats").length).toBe(reads);
    // Read anew, the store's counts follow too.
    repository.stats_ = { ...repository.stats_, history: 9, bookmarks: 4 };
    fireEvent.click(screen.getByRole("button", { name: "重新统计" }));
    // A recount scans exactly once more, whereas the store's stats may be read more than once.
    await waitFor(() => expect(calls.measures).toBe(measures + 1));
    await waitFor(() => expect(figureOf("阅读历史")).toBe("9 条"));
    expect(figureOf("收藏")).toBe("4 条");
    expect(shown.host.callsOf("repository", "stats").length).toBeGreaterThan(reads);
  });
});

/** The storage page, which a button closes and opens again, as leaving and coming back does. */
function Reopened() {
  // Switching this off unmounts the page while the surrounding providers stay alive, so figures
  // kept there could survive until the next visit.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown((value) => !value)}>
        来回
      </button>
      {shown && <StoragePage />}
    </>
  );
}

describe("coming back to the storage page", () => {
  it("scans again rather than showing the figures of the earlier visit", async () => {
    let databaseBytes = 1_048_576;
    const { services, calls } = storage({
      // Reads the variable when the scan runs, so the second visit can measure a different size.
      measure: async () => ({ ...MEASURED, databaseBytes }),
    });
    await renderSettings(<Reopened />, { services });
    await waitFor(() => expect(figureOf("数据库")).toBe("1.0 MB"));
    fireEvent.click(screen.getByRole("button", { name: "来回" }));
    databaseBytes = 3_145_728;
    fireEvent.click(screen.getByRole("button", { name: "来回" }));
    await waitFor(() => expect(figureOf("数据库")).toBe("3.0 MB"));
    // One scan for each visit, and none while the page was closed.
    expect(calls.measures).toBe(2);
  });
});

describe("the cache limit", () => {
  // 20 and 2000 are accepted although no chip offers them, so none is pressed. 19, 2001 and the
  // fraction 200.5 are not accepted and fall back to 200.
  it.each<[unknown, string | undefined]>([
    [undefined, "200 条"],
    [100, "100 条"],
    [500, "500 条"],
    [20, undefined],
    [2000, undefined],
    [19, "200 条"],
    [2001, "200 条"],
    [200.5, "200 条"],
  ])("a saved limit of %j selects %s", async (cacheLimit, selected) => {
    const { services } = storage();
    await renderSettings(<StoragePage />, { services, settings: { cacheLimit } });
    const pressed = ["100 条", "200 条", "500 条"].filter(
      (label) =>
        screen.getByRole("button", { name: label }).getAttribute("aria-pressed") === "true",
    );
    expect(pressed).toEqual(selected === undefined ? [] : [selected]);
  });

  it("saves the limit, trims the bodies to it and says how many went; the same chip again applies again", async () => {
    const { services } = storage();
    const repository = repositoryWith({});
    // Bodies are removed only for a limit of 100, which gives the message its 12.
    repository.evicted = (limit) => (limit === 100 ? 12 : 0);
    const shown = await renderSettings(<StoragePage />, { services, repository });
    fireEvent.click(screen.getByRole("button", { name: "100 条" }));
    expect(await snackBar("缓存上限已设为 100 条，清理了 12 条")).toBeTruthy();
    expect(shown.savedSettings()?.cacheLimit).toBe(100);
    expect(screen.getByRole("button", { name: "100 条" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "100 条" }));
    // The second press is not ignored for being the current limit: it trims again.
    await waitFor(() => expect(repository.evictions).toEqual([100, 100]));
  });

  it("says why when the trimming fails", async () => {
    const { services } = storage();
    const repository = repositoryWith({});
    repository.failWith = new StateError("store closed");
    await renderSettings(<StoragePage />, { services, repository });
    fireEvent.click(screen.getByRole("button", { name: "500 条" }));
    // sayOutcome turns the error into the general user message, so "store closed" is not shown.
    expect(await snackBar("出了点问题，请稍后重试。")).toBeTruthy();
  });
});

describe("the clean-ups", () => {
  it.each<[string, string]>([
    ["清理未收藏的正文缓存", "清理缓存"],
    ["清理一天前的临时文件", "清理临时文件"],
    ["清空阅读历史", "清空阅读历史"],
  ])("%s does nothing when its question is answered 取消", async (button, title) => {
    const { services, calls } = storage();
    const repository = repositoryWith({});
    await renderSettings(<StoragePage />, { services, repository });
    await answer(button, title, "取消");
    // All the counters are checked for each button, so a wrong action set off by it would be
    // noticed too.
    expect(repository.evictions).toEqual([]);
    expect(repository.vacuums).toBe(0);
    expect(repository.historyCleared).toBe(0);
    expect(calls.clears).toBe(0);
  });

  it("removes every unbookmarked body, compacts the store and says what it freed", async () => {
    const { services } = storage();
    const repository = repositoryWith({ cacheBytes: 2_097_152 });
    repository.evicted = () => 9;
    repository.sizeAfterVacuum = 1_048_576;
    await renderSettings(<StoragePage />, { services, repository });
    await answer("清理未收藏的正文缓存", "清理缓存", "清理");
    expect(await snackBar("已清理 9 条正文缓存，释放 1.0 MB")).toBeTruthy();
    // A limit of 0 asks for every body that is not bookmarked to go. The freed size is 2_097_152 -
    // 1_048_576, which reads 1.0 MB.
    expect(repository.evictions).toEqual([0]);
    expect(repository.vacuums).toBe(1);
  });

  it("compacts the store even when every body is bookmarked", async () => {
    const { services } = storage();
    const repository = repositoryWith({});
    await renderSettings(<StoragePage />, { services, repository });
    await answer("清理未收藏的正文缓存", "清理缓存", "清理");
    expect(await snackBar("没有需要清理的缓存")).toBeTruthy();
    // The message says there was nothing to clear, yet the store is still compacted to give back
    // space freed earlier.
    expect(repository.vacuums).toBe(1);
  });

  it.each<[number, string]>([
    [0, "没有可清理的临时文件"],
    [4096, "已清理临时文件，释放 4 KB"],
  ])("clears old temporary files freeing %d bytes: %s", async (freed, message) => {
    const { services, calls } = storage({ freed });
    await renderSettings(<StoragePage />, { services });
    await answer("清理一天前的临时文件", "清理临时文件", "清理");
    expect(await snackBar(message)).toBeTruthy();
    expect(calls.clears).toBe(1);
  });

  it("clears the history, and the count follows", async () => {
    const { services } = storage();
    const repository = repositoryWith({ history: 8 });
    await renderSettings(<StoragePage />, { services, repository });
    await waitFor(() => expect(figureOf("阅读历史")).toBe("8 条"));
    await answer("清空阅读历史", "清空阅读历史", "清空");
    expect(await snackBar("已清空阅读历史")).toBeTruthy();
    expect(repository.historyCleared).toBe(1);
    // The count drops without pressing 重新统计, because clearReadingHistory refreshes the counters
    // itself.
    await waitFor(() => expect(figureOf("阅读历史")).toBe("0 条"));
  });
});

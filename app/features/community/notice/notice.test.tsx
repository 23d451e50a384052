/*
 * Covers the notice feature at two levels: the pure helpers for hints, addresses and times, and
 * the whole screen rendered over a stubbed repository. A screen test hands `showNotice` its
 * answers in fetch order, awaits `shown` for the render, then waits for the first text, because
 * the notice arrives asynchronously. The recorded `paths` tell how often the page was really
 * requested, which the display alone could not prove.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  ArticleMetadata,
  type ArticleView,
  FullArticleView,
  MissingArticleView,
  RestrictedArticleView,
} from "../../../../core/src/browser";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { paragraph } from "../forum/test-support/fake-community";
import { pageLocations, renderScreen } from "../forum/test-support/render-screen";
import { NoticePage } from "./notice-page";
import { codeHint, dateTimeLabel, noticeAddress } from "./notice-view-model";

// Screen queries search the whole document body, so a tree left mounted by one test would let the
// next one find its headings and buttons.
afterEach(cleanup);

describe("notice hints", () => {
  // The http rows pin the prefix match: "http_503" and "http_500" start with "http_5" and share
  // one hint, while "http_404" falls through to undefined like an unlisted or absent code.
  it.each([
    ["network_unavailable", "当前没有网络连接，稍后再试。"],
    ["timeout", "连接超时，可能是网络较慢。"],
    ["connection_failed", "无法连接到站点，请稍后再试。"],
    ["budget_exhausted", "今日请求已达上限，可前往设置调整。"],
    ["parse_failure", "这条通告暂时无法解析，可前往官方页面阅读。"],
    ["http_503", "站点暂时不可用，请稍后再试。"],
    ["http_500", "站点暂时不可用，请稍后再试。"],
    ["http_404", undefined],
    ["rate_limited", undefined],
    [undefined, undefined],
  ])("%s gives %s", (code, hint) => {
    expect(codeHint(code)).toBe(hint);
  });

  it("builds the page address on the wiki's own host", () => {
    expect(noticeAddress("/notice:123").href).toBe("https://varnholt.wikidot.com/notice:123");
  });

  it("writes times in local time, padded", () => {
    // Months count from zero, so 0 is January and must come out as "01". Building the date from
    // local parts keeps the expectation the same in every time zone.
    expect(dateTimeLabel(new Date(2026, 0, 5, 7, 3))).toBe("2026-01-05 07:03");
  });
});

const BASE = { slug: "/notice:1", title: "站务公告：论坛迁移", tags: ["公告"] };

/**
 * Without a date the `createdAt` key is left out of the metadata altogether, not set to undefined.
 */
function full(createdAt?: Date): FullArticleView {
  return new FullArticleView({
    ...BASE,
    blocks: [paragraph("论坛将在本月底迁移。")],
    fromCache: false,
    fetchedAt: new Date(),
    url: "https://varnholt.wikidot.com/notice:1",
    metadata: new ArticleMetadata(createdAt === undefined ? {} : { createdAt }),
    contentHash: "h",
    needsRevalidate: false,
  });
}

function showNotice(answers: (() => ArticleView)[], offline = false) {
  const paths: string[] = [];
  const repository = {
    fetchPage: (path: string) => {
      paths.push(path);
      // The path is pushed first, so the length is the number of this call. With two answers, call
      // 1 reads index 0, call 2 index 1, and call 3 stays at index 1: the last answer repeats. An
      // empty list gives index -1, hence undefined and the throw below.
      const answer = answers[Math.min(paths.length, answers.length) - 1];
      if (answer === undefined) throw new Error("no answer");
      return answer();
    },
  };
  return {
    paths,
    shown: renderScreen(<NoticePage path="/notice:1" />, { services: { repository }, offline }),
  };
}

describe("the notice screen", () => {
  it("shows the notice with its date and a way to the original with comments", async () => {
    const { shown } = showNotice([() => full(new Date(2026, 11, 15, 20, 0))]);
    await shown;
    await screen.findByRole("heading", { name: "站务公告：论坛迁移" });
    expect(screen.getByText("2026-12-15 20:00")).toBeTruthy();
    expect(screen.getByText("论坛将在本月底迁移。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "查看原文与评论" })).toBeTruthy();
  });

  it("opens the page on the official site from the top bar", async () => {
    const { shown } = showNotice([() => full()]);
    const { router } = await shown;
    await screen.findByRole("heading", { name: "站务公告：论坛迁移" });
    fireEvent.click(screen.getByRole("button", { name: "在官方网页打开" }));
    // The address is percent-encoded so that its own ":" and "/" stay inside the query value. The
    // title sent along is a fixed label, not the notice's heading.
    expect(pageLocations(router)).toEqual([
      `/official?url=${encodeURIComponent("https://varnholt.wikidot.com/notice:1")}&title=${encodeURIComponent("全站通告")}`,
    ]);
  });

  it("fetches while the app is marked offline, says why it could not, and leaves the flag alone", async () => {
    // A network failure reaches the screen as a returned view carrying an error code, not as an
    // exception, so the hint can be picked by `codeHint`.
    const offlineView = () =>
      new MissingArticleView({ ...BASE, degraded: true, errorCode: "network_unavailable" });
    const { shown, paths } = showNotice([offlineView, () => full()], true);
    const { container } = await shown;
    await screen.findByText("暂时无法读取这条通告");
    expect(screen.getByText("当前没有网络连接，稍后再试。")).toBeTruthy();
    // One recorded path although the app was marked offline: the flag did not hold the request
    // back.
    expect(paths).toEqual(["/notice:1"]);
    expect(container.read(networkStatusProvider)).toBe(true);
    expect(screen.getByRole("button", { name: "打开原文" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByRole("heading", { name: "站务公告：论坛迁移" });
    expect(paths).toEqual(["/notice:1", "/notice:1"]);
    // Even a successful fetch must not clear the offline flag.
    expect(container.read(networkStatusProvider)).toBe(true);
  });

  it("reads a budget refusal as the unreadable view with its hint and no settings button", async () => {
    const { shown } = showNotice([
      () => new MissingArticleView({ ...BASE, degraded: true, errorCode: "budget_exhausted" }),
    ]);
    await shown;
    await screen.findByText("今日请求已达上限，可前往设置调整。");
    expect(screen.queryByRole("button", { name: "网络设置" })).toBeNull();
    // The failure view for thrown errors carries the alert role; its absence shows that the
    // refusal took the returned-view route.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("never shows a restricted notice's body", async () => {
    const { shown } = showNotice([
      () =>
        new RestrictedArticleView({
          ...BASE,
          reasons: ["adult"],
          officialUrl: "https://varnholt.wikidot.com/notice:1",
        }),
    ]);
    await shown;
    await screen.findByText("这条通告含内容警告");
    expect(screen.queryByText("论坛将在本月底迁移。")).toBeNull();
    expect(screen.getByRole("button", { name: "打开原文" })).toBeTruthy();
  });

  it("a fetch failure outside the library's own shows the failure view with a retry", async () => {
    const { shown, paths } = showNotice([
      () => {
        // Thrown inside the provider's async function, so it surfaces as a rejected future and not
        // as a view with a code.
        throw new TypeError("boom");
      },
      () => full(),
    ]);
    await shown;
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("出了点问题，请稍后重试。");
    // The raw exception text must not leak into what the reader sees.
    expect(alert.textContent).not.toContain("boom");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await waitFor(() => expect(paths).toHaveLength(2));
    await screen.findByRole("heading", { name: "站务公告：论坛迁移" });
  });

  it("shows the title alone when the page has no creation time", async () => {
    const { shown } = showNotice([() => full()]);
    await shown;
    const heading = await screen.findByRole("heading", { name: "站务公告：论坛迁移" });
    // The heading has to be its parent's sole child, so a missing date leaves no empty line
    // behind.
    expect(heading.parentElement?.children).toHaveLength(1);
  });
});

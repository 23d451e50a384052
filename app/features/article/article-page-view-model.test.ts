/*
 * Checks the decisions behind the article page as plain function calls, with no container or
 * drawing: from a view or a loading state come a state key, a top-bar title, menu entries, links
 * and the wording for articles that cannot be read. Tables pair each input with the text or flag
 * expected, so the Chinese strings here are the exact wording the reader gets. The views and
 * bookmarks come from the shared article fakes, whose default titles some rows rely on.
 */
import { describe, expect, it } from "vitest";
import type { ArticleView } from "../../../core/src/browser";
import { AsyncValue } from "../../core/providers";
import {
  articleLink,
  articleMenuEntries,
  articleShareText,
  articleStateKey,
  isBookmarked,
  missingViewContent,
  restrictionLabel,
  showsBookmarkButton,
  topBarTitle,
} from "./article-page-view-model";
import { bookmarkView, fullView, missingView, restrictedView } from "./testing/article-fakes";

describe("the state key", () => {
  const full = fullView();
  // Loading and failure outrank a value carried over from before, so a reload or an error over a
  // readable article gives "loading" or "error" and not "full".
  it.each<[string, AsyncValue<ArticleView>, string]>([
    ["a first load", AsyncValue.loading(), "loading"],
    ["a reload keeping a view", AsyncValue.loading(AsyncValue.data<ArticleView>(full)), "loading"],
    ["a failure", AsyncValue.error(new Error("x")), "error"],
    [
      "a failure over a view",
      AsyncValue.error(new Error("x"), AsyncValue.data<ArticleView>(full)),
      "error",
    ],
    ["a missing article", AsyncValue.data<ArticleView>(missingView()), "missing"],
    ["a restricted article", AsyncValue.data<ArticleView>(restrictedView()), "restricted"],
    ["a readable article", AsyncValue.data<ArticleView>(full), "full"],
  ])("%s", (_name, state, key) => {
    expect(articleStateKey(state)).toBe(key);
  });
});

describe("the top bar", () => {
  // The limit is exclusive: at 140 the general word still stands, at 141 the article's own title
  // takes over. Without a view the general word stays at any offset, while a restricted view does
  // have a title to show.
  it.each<[number, ArticleView | undefined, string]>([
    [141, fullView(), "灯笼录像带"],
    [140, fullView(), "词条"],
    [0, fullView(), "词条"],
    [900, undefined, "词条"],
    [900, restrictedView(), "猩红胶片"],
  ])("at %i px shows its title", (offset, value, title) => {
    expect(topBarTitle(offset, value)).toBe(title);
  });

  // A restricted article can be bookmarked but offers no menu, so the two answers must not be
  // derived from one another.
  it.each<[string, ArticleView | undefined, boolean, number]>([
    ["a readable article", fullView(), true, 4],
    ["a restricted article", restrictedView(), true, 0],
    ["a missing article", missingView(), false, 0],
    ["nothing loaded", undefined, false, 0],
  ])("%s: bookmark button %s, %i menu entries", (_name, value, bookmark, entries) => {
    expect(showsBookmarkButton(value)).toBe(bookmark);
    expect(articleMenuEntries(value)).toHaveLength(entries);
  });

  it("orders the menu entries as the reader sees them", () => {
    expect(articleMenuEntries(fullView()).map((entry) => entry.label)).toEqual([
      "本地编辑草稿",
      "分享词条",
      "复制原文链接",
      "在浏览器中查看原文",
    ]);
  });
});

describe("bookmarked", () => {
  // The second argument of bookmarkView is the entry's present slug, and leaving it out means that
  // the entry is gone. While an entry exists its slug decides: a bookmark saved as "/lantern"
  // whose entry is now "/moved" does not match "/lantern". The saved slug counts only without an
  // entry. One match among the paths is enough, and an undefined path matches nothing.
  it.each<[string, ReturnType<typeof bookmarkView>[], (string | undefined)[], boolean]>([
    ["by the entry's slug", [bookmarkView("/old", "/lantern")], ["/lantern"], true],
    [
      "not by the saved slug while the entry has moved",
      [bookmarkView("/lantern", "/moved")],
      ["/lantern"],
      false,
    ],
    ["by the saved slug once the entry is gone", [bookmarkView("/lantern")], ["/lantern"], true],
    [
      "opened through an old name, by the article's own path",
      [bookmarkView("/ember", "/ember")],
      ["/old-ember", "/ember"],
      true,
    ],
    ["no bookmarks", [], ["/lantern"], false],
    ["another article", [bookmarkView("/other", "/other")], ["/lantern", undefined], false],
  ])("%s", (_name, bookmarks, paths, expected) => {
    expect(isBookmarked(bookmarks, paths)).toBe(expected);
  });
});

describe("links and sharing", () => {
  it("puts the wiki's origin right before the slug, with no second slash", () => {
    // Both spellings of the slug must give one address, as callers may pass it with or without its
    // leading slash.
    expect(articleLink("/lantern")).toBe("https://varnholt.wikidot.com/lantern");
    expect(articleLink("lantern")).toBe("https://varnholt.wikidot.com/lantern");
    expect(articleShareText(fullView({ title: "灯笼", slug: "/lantern" }))).toBe(
      "灯笼\nhttps://varnholt.wikidot.com/lantern",
    );
  });
});

describe("an article that cannot be shown", () => {
  // The columns are the view, title, message, first action and second action. A degraded view
  // picks its message by error code: http_503 has a server wording, while http_404 and
  // rate_limited fall back to the general one. An exhausted budget leads to the network settings
  // instead of a retry. A view that is not degraded has opening the original as its only action.
  it.each<[string, ReturnType<typeof missingView>, string, string, string, string | undefined]>([
    [
      "out of budget",
      missingView({ degraded: true, errorCode: "budget_exhausted" }),
      "今日请求已达上限",
      "这篇词条尚未保存在本机；已缓存的词条仍可继续阅读。",
      "网络设置",
      "打开原文",
    ],
    [
      "offline",
      missingView({ degraded: true, errorCode: "network_unavailable" }),
      "暂时无法取得这个词条",
      "当前没有网络连接，此词条尚未缓存。",
      "重试",
      "打开原文",
    ],
    [
      "timed out",
      missingView({ degraded: true, errorCode: "timeout" }),
      "暂时无法取得这个词条",
      "连接超时，可能是网络较慢，稍后再试一次。",
      "重试",
      "打开原文",
    ],
    [
      "unreachable",
      missingView({ degraded: true, errorCode: "connection_failed" }),
      "暂时无法取得这个词条",
      "无法连接到站点，请检查网络或稍后再试。",
      "重试",
      "打开原文",
    ],
    [
      "unparsable",
      missingView({ degraded: true, errorCode: "parse_failure" }),
      "暂时无法取得这个词条",
      "这篇词条暂时无法显示，请前往原文阅读。",
      "重试",
      "打开原文",
    ],
    [
      "a server failure",
      missingView({ degraded: true, errorCode: "http_503" }),
      "暂时无法取得这个词条",
      "站点暂时不可用，请稍后再试。",
      "重试",
      "打开原文",
    ],
    [
      "a 404",
      missingView({ degraded: true, errorCode: "http_404" }),
      "暂时无法取得这个词条",
      "暂时无法取得这个词条，请稍后再试。",
      "重试",
      "打开原文",
    ],
    [
      "rate limited",
      missingView({ degraded: true, errorCode: "rate_limited" }),
      "暂时无法取得这个词条",
      "暂时无法取得这个词条，请稍后再试。",
      "重试",
      "打开原文",
    ],
    [
      "not in the index",
      missingView(),
      "还没有这个词条",
      "可以在探索页搜索标题，或下拉刷新首页后再试。",
      "打开原文",
      undefined,
    ],
  ])("%s", (_name, view, title, message, primary, secondary) => {
    const content = missingViewContent(view);
    // Optional chaining turns an absent second action into undefined, which the last row expects.
    expect([
      content.title,
      content.message,
      content.primary.label,
      content.secondary?.label,
    ]).toEqual([title, message, primary, secondary]);
  });

  // Repeated reasons collapse, known ones keep their order and unknown ones drop out; if none is
  // left, the general label is used. So adult, adult, missing_tags reads as one label, and gore,
  // adult joins two. The "constructor" row matters because plain objects inherit that name, and a
  // lookup that ignored ownership would find a function instead of a label.
  it.each<[string[], string]>([
    [["adult", "adult", "missing_tags"], "成人内容"],
    [["gore", "adult"], "血腥内容 · 成人内容"],
    [["tag_rule"], "受限内容"],
    [["unknownWarning:惊吓向"], "受限内容"],
    [["constructor"], "受限内容"],
    [[], "受限内容"],
  ])("restriction reasons %j read %s", (reasons, label) => {
    expect(restrictionLabel(reasons)).toBe(label);
  });
});

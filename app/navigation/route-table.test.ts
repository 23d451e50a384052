/*
 * Checks how location strings resolve to tabs, page chains or nothing. Two helpers flatten a
 * resolution into plain arrays, so that each case is a row of location and expected screens with
 * their arguments. The rows cover defaults for absent or unreadable values, the parent chain under
 * a detail page, and the addresses the official page accepts or turns away.
 */
import { describe, expect, it } from "vitest";
import { FARM_HOST, WIKI_HOST, WIKI_MIRROR_HOST } from "../../core/src/browser";
import { AppRoutes, SETTINGS_CHILDREN } from "./app-routes";
import { resolveRoute } from "./route-table";
import { SETTINGS_SCREENS } from "./screen-args";

/**
 * Reduces a chain to `[screen, args]` pairs, outermost first. Any other kind comes back as its
 * bare name, so a row that expects "notFound" also proves that no page was built.
 */
function pages(location: string) {
  const resolution = resolveRoute(location);
  if (resolution.kind !== "pages") return resolution.kind;
  return resolution.pages.map(({ page }) => [page.screen, page.args]);
}

/**
 * The counterpart for tabs: index, screen and arguments, or the bare kind when the location is not
 * a tab.
 */
function tab(location: string) {
  const resolution = resolveRoute(location);
  return resolution.kind === "tab"
    ? [resolution.index, resolution.page.screen, resolution.page.args]
    : resolution.kind;
}

describe("the route table", () => {
  // `q=` keeps an empty search text while a missing `q` is undefined, and `focus` counts only as
  // "1", so "true" gives false. Names are compared with their case: "Cached" falls back to tab 0
  // where "cached" gives 2.
  it.each([
    ["/home", [0, "HomePage", {}]],
    ["/explore", [1, "ExplorePage", { q: undefined, focus: false }]],
    ["/explore?q=a+b&focus=1", [1, "ExplorePage", { q: "a b", focus: true }]],
    ["/explore?q=&focus=true", [1, "ExplorePage", { q: "", focus: false }]],
    ["/activity?category=edits", [2, "ActivityPage", { initialTab: 1 }]],
    ["/activity?category=forum", [2, "ActivityPage", { initialTab: 3 }]],
    ["/activity?category=other", [2, "ActivityPage", { initialTab: 0 }]],
    ["/bookmarks?tab=history", [3, "BookmarksPage", { initialTab: 1 }]],
    ["/bookmarks?tab=cached", [3, "BookmarksPage", { initialTab: 2 }]],
    ["/bookmarks?tab=Cached", [3, "BookmarksPage", { initialTab: 0 }]],
    ["/me", [4, "MePage", {}]],
  ])("tab %s", (location, expected) => {
    expect(tab(location)).toEqual(expected);
  });

  // Two kinds of miss appear here. "/notice/12x" matches a route whose builder rejects the id, so
  // it is a chain holding `NotFoundPage`; "/unknown" matches no route at all and gives "notFound".
  // Page 0 is raised to 1, and "x" as a category id becomes 0.
  it.each([
    [
      "/forum/c/5?page=0",
      [
        ["ForumHomePage", {}],
        ["ForumCategoryPageView", { id: 5, page: 1 }],
      ],
    ],
    [
      "/forum/c/5?page=3",
      [
        ["ForumHomePage", {}],
        ["ForumCategoryPageView", { id: 5, page: 3 }],
      ],
    ],
    [
      "/forum/c/x",
      [
        ["ForumHomePage", {}],
        ["ForumCategoryPageView", { id: 0, page: 1 }],
      ],
    ],
    [
      "/forum/t/9?post=abc",
      [
        ["ForumHomePage", {}],
        ["ForumThreadPageView", { id: 9, post: undefined }],
      ],
    ],
    [
      "/forum/t/9?post=44",
      [
        ["ForumHomePage", {}],
        ["ForumThreadPageView", { id: 9, post: 44 }],
      ],
    ],
    ["/forum", [["ForumHomePage", {}]]],
    ["/notice/12", [["NoticePage", { path: "/notice:12" }]]],
    ["/notice/12x", [["NotFoundPage", {}]]],
    ["/notice/1234567890123", [["NotFoundPage", {}]]],
    ["/article/Some_Page", [["ArticlePage", { slug: "/Some_Page" }]]],
    ["/article/a:b", [["ArticlePage", { slug: "/a:b" }]]],
    ["/editor", [["LocalEditorPage", { slug: "draft", title: "" }]]],
    [
      AppRoutes.editorPage({ slug: "/x", title: "草稿 一" }),
      [["LocalEditorPage", { slug: "/x", title: "草稿 一" }]],
    ],
    [
      AppRoutes.user("张 三", "https://p/u"),
      [["UserProfilePage", { name: "张 三", url: "https://p/u", avatar: undefined }]],
    ],
    ["/settings", [["SettingsPage", {}]]],
    [
      "/settings/about",
      [
        ["SettingsPage", {}],
        ["AboutPage", {}],
      ],
    ],
    ["/unknown", "notFound"],
    ["/tag", "notFound"],
    ["/dynamics", "notFound"],
    ["/__invalid__", "notFound"],
    ["/HOME", "notFound"],
    ["/settings/other", "notFound"],
    ["/article/", "notFound"],
  ])("%s", (location, expected) => {
    expect(pages(location)).toEqual(expected);
  });

  it("gives each page of a parent chain its own location", () => {
    // The parent's location is its own path without the query; only the last page keeps the full
    // text.
    const resolution = resolveRoute("/forum/c/3?page=2");
    expect(resolution.kind === "pages" && resolution.pages.map((page) => page.location)).toEqual([
      "/forum",
      "/forum/c/3?page=2",
    ]);
  });

  it("builds each settings sub-page under the settings hub, in the table's order", () => {
    // Walks both settings lists by the same index, so an entry added, removed or moved in just one
    // of them fails here.
    SETTINGS_CHILDREN.forEach((child, index) => {
      expect(pages(`/settings/${child}`)).toEqual([
        ["SettingsPage", {}],
        [SETTINGS_SCREENS[index], {}],
      ]);
    });
  });

  // The scheme and the host both count: the wiki host passes over https and fails over http, and
  // the mirror host fails even over https.
  it.each([
    [`https://${WIKI_HOST}/forum:start`, "官方页面", true],
    [`https://${FARM_HOST}/account/settings`, "官方页面", true],
    [`https://${WIKI_MIRROR_HOST}/start`, "官方页面", false],
    [`http://${WIKI_HOST}/start`, "官方页面", false],
    ["https://example.com/", "官方页面", false],
  ])("the official page for %s opens: %s", (url, title, opens) => {
    const built = pages(AppRoutes.officialPage(title, url));
    if (!opens) {
      // A refused address still resolves to a page, not to the "notFound" kind, because the route
      // itself matched.
      expect(built).toEqual([["NotFoundPage", {}]]);
      return;
    }
    expect(built).toEqual([["OfficialWebPage", { url: new URL(url), title }]]);
  });

  // Covers the address given without a title, then an empty address, which cannot be parsed as a
  // URL.
  it("titles the official page 官方页面 when the location has no title", () => {
    const url = `https://${WIKI_HOST}/start`;
    expect(pages(`/official?url=${encodeURIComponent(url)}`)).toEqual([
      ["OfficialWebPage", { url: new URL(url), title: "官方页面" }],
    ]);
    expect(pages("/official?url=")).toEqual([["NotFoundPage", {}]]);
  });
});

/*
 * Pins the exact spelling of built locations, one table row per call, comparing the finished
 * string so that encoding, parameter order and omitted defaults are all covered.
 */
import { describe, expect, it } from "vitest";
import { AppRoutes } from "./app-routes";

describe("AppRoutes", () => {
  // Pages up to 1 add no query, so 0 and 1 spell the same location as no page. A space becomes %20
  // in the user path but "+" in a query value. Empty profile and avatar addresses are left out,
  // whereas an empty title is still written as `title=`.
  it.each([
    [AppRoutes.article("/a:b"), "/article/a:b"],
    [AppRoutes.article("a"), "/article/a"],
    [AppRoutes.article("//a"), "/article//a"],
    [AppRoutes.notice(42), "/notice/42"],
    [AppRoutes.forumCategory(7), "/forum/c/7"],
    [AppRoutes.forumCategory(7, { page: 1 }), "/forum/c/7"],
    [AppRoutes.forumCategory(7, { page: 2 }), "/forum/c/7?page=2"],
    [AppRoutes.forumCategory(7, { page: 0 }), "/forum/c/7"],
    [AppRoutes.forumThread(9), "/forum/t/9"],
    [AppRoutes.forumThread(9, { postId: 12 }), "/forum/t/9?post=12"],
    [AppRoutes.user("a b"), "/user/a%20b"],
    [AppRoutes.user("x", "", { avatarUrl: "" }), "/user/x"],
    [
      AppRoutes.user("x", undefined, { avatarUrl: "https://a/b?c=d e" }),
      "/user/x?avatar=https%3A%2F%2Fa%2Fb%3Fc%3Dd+e",
    ],
    [
      AppRoutes.user("x", "https://p/u", { avatarUrl: "https://a" }),
      "/user/x?url=https%3A%2F%2Fp%2Fu&avatar=https%3A%2F%2Fa",
    ],
    [AppRoutes.user("张 三/四"), "/user/%E5%BC%A0%20%E4%B8%89%2F%E5%9B%9B"],
    [
      AppRoutes.officialPage("官方页面", "https://h/p?x=1"),
      "/official?url=https%3A%2F%2Fh%2Fp%3Fx%3D1&title=%E5%AE%98%E6%96%B9%E9%A1%B5%E9%9D%A2",
    ],
    [AppRoutes.officialPage("", "u"), "/official?url=u&title="],
    [AppRoutes.editorPage(), "/editor?slug=draft&title="],
    [
      AppRoutes.editorPage({ slug: "/a b", title: "标题" }),
      "/editor?slug=%2Fa+b&title=%E6%A0%87%E9%A2%98",
    ],
  ])("%s", (built, expected) => {
    expect(built).toBe(expected);
  });
});

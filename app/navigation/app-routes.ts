import { encodeQueryComponent, writeQuery } from "./location-text";

/**
 * The builders of in-app locations. Screens push what these return, so every location is spelled
 * one way. The tab locations with a query ("/explore?q=…&focus=1", "/activity?category=…",
 * "/bookmarks?tab=…") are spelled by the screens that use them.
 */
export const AppRoutes = Object.freeze({
  home: "/home",
  explore: "/explore",
  activity: "/activity",
  bookmarks: "/bookmarks",
  me: "/me",
  settings: "/settings",
  forum: "/forum",

  /** The article at a site path; one leading "/" is dropped. */
  article(slug: string): string {
    return `/article/${slug.startsWith("/") ? slug.slice(1) : slug}`;
  },

  notice(id: string | number): string {
    return `/notice/${String(id)}`;
  },

  forumCategory(id: number, options: { readonly page?: number } = {}): string {
    const page = options.page ?? 1;
    return page > 1 ? `/forum/c/${id}?page=${page}` : `/forum/c/${id}`;
  },

  forumThread(id: number, options: { readonly postId?: number | undefined } = {}): string {
    return options.postId === undefined
      ? `/forum/t/${id}`
      : `/forum/t/${id}?post=${options.postId}`;
  },

  /** A member's profile page; the profile and avatar addresses travel along when known. */
  user(
    name: string,
    url?: string | undefined,
    options: { readonly avatarUrl?: string | undefined } = {},
  ): string {
    const pairs: [string, string][] = [];
    if (url !== undefined && url !== "") pairs.push(["url", url]);
    if (options.avatarUrl !== undefined && options.avatarUrl !== "") {
      pairs.push(["avatar", options.avatarUrl]);
    }
    const path = `/user/${encodeURIComponent(name)}`;
    return pairs.length === 0 ? path : `${path}?${writeQuery(pairs)}`;
  },

  officialPage(title: string, url: string): string {
    return `/official?url=${encodeQueryComponent(url)}&title=${encodeQueryComponent(title)}`;
  },

  editorPage(options: { readonly slug?: string; readonly title?: string } = {}): string {
    const slug = options.slug ?? "draft";
    const title = options.title ?? "";
    return `/editor?slug=${encodeQueryComponent(slug)}&title=${encodeQueryComponent(title)}`;
  },
});

/** The five tab roots, in tab order. */
export const TAB_ROOTS: readonly string[] = Object.freeze([
  AppRoutes.home,
  AppRoutes.explore,
  AppRoutes.activity,
  AppRoutes.bookmarks,
  AppRoutes.me,
]);

/** The fourteen settings sub-pages, in the route table's order. */
export const SETTINGS_CHILDREN: readonly string[] = Object.freeze([
  "about",
  "storage",
  "diagnostics",
  "network-diagnostics",
  "performance",
  "appearance",
  "reading",
  "web",
  "network",
  "notifications",
  "community",
  "experimental",
  "advanced",
  "privacy",
]);

/** Where a refused outside link lands: a location no route matches, so the error page shows. */
export const INVALID_LOCATION = "/__invalid__";

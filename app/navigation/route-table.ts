/*
 * Turns a location string into the screens to show, with typed arguments read from its path and
 * query. `resolveRoute` splits the location, lets react-router match the path against the table,
 * and then calls the `build` function of each matched entry. An entry with a `tab` number yields
 * that one tab; otherwise the whole chain from parent to leaf becomes a stack of pages. Builders
 * replace unusable values with defaults or return the not-found screen, so a matched route gives a
 * screen either way.
 */
import { matchRoutes, type RouteObject } from "react-router";
import { isOfficialWebUri } from "../features/community/links/official-web";
import { SETTINGS_CHILDREN, TAB_ROOTS } from "./app-routes";
import { parseLocation, readInteger } from "./location-text";
import { type ScreenMatch, SETTINGS_SCREENS } from "./screen-args";

/** What a location resolves to: a tab of the shell, pages above it, or nothing. */
export type RouteResolution =
  | { readonly kind: "tab"; readonly index: number; readonly page: ScreenMatch }
  /**
   * The pages of the location's parent chain, outermost first, each with its own location; each
   * opens with the article transition.
   */
  | { readonly kind: "pages"; readonly pages: readonly ChainPage[] }
  | { readonly kind: "notFound" };

/**
 * For "/forum/c/3?page=2" the chain holds "/forum" and then the full location.
 */
export interface ChainPage {
  readonly page: ScreenMatch;
  readonly location: string;
}

type Query = ReadonlyMap<string, string>;
type Params = Readonly<Record<string, string | undefined>>;
/**
 * Receives the path parameters from the matcher and the query from `parseLocation`; every page in
 * a chain gets the same query.
 */
type Build = (params: Params, query: Query) => ScreenMatch;

interface RouteEntry {
  readonly path: string;
  readonly build: Build;
  readonly tab?: number;
  readonly children?: readonly RouteEntry[];
}

/**
 * Anchored at both ends: one to twelve digits and nothing else, so "12x" and a thirteen-digit id
 * fail.
 */
const NOTICE_ID = /^\d{1,12}$/;
/**
 * Shared by the builders that reject their input. It is a page like the others, so the result is
 * of kind "pages", unlike a path that no entry matches.
 */
const NOT_FOUND: ScreenMatch = Object.freeze({ screen: "NotFoundPage", args: {} });

/**
 * Copies before freezing, so the object passed in stays as it was. The freeze covers the match and
 * its `args`, not objects held inside them such as a `URL`.
 */
function screen(match: ScreenMatch): ScreenMatch {
  return Object.freeze({
    screen: match.screen,
    args: Object.freeze({ ...match.args }),
  } as ScreenMatch);
}

/**
 * Index 0 is kept for the default tab, which has no name in the list. With ["history", "cached"],
 * "cached" is found at 1 and gives 2; an absent or unknown value gives 0.
 */
function tabIndexOf(value: string | undefined, names: readonly string[]): number {
  const index = value === undefined ? -1 : names.indexOf(value);
  return index < 0 ? 0 : index + 1;
}

/** Reads the query `url` leniently as an address; none when absent or unreadable. */
function readAddress(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

// The route table, in order: the five tab roots, then the locations that open above the shell.
const TABLE: readonly RouteEntry[] = [
  { path: "/home", tab: 0, build: () => screen({ screen: "HomePage", args: {} }) },
  {
    path: "/explore",
    tab: 1,
    // `q` passes through as undefined when absent, which differs from an empty search text.
    build: (_, query) =>
      screen({
        screen: "ExplorePage",
        args: { q: query.get("q"), focus: query.get("focus") === "1" },
      }),
  },
  {
    path: "/activity",
    tab: 2,
    build: (_, query) => {
      // Here the first name is itself tab 0, so the position is used unshifted: "forum" gives 3.
      // An absent or unknown category gives -1, which `Math.max` lifts to 0.
      const category = ["created", "edits", "found", "forum"].indexOf(query.get("category") ?? "");
      return screen({ screen: "ActivityPage", args: { initialTab: Math.max(category, 0) } });
    },
  },
  {
    path: "/bookmarks",
    tab: 3,
    build: (_, query) =>
      screen({
        screen: "BookmarksPage",
        args: { initialTab: tabIndexOf(query.get("tab"), ["history", "cached"]) },
      }),
  },
  { path: "/me", tab: 4, build: () => screen({ screen: "MePage", args: {} }) },
  {
    path: "/settings",
    build: () => screen({ screen: "SettingsPage", args: {} }),
    children: SETTINGS_CHILDREN.map((child, index) => ({
      path: child,
      // Paired with `SETTINGS_CHILDREN` by position alone, so both lists must change together; an
      // insertion in one shifts every later screen. A child without a counterpart shows
      // `NotFoundPage`.
      build: () => screen({ screen: SETTINGS_SCREENS[index] ?? "NotFoundPage", args: {} }),
    })),
  },
  {
    path: "/article/:slug",
    build: (params) => screen({ screen: "ArticlePage", args: { slug: `/${params.slug ?? ""}` } }),
  },
  {
    path: "/forum",
    build: () => screen({ screen: "ForumHomePage", args: {} }),
    children: [
      {
        path: "c/:id",
        build: (params, query) => {
          // An absent or unreadable page and one below 1 all become page 1, which keeps the
          // promise made in `ScreenArgs`.
          const page = readInteger(query.get("page"));
          return screen({
            screen: "ForumCategoryPageView",
            args: {
              id: readInteger(params.id) ?? 0,
              page: page === undefined || page < 1 ? 1 : page,
            },
          });
        },
      },
      {
        path: "t/:id",
        // `post` has no default: "abc" leaves it undefined, while an unreadable `id` becomes 0.
        build: (params, query) =>
          screen({
            screen: "ForumThreadPageView",
            args: { id: readInteger(params.id) ?? 0, post: readInteger(query.get("post")) },
          }),
      },
    ],
  },
  {
    path: "/notice/:id",
    build: (params) => {
      // The id stays text, so leading zeros survive into the path; "12" gives "/notice:12".
      const id = params.id ?? "";
      return NOTICE_ID.test(id)
        ? screen({ screen: "NoticePage", args: { path: `/notice:${id}` } })
        : NOT_FOUND;
    },
  },
  {
    path: "/official",
    build: (_, query) => {
      const url = readAddress(query.get("url"));
      // Parsing comes first because the check takes a `URL`. Absent, unparsable and non-official
      // addresses all end at the same screen.
      if (url === undefined || !isOfficialWebUri(url)) return NOT_FOUND;
      return screen({
        screen: "OfficialWebPage",
        args: { url, title: query.get("title") ?? "官方页面" },
      });
    },
  },
  {
    path: "/editor",
    build: (_, query) =>
      screen({
        screen: "LocalEditorPage",
        args: { slug: query.get("slug") ?? "draft", title: query.get("title") ?? "" },
      }),
  },
  {
    path: "/user/:name",
    build: (params, query) =>
      screen({
        screen: "UserProfilePage",
        args: { name: params.name ?? "", url: query.get("url"), avatar: query.get("avatar") },
      }),
  },
];

// react-router knows each route by its path alone; `handle` carries our entry back.
function toRouteObjects(entries: readonly RouteEntry[]): RouteObject[] {
  return entries.map((entry) => ({
    path: entry.path,
    caseSensitive: true,
    handle: entry,
    ...(entry.children === undefined ? {} : { children: toRouteObjects(entry.children) }),
  }));
}

/**
 * The cast holds because `toRouteObjects` sets `handle` on every route it makes, children
 * included.
 */
function entryOf(route: RouteObject): RouteEntry {
  return route.handle as RouteEntry;
}

/**
 * Built on the first call and reused, since the table does not change.
 */
let routeObjects: RouteObject[] | undefined;

/** What a location (after redirects) shows; react-router does the matching. */
export function resolveRoute(location: string): RouteResolution {
  const { path, query } = parseLocation(location);
  routeObjects ??= toRouteObjects(TABLE);
  let matches: ReturnType<typeof matchRoutes>;
  try {
    // Only the path is matched. A throw from the matcher is answered as "notFound" rather than
    // passed to the caller.
    matches = matchRoutes(routeObjects, path);
  } catch {
    return { kind: "notFound" };
  }
  if (matches === null || matches.length === 0) return { kind: "notFound" };
  const last = matches[matches.length - 1];
  if (last === undefined) return { kind: "notFound" };
  const tab = entryOf(last.route).tab;
  // Compared with undefined because the first tab is 0, which is falsy.
  if (tab !== undefined)
    return { kind: "tab", index: tab, page: entryOf(last.route).build(last.params, query) };
  // The matcher lists parents before children, so the order is already outermost first. Only the
  // last page takes the given location with its query; parents use the part of the path they
  // matched.
  return {
    kind: "pages",
    pages: matches.map((match, index) => ({
      page: entryOf(match.route).build(match.params, query),
      location: index === matches.length - 1 ? location : match.pathname,
    })),
  };
}

/** Whether the location's path is one of the five tab roots. */
export function isTabRoot(location: string): boolean {
  // The query is ignored, so "/explore?q=a" still counts as a tab root.
  return TAB_ROOTS.includes(parseLocation(location).path);
}

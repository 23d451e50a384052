/**
 * The arguments the router hands each screen, by screen name. A screen's component takes exactly
 * these props; `screens.tsx` plugs each component in.
 */
export interface ScreenArgs {
  readonly HomePage: Record<string, never>;
  /** `q`: the initial search text; `focus`: the search field takes the focus. */
  readonly ExplorePage: { readonly q: string | undefined; readonly focus: boolean };
  /** 0 created, 1 edits, 2 found, 3 forum. */
  readonly ActivityPage: { readonly initialTab: number };
  /** 0 bookmarks, 1 history, 2 cached. */
  readonly BookmarksPage: { readonly initialTab: number };
  readonly MePage: Record<string, never>;
  readonly SettingsPage: Record<string, never>;
  readonly AboutPage: Record<string, never>;
  readonly StoragePage: Record<string, never>;
  readonly DiagnosticsPage: Record<string, never>;
  readonly NetworkDiagnosticsPage: Record<string, never>;
  readonly PerformancePage: Record<string, never>;
  readonly AppearancePage: Record<string, never>;
  readonly ReadingPage: Record<string, never>;
  readonly WebBrowsingPage: Record<string, never>;
  readonly NetworkSyncPage: Record<string, never>;
  readonly NotificationsPage: Record<string, never>;
  readonly CommunityHelpPage: Record<string, never>;
  readonly ExperimentalPage: Record<string, never>;
  readonly AdvancedPage: Record<string, never>;
  readonly PrivacyPage: Record<string, never>;
  /** The site path: "/" followed by the location's segment. */
  readonly ArticlePage: { readonly slug: string };
  readonly ForumHomePage: Record<string, never>;
  /** `id` is 0 when the segment is not a number; `page` is at least 1. */
  readonly ForumCategoryPageView: { readonly id: number; readonly page: number };
  /** `post`: the post to scroll to once. */
  readonly ForumThreadPageView: { readonly id: number; readonly post: number | undefined };
  /** The notice's site path, "/notice:" and the id. */
  readonly NoticePage: { readonly path: string };
  readonly OfficialWebPage: { readonly url: URL; readonly title: string };
  readonly LocalEditorPage: { readonly slug: string; readonly title: string };
  readonly UserProfilePage: {
    readonly name: string;
    readonly url: string | undefined;
    readonly avatar: string | undefined;
  };
  readonly NotFoundPage: Record<string, never>;
}

export type ScreenName = keyof ScreenArgs;

/** One screen the router builds, with its arguments. */
export type ScreenMatch = {
  readonly [N in ScreenName]: { readonly screen: N; readonly args: ScreenArgs[N] };
}[ScreenName];

/** The settings sub-pages' screens, in the route table's order of their locations. */
export const SETTINGS_SCREENS = [
  "AboutPage",
  "StoragePage",
  "DiagnosticsPage",
  "NetworkDiagnosticsPage",
  "PerformancePage",
  "AppearancePage",
  "ReadingPage",
  "WebBrowsingPage",
  "NetworkSyncPage",
  "NotificationsPage",
  "CommunityHelpPage",
  "ExperimentalPage",
  "AdvancedPage",
  "PrivacyPage",
] as const satisfies readonly ScreenName[];

/**
 * The one place where each screen is plugged into the router: the component, which takes
 * `ScreenArgs[name]` as its props:
 *
 *   import { ArticlePage } from "../features/article/article-page";
 *   ...
 *   ArticlePage,
 *
 * Tab screens draw inside the shell's scrolling container for their tab; detail screens fill the
 * page and usually draw `AppDetailScaffold` (or `AppTopBar`) themselves.
 */
import type { ComponentType } from "react";
import { ActivityPage } from "../features/activity/activity-page";
import { ArticlePage } from "../features/article/article-page";
import { BookmarksPage } from "../features/bookmarks/bookmarks-page";
import { ForumCategoryPageView } from "../features/community/forum/forum-category-page-view";
import { ForumHomePage } from "../features/community/forum/forum-home-page";
import { ForumThreadPageView } from "../features/community/forum/forum-thread-page-view";
import { NoticePage } from "../features/community/notice/notice-page";
import { OfficialWebPage } from "../features/community/official/official-web-page";
import { UserProfilePage } from "../features/community/profile/user-profile-page";
import { LocalEditorPage } from "../features/editor/local-editor-page";
import { ExplorePage } from "../features/explore/explore-page";
import { HomePage } from "../features/home/home-page";
import { MePage } from "../features/me/me-page";
import { AboutPage } from "../features/settings/about/about-page";
import { AdvancedPage } from "../features/settings/advanced/advanced-page";
import { AppearancePage } from "../features/settings/appearance/appearance-page";
import { CommunityHelpPage } from "../features/settings/community/community-help-page";
import { DiagnosticsPage } from "../features/settings/diagnostics/diagnostics-page";
import { ExperimentalPage } from "../features/settings/experimental/experimental-page";
import { NetworkSyncPage } from "../features/settings/network/network-sync-page";
import { NetworkDiagnosticsRoute } from "../features/settings/network-diagnostics/network-diagnostics-page";
import { NotificationsPage } from "../features/settings/notifications/notifications-page";
import { PerformancePage } from "../features/settings/performance/performance-page";
import { PrivacyPage } from "../features/settings/privacy/privacy-page";
import { ReadingPage } from "../features/settings/reading/reading-page";
import { SettingsPage } from "../features/settings/settings-page";
import { StoragePage } from "../features/settings/storage/storage-page";
import { WebBrowsingPage } from "../features/settings/web/web-browsing-page";
import { NotFoundPage } from "./not-found-page";
import type { ScreenArgs, ScreenName } from "./screen-args";

/**
 * Mapping over each name ties a key to its own props, where a plain record of components would let
 * two screens be swapped unnoticed. A name added to `ScreenArgs` makes the table below fail to
 * compile until a component is plugged in, and a component that requires a prop the router does
 * not supply is rejected at its entry.
 */
export type AppScreens = { readonly [N in ScreenName]: ComponentType<ScreenArgs[N]> };

/**
 * `renderScreen` looks a component up here by `match.screen` and spreads `match.args` as its
 * props; for "/forum/c/5?page=3" that is `ForumCategoryPageView` with id 5 and page 3. It casts
 * the component it finds, so the annotation on this table is what checks that screens and
 * arguments fit. Keys must equal the names in `ScreenArgs`, which is why `NetworkDiagnosticsPage`
 * is written out: its component is exported under another name. The order of entries has no
 * effect, unlike that of `SETTINGS_SCREENS`.
 */
export const appScreens: AppScreens = {
  HomePage,
  ExplorePage,
  ActivityPage,
  BookmarksPage,
  MePage,
  SettingsPage,
  AboutPage,
  StoragePage,
  DiagnosticsPage,
  NetworkDiagnosticsPage: NetworkDiagnosticsRoute,
  PerformancePage,
  AppearancePage,
  ReadingPage,
  WebBrowsingPage,
  NetworkSyncPage,
  NotificationsPage,
  CommunityHelpPage,
  ExperimentalPage,
  AdvancedPage,
  PrivacyPage,
  ArticlePage,
  ForumHomePage,
  ForumCategoryPageView,
  ForumThreadPageView,
  NoticePage,
  OfficialWebPage,
  LocalEditorPage,
  UserProfilePage,
  NotFoundPage,
};

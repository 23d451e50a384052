/**
 * The one place where each screen is plugged into the router. A screen's issue replaces its
 * placeholder here with the real component, which takes `ScreenArgs[name]` as its props:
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
import { NotFoundPage } from "./not-found-page";
import { placeholderPage, placeholderTab } from "./placeholder-screen";
import type { ScreenArgs, ScreenName } from "./screen-args";

export type AppScreens = { readonly [N in ScreenName]: ComponentType<ScreenArgs[N]> };

export const appScreens: AppScreens = {
  HomePage,
  ExplorePage,
  ActivityPage,
  BookmarksPage,
  MePage: placeholderTab("MePage", "我的"),
  SettingsPage: placeholderPage("SettingsPage", "设置", "/me"),
  AboutPage: placeholderPage("AboutPage", "关于", "/me"),
  StoragePage: placeholderPage("StoragePage", "存储空间", "/settings"),
  DiagnosticsPage: placeholderPage("DiagnosticsPage", "诊断信息", "/settings"),
  NetworkDiagnosticsPage: placeholderPage("NetworkDiagnosticsPage", "网络诊断", "/settings"),
  PerformancePage: placeholderPage("PerformancePage", "性能与动效", "/settings"),
  AppearancePage: placeholderPage("AppearancePage", "外观", "/settings"),
  ReadingPage: placeholderPage("ReadingPage", "阅读", "/settings"),
  WebBrowsingPage: placeholderPage("WebBrowsingPage", "网页浏览", "/settings"),
  NetworkSyncPage: placeholderPage("NetworkSyncPage", "网络与同步", "/settings"),
  NotificationsPage: placeholderPage("NotificationsPage", "通知", "/settings"),
  CommunityHelpPage: placeholderPage("CommunityHelpPage", "社区帮助", "/settings"),
  ExperimentalPage: placeholderPage("ExperimentalPage", "实验功能", "/settings"),
  AdvancedPage: placeholderPage("AdvancedPage", "高级", "/settings"),
  PrivacyPage: placeholderPage("PrivacyPage", "隐私", "/settings"),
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

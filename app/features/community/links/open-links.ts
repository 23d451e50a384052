import { CommunityUrls } from "../../../../core/src/browser";
import { repositoryProvider } from "../../../bootstrap/data-service-providers";
import type { ProviderContainer } from "../../../core/providers";
import { AppSettings } from "../../../core/settings/app-settings";
import { WebOpenMode } from "../../../core/settings/settings-enumerations";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { settingsOrDefaults } from "../../../core/settings/use-app-settings";
import type { ShowSnackBar } from "../../../design_system/components/snackbar-scope";
import type { AppRouter } from "../../../navigation/app-router";
import { AppRoutes } from "../../../navigation/app-routes";
import { readInteger } from "../../../navigation/location-text";
import { isOfficialWebUri } from "./official-web";
import { SiteLink, SiteLinkKind } from "./site-link";
import { type WebBrowserService, webBrowserServiceProvider } from "./web-browser-service";

export const NO_BROWSER_MESSAGE = "没有找到可打开这个链接的浏览器。";
export const NO_APP_MESSAGE = "没有找到可打开这个链接的应用，可以复制链接后手动访问。";
export const OFFICIAL_PAGE_TITLE = "官方页面";

/** What the openers act through: the calling view's router, container and snack bar. */
export interface LinkContext {
  readonly router: AppRouter;
  readonly container: ProviderContainer;
  readonly showSnackBar: ShowSnackBar;
  /** Whether the calling view is still shown; snack bars show only while it is. */
  readonly mounted: () => boolean;
  /** The system's URL launcher; the browser's own new window unless given. */
  readonly launchUrl?: (uri: URL) => boolean;
}

/**
 * The browser's new window: the page's own equivalent of the system's URL launcher. It reports
 * whether a window was made (a blocked pop-up makes none); the new page never gets this one.
 */
export function launchInNewWindow(uri: URL): boolean {
  const opened = window.open(uri.href, "_blank");
  if (opened === null) return false;
  try {
    opened.opener = null;
  } catch {
    // A page of another origin cannot be reached at all, which is what is wanted.
  }
  return true;
}

function settingsOf(context: LinkContext): AppSettings {
  try {
    return settingsOrDefaults(context.container.read(settingsProvider));
  } catch {
    return AppSettings.defaults;
  }
}

function browserServiceOf(context: LinkContext): WebBrowserService | undefined {
  try {
    return context.container.read(webBrowserServiceProvider);
  } catch {
    return undefined;
  }
}

/**
 * Opens a page of the official site as the settings say: the in-app page (answering with what
 * it is closed with), a custom tab or an outside browser. Addresses that are not official open
 * nothing.
 */
export async function openOfficialWeb(
  context: LinkContext,
  uri: URL,
  title: string,
): Promise<unknown> {
  if (!isOfficialWebUri(uri)) return undefined;
  const settings = settingsOf(context);
  if (settings.webOpenMode === WebOpenMode.inApp) {
    return context.router.push(AppRoutes.officialPage(title, uri.href));
  }
  const opened = await openInChosenBrowser(context, settings, uri);
  if (!opened && context.mounted()) context.showSnackBar(NO_BROWSER_MESSAGE, 4000);
  return undefined;
}

/** A custom tab or an outside browser, as the mode says, in the chosen browser; false on failure. */
async function openInChosenBrowser(
  context: LinkContext,
  settings: AppSettings,
  uri: URL,
): Promise<boolean> {
  try {
    const service = browserServiceOf(context);
    const opened =
      settings.webOpenMode === WebOpenMode.customTabs
        ? await service?.openCustomTab(uri, settings.webBrowserPackage)
        : await service?.openExternal(uri, settings.webBrowserPackage);
    return opened === true;
  } catch {
    return false;
  }
}

/** Opens any other https address outside the app, through the chosen browser first. */
export async function openExternalLink(context: LinkContext, uri: URL): Promise<void> {
  if (uri.protocol !== "https:") return;
  const settings = settingsOf(context);
  if (
    settings.webOpenMode !== WebOpenMode.inApp &&
    (await openInChosenBrowser(context, settings, uri))
  ) {
    return;
  }
  const launched = (context.launchUrl ?? launchInNewWindow)(uri);
  if (!launched && context.mounted()) {
    context.showSnackBar(NO_APP_MESSAGE, 4000);
  }
}

async function openArticleLink(context: LinkContext, link: SiteLink): Promise<void> {
  let repository: Awaited<ReturnType<typeof readRepository>>;
  try {
    repository = readRepository(context);
  } catch {
    repository = undefined;
  }
  const path = link.uri.pathname;
  const candidate = path.startsWith("/") ? path : `/${path}`;
  const pageId = readInteger(link.uri.searchParams.get("pid") ?? undefined);
  const slug =
    repository === undefined ? undefined : await repository.canonicalSlug(pageId, candidate);
  if (slug !== undefined) {
    void context.router.push(AppRoutes.article(slug));
    return;
  }
  await openOfficialWeb(context, link.uri, OFFICIAL_PAGE_TITLE);
}

/** The repository when it is ready; none while it starts or after it failed. */
function readRepository(context: LinkContext) {
  const state = context.container.read(repositoryProvider);
  return state.hasValue && !state.isLoading ? state.value : undefined;
}

/** Opens a link found in a page by what it leads to. */
export async function openSitePath(context: LinkContext, href: string): Promise<void> {
  const link = SiteLink.parse(href);
  const trimmed =
    link.path.length >= 2 && link.path.endsWith("/") ? link.path.slice(0, -1) : link.path;
  switch (link.kind) {
    case SiteLinkKind.article:
      await openArticleLink(context, link);
      return;
    case SiteLinkKind.thread: {
      const id = CommunityUrls.parseThreadPath(link.path) ?? 0;
      void context.router.push(AppRoutes.forumThread(id, { postId: link.postId }));
      return;
    }
    case SiteLinkKind.category: {
      const category = CommunityUrls.parseCategoryPath(link.path);
      void context.router.push(
        AppRoutes.forumCategory(category?.id ?? 0, { page: category?.page ?? 1 }),
      );
      return;
    }
    case SiteLinkKind.forum:
      void context.router.push(AppRoutes.forum);
      return;
    case SiteLinkKind.notice:
      void context.router.push(AppRoutes.notice(trimmed.slice("/notice:".length)));
      return;
    case SiteLinkKind.home:
      context.router.go(AppRoutes.home);
      return;
    case SiteLinkKind.user: {
      const last = link.path.slice(link.path.lastIndexOf("/") + 1);
      let name = last;
      try {
        name = decodeURIComponent(last);
      } catch {
        name = last;
      }
      void context.router.push(AppRoutes.user(name, link.uri.href));
      return;
    }
    case SiteLinkKind.official:
      await openOfficialWeb(context, link.uri, OFFICIAL_PAGE_TITLE);
      return;
    case SiteLinkKind.external:
      await openExternalLink(context, link.uri);
      return;
    case SiteLinkKind.unsupported:
      return;
  }
}

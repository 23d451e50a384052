/*
 * Draws one article's screen from the state of its provider and carries out what the reader does
 * on it. The slug is turned into a site path, which keys the provider; its state is reduced to a
 * view key, and that key chooses the child and drives the fade. Scroll offset and progress live in
 * notifiers shared by the top bar and the content view, outside this component's own state.
 * Bookmarking, sharing, retrying and opening the original are asynchronous, so their handlers
 * check that the screen is still mounted before they show a message or set state.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  type ArticleView,
  FullArticleView,
  MissingArticleView,
  RestrictedArticleView,
} from "../../../core/src/browser";
import { afterNextPaint } from "../../app/first-frame";
import { analyticsReporterProvider } from "../../core/analytics/analytics-reporter-provider";
import { userMessageFor } from "../../core/errors/user-message";
import { useContainer, useWatch } from "../../core/providers";
import { useAppSettings } from "../../core/settings/use-app-settings";
import { AppMotion, useAppMotion } from "../../design_system/app-motion";
import { ErrorInline } from "../../design_system/components/error-inline";
import { useSnackBar } from "../../design_system/components/snackbar-scope";
import { DETAIL_PAGE_FRAME } from "../../navigation/app-detail-scaffold";
import { AppRoutes } from "../../navigation/app-routes";
import { useAppRouter } from "../../navigation/router-context";
import { openExternalLink } from "../community/links/open-links";
import { useLinkContext } from "../community/links/use-link-context";
import { articleProvider, bookmarksProvider } from "./article-controller";
import {
  type ArticleMenuAction,
  articleLink,
  articleStateKey,
  BOOKMARKED_MESSAGE,
  isBookmarked,
  LINK_COPIED_MESSAGE,
  type MissingAction,
  slugPathOf,
  UNBOOKMARKED_MESSAGE,
} from "./article-page-view-model";
import { copyArticleLink, shareArticle } from "./article-sharing";
import { ArticleContentView, parseAddress } from "./components/article-content-view";
import { ArticleSkeleton } from "./components/article-skeleton";
import { ArticleTopBar } from "./components/article-top-bar";
import { FadeSwitch } from "./components/fade-switch";
import { MissingView } from "./components/missing-view";
import { RestrictedView } from "./components/restricted-view";
import { mediaLoaderProvider } from "./media/media-loader-provider";
import { useMounted } from "./use-mounted";
import { ValueNotifier } from "./value-notifier";

/**
 * Duration of the fade between views, before the reader's motion setting is applied to it.
 */
export const STATE_FADE_MS = 220;

const COARSE_POINTER = "(pointer: coarse)";

/** Whether the main pointer is a finger: then the list refreshes by pulling, not by a button. */
function usePrimaryPointerIsTouch(): boolean {
  // The snapshot is a plain boolean, so the screen redraws when the answer flips and not on other
  // events. Without matchMedia nothing is subscribed and the pointer counts as not touch, which
  // leaves the refresh button available.
  return useSyncExternalStore(
    (changed) => {
      if (typeof window.matchMedia !== "function") return () => undefined;
      const query = window.matchMedia(COARSE_POINTER);
      query.addEventListener("change", changed);
      return () => query.removeEventListener("change", changed);
    },
    () => typeof window.matchMedia === "function" && window.matchMedia(COARSE_POINTER).matches,
  );
}

/**
 * The screen of one article: its top bar and, below, the view its state calls for, fading from
 * one to the next. The article itself is drawn by the content view.
 */
export function ArticlePage(props: { readonly slug: string }) {
  // "lantern" and "/lantern" both become "/lantern", so either form of the route reaches the same
  // provider entry and reading position.
  const slugPath = slugPathOf(props.slug);
  const container = useContainer();
  const router = useAppRouter();
  const links = useLinkContext();
  const motion = useAppMotion();
  const showSnackBar = useSnackBar();
  const touch = usePrimaryPointerIsTouch();
  const state = useWatch(articleProvider(slugPath));
  const settings = useAppSettings();
  const mediaLoader = useWatch(mediaLoaderProvider);
  const bookmarkState = useWatch(bookmarksProvider);
  // Created once in the state initialiser, so the bar and the content view keep the same two
  // objects across redraws.
  const [notifiers] = useState(() => ({
    scrollOffset: new ValueNotifier(0),
    progress: new ValueNotifier(0),
  }));
  const mounted = useMounted();

  // One "article_open" per screen, once its first frame is on screen.
  const opened = useRef(false);
  useEffect(() => {
    // The flag is raised before the callback is scheduled, so a rerun of the effect, for instance
    // after a slug change, sends nothing more.
    if (opened.current) return;
    opened.current = true;
    afterNextPaint(() => {
      // The reader may leave before the paint callback runs; such a visit is not reported.
      if (!mounted.current) return;
      container.read(analyticsReporterProvider)?.track("article_open", { slug: props.slug });
    });
  }, [container, props.slug, mounted]);

  // A retry keeps what was shown until its outcome arrives; any other reload shows the skeleton.
  const [retrying, setRetrying] = useState(false);
  // The rejection is swallowed because a failed load is drawn from the provider's state, not from
  // this promise. The flag is lowered on either outcome, so a later reload that is not a retry
  // shows the skeleton again.
  const retry = () => {
    setRetrying(true);
    container
      .read(articleProvider(slugPath).notifier)
      .retry()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRetrying(false);
      });
  };

  // A value can still be held while the provider loads or has failed, so this alone does not
  // decide which view is drawn.
  const value = state.hasValue ? state.value : undefined;
  const bookmarks = bookmarkState.hasValue ? (bookmarkState.value ?? []) : [];
  // Before the article arrives its slug is undefined and is ignored, leaving the route's path as
  // the one compared.
  const bookmarked = isBookmarked(bookmarks, [slugPath, value?.slug]);

  const toggleBookmark = async () => {
    // The article's own path: one opened through an old name is bookmarked under its real one.
    const target = value?.slug ?? slugPath;
    try {
      // The result tells whether the article is bookmarked now, which picks the message.
      const now = await container.read(bookmarksProvider.notifier).toggle(target);
      if (mounted.current) showSnackBar(now ? BOOKMARKED_MESSAGE : UNBOOKMARKED_MESSAGE);
    } catch (error) {
      if (mounted.current) showSnackBar(userMessageFor(error));
    }
  };

  const onMenu = async (action: ArticleMenuAction) => {
    // The actions need a full article's title and address, and the check also narrows the type for
    // the calls below.
    if (!(value instanceof FullArticleView)) return;
    try {
      switch (action) {
        case "draft":
          void router.push(AppRoutes.editorPage({ slug: value.slug, title: value.title }));
          return;
        case "share":
          // A message is shown just when sharing ended in a copy, since nothing else would tell
          // the reader so.
          if ((await shareArticle(value)) === "copied" && mounted.current) {
            showSnackBar(LINK_COPIED_MESSAGE, 4000);
          }
          return;
        case "copy":
          await copyArticleLink(value);
          if (mounted.current) showSnackBar(LINK_COPIED_MESSAGE, 4000);
          return;
        case "source": {
          // An address that cannot be parsed opens nothing.
          const uri = parseAddress(value.url);
          if (uri !== undefined) await openExternalLink(links, uri);
          return;
        }
      }
    } catch (error) {
      if (mounted.current) showSnackBar(userMessageFor(error));
    }
  };

  const onMissingAction = (action: MissingAction) => {
    switch (action) {
      case "settings":
        void router.push(AppRoutes.settings);
        return;
      case "retry":
        retry();
        return;
      case "source": {
        // The address is built from the route's path, for example /lantern after the wiki's
        // origin, so it works without an address from the view.
        const uri = parseAddress(articleLink(slugPath));
        if (uri !== undefined) void openExternalLink(links, uri);
        return;
      }
    }
  };

  // A screen opened directly may have nothing beneath it; going back then leads to the home
  // screen.
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go(AppRoutes.home);
  };

  const key = articleStateKey(state);
  // While a retry runs the previous view or failure stays, under its own key.
  const keepShown = key === "loading" && retrying && (state.hasValue || state.hasError);
  // After a failed load, a retry makes the key "loading", but the error is still held, so "error"
  // stays. Retrying from a missing article keeps "missing" through its kind. If both an error and
  // a value are held, the error wins.
  const shownKey = keepShown ? (state.hasError ? "error" : keyOfValue(value)) : key;

  let child: ReactNode;
  // Loading and error are tested before the value, because an older value may still be held in
  // those states and would otherwise be drawn in their place.
  if (shownKey === "loading") child = <ArticleSkeleton />;
  else if (shownKey === "error") {
    child = <ErrorInline error={state.error} onRetry={retry} padding="24px 18px" />;
  } else if (value instanceof FullArticleView) {
    // Keyed by path, so moving to another article mounts a new content view and carries none of
    // the old one's local state along.
    child = (
      <ArticleContentView
        key={slugPath}
        view={value}
        settings={settings}
        slugPath={slugPath}
        mediaLoader={mediaLoader}
        scrollOffset={notifiers.scrollOffset}
        progress={notifiers.progress}
      />
    );
  } else if (value instanceof RestrictedArticleView) {
    child = (
      <RestrictedView
        view={value}
        onOpenOfficial={() => {
          const uri = parseAddress(value.officialUrl);
          if (uri !== undefined) void openExternalLink(links, uri);
        }}
      />
    );
  } else if (value instanceof MissingArticleView) {
    child = <MissingView view={value} onAction={onMissingAction} />;
  } else child = null;

  // The refresh button is offered for a full article when the main pointer is not touch. An update
  // from one full article to another keeps the key "full", so the switch sees no change of view.
  return (
    <div style={DETAIL_PAGE_FRAME}>
      <ArticleTopBar
        scrollOffset={notifiers.scrollOffset}
        value={value}
        bookmarked={bookmarked}
        onBack={back}
        onToggleBookmark={() => void toggleBookmark()}
        onMenu={(action) => void onMenu(action)}
        onRefresh={
          !touch && shownKey === "full"
            ? () => container.read(articleProvider(slugPath).notifier).refresh({ force: true })
            : undefined
        }
      />
      <main style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
        <FadeSwitch childKey={shownKey} durationMs={AppMotion.resolve(motion, STATE_FADE_MS)}>
          {child}
        </FadeSwitch>
      </main>
    </div>
  );
}

/**
 * Names the view for a value kept during a retry. articleStateKey cannot serve here, since it
 * answers "loading" before it looks at the value.
 */
function keyOfValue(value: ArticleView | undefined): string {
  return value === undefined ? "empty" : value.kind;
}

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import type { FullArticleView, UserInline } from "../../../../core/src/browser";
import { afterNextPaint } from "../../../app/first-frame";
import { useAppLifecycle } from "../../../core/analytics/app-lifecycle";
import { useContainer } from "../../../core/providers";
import type { AppSettings } from "../../../core/settings/app-settings";
import { ReadingFont } from "../../../core/settings/settings-enumerations";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { PullToRefresh } from "../../../design_system/components/pull-to-refresh";
import { AppRoutes } from "../../../navigation/app-routes";
import { openExternalLink, openOfficialWeb, openSitePath } from "../../community/links/open-links";
import { useLinkContext } from "../../community/links/use-link-context";
import {
  cacheNotice,
  discussionTarget,
  discussionUri,
  editUri,
  hasTableOfContents,
  readingProgress,
} from "../article-content-view-model";
import { articleProvider, readingPositionsProvider } from "../article-controller";
import type { MediaLoader } from "../media/media-loader";
import { ReadingFontFamily } from "../reading-surface";
import { maxScrollOf } from "../scroll-motion";
import { useMounted } from "../use-mounted";
import type { ValueNotifier } from "../value-notifier";
import { ArticleBodySection, type ArticleBodySectionHandle } from "./article-body-section";
import { ArticleHeader } from "./article-header";
import { BackToTop, ReadingProgress } from "./reading-overlays";
import { SourceFooter } from "./source-footer";

/** The reading column keeps a comfortable measure in a wide window. */
export const CONTENT_MAX_WIDTH = 680;
/** Scrolling that has been still this long counts as ended where `scrollend` is missing. */
export const SCROLL_SETTLE_MS = 180;
export const EDIT_PAGE_TITLE = "编辑词条";

export interface ArticleContentViewProps {
  readonly view: FullArticleView;
  readonly settings: AppSettings;
  /** The path the screen was opened with; reading positions are kept under it. */
  readonly slugPath: string;
  readonly mediaLoader: MediaLoader | undefined;
  readonly scrollOffset: ValueNotifier<number>;
  readonly progress: ValueNotifier<number>;
}

/**
 * One readable article: the cache notice, the header, the body and the source footer in one
 * scrolling column, with the reading progress and the back-to-top button over it. It keeps the
 * reader's place, and starts every revalidation of the article it shows.
 */
export function ArticleContentView(props: ArticleContentViewProps) {
  const { view, slugPath, scrollOffset, progress } = props;
  const text = useAppTypography();
  const container = useContainer();
  const links = useLinkContext();
  const scroller = useRef<HTMLDivElement | null>(null);
  const body = useRef<ArticleBodySectionHandle | null>(null);
  const lastOffset = useRef(0);
  const mounted = useMounted();

  const controller = useCallback(
    () => container.read(articleProvider(slugPath).notifier),
    [container, slugPath],
  );
  const positions = useCallback(
    () => container.read(readingPositionsProvider.notifier),
    [container],
  );
  const savePosition = useCallback(() => {
    if (scroller.current === null) return;
    positions().save(slugPath, scroller.current.scrollTop);
  }, [positions, slugPath]);

  // The stored place first, before the first paint, so the article never flashes at the top.
  useLayoutEffect(() => {
    const list = scroller.current;
    const stored = positions().offsetFor(slugPath) ?? 0;
    if (list !== null && stored > 0) list.scrollTop = stored;
    lastOffset.current = list?.scrollTop ?? 0;
    scrollOffset.value = lastOffset.current;
    progress.value = list === null ? 0 : readingProgress(list.scrollTop, maxScrollOf(list));
    return () => {
      // The list may already be gone: the last offset it reported is kept instead.
      positions().save(slugPath, lastOffset.current);
    };
  }, [positions, slugPath, scrollOffset, progress]);

  // The keys that scroll (space, page down, arrows) read the article at once in a desktop window.
  useEffect(() => {
    scroller.current?.focus({ preventScroll: true });
  }, []);

  // A stale stored copy shows at once and is revalidated once its first frame is on screen.
  const revalidateOnShow = useRef(view.needsRevalidate);
  useEffect(() => {
    if (!revalidateOnShow.current) return;
    afterNextPaint(() => {
      if (mounted.current) void controller().refresh();
    });
  }, [controller, mounted]);

  useAppLifecycle((state) => {
    if (state === "resumed") void controller().refresh();
  });

  // Scroll end: the `scrollend` event where the browser has it, else a short stillness.
  useEffect(() => {
    const list = scroller.current;
    if (list === null) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      lastOffset.current = list.scrollTop;
      scrollOffset.value = list.scrollTop;
      progress.value = readingProgress(list.scrollTop, maxScrollOf(list));
      if (settle !== undefined) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = undefined;
        savePosition();
      }, SCROLL_SETTLE_MS);
    };
    const onScrollEnd = () => {
      if (settle !== undefined) clearTimeout(settle);
      settle = undefined;
      savePosition();
    };
    list.addEventListener("scroll", onScroll, { passive: true });
    list.addEventListener("scrollend", onScrollEnd);
    return () => {
      if (settle !== undefined) clearTimeout(settle);
      list.removeEventListener("scroll", onScroll);
      list.removeEventListener("scrollend", onScrollEnd);
    };
  }, [savePosition, scrollOffset, progress]);

  const onInternalLink = useCallback((path: string) => void openSitePath(links, path), [links]);
  const onExternalLink = useCallback((uri: URL) => void openExternalLink(links, uri), [links]);
  const onUserTap = useCallback(
    (user: UserInline) =>
      void links.router.push(
        AppRoutes.user(user.name, user.profileUrl, { avatarUrl: user.avatarUrl }),
      ),
    [links],
  );

  const afterOfficialPage = async (uri: URL) => {
    await openOfficialWeb(links, uri, EDIT_PAGE_TITLE);
    if (mounted.current) await controller().refresh({ force: true });
  };

  const notice = cacheNotice(view);
  const fontFamily =
    props.settings.readingFont === ReadingFont.serif
      ? ReadingFontFamily.serif
      : ReadingFontFamily.sans;
  const discussion = useMemo(() => discussionUri(view.discussionUrl), [view.discussionUrl]);
  const edit = useMemo(() => editUri(view.url), [view.url]);

  return (
    <div style={{ position: "relative", height: "100%", userSelect: "text" }}>
      <div
        ref={scroller}
        data-scroll-container
        data-testid="article-list"
        tabIndex={-1}
        style={{
          outline: "none",
          height: "100%",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          WebkitOverflowScrolling: "touch",
        }}
      >
        {/* A mouse selects the text here; the top bar's button refreshes for it. */}
        <PullToRefresh touchOnly onRefresh={() => controller().refresh({ force: true })}>
          <article
            style={{
              maxWidth: CONTENT_MAX_WIDTH,
              margin: "0 auto",
              padding: "0 18px 40px",
              boxSizing: "border-box",
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
            }}
          >
            {notice !== undefined && (
              <p
                role="note"
                style={{ ...textStyle(text.meta, appColors.textTertiary), margin: "12px 0" }}
              >
                {notice}
              </p>
            )}
            <ArticleHeader
              view={view}
              hasToc={hasTableOfContents(view.blocks)}
              onToc={() => void body.current?.openToc()}
              discussion={discussion}
              onDiscussion={(uri) => {
                const target = discussionTarget(uri);
                if (target.kind === "thread")
                  void links.router.push(AppRoutes.forumThread(target.id));
                else void openExternalLink(links, target.uri);
              }}
              edit={edit}
              onEdit={(uri) => void afterOfficialPage(uri)}
            />
            <ArticleBodySection
              ref={body}
              view={view}
              settings={props.settings}
              fontFamily={fontFamily}
              scroller={scroller}
              onInternalLink={onInternalLink}
              onExternalLink={onExternalLink}
              mediaLoader={props.mediaLoader}
              onUserTap={onUserTap}
            />
            <SourceFooter
              view={view}
              onOpenSource={() => {
                const uri = parseAddress(view.url);
                if (uri !== undefined) void openExternalLink(links, uri);
              }}
            />
          </article>
        </PullToRefresh>
      </div>
      <ReadingProgress progress={progress} />
      <BackToTop scroller={scroller} offset={scrollOffset} />
    </div>
  );
}

export function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/*
 * Shows one forum thread and the ways to answer it on the official site. The page view watches the
 * thread's provider and picks one body: skeleton rows, a budget notice, an error with a retry, an
 * empty state or the posts. The posts are flattened into one list and drawn in growing batches,
 * and that growth also decides when a post named by the location can be looked for. Replying
 * happens on the web: the menu, the bottom bar and the empty state share one function that opens
 * the thread's source address.
 */
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { ForumThread, UserInline } from "../../../../core/src/browser";
import { isBudgetExhausted } from "../../../core/errors/user-message";
import { useContainer, useWatch } from "../../../core/providers";
import {
  ReadingFont,
  ReadingLineHeight,
  ReadingScale,
} from "../../../core/settings/settings-enumerations";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { EmptyState } from "../../../design_system/components/empty-state";
import { ErrorInline } from "../../../design_system/components/error-inline";
import { PullToRefresh } from "../../../design_system/components/pull-to-refresh";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { AppDetailScaffold } from "../../../navigation/app-detail-scaffold";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import type { ScreenArgs } from "../../../navigation/screen-args";
import { ScrollMemoryScope, useScrollMemory } from "../../../navigation/scroll-memory";
import { ReadingFontFamily } from "../../article/body";
import { mediaLoaderProvider } from "../../article/media/media-loader-provider";
import { CommunityLinks } from "../links/community-links";
import { openExternalLink, openOfficialWeb, openSitePath } from "../links/open-links";
import { useLinkContext } from "../links/use-link-context";
import { scrollToAnchor } from "./components/anchor-scroll";
import { ForumBudgetView, ForumOfflineBanner, shownOf } from "./components/forum-states";
import { PostView } from "./components/post-view";
import { parseAddress } from "./components/text-layout";
import { ThreadHeader } from "./components/thread-header";
import { ThreadReplyBar } from "./components/thread-reply-bar";
import { forumThreadProvider } from "./forum-controllers";
import { flattenPosts } from "./forum-view-model";

/**
 * Used in place of the inline error when the failure is an exhausted request budget.
 */
export const THREAD_BUDGET_MESSAGE = "主题内容需要联网加载，明天再试。";

/** Posts drawn in the first frame; the rest follow in batches so a huge thread never blocks. */
export const FIRST_POSTS = 40;
/**
 * Added on top of the first 40, so a thread of 500 posts is drawn up to 40, 240, 440 and then 500.
 */
export const POSTS_PER_BATCH = 200;

function ThreadPosts(props: {
  readonly thread: ForumThread;
  readonly id: number;
  readonly post: number | undefined;
}) {
  const container = useContainer();
  const router = useAppRouter();
  const links = useLinkContext();
  const offline = useWatch(networkStatusProvider);
  const loader = useWatch(mediaLoaderProvider);
  const settings = useAppSettings();
  const list = useScrollMemory<HTMLDivElement>(`forum-thread-${props.id}`);
  // Keyed on the thread object, so redraws caused by settings, the offline flag or a new batch
  // reuse the same array, and the effect that depends on it does not run again for them.
  const flat = useMemo(() => flattenPosts(props.thread.posts), [props.thread]);
  const [built, setBuilt] = useState(FIRST_POSTS);
  // The counter may overshoot the list: with 300 posts it goes 40, 240, 440 while 300 are shown.
  // If a refresh then brings 350 posts, all of them are drawn at once.
  const shown = Math.min(built, flat.length);

  // Each run schedules one batch, and the changed counter runs the effect again until it covers
  // the list. The zero timeout hands control back to the browser between batches. The cleanup
  // drops a pending timer on unmount or when the list's length changes.
  useEffect(() => {
    if (built >= flat.length) return;
    const next = setTimeout(() => setBuilt((count) => count + POSTS_PER_BATCH), 0);
    return () => clearTimeout(next);
  }, [built, flat.length]);

  // The jump to the post the location names: once per thread and post, as soon as that post is
  // built; a refresh or a retry of the same thread does not jump again.
  const anchored = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (props.post === undefined) return;
    const key = `${props.id}:${props.post}`;
    if (anchored.current === key) return;
    const index = flat.findIndex((entry) => entry.post.id === props.post);
    // The post is in the thread but not drawn yet, so the key is left unmarked and the effect
    // tries again when more is shown. A post at index 250 waits through 40 and 240 until 440 are
    // allowed. A post that is not in the thread passes this check, is marked and ends the search
    // on the next return.
    if (index >= 0 && index >= shown) return;
    anchored.current = key;
    if (index < 0) return;
    let stop = () => {};
    const frame = requestAnimationFrame(() => {
      const target = list.current?.querySelector<HTMLElement>(`[data-post-id="${props.post}"]`);
      if (target != null) stop = scrollToAnchor(target);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [flat, shown, props.id, props.post, list]);

  // The handlers keep their identity while links and router stay the same, so a new batch does not
  // change these props on the posts already drawn.
  const handlers = useMemo(
    () => ({
      onInternalLink: (path: string) => void openSitePath(links, path),
      onExternalLink: (address: URL) => void openExternalLink(links, address),
      onUserTap: (user: UserInline) =>
        void router.push(AppRoutes.user(user.name, user.profileUrl, { avatarUrl: user.avatarUrl })),
    }),
    [links, router],
  );
  const fontFamily =
    settings.readingFont === ReadingFont.serif ? ReadingFontFamily.serif : ReadingFontFamily.sans;
  // The family keys its members by the thread number, so this is the same holder the page view
  // watches; what a refresh puts into its state comes back down as the thread prop.
  const provider = forumThreadProvider(props.id);
  return (
    <PullToRefresh onRefresh={() => container.read(provider.notifier).refresh()}>
      <div ref={list} style={{ paddingBottom: 40 }}>
        {offline && <ForumOfflineBanner />}
        <ThreadHeader thread={props.thread} postCount={flat.length} />
        {flat.slice(0, shown).map((entry, index) => (
          <PostView
            // Posts the page gave no number keep their place as their key.
            key={entry.post.id > 0 ? `p${entry.post.id}` : `i${index}`}
            entry={entry}
            thread={props.thread}
            fontFamily={fontFamily}
            readingScale={ReadingScale.factorOf(settings.readingScale)}
            lineHeight={ReadingLineHeight.heightOf(settings.readingLineHeight)}
            mediaLoader={loader}
            {...handlers}
          />
        ))}
      </div>
    </PullToRefresh>
  );
}

/**
 * Passed to the scaffold whatever the body shows, so the site rules and staff links can be reached
 * while the thread is loading or has failed.
 */
function ThreadMenu(props: { readonly onReply: () => void }) {
  const links = useLinkContext();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds a click handler instead of acting at once: the menu is closed by clearing its anchor,
  // then the chosen action runs.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        aria-label="更多"
        title="更多"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreHoriz />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(props.onReply)}>在官方网页回复</MenuItem>
        <MenuItem onClick={choose(() => void openExternalLink(links, CommunityLinks.siteRules))}>
          站规
        </MenuItem>
        <MenuItem onClick={choose(() => void openExternalLink(links, CommunityLinks.staff))}>
          联系站务
        </MenuItem>
      </Menu>
    </>
  );
}

/** One forum thread at "/forum/t/" and its number, optionally jumping to "?post=". */
export function ForumThreadPageView(props: ScreenArgs["ForumThreadPageView"]) {
  const container = useContainer();
  const links = useLinkContext();
  const provider = forumThreadProvider(props.id);
  const state = useWatch(provider);
  const thread = state.hasValue ? state.value : undefined;
  // Does nothing while there is no thread value or when its source address cannot be parsed, so
  // callers need no check of their own. The title names the web page that is opened, such as "回复"
  // for a reply.
  const open = (title: string) => {
    const address = thread === undefined ? undefined : parseAddress(thread.sourceUrl);
    if (address !== undefined) void openOfficialWeb(links, address, title);
  };
  const shown = shownOf(state);
  let body: ReactNode;
  if (shown.kind === "loading") body = <SkeletonRows count={4} />;
  else if (shown.kind === "failure") {
    // The budget notice is given no retry, in keeping with its message to come back tomorrow. For
    // other errors, retry invalidates the provider, which runs the controller's first load again.
    body = isBudgetExhausted(shown.error) ? (
      <ForumBudgetView message={THREAD_BUDGET_MESSAGE} />
    ) : (
      <ErrorInline
        error={shown.error}
        onRetry={() => container.invalidate(provider)}
        padding="24px 18px"
      />
    );
  } else if (shown.value.posts.length === 0) {
    body = (
      <EmptyState
        icon={ForumOutlined}
        title="暂无讨论"
        message="这个主题还没有回复。"
        primaryLabel="发起讨论"
        onPrimary={() => open("发起讨论")}
      />
    );
  } else body = <ThreadPosts thread={shown.value} id={props.id} post={props.post} />;
  // The reply bar needs a thread with at least one post; an empty one offers its own button in the
  // body instead. Without posts the property is left out altogether, not passed as undefined.
  return (
    <ScrollMemoryScope>
      <AppDetailScaffold
        title="主题"
        fallbackRoute={AppRoutes.home}
        actions={[<ThreadMenu key="more" onReply={() => open("回复")} />]}
        body={body}
        {...(thread !== undefined && thread.posts.length > 0
          ? { bottomBar: <ThreadReplyBar onReply={() => open("回复")} /> }
          : {})}
      />
    </ScrollMemoryScope>
  );
}

/*
 * Shows one page of a category's threads, with links to its other pages and to the official site
 * for a new thread. The route's category and page numbers select a holder, whose state passes
 * through `ForumStateView`; only a loaded page reaches `CategoryList`. A retry after a failure
 * invalidates the holder, whereas a pull calls its `refresh`, during which the list stays on
 * screen. The scroll scope wraps the whole screen, so it outlives the list when a load replaces
 * it.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import IconButton from "@mui/material/IconButton";
import { Fragment } from "react";
import type { ForumCategoryPage } from "../../../../core/src/browser";
import { useContainer, useWatch } from "../../../core/providers";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { PullToRefresh } from "../../../design_system/components/pull-to-refresh";
import { AppDetailScaffold } from "../../../navigation/app-detail-scaffold";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import type { ScreenArgs } from "../../../navigation/screen-args";
import { ScrollMemoryScope, useScrollMemory } from "../../../navigation/scroll-memory";
import { CommunityLinks } from "../links/community-links";
import { openOfficialWeb } from "../links/open-links";
import { useLinkContext } from "../links/use-link-context";
import { CategoryMeta } from "./components/category-row";
import { ForumOfflineBanner, ForumStateView } from "./components/forum-states";
import { Pager } from "./components/pager";
import { ThreadRow } from "./components/thread-row";
import { forumCategoryProvider } from "./forum-controllers";

/**
 * Shown in place of the list when the load was refused by the daily request budget.
 */
export const CATEGORY_BUDGET_MESSAGE = "这个板块需要联网加载，明天再试。";

function CategoryList(props: {
  readonly page: ForumCategoryPage;
  readonly id: number;
  /**
   * The page number asked for by the route. It keys the scroll position, while the pager shows
   * `pageIndex` from the loaded record.
   */
  readonly route: number;
}) {
  const text = useAppTypography();
  const router = useAppRouter();
  const offline = useWatch(networkStatusProvider);
  // Category and page both go into the key: category 3 on page 2 gives `forum-category-3-2`, so
  // moving to page 3 does not reuse the position of page 2.
  const list = useScrollMemory<HTMLDivElement>(`forum-category-${props.id}-${props.route}`);
  const { category } = props.page;
  // The pager appears from two pages up. It replaces the route instead of pushing, so going back
  // leaves the category rather than stepping through the pages already seen.
  return (
    <div ref={list} style={{ paddingBottom: 24 }}>
      {offline && <ForumOfflineBanner />}
      <header style={{ padding: "16px 18px 12px" }}>
        <h2 style={{ ...textStyle(text.title, appColors.text, { fontWeight: 600 }), margin: 0 }}>
          {category.title}
        </h2>
        {category.description !== "" && (
          <p style={{ ...textStyle(text.body, appColors.textSecondary), margin: "4px 0 0" }}>
            {category.description}
          </p>
        )}
        <CategoryMeta category={category} />
      </header>
      <Hairline />
      {props.page.threads.map((thread, index) => (
        <Fragment key={thread.id}>
          {index > 0 && <Hairline indent={18} />}
          <ThreadRow thread={thread} />
        </Fragment>
      ))}
      {props.page.totalPages > 1 && (
        <Pager
          page={props.page.pageIndex}
          totalPages={props.page.totalPages}
          onChange={(target) =>
            void router.replace(AppRoutes.forumCategory(props.id, { page: target }))
          }
        />
      )}
    </div>
  );
}

/** One page of a category's threads, at "/forum/c/" and its number. */
export function ForumCategoryPageView(props: ScreenArgs["ForumCategoryPageView"]) {
  const container = useContainer();
  const links = useLinkContext();
  // Rebuilt on each render from the same numbers, which is fine because equal keys share one
  // holder. A new page number selects another holder, with a load of its own.
  const provider = forumCategoryProvider({ id: props.id, page: props.page });
  const state = useWatch(provider);
  return (
    <ScrollMemoryScope>
      <AppDetailScaffold
        title="板块"
        fallbackRoute={AppRoutes.home}
        actions={[
          <IconButton
            key="new-thread"
            aria-label="在官方网页发新主题"
            title="在官方网页发新主题"
            onClick={() =>
              void openOfficialWeb(links, CommunityLinks.newThread(props.id), "发起新主题")
            }
          >
            <EditOutlined />
          </IconButton>,
        ]}
        body={
          <ForumStateView
            state={state}
            budgetMessage={CATEGORY_BUDGET_MESSAGE}
            onRetry={() => container.invalidate(provider)}
          >
            {(page) => (
              <PullToRefresh onRefresh={() => container.read(provider.notifier).refresh()}>
                <CategoryList page={page} id={props.id} route={props.page} />
              </PullToRefresh>
            )}
          </ForumStateView>
        }
      />
    </ScrollMemoryScope>
  );
}

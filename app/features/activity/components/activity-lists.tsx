/*
 * Turns the states of two feeds into the lists of the activity page. Each tab passes its
 * AsyncValue through shownOf and returns early for loading, then failure, then a missing value, so
 * the list code below runs with real data. HomeTab is handed its state by the caller and picks one
 * of three lists from a single snapshot, while ForumTab watches its own provider. Both end in
 * RememberedList, which ties the scroll position to a key from ACTIVITY_LISTS and draws the rows
 * through a callback.
 */
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import FilterAltOffOutlined from "@mui/icons-material/FilterAltOffOutlined";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import HourglassEmptyOutlined from "@mui/icons-material/HourglassEmptyOutlined";
import { Fragment, type ReactNode } from "react";
import type { HomeSnapshot } from "../../../../core/src/browser";
import { isBudgetExhausted } from "../../../core/errors/user-message";
import { type AsyncValue, useContainer, useWatch } from "../../../core/providers";
import { EmptyState } from "../../../design_system/components/empty-state";
import { ErrorInline } from "../../../design_system/components/error-inline";
import { Hairline } from "../../../design_system/components/page-furniture";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { StatusVisual } from "../../../design_system/status-visual";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { useScrollMemory } from "../../../navigation/scroll-memory";
import { ForumBudgetView, shownOf } from "../../community/forum/components/forum-states";
import { openExternalLink } from "../../community/links/open-links";
import { useLinkContext } from "../../community/links/use-link-context";
import { UserAvatar } from "../../community/users/user-avatar";
import { homeFeedProvider } from "../../home";
import {
  ACTIVITY_LISTS,
  createdRow,
  editRow,
  feedRow,
  feedTarget,
  filterCreatedBySubscriptions,
  foundGlyphKind,
  foundRow,
} from "../activity-view-model";
import { forumFeedProvider } from "../forum-feed-controller";
import { ActivityRow, EventGlyph, FoundGlyph } from "./activity-row";

/**
 * Stands in for ErrorInline when the request budget is used up; unlike that component it is given
 * no retry handler.
 */
function BudgetNotice(props: { readonly message: string }) {
  return <ForumBudgetView message={props.message} icon={HourglassEmptyOutlined} />;
}

/** A list under its scroll key, rows parted by hairlines. */
function RememberedList<T>(props: {
  readonly storageKey: string;
  readonly items: readonly T[];
  readonly row: (item: T) => ReactNode;
}) {
  // The ref sits on the wrapper around the rows, so the scroll memory works from this element and
  // the storage key. Two lists given the same key would share one remembered position.
  const list = useScrollMemory<HTMLDivElement>(props.storageKey);
  return (
    <div ref={list} style={{ paddingBottom: 24 }}>
      {props.items.map((item, index) => (
        // Rows of one list keep their source order; their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={index}>
          {index > 0 && <Hairline indent={58} />}
          {props.row(item)}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Takes the push function first and the slug second, and returns the tap handler. Calling
 * open(entry.slug) while rendering therefore only builds a closure; navigation starts when the row
 * is tapped.
 */
function articleOpener(push: (location: string) => void) {
  return (slug: string) => () => push(AppRoutes.article(slug));
}

/** One of the three lists read from the home feed's snapshot. */
export function HomeTab(props: {
  readonly tab: 0 | 1 | 2;
  /**
   * Has to come from homeFeedProvider: the retry below invalidates that provider, and the result
   * reaches this component only through this prop.
   */
  readonly state: AsyncValue<HomeSnapshot | undefined>;
  /**
   * Read for tab 0 alone, together with subscribedTags; the edits and finds are shown unfiltered.
   */
  readonly subscribedOnly: boolean;
  readonly subscribedTags: readonly string[];
}) {
  const container = useContainer();
  const router = useAppRouter();
  const open = articleOpener((location) => void router.push(location));
  const shown = shownOf(props.state);
  if (shown.kind === "loading") return <SkeletonRows count={3} />;
  if (shown.kind === "failure") {
    // The budget case is tested before the general one because it gets a notice without a retry,
    // while other errors offer one.
    return isBudgetExhausted(shown.error) ? (
      <BudgetNotice message="已缓存的词条仍可在收藏与历史中阅读。" />
    ) : (
      <ErrorInline
        error={shown.error}
        onRetry={() => container.invalidate(homeFeedProvider)}
        padding="24px 18px"
      />
    );
  }
  const snapshot = shown.value;
  // An undefined value is a successful answer with no snapshot to show, so it gets an empty state
  // and not the error view.
  if (snapshot === undefined) {
    return (
      <EmptyState icon={CloudOffOutlined} title="暂时没有动态" message="联网后下拉刷新即可。" />
    );
  }
  // The tab number is also the index into ACTIVITY_LISTS, so that array must keep the three home
  // lists at 0 to 2 and the forum at 3, where ForumTab looks up its key.
  const key = ACTIVITY_LISTS[props.tab].key;
  if (props.tab === 0) {
    const created = props.subscribedOnly
      ? filterCreatedBySubscriptions(snapshot.recentCreated, props.subscribedTags)
      : snapshot.recentCreated;
    // The length is checked after the filter: with five new entries and none matching the
    // subscribed tags, this message appears instead of a blank list.
    if (created.length === 0) {
      return (
        <EmptyState
          icon={FilterAltOffOutlined}
          title="没有匹配的新建记录"
          message="关闭标签筛选或调整订阅标签。"
        />
      );
    }
    return (
      <RememberedList
        storageKey={key}
        items={created}
        row={(entry) => {
          // The view model supplies the texts and the media type, while the slug for navigation is
          // taken from the raw entry.
          const row = createdRow(entry);
          return (
            <ActivityRow
              title={row.title}
              meta={row.meta}
              onTap={open(entry.slug)}
              leading={<EventGlyph icon={StatusVisual.mediaTypeIcon(row.mediaType)} />}
            />
          );
        }}
      />
    );
  }
  if (props.tab === 1) {
    return (
      <RememberedList
        storageKey={key}
        items={snapshot.recentEdits}
        row={(entry) => {
          const row = editRow(entry);
          return (
            <ActivityRow
              title={row.title}
              meta={row.meta}
              onTap={open(entry.slug)}
              leading={<UserAvatar user={row.editor} size={26} />}
            />
          );
        }}
      />
    );
  }
  // The type of tab leaves only 2 here, so the finds need no test of their own.
  return (
    <RememberedList
      storageKey={key}
      items={snapshot.found}
      row={(entry) => {
        // The wording of the find decides its glyph: foundGlyphKind maps row.phrase to one of the
        // kinds FoundGlyph can draw.
        const row = foundRow(entry);
        return (
          <ActivityRow
            title={row.title}
            meta={row.meta}
            onTap={open(entry.slug)}
            leading={<FoundGlyph kind={foundGlyphKind(row.phrase)} />}
            trailing={row.trailing}
          />
        );
      }}
    />
  );
}

/** The forum's latest posts, from its feed. */
export function ForumTab() {
  const container = useContainer();
  const router = useAppRouter();
  const links = useLinkContext();
  const state = useWatch(forumFeedProvider);
  const shown = shownOf(state);
  if (shown.kind === "loading") return <SkeletonRows count={3} />;
  // Being offline during the provider's build does not lead here: ForumFeedController catches
  // offline errors there and returns undefined, which the next check handles. Other errors, the
  // exhausted budget among them, are rethrown.
  if (shown.kind === "failure") {
    return isBudgetExhausted(shown.error) ? (
      <BudgetNotice message="论坛动态需要联网，明天再试；已缓存的词条仍可阅读。" />
    ) : (
      <ErrorInline
        error={shown.error}
        onRetry={() => container.invalidate(forumFeedProvider)}
        padding="24px 18px"
      />
    );
  }
  if (shown.value === undefined) {
    return (
      <EmptyState icon={ForumOutlined} title="论坛动态暂不可用" message="论坛内容需要联网查看。" />
    );
  }
  return (
    <RememberedList
      storageKey={ACTIVITY_LISTS[3].key}
      items={shown.value.items}
      row={(item) => {
        const row = feedRow(item);
        // Worked out once per row and captured by onTap. A thread opens inside the app at the
        // given post, a link goes through openExternalLink, and for any other kind the tap does
        // nothing.
        const target = feedTarget(item);
        const onTap = () => {
          if (target.kind === "thread") {
            void router.push(AppRoutes.forumThread(target.threadId, { postId: target.postId }));
          } else if (target.kind === "link") void openExternalLink(links, target.address);
        };
        // A post without an author gets the forum icon, since UserAvatar needs a user to draw.
        return (
          <ActivityRow
            title={row.title}
            meta={row.meta}
            summary={row.summary}
            onTap={onTap}
            leading={
              row.author === undefined ? (
                <EventGlyph icon={ForumOutlined} />
              ) : (
                <UserAvatar user={row.author} size={26} />
              )
            }
            trailing={row.trailing}
          />
        );
      }}
    />
  );
}

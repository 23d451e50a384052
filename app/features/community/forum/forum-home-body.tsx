/*
 * Draws the forum's index from one watched provider. The state view receives the provider's state
 * and calls its child function with the index, which becomes a pull-to-refresh list of groups and
 * category rows. Retry and pull both lead back to the index controller, by different ways. The
 * offline flag is watched separately inside the list, so it can change without a reload.
 */
import { Fragment } from "react";
import type { ForumIndex } from "../../../../core/src/browser";
import { useContainer, useWatch } from "../../../core/providers";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { Hairline, SectionHeader } from "../../../design_system/components/page-furniture";
import { PullToRefresh } from "../../../design_system/components/pull-to-refresh";
import { useScrollMemory } from "../../../navigation/scroll-memory";
import { CategoryRow } from "./components/category-row";
import { ForumOfflineBanner, ForumStateView } from "./components/forum-states";
import { forumIndexProvider } from "./forum-controllers";

/**
 * Handed to the state view for the case that the request budget is used up; the screen tests
 * repeat the text literally.
 */
export const FORUM_INDEX_BUDGET_MESSAGE = "论坛内容需要联网，明天再试；已缓存的词条仍可阅读。";

/**
 * An untitled group gets neither a heading nor an aria-label. A line goes before each row but a
 * group's first, so three categories have two lines between them.
 */
function IndexList(props: { readonly index: ForumIndex; readonly paddingBottom: number }) {
  const offline = useWatch(networkStatusProvider);
  const list = useScrollMemory<HTMLDivElement>("forum-home");
  return (
    <div ref={list} style={{ paddingBottom: props.paddingBottom }}>
      {offline && <ForumOfflineBanner />}
      <div style={{ height: 8 }} />
      {props.index.groups.map((group, groupIndex) => (
        // Groups have no identity of their own but their place.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <section key={groupIndex} aria-label={group.title === "" ? undefined : group.title}>
          {group.title !== "" && (
            <div style={{ padding: groupIndex === 0 ? "8px 18px 0" : "20px 18px 0" }}>
              <SectionHeader title={group.title} />
            </div>
          )}
          {group.categories.map((category, index) => (
            <Fragment key={category.id}>
              {index > 0 && <Hairline indent={18} />}
              <CategoryRow category={category} />
            </Fragment>
          ))}
        </section>
      ))}
    </div>
  );
}

/** The forum's categories by group: the forum screen's body and the community tab's "论坛". */
export function ForumHomeBody(props: { readonly paddingBottom?: number }) {
  const container = useContainer();
  // Invalidating makes the controller build again with the offline flag of that moment, while a
  // pull calls refresh, which forces a fetch.
  const state = useWatch(forumIndexProvider);
  return (
    <ForumStateView
      state={state}
      budgetMessage={FORUM_INDEX_BUDGET_MESSAGE}
      onRetry={() => container.invalidate(forumIndexProvider)}
    >
      {(index) => (
        <PullToRefresh onRefresh={() => container.read(forumIndexProvider.notifier).refresh()}>
          <IndexList index={index} paddingBottom={props.paddingBottom ?? 24} />
        </PullToRefresh>
      )}
    </ForumStateView>
  );
}

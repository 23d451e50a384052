/*
 * Draws the community tab as two segments, one with the activity lists and one with the forum
 * index. The page holds the chosen segment, list and subscription filter itself, while the lists'
 * data comes from the home and forum feed providers. A chip tap and a new router location both end
 * in the same list state, so whichever came last decides what is shown. Pulling down refreshes the
 * home feed first and then, if the forum list is showing, the forum feed.
 */
import FilterAltOutlined from "@mui/icons-material/FilterAltOutlined";
import { useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../core/providers";
import { useAppSettings } from "../../core/settings/use-app-settings";
import { AppSegmentedTabs } from "../../design_system/components/app-segmented-tabs";
import { FilterPill, FilterRow } from "../../design_system/components/filter-pill";
import { MotionEntrance } from "../../design_system/components/motion-entrance";
import { AppPageTitle } from "../../design_system/components/page-furniture";
import { PullToRefresh } from "../../design_system/components/pull-to-refresh";
import { AppRoutes, TAB_ROOTS } from "../../navigation/app-routes";
import { useRouterState } from "../../navigation/router-context";
import type { ScreenArgs } from "../../navigation/screen-args";
import { ScrollMemoryScope } from "../../navigation/scroll-memory";
import { ForumHomeBody } from "../community/forum/forum-home-body";
import { homeFeedProvider } from "../home";
import { ACTIVITY_LISTS, clampTab } from "./activity-view-model";
import { ForumTab, HomeTab } from "./components/activity-lists";
import { CommunityPulse } from "./components/community-pulse";
import { forumFeedProvider } from "./forum-feed-controller";

/**
 * The position of this tab's root doubles as its index into the router's branches, so both must
 * keep the same order. Otherwise the page would follow another tab's location.
 */
const TAB_INDEX = TAB_ROOTS.indexOf(AppRoutes.activity);

/**
 * Holds no state: each tap goes back to the page. The subscription pill appears on list 0 when
 * tags are subscribed. Leaving that list hides the pill without clearing the filter, so it is
 * still on when the user returns.
 */
function DynamicFilters(props: {
  readonly tab: number;
  readonly onTab: (tab: number) => void;
  readonly subscriptions: boolean;
  readonly subscribedOnly: boolean;
  readonly onSubscribedOnly: () => void;
}) {
  return (
    <FilterRow label="筛选">
      {ACTIVITY_LISTS.map((list) => (
        <FilterPill
          quiet
          key={list.key}
          label={list.label}
          selected={props.tab === list.tab}
          onTap={() => props.onTab(list.tab)}
        />
      ))}
      {props.subscriptions && props.tab === 0 && (
        <FilterPill
          quiet
          label={props.subscribedOnly ? "仅订阅" : "订阅标签"}
          selected={props.subscribedOnly}
          icon={FilterAltOutlined}
          onTap={props.onSubscribedOnly}
        />
      )}
    </FilterRow>
  );
}

/** The community tab: what happens on the wiki, and the forum. */
export function ActivityPage(props: ScreenArgs["ActivityPage"]) {
  const container = useContainer();
  const settings = useAppSettings();
  const homeFeed = useWatch(homeFeedProvider);
  const [segment, setSegment] = useState(0);
  // The initialiser runs at mount; later changes of the argument arrive through the effect below.
  // Clamping turns 7 into 3, -1 into 0 and 1.5 into 0.
  const [tab, setTab] = useState(() => clampTab(props.initialTab));
  const [subscribedOnly, setSubscribedOnly] = useState(false);

  // Every new location of the tab (another "category", or the same one again) picks its list,
  // whichever list was chosen by hand meanwhile; segment and filter stay.
  const location = useRouterState().branches[TAB_INDEX]?.entries[0]?.page;
  // This number alone can't trigger the effect when two locations name the same list: "/activity"
  // and "/activity?category=created" both give 0, and what differs is the page object.
  const wanted = clampTab(props.initialTab);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new location is the trigger
  useEffect(() => setTab(wanted), [location, wanted]);

  // A pull in progress still sees the `tab` of the render that created it. The ref is rewritten on
  // every render, so after an await it gives the list on screen now.
  const shownTab = useRef(tab);
  shownTab.current = tab;
  const pull = async () => {
    // The home feed says for itself when it refuses; the forum feed follows only after it, and
    // only when its list is the one shown by then.
    await container.read(homeFeedProvider.notifier).refresh();
    // A pull begun on list 3 skips the forum feed if the user moves to list 0 meanwhile; one begun
    // on list 0 includes it if they move to 3.
    if (shownTab.current === 3) await container.read(forumFeedProvider.notifier).refresh();
  };

  // The key differs per list, so switching remounts the entrance and its list instead of reusing
  // them. The cast to 0, 1 or 2 holds because the tab stays within 0 to 3 and 3 takes the forum
  // branch.
  return (
    <ScrollMemoryScope>
      <div style={{ paddingTop: "env(safe-area-inset-top)" }}>
        <AppPageTitle title="社区" />
        <AppSegmentedTabs
          values={[0, 1]}
          labels={["动态", "论坛"]}
          selected={segment}
          onChanged={setSegment}
        />
        {segment === 1 ? (
          <ForumHomeBody paddingBottom={24} />
        ) : (
          <>
            <CommunityPulse />
            <DynamicFilters
              tab={tab}
              onTab={setTab}
              subscriptions={settings.subscribedTags.length > 0}
              subscribedOnly={subscribedOnly}
              onSubscribedOnly={() => setSubscribedOnly((on) => !on)}
            />
            <PullToRefresh onRefresh={pull}>
              {tab === 3 ? (
                <ForumTab />
              ) : (
                <MotionEntrance key={ACTIVITY_LISTS[tab]?.key} offset={8}>
                  <HomeTab
                    tab={tab as 0 | 1 | 2}
                    state={homeFeed}
                    subscribedOnly={subscribedOnly}
                    subscribedTags={settings.subscribedTags}
                  />
                </MotionEntrance>
              )}
            </PullToRefresh>
          </>
        )}
      </div>
    </ScrollMemoryScope>
  );
}

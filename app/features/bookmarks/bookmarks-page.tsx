import { useEffect, useRef, useState } from "react";
import { AppSegmentedTabs } from "../../design_system/components/app-segmented-tabs";
import { AppPageTitle } from "../../design_system/components/page-furniture";
import { AppRoutes, TAB_ROOTS } from "../../navigation/app-routes";
import { useRouterState } from "../../navigation/router-context";
import type { ScreenArgs } from "../../navigation/screen-args";
import { BookmarksTab } from "./components/bookmarks-tab";
import { CachedTab } from "./components/cached-tab";
import { HistoryTab } from "./components/history-tab";
import { LIBRARY_TAB_LABELS, LIBRARY_TABS, type LibraryTab, libraryTabOf } from "./library-rows";

const LIBRARY_BRANCH = TAB_ROOTS.indexOf(AppRoutes.bookmarks);

/**
 * The router's current configuration of this tab: a new one each time a "/bookmarks" location
 * is gone to, also one with the same arguments as before.
 */
function useConfiguration(): unknown {
  return useRouterState().branches[LIBRARY_BRANCH]?.entries[0]?.page;
}

/** The library: bookmarks, reading history and the articles stored for offline reading. */
export function BookmarksPage(props: ScreenArgs["BookmarksPage"]) {
  const [tab, setTab] = useState<LibraryTab>(() => libraryTabOf(props.initialTab));
  const configuration = useConfiguration();
  const first = useRef(true);
  // A new configuration selects its tab: "/bookmarks?tab=cached" switches the open library to
  // the offline list, and one without `tab` back to the bookmarks.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new configuration counts
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setTab(libraryTabOf(props.initialTab));
  }, [configuration]);
  return (
    <div style={{ paddingTop: "env(safe-area-inset-top)" }}>
      <AppPageTitle title="收藏" />
      <AppSegmentedTabs
        values={LIBRARY_TABS}
        labels={LIBRARY_TAB_LABELS}
        selected={tab}
        onChanged={setTab}
      />
      {tab === 0 && <BookmarksTab />}
      {tab === 1 && <HistoryTab />}
      {tab === 2 && <CachedTab />}
    </div>
  );
}

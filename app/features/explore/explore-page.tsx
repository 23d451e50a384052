import SyncDisabled from "@mui/icons-material/SyncDisabled";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { isBlank } from "../../../core/src/browser";
import { useContainer, useWatch } from "../../core/providers";
import { settingsProvider } from "../../core/settings/settings-provider";
import { syncStatusProvider } from "../../core/sync/sync-status-controller";
import { appColors } from "../../design_system/app-tokens";
import { AppSearchField } from "../../design_system/components/app-search-field";
import { EmptyState } from "../../design_system/components/empty-state";
import { AppPageTitle } from "../../design_system/components/page-furniture";
import { SkeletonRows } from "../../design_system/components/skeleton-rows";
import { AppRoutes } from "../../navigation/app-routes";
import { useAppRouter } from "../../navigation/router-context";
import type { ScreenArgs } from "../../navigation/screen-args";
import type { BrowseSelection } from "./browse-selection";
import { BrowseHome } from "./components/browse-home";
import { BrowseResults } from "./components/browse-results";
import { QuickFilters } from "./components/quick-filters";
import { SearchResultsView } from "./components/search-results";
import { exploreBodyOf, submittedText } from "./explore-view-model";
import { searchProvider } from "./search-controller";

export const SEARCH_HINT = "搜索词条、标签或正文";

/**
 * The explore tab: the search box over the local index, the tag filters, and a body that is
 * the browse home while nothing is searched, the results while something is, a listing once a
 * facet is picked, and a request to sync first while the index is empty.
 */
export function ExplorePage(props: ScreenArgs["ExplorePage"]) {
  const container = useContainer();
  const router = useAppRouter();
  const search = useWatch(searchProvider);
  const sync = useWatch(syncStatusProvider);
  const [text, setText] = useState(props.q ?? "");
  const [browse, setBrowse] = useState<BrowseSelection | undefined>(undefined);
  const input = useRef<HTMLInputElement | null>(null);
  const controller = () => container.read(searchProvider.notifier);

  // The location's arguments apply when the screen is made and whenever the location brings
  // other ones, also while the tab is kept alive; the same location again changes nothing, so
  // what the user typed since stays.
  const applied = useRef<{ readonly q: string | undefined; readonly focus: boolean }>(undefined);
  useEffect(() => {
    const before = applied.current;
    if (before !== undefined && before.q === props.q && before.focus === props.focus) return;
    applied.current = { q: props.q, focus: props.focus };
    if (props.q !== undefined && !isBlank(props.q)) {
      // The box starts with the text; a later location replaces what is in it.
      if (before !== undefined) {
        setText(props.q);
        setBrowse(undefined);
      }
      // A search the location asks for is not one the user made: it is not remembered.
      container.read(searchProvider.notifier).submit(props.q);
    }
    if (props.focus) input.current?.focus();
  }, [props.q, props.focus, container]);

  const submit = (value: string) => {
    const trimmed = submittedText(value);
    if (trimmed === undefined) return;
    setBrowse(undefined);
    // The search leaves first; the recording is not awaited: a failed save only loses this entry.
    controller().submit(trimmed);
    void container
      .read(settingsProvider.notifier)
      .recordSearch(trimmed)
      .catch(() => undefined);
  };

  const tags = search.value?.tags ?? [];
  const body = exploreBodyOf({ sync, browse, search });
  let content: ReactNode;
  switch (body.kind) {
    case "syncFirst":
      content = (
        <EmptyState
          icon={SyncDisabled}
          title="同步后即可搜索"
          message="同步一次词条目录后，就能按标题与标签查找词条。"
          primaryLabel="回到首页"
          onPrimary={() => router.go(AppRoutes.home)}
        />
      );
      break;
    case "browseResults":
      content = <BrowseResults selection={body.selection} onLeave={() => setBrowse(undefined)} />;
      break;
    case "loading":
      content = <SkeletonRows count={3} />;
      break;
    case "browseHome":
      content = <BrowseHome onSubmit={submit} onSelect={setBrowse} />;
      break;
    case "results":
      content = (
        <SearchResultsView
          state={body.state}
          onOpen={(slug) => void router.push(AppRoutes.article(slug))}
          onRetry={() => controller().submit(body.state.query)}
        />
      );
      break;
  }

  return (
    <div style={{ minHeight: "100%" }}>
      {/* The box and the filters stay in reach while the body scrolls under them. */}
      <div
        style={{
          position: "sticky",
          top: 0,
          zIndex: 1,
          backgroundColor: appColors.background,
          paddingTop: "env(safe-area-inset-top)",
        }}
      >
        <AppPageTitle title="探索" />
        <div style={{ padding: "0 18px 4px" }}>
          <AppSearchField
            value={text}
            hint={SEARCH_HINT}
            inputRef={input}
            onChanged={(value) => {
              setText(value);
              setBrowse(undefined);
              controller().onQueryChanged(value);
            }}
            onClear={() => {
              setText("");
              setBrowse(undefined);
              controller().clearQuery();
            }}
            onSubmitted={submit}
          />
        </div>
        <QuickFilters
          tags={tags}
          onToggle={(tag) => controller().toggleTag(tag)}
          onClear={() => controller().clearTags()}
          onSetTags={(list) => controller().setTags(list)}
        />
      </div>
      {content}
    </div>
  );
}

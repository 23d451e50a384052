/*
 * Turns the search state into one of five views and draws the matching body. The choice itself is
 * made by resultsViewOf; the switch here only maps each kind to its component. Opening a row and
 * retrying are left to the parent through callbacks. The outer element is present for each kind,
 * because the effect that scrolls to the top starts from it.
 */
import SearchOff from "@mui/icons-material/SearchOff";
import { useLayoutEffect, useRef } from "react";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { ArticleRow } from "../../../design_system/components/article-row";
import { EmptyState } from "../../../design_system/components/empty-state";
import { ErrorInline } from "../../../design_system/components/error-inline";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { TagBadge } from "../../../design_system/components/status-badge";
import { NO_HITS_TITLE, resultsViewOf } from "../explore-view-model";
import type { SearchState } from "../search-state";
import { ArticleList } from "./article-list";

/** The results of the search: the failure, the first load, no hits, or the hits. */
export function SearchResultsView(props: {
  readonly state: SearchState;
  readonly onOpen: (slug: string) => void;
  readonly onRetry: () => void;
}) {
  const text = useAppTypography();
  // Marks a place inside the page from which the effect finds the scrolling ancestor.
  const top = useRef<HTMLDivElement | null>(null);
  // The results take over the page where the browse home was: they start at the top.
  useLayoutEffect(() => {
    // The scroller is an ancestor marked with data-scroll-container, and without one nothing
    // happens. As a layout effect with no dependencies this runs once, before the browser paints,
    // so the old position does not flash. Further searches while the view stays mounted keep the
    // scroll position.
    const scroller = top.current?.closest<HTMLElement>("[data-scroll-container]");
    if (scroller !== null && scroller !== undefined) scroller.scrollTop = 0;
  }, []);
  // Worked out anew on each render from the state alone, so the view cannot lag behind the search.
  const view = resultsViewOf(props.state);
  let body: React.ReactNode = null;
  switch (view.kind) {
    case "error":
      body = <ErrorInline error={view.error} padding="24px 18px" onRetry={props.onRetry} />;
      break;
    case "loading":
      body = <SkeletonRows count={3} />;
      break;
    // Keeps the null body, which leaves just the empty container.
    case "nothing":
      break;
    case "empty":
      body = <EmptyState icon={SearchOff} title={NO_HITS_TITLE} message={view.message} />;
      break;
    case "list": {
      // The first header line is the count and the rest are notes, such as the one on body
      // matches. The notes serve as their own React keys, so no two of them may be equal.
      const [count, ...notes] = view.header;
      body = (
        <>
          <div role="status" style={{ padding: "4px 18px 8px" }}>
            <p style={{ ...textStyle(text.meta, appColors.textSecondary), margin: 0 }}>{count}</p>
            {notes.map((note) => (
              <p
                key={note}
                style={{ ...textStyle(text.meta, appColors.textTertiary), margin: "2px 0 0" }}
              >
                {note}
              </p>
            ))}
          </div>
          <ArticleList
            label="搜索结果"
            items={view.rows}
            keyOf={(row) => row.slug}
            row={(row) => (
              <ArticleRow
                title={row.title}
                highlight={row.highlight}
                status={row.status}
                type={row.type}
                marks={row.marks}
                summary={row.summary}
                trailing={
                  row.bodyMatch ? (
                    // The row leaves 8 px for a button's own padding; a badge keeps the 18 px margin.
                    <span style={{ display: "inline-block", paddingRight: 10 }}>
                      <TagBadge label="正文匹配" />
                    </span>
                  ) : undefined
                }
                onTap={() => props.onOpen(row.slug)}
              />
            )}
          />
        </>
      );
      break;
    }
  }
  return (
    <div ref={top} style={{ paddingBottom: 24 }}>
      {body}
    </div>
  );
}

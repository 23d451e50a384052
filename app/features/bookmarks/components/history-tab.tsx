/*
 * Shows the reading history from historyProvider, turning each view into a title and a local read
 * time just before it is drawn. Row keys join the article id with the position, so two views of
 * article 7 at places 0 and 3 stay distinct as "7:0" and "7:3".
 */
import History from "@mui/icons-material/History";
import type { HistoryView } from "../../../../core/src/browser";
import { useContainer, useWatch } from "../../../core/providers";
import { AppListRow } from "../../../design_system/components/app-list-row";
import { EmptyState } from "../../../design_system/components/empty-state";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { historyProvider } from "../library-controller";
import { historyRowOf } from "../library-rows";
import { LibraryList } from "./library-list";

/** What was read, the most recent first; rows of articles no longer indexed take no room. */
export function HistoryTab() {
  const container = useContainer();
  const router = useAppRouter();
  const state = useWatch(historyProvider);
  return (
    <LibraryList<HistoryView>
      state={state}
      onRetry={() => container.invalidate(historyProvider)}
      estimateSize={60}
      bottomInset={24}
      rowKey={(view, index) => `${view.history.articleId}:${index}`}
      empty={
        <EmptyState
          icon={History}
          title="还没有阅读记录"
          message="打开过的词条会按时间出现在这里。"
        />
      }
      renderRow={(view) => {
        const row = historyRowOf(view);
        // The view still counts as an item of LibraryList, so positions and keys of the rows after
        // it do not shift.
        if (row === undefined) return null;
        return (
          <AppListRow
            title={row.title}
            subtitle={row.readAt}
            onTap={() => void router.push(AppRoutes.article(row.slug))}
          />
        );
      }}
    />
  );
}

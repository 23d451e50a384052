/*
 * Lists the index entries of the stored articles from cachedArticlesProvider, and a tap pushes the
 * article's route. The entries already carry what a row draws, so they reach ArticleRow without a
 * conversion step, and the slug serves as both row key and link target.
 */
import DownloadOutlined from "@mui/icons-material/DownloadOutlined";
import type { ArticleIndexEntry } from "../../../../core/src/browser";
import { useContainer, useWatch } from "../../../core/providers";
import { ArticleRow } from "../../../design_system/components/article-row";
import { EmptyState } from "../../../design_system/components/empty-state";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { cachedArticlesProvider } from "../library-controller";
import { LibraryList } from "./library-list";

/** The articles stored for offline reading, the most recently fetched first. */
export function CachedTab() {
  const container = useContainer();
  const router = useAppRouter();
  // The provider keeps its list between visits; invalidating it through `onRetry`, or a new
  // repository, makes it read the store again.
  const state = useWatch(cachedArticlesProvider);
  return (
    <LibraryList<ArticleIndexEntry>
      state={state}
      onRetry={() => container.invalidate(cachedArticlesProvider)}
      estimateSize={72}
      rowKey={(entry) => entry.slug}
      empty={
        <EmptyState
          icon={DownloadOutlined}
          title="还没有离线词条"
          message="打开过的词条会自动保存在这里。"
        />
      }
      renderRow={(entry) => (
        <ArticleRow
          title={entry.title}
          onTap={() => void router.push(AppRoutes.article(entry.slug))}
          status={entry.primaryStatus}
          type={entry.mediaType}
          marks={entry.tags}
        />
      )}
    />
  );
}

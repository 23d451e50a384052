/*
 * Draws the bookmarks held by bookmarksProvider as article rows, each with a button that removes
 * it. State flows one way: LibraryList renders what the provider holds, and a removal goes through
 * the provider's notifier instead of editing a local copy. The dialog hook supplies both the
 * element rendered after the list and the function that `remove` awaits, so the element has to
 * stay mounted for the question to be answered.
 */
import Bookmark from "@mui/icons-material/Bookmark";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import StarBorder from "@mui/icons-material/StarBorder";
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef } from "react";
import type { BookmarkView } from "../../../../core/src/browser";
import { userMessageFor } from "../../../core/errors/user-message";
import { useContainer, useWatch } from "../../../core/providers";
import { appColors } from "../../../design_system/app-tokens";
import { ArticleRow } from "../../../design_system/components/article-row";
import { EmptyState } from "../../../design_system/components/empty-state";
import { useSnackBar } from "../../../design_system/components/snackbar-scope";
import type { StatusVisual } from "../../../design_system/status-visual";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { bookmarksProvider } from "../../article/article-controller";
import { useConfirmDialog } from "../../editor/components/confirm-dialog";
import { type BookmarkRow, bookmarkRowOf } from "../library-rows";
import { LibraryList } from "./library-list";

const RESTRICTED: StatusVisual = Object.freeze({
  label: "受限内容",
  icon: ShieldOutlined,
  color: appColors.danger,
});

/** The bookmarks, newest first; removing one asks first. */
export function BookmarksTab() {
  const container = useContainer();
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const state = useWatch(bookmarksProvider);
  const [dialog, confirm] = useConfirmDialog();
  // Tells `remove` whether the tab is still mounted once its awaits return. It is a ref because
  // changing it must not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const remove = async (row: BookmarkRow) => {
    const yes = await confirm({
      title: "取消收藏",
      message: `「${row.title}」将从收藏中移除，词条本身和离线内容不受影响。`,
      confirmLabel: "移除",
    });
    // The user may switch tabs while the question is open; an answer that arrives after that
    // removes nothing.
    if (!yes || !shown.current) return;
    try {
      await container.read(bookmarksProvider.notifier).toggle(row.slug);
    } catch (error) {
      // A failure that arrives after the tab is gone is dropped, without a message over another
      // screen.
      if (shown.current) snackBar(userMessageFor(error));
    }
  };

  return (
    <>
      <LibraryList<BookmarkView>
        state={state}
        onRetry={() => container.invalidate(bookmarksProvider)}
        estimateSize={72}
        rowKey={(view) => `${view.bookmark.articleId}:${view.bookmark.slugAtSave}`}
        empty={
          <EmptyState
            icon={StarBorder}
            title="还没有收藏"
            message="在词条页点右上角的星标即可收藏。"
            primaryLabel="去探索"
            onPrimary={() => router.go(AppRoutes.explore)}
          />
        }
        renderRow={(view) => {
          const row = bookmarkRowOf(view);
          return (
            <ArticleRow
              title={row.title}
              onTap={() => void router.push(AppRoutes.article(row.slug))}
              status={row.status}
              type={row.type}
              marks={row.marks}
              extraBadges={row.restricted ? [RESTRICTED] : []}
              trailing={
                <IconButton aria-label="取消收藏" title="取消收藏" onClick={() => void remove(row)}>
                  <Bookmark style={{ fontSize: 18, color: appColors.accent }} />
                </IconButton>
              }
            />
          );
        }}
      />
      {dialog}
    </>
  );
}

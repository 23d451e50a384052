/*
 * Draws the storage settings page from three live sources: a usage scan, the store's counts and
 * the saved cache limit. Opening the page or pressing the refresh icon invalidates the scan, and
 * the watching hooks then redraw the page as new results arrive. The chips and buttons change
 * nothing here themselves; they pass the page context to the action functions. That context also
 * supplies the modal node at the end of the page, which has to stay mounted for its dialogs to
 * appear.
 */
import Refresh from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useEffect } from "react";
import { useWatch } from "../../../core/providers";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import { storageUsageProvider } from "../../../core/storage/storage-usage-provider";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { FigureRow, SettingsPageFrame } from "../components/settings-rows";
import { usePageContext } from "../components/use-page-context";
import { shownFigures, storeFiguresProvider } from "../store-figures";
import {
  applyCacheLimit,
  clearBodyCache,
  clearOldTemporaryFiles,
  clearReadingHistory,
} from "./storage-actions";
import { CACHE_LIMITS, NO_USAGE, usageRows } from "./storage-labels";

function Heading(props: { readonly children: ReactNode }) {
  const text = useAppTypography();
  return (
    <h2 style={{ ...textStyle(text.subtitle, appColors.text), margin: "0 0 8px" }}>
      {props.children}
    </h2>
  );
}

/**
 * What the app's files take, the store's counts and the article cache limit, with the three
 * clean-ups, each asked first. Figures come from a scan and from the store, both off the render.
 */
export function StoragePage() {
  // One context serves the whole page: its container is used for the invalidations, its modal node
  // is drawn last, and the same object goes to each clean-up and to the limit change.
  const context = usePageContext();
  const text = useAppTypography();
  const settings = useAppSettings();
  // The scan is kept app-wide; figures from an earlier visit would be stale, so opening the
  // page scans again unless a first scan is only now running.
  useEffect(() => {
    // Neither flag set means that no scan has finished yet, so there is no older result to replace
    // and the scan is left alone. An earlier failure counts as finished and is tried again.
    const earlier = context.container.read(storageUsageProvider);
    // The effect depends on the container alone, so it does not run again on the re-renders that a
    // scan causes; without that list each finished scan would start the next one. The store's
    // counts need no such step, because their provider is released after the page closes and reads
    // afresh on reopening.
    if (earlier.hasValue || earlier.hasError) context.container.invalidate(storageUsageProvider);
  }, [context.container]);
  // The loading flag is tested before the rows are drawn, so during a scan the status line takes
  // the place of the whole list, even if an older value is still held.
  const usageState = useWatch(storageUsageProvider);
  // This is a full set of numbers even before the first read, when the counts are zeros, so the
  // bookmark and history rows need no loading state and start as "0 条".
  const figures = shownFigures(useWatch(storeFiguresProvider));
  // A failed scan shows no figures rather than the ones of an earlier scan.
  const usage =
    usageState.hasValue && !usageState.hasError && usageState.value !== undefined
      ? usageState.value
      : NO_USAGE;
  // The document count comes from the store and the rest from the scan, so after a failed scan the
  // rows combine empty usage with the store's count. Labels serve as React keys below and must be
  // unique; a row marked as total gets a hairline above it.
  const rows = usageRows(usage, figures.documents);
  return (
    <SettingsPageFrame
      title="存储与缓存"
      actions={[
        <IconButton
          key="rescan"
          aria-label="重新统计"
          title="重新统计"
          onClick={() => {
            // A new count of everything the page shows: the scan and the store's counts.
            context.container.invalidate(storageUsageProvider);
            // The two providers do not depend on each other, so invalidating the scan alone would
            // leave the counts as they were until the sync status next moved.
            context.container.invalidate(storeFiguresProvider);
          }}
        >
          <Refresh style={{ fontSize: 20 }} />
        </IconButton>,
      ]}
    >
      <div style={{ padding: "20px 18px" }}>
        <section aria-label="空间占用">
          <Heading>空间占用</Heading>
          {usageState.isLoading ? (
            <p role="status" style={{ ...textStyle(text.meta, appColors.textTertiary), margin: 0 }}>
              正在统计…
            </p>
          ) : (
            <dl style={{ margin: 0 }}>
              {rows.map((row) => (
                <div key={row.label}>
                  {row.total === true && (
                    <hr
                      style={{
                        border: 0,
                        height: 1,
                        margin: "7.5px 0",
                        backgroundColor: appColors.hairline,
                      }}
                    />
                  )}
                  <FigureRow label={row.label} value={row.figure} />
                </div>
              ))}
            </dl>
          )}
          <p
            style={{
              ...textStyle(text.label, appColors.textTertiary),
              lineHeight: 1.5,
              margin: "8px 0 16px",
            }}
          >
            这里只统计应用可测量的私有目录。Android
            系统设置中的占用可能包含额外缓存，两者不会合并成一个数字。
          </p>
          <dl style={{ margin: 0 }}>
            <FigureRow label="收藏" value={`${figures.bookmarks} 条`} />
            <FigureRow label="阅读历史" value={`${figures.history} 条`} />
          </dl>
        </section>
        <section aria-label="缓存上限" style={{ marginTop: 32 }}>
          <Heading>缓存上限</Heading>
          <p style={{ ...textStyle(text.meta, appColors.textSecondary), margin: "0 0 12px" }}>
            超过上限时自动清理最久未读的正文，收藏的词条不会被清理。
          </p>
          <fieldset
            aria-label="缓存上限"
            style={{ display: "flex", gap: 8, border: 0, margin: 0, padding: 0, minWidth: 0 }}
          >
            {CACHE_LIMITS.map((limit) => {
              // Selection follows the saved setting, not the click, so a chip fills once the
              // settings hold its limit. The match is exact: a saved limit that is not in the list
              // leaves all chips outlined. Pressing the selected chip still calls the action with
              // the same limit.
              const selected = settings.cacheLimit === limit;
              return (
                <Chip
                  key={limit}
                  label={`${limit} 条`}
                  clickable
                  color={selected ? "primary" : "default"}
                  variant={selected ? "filled" : "outlined"}
                  aria-pressed={selected}
                  onClick={() => void applyCacheLimit(context, limit)}
                />
              );
            })}
          </fieldset>
        </section>
        <div
          style={{
            marginTop: 32,
            marginBottom: 24,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            gap: 12,
          }}
        >
          <Button variant="outlined" onClick={() => void clearBodyCache(context)}>
            清理未收藏的正文缓存
          </Button>
          <Button variant="outlined" onClick={() => void clearOldTemporaryFiles(context)}>
            清理一天前的临时文件
          </Button>
          <Button variant="outlined" onClick={() => void clearReadingHistory(context)}>
            清空阅读历史
          </Button>
        </div>
      </div>
      {context.modal.node}
    </SettingsPageFrame>
  );
}

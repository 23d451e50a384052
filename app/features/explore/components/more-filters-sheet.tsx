/*
 * Shows the filter tags by group in a bottom drawer and edits a private copy of the selection.
 * Presses on the pills change that copy alone; 完成 hands it to the parent, while closing the drawer
 * in another way drops it. The copy is taken once, when the component mounts, so the parent has to
 * mount a new instance for each opening. The open flag stays with the parent as well, which closes
 * the sheet in answer to either callback.
 */
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import { useState } from "react";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { PAGE_COLUMN_MAX_WIDTH } from "../../../navigation/page-column";
import { FILTER_GROUPS } from "../explore-view-model";
import { FilterChip } from "./filter-chip";

/**
 * Both durations are in milliseconds and pass through AppMotion.resolve with the current motion
 * setting before the drawer gets them.
 */
const ENTER_MS = 240;
const EXIT_MS = 130;

export interface MoreFiltersSheetProps {
  readonly open: boolean;
  /** The tags selected when the sheet opened; its own selection starts from them. */
  readonly tags: readonly string[];
  /** "完成": the selection, in the order it was made. */
  readonly onDone: (tags: readonly string[]) => void;
  /** Closed any other way: nothing changes. */
  readonly onDismiss: () => void;
}

/** Every filter tag by group, picked in a sheet and applied together on "完成". */
export function MoreFiltersSheet(props: MoreFiltersSheetProps) {
  const text = useAppTypography();
  const motion = useAppMotion();
  // The initializer runs on mount only, so later changes of props.tags do not reach an open sheet;
  // QuickFilters changes the key on each opening for this reason. The Set drops repeated tags and
  // keeps the first place of each: 丢失, 音频, 丢失 starts as 丢失, 音频.
  const [selection, setSelection] = useState<readonly string[]>(() => [...new Set(props.tags)]);
  // Works on the latest state, so quick presses in a row build on each other. A new tag goes to
  // the end: with 丢失 selected, pressing 音频 gives 丢失, 音频, and pressing 丢失 then leaves 音频. Removing
  // a tag and picking it again moves it last.
  const toggle = (tag: string) =>
    setSelection((tags) => (tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]));
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onDismiss}
      transitionDuration={{
        enter: AppMotion.resolve(motion, ENTER_MS),
        exit: AppMotion.resolve(motion, EXIT_MS),
      }}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-labelledby": "more-filters-title",
          style: {
            maxWidth: PAGE_COLUMN_MAX_WIDTH,
            width: "100%",
            marginInline: "auto",
            maxHeight: "85vh",
            display: "flex",
            flexDirection: "column",
            backgroundColor: appColors.surface,
            backgroundImage: "none",
            borderRadius: "12px 12px 0 0",
          },
        },
      }}
    >
      <div style={{ padding: "18px 18px 8px" }}>
        <h2 id="more-filters-title" style={{ ...textStyle(text.title, appColors.text), margin: 0 }}>
          筛选标签
        </h2>
        <p style={{ ...textStyle(text.meta, appColors.textSecondary), margin: "4px 0 0" }}>
          同一类可多选；不同类之间需要同时满足。
        </p>
      </div>
      <div style={{ overflowY: "auto", padding: "0 18px", flex: "1 1 auto", minHeight: 0 }}>
        {FILTER_GROUPS.map((group) => (
          <section key={group.name} aria-label={group.name} style={{ marginTop: 14 }}>
            <h3
              style={{
                ...textStyle(text.label, appColors.textSecondary, {
                  fontWeight: 500,
                  letterSpacing: 0.8,
                }),
                margin: "0 0 8px",
              }}
            >
              {group.name}
            </h3>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {group.tags.map((tag) => (
                <FilterChip
                  key={tag}
                  label={tag}
                  selected={selection.includes(tag)}
                  onTap={() => toggle(tag)}
                />
              ))}
            </div>
          </section>
        ))}
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "flex-end",
          gap: 8,
          padding: "16px 18px calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        {selection.length > 0 && (
          <Button variant="text" onClick={() => setSelection([])}>
            清除
          </Button>
        )}
        <Button variant="contained" onClick={() => props.onDone(selection)}>
          完成
        </Button>
      </div>
    </Drawer>
  );
}

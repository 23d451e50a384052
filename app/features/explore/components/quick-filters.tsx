import { useState } from "react";
import { FilterRow } from "../../../design_system/components/filter-pill";
import { quickFilterChips } from "../explore-view-model";
import { FilterChip } from "./filter-chip";
import { MoreFiltersSheet } from "./more-filters-sheet";

export interface QuickFiltersProps {
  /** The selected tags, in the order they were chosen. */
  readonly tags: readonly string[];
  readonly onToggle: (tag: string) => void;
  readonly onClear: () => void;
  /** The sheet was closed with "完成": its selection, in order (possibly empty). */
  readonly onSetTags: (tags: readonly string[]) => void;
}

/** The row of tag filters under the search box; it scrolls sideways. */
export function QuickFilters(props: QuickFiltersProps) {
  const [open, setOpen] = useState(false);
  // Counts the openings: each sheet starts from the tags selected when it opened.
  const [opening, setOpening] = useState(0);
  return (
    <>
      <FilterRow label="筛选标签">
        {quickFilterChips(props.tags).map((chip) => (
          <FilterChip
            key={`${chip.action.kind}-${chip.label}`}
            label={chip.label}
            selected={chip.selected}
            onTap={() => {
              const action = chip.action;
              if (action.kind === "more") {
                setOpening((count) => count + 1);
                setOpen(true);
              } else if (action.kind === "clear") props.onClear();
              else props.onToggle(action.tag);
            }}
          />
        ))}
      </FilterRow>
      <MoreFiltersSheet
        key={opening}
        open={open}
        tags={props.tags}
        onDone={(tags) => {
          setOpen(false);
          props.onSetTags(tags);
        }}
        onDismiss={() => setOpen(false)}
      />
    </>
  );
}

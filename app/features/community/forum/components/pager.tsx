/*
 * Draws a previous and a next button around a label, all worked out by `pagerState` from the two
 * numbers passed in. It holds no current page: a tap only hands the target to `onChange`, and the
 * label moves once the caller renders it with a new `page`.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import IconButton from "@mui/material/IconButton";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";
import { pagerState } from "../forum-view-model";

/** Steps between the pages of a category, with the page's own numbers. */
export function Pager(props: {
  readonly page: number;
  readonly totalPages: number;
  readonly onChange: (page: number) => void;
}) {
  const text = useAppTypography();
  // An undefined `previous` or `next` disables its button. The click handlers test for undefined
  // again, which narrows the target to a number before it reaches `onChange`.
  const state = pagerState(props.page, props.totalPages);
  return (
    <nav
      aria-label="翻页"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: "12px 18px",
      }}
    >
      <IconButton
        aria-label="上一页"
        title="上一页"
        disabled={state.previous === undefined}
        onClick={() => state.previous !== undefined && props.onChange(state.previous)}
      >
        <ChevronLeft />
      </IconButton>
      <span style={textStyle(text.meta, appColors.textSecondary)}>{state.label}</span>
      <IconButton
        aria-label="下一页"
        title="下一页"
        disabled={state.next === undefined}
        onClick={() => state.next !== undefined && props.onChange(state.next)}
      >
        <ChevronRight />
      </IconButton>
    </nav>
  );
}

/*
 * Draws an already computed line diff as a scrolling list, one row per diff line, with a marker
 * and a tint chosen by the line's kind. The section carries `data-scroll-container`, which
 * `LazyRows` looks for among its ancestors when the list is long enough to be built in parts.
 */
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import type { DiffLine } from "../line-diff";
import { LazyRows } from "./lazy-rows";

/**
 * Each marker is one character, and the row adds one space: together the `2ch` by which wrapped
 * lines are indented.
 */
const MARKER: Readonly<Record<DiffLine["kind"], string>> = { added: "+", removed: "-", same: " " };

// The success and danger colours at alpha 20 of 255.
const BACKGROUND: Readonly<Record<DiffLine["kind"], string | undefined>> = {
  added: `color-mix(in srgb, ${appColors.success} 7.8%, transparent)`,
  removed: `color-mix(in srgb, ${appColors.danger} 7.8%, transparent)`,
  same: undefined,
};

/** The current text against the baseline, line by line; long diffs build rows as they show. */
export function DiffView(props: { readonly lines: readonly DiffLine[] }) {
  const text = useAppTypography();
  // At 13 px and line height 1.5 an unwrapped row is 19.5 px plus 2 px of padding, close to the 21
  // given as the estimate.
  const row = textStyle(text.mono, appColors.textSecondary, { fontSize: 13 });
  return (
    <section
      aria-label="差异"
      data-scroll-container
      style={{ height: "100%", overflowY: "auto", padding: "8px 0", boxSizing: "border-box" }}
    >
      <p
        style={{ ...textStyle(text.label, appColors.textTertiary), margin: 0, padding: "8px 18px" }}
      >
        与打开时/当前基线的行级差异；不代表站点历史版本。
      </p>
      <LazyRows
        count={props.lines.length}
        estimateSize={21}
        rowKey={(index) => index}
        renderRow={(index) => {
          // The cast holds because `count` is the length of this same array, so the index stays in
          // range.
          const line = props.lines[index] as DiffLine;
          return (
            <div
              data-diff={line.kind}
              style={{
                ...row,
                lineHeight: 1.5,
                // Wrapped lines hang under the text, not under the marker.
                padding: "1px 18px 1px calc(18px + 2ch)",
                textIndent: "-2ch",
                backgroundColor: BACKGROUND[line.kind],
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
              }}
            >
              {`${MARKER[line.kind]} ${line.text}`}
            </div>
          );
        }}
      />
    </section>
  );
}

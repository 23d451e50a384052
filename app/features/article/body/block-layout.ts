import type { ContentBlock } from "../../../../core/src/browser";
import type { AppColors } from "../../../design_system/app-colors";
import type { AppTextStyle, AppTypography } from "../../../design_system/app-typography";

/** Blocks drawn inside a quote are this much smaller; the factor does not compound. */
export const QUOTE_SIZE_FACTOR = 0.96;
/** Pixels a nested list sits further right than the list around it. */
export const LIST_INDENT = 20;

/** How the surface draws reading text: the reader's scale and line height, a size factor and colour. */
export interface ReadingMetrics {
  readonly readingScale: number;
  readonly lineHeight: number;
}

function sized(
  style: AppTextStyle,
  changes: Partial<Pick<AppTextStyle, "fontSize" | "fontWeight" | "lineHeight" | "color">>,
): AppTextStyle {
  return Object.freeze({ ...style, ...changes });
}

/**
 * The style of reading text: the theme's reading face at the reader's scale (and the quote's
 * factor), at the reader's line height, regular weight, in the quote's colour when there is one.
 */
export function bodyStyleOf(
  reading: AppTextStyle,
  metrics: ReadingMetrics,
  sizeFactor: number,
  color: string | undefined,
): AppTextStyle {
  return sized(reading, {
    fontSize: reading.fontSize * metrics.readingScale * sizeFactor,
    lineHeight: metrics.lineHeight,
    fontWeight: 400,
    ...(color === undefined ? {} : { color }),
  });
}

/** The first paragraph of an article reads a little larger. */
export function leadStyleOf(body: AppTextStyle, metrics: ReadingMetrics): AppTextStyle {
  return sized(body, { fontSize: body.fontSize + 1.2, lineHeight: metrics.lineHeight });
}

/** A table's text: the body style at the reader's size whatever the quote's factor. */
export function tableStyleOf(body: AppTextStyle, metrics: ReadingMetrics): AppTextStyle {
  return sized(body, { fontSize: 16 * metrics.readingScale });
}

/** A heading's style by level: 1 the title, 2 the title a little smaller, any other the subtitle in bold. */
export function headingStyleOf(
  level: number,
  text: AppTypography,
  readingScale: number,
): AppTextStyle {
  const base =
    level === 1
      ? text.title
      : level === 2
        ? sized(text.title, { fontSize: 18 })
        : sized(text.subtitle, { fontWeight: 600 });
  return sized(base, { fontSize: base.fontSize * readingScale });
}

/** Space above a heading: little at the top of the body, less above the minor levels. */
export function headingSpaceAbove(level: number, isFirst: boolean): number {
  if (isFirst) return 8;
  return level > 2 ? 20 : 24;
}

/** The index of the body's lead paragraph: its first paragraph block, wherever it stands; -1 for none. */
export function leadIndexOf(blocks: readonly ContentBlock[]): number {
  return blocks.findIndex((block) => block.type === "paragraph");
}

/** A quote's bar and text colours: danger for an error box, else the accent bar and quieter text. */
export function quoteToneOf(
  variant: string,
  colors: AppColors,
): { readonly bar: string; readonly text: string } {
  return variant.includes("error")
    ? { bar: colors.danger, text: colors.danger }
    : { bar: colors.accent, text: colors.textSecondary };
}

/** The marker of list item `index` (from 0). */
export function listMarkerOf(ordered: boolean, index: number): string {
  return ordered ? `${index + 1}.` : "•";
}

/** A remembered tab index, kept within the tabs there are now. */
export function shownTabIndex(selected: number, tabCount: number): number {
  return Math.min(Math.max(selected, 0), Math.max(tabCount - 1, 0));
}

/** The lines of one found-record row: each header, in order, whose value is not empty. */
export function foundRecordLines(
  headers: readonly string[],
  row: ReadonlyMap<string, string>,
): readonly (readonly [string, string])[] {
  const lines: [string, string][] = [];
  for (const header of headers) {
    const value = row.get(header) ?? "";
    if (value !== "") lines.push([header, value]);
  }
  return lines;
}

/**
 * Table rows evened out: every row gets as many cells as the longest row, short rows ending in
 * empty cells, so the lines between rows run across the whole table and no cell is dropped.
 */
export function evenedRows<T>(
  rows: readonly (readonly T[])[],
  empty: T,
): readonly (readonly T[])[] {
  const width = rows.reduce((most, row) => Math.max(most, row.length), 0);
  return rows.map((row) =>
    row.length === width
      ? row
      : [...row, ...Array.from({ length: width - row.length }, () => empty)],
  );
}

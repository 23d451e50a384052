import type { InlineContent, TableBlock } from "../../../../core/src/browser";
import { appColors, useAppTypography } from "../../../design_system/app-tokens";
import type { AppTextStyle } from "../../../design_system/app-typography";
import { evenedRows } from "./block-layout";
import { DEGRADED, DegradedBlock } from "./degraded-block";
import { InlineText } from "./inline-text";
import { useReadingScope } from "./reading-scope";

const NO_INLINES: readonly InlineContent[] = Object.freeze([]);

/**
 * A table that scrolls sideways when it is wider than the body: header rows in the small label
 * style, lines between the rows and under the last, none at the sides.
 */
export function TableView(props: { readonly block: TableBlock; readonly textStyle: AppTextStyle }) {
  const scope = useReadingScope();
  const text = useAppTypography();
  const { block } = props;
  if (block.rows.length === 0) return <DegradedBlock message={DEGRADED.table} />;
  const header: AppTextStyle = { ...text.label, color: appColors.textTertiary, fontWeight: 600 };
  const rows = evenedRows(block.rows, NO_INLINES);
  return (
    <section
      aria-label="表格，可横向滚动"
      // A scrolling region is reached by keyboard as well, to scroll it.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
      tabIndex={0}
      style={{ overflowX: "auto", paddingBottom: 16, outlineOffset: 2 }}
    >
      {/* As wide as its cells want (each at most 22em), at least the body's width. */}
      <table style={{ borderCollapse: "collapse", width: "max-content", minWidth: "100%" }}>
        <tbody>
          {rows.map((row, rowIndex) => {
            const isHeader = rowIndex < block.headerRows;
            const Cell = isHeader ? "th" : "td";
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity but their place
              <tr key={rowIndex}>
                {row.map((cell, cellIndex) => (
                  <Cell
                    // biome-ignore lint/suspicious/noArrayIndexKey: the same for cells
                    key={cellIndex}
                    scope={isHeader ? "col" : undefined}
                    style={{
                      padding: 8,
                      textAlign: "left",
                      verticalAlign: "top",
                      borderBottom: `1px solid ${appColors.hairline}`,
                    }}
                  >
                    <InlineText
                      as="div"
                      inlines={cell}
                      style={isHeader ? header : props.textStyle}
                      onInternalLink={scope.onInternalLink}
                      onExternalLink={scope.onExternalLink}
                      // Chinese may break after any character: a floor keeps columns readable,
                      // a ceiling keeps a long cell from making one endless line.
                      extraStyle={{ minWidth: "4em", maxWidth: "22em", overflowWrap: "break-word" }}
                    />
                  </Cell>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}

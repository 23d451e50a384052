import type { FoundRecordBlock } from "../../../../core/src/browser";
import { appColors, textStyle } from "../../../design_system/app-tokens";
import type { AppTextStyle } from "../../../design_system/app-typography";
import { foundRecordLines } from "./block-layout";
import { DEGRADED, DegradedBlock } from "./degraded-block";

/** The value size of a found record; the reader's scale does not apply. */
const VALUE_SIZE = 15;

/** The wiki's record of found copies: one group per row, a line per header that has a value. */
export function FoundRecordView(props: {
  readonly block: FoundRecordBlock;
  readonly valueStyle: AppTextStyle;
  readonly labelStyle: AppTextStyle;
}) {
  const { block } = props;
  if (block.rows.length === 0) return <DegradedBlock message={DEGRADED.foundRecord} />;
  return (
    <div style={{ paddingBottom: 16 }}>
      <div
        style={{
          border: `1px solid ${appColors.hairline}`,
          borderRadius: 6,
          padding: 12,
          paddingBottom: 4,
        }}
      >
        {block.rows.map((row, rowIndex) => (
          <dl
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity but their place
            key={rowIndex}
            style={{ margin: 0, paddingBottom: 8 }}
          >
            {foundRecordLines(block.headers, row).map(([header, value], lineIndex) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a header may repeat
                key={lineIndex}
                style={{ display: "flex", alignItems: "baseline", paddingBottom: 2 }}
              >
                <dt
                  style={{
                    ...textStyle(props.labelStyle, appColors.textTertiary),
                    flex: "0 0 88px",
                    paddingRight: 8,
                    overflowWrap: "anywhere",
                  }}
                >
                  {header}
                </dt>
                <dd
                  style={{
                    ...textStyle(props.valueStyle, props.valueStyle.color, {
                      fontSize: VALUE_SIZE,
                    }),
                    margin: 0,
                    flex: "1 1 auto",
                    minWidth: 0,
                    whiteSpace: "pre-line",
                    overflowWrap: "anywhere",
                  }}
                >
                  {value}
                </dd>
              </div>
            ))}
          </dl>
        ))}
      </div>
    </div>
  );
}

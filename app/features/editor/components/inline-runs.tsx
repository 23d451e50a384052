import type { CSSProperties } from "react";
import { appColors } from "../../../design_system/app-tokens";
import type { InlineMark, InlineRun } from "../wikitext-preview";

/** How each mark looks on top of the text it sits in. */
export type MarkStyles = Readonly<Record<InlineMark, CSSProperties>>;

/** Runs of text with their marks; the text stays text, nothing in it can be tapped. */
export function InlineRuns(props: {
  readonly runs: readonly InlineRun[];
  readonly styles: MarkStyles;
}) {
  return (
    <>
      {props.runs.map((run, index) =>
        run.mark === "plain" ? (
          run.text
        ) : (
          // Runs are cut from one line in order: their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={index} data-mark={run.mark} style={props.styles[run.mark]}>
            {run.text}
          </span>
        ),
      )}
    </>
  );
}

/** The marks both the preview and the editor share. */
export const SHARED_MARKS = {
  plain: {},
  bold: { fontWeight: 600 },
  italic: { fontStyle: "italic" },
  link: { color: appColors.accent },
  highlight: { color: appColors.warning },
} as const satisfies Omit<MarkStyles, "code">;

/*
 * Draws the headings of an article as a scrolling list of buttons. A tap only hands the entry's
 * `index` to `close`; no scrolling happens here, so acting on the number is left to the receiver
 * of the sheet's result. The entry's level shapes its row: `tocIndent` gives the left padding, and
 * levels 1 and 2 get the main text colour at weight 500, while level 3 and deeper get the
 * secondary colour at 400.
 */
import ListItemButton from "@mui/material/ListItemButton";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { type TocEntry, tocIndent } from "../article-anchors";
import type { CloseSheet } from "./article-sheet";

/** The article's headings; a row closes the sheet with its heading's block index. */
export function ContentsSheet(props: {
  /**
   * `index` also serves as the React key, so no two entries may share one.
   */
  readonly entries: readonly TocEntry[];
  readonly close: CloseSheet<number>;
}) {
  const text = useAppTypography();
  return (
    <nav aria-label="目录" style={{ overflowY: "auto", paddingBottom: 8 }}>
      <h2 style={{ ...textStyle(text.title, appColors.text), margin: 0, padding: 16 }}>目录</h2>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {props.entries.map((entry) => (
          <li key={entry.index}>
            <ListItemButton
              dense
              onClick={() => props.close(entry.index)}
              style={{ padding: `8px 18px 8px ${tocIndent(entry.level)}px`, minHeight: 40 }}
            >
              <span
                style={{
                  ...textStyle(
                    text.body,
                    entry.level <= 2 ? appColors.text : appColors.textSecondary,
                    {
                      fontWeight: entry.level <= 2 ? 500 : 400,
                    },
                  ),
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {entry.text}
              </span>
            </ListItemButton>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/*
 * Shows a footnote in a sheet and reports through the sheet's result how it was left.
 * `showFootnoteSheet` hands the presenter a render callback, and the `close` it receives goes down
 * to `FootnoteSheet`, whose buttons and links settle the outcome. The locate button closes with
 * `true`, while a followed link closes with `undefined` and then goes to the matching link
 * callback. Finding the footnote in the article is left to the caller.
 */
import Button from "@mui/material/Button";
import type { FootnoteItem } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { ArticleInlineText } from "../reading-surface";
import type { CloseSheet, SheetPresenter } from "./article-sheet";

export const LOCATE_FOOTNOTE_LABEL = "在文末定位";

export interface FootnoteSheetProps {
  readonly number: number;
  readonly item: FootnoteItem;
  /**
   * The citation line appears from 2 upwards; with 0 or 1 it is left out.
   */
  readonly referenceCount: number;
  readonly onInternalLink: (path: string) => void;
  readonly onExternalLink: (uri: URL) => void;
  /**
   * Only the locate button passes `true`. Links pass `undefined`, so following one is not mistaken
   * for a wish to see the footnote in its list.
   */
  readonly close: CloseSheet<boolean>;
}

/** One footnote over the article: its text, how often it is cited, and a way to its place. */
export function FootnoteSheet(props: FootnoteSheetProps) {
  const text = useAppTypography();
  const { close } = props;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        maxHeight: "75dvh",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <h2 style={{ ...textStyle(text.subtitle, appColors.text), margin: 0, padding: "4px 18px" }}>
        脚注 {props.number}
      </h2>
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: "8px 18px",
          overflowWrap: "anywhere",
        }}
      >
        <ArticleInlineText
          inlines={props.item.displayInlines}
          style={textStyle(text.body, appColors.text)}
          onInternalLink={(path) => {
            // The sheet goes first, so the link opens over the article, not under the sheet.
            close(undefined);
            props.onInternalLink(path);
          }}
          onExternalLink={(uri) => {
            // Same order as for an internal link: the sheet is told to close before the address is
            // handed on.
            close(undefined);
            props.onExternalLink(uri);
          }}
        />
      </div>
      {props.referenceCount > 1 && (
        <p
          style={{ ...textStyle(text.label, appColors.textTertiary), margin: 0, padding: "0 18px" }}
        >
          正文中引用 {props.referenceCount} 处
        </p>
      )}
      <div style={{ padding: "8px 18px 12px" }}>
        <Button
          variant="text"
          size="small"
          onClick={() => close(true)}
          style={{ minHeight: 48, padding: 0, minWidth: 0 }}
        >
          {LOCATE_FOOTNOTE_LABEL}
        </Button>
      </div>
    </div>
  );
}

/** Opens a footnote's sheet; true when the reader asked to find the footnote in the list. */
export function showFootnoteSheet(
  sheets: SheetPresenter,
  number: number,
  item: FootnoteItem,
  onExternalLink: (uri: URL) => void,
  onInternalLink: (path: string) => void,
  referenceCount: number,
): Promise<boolean | undefined> {
  // `boolean` is the type `close` accepts here, and the promise returned by `present` is passed on
  // as it is.
  return sheets.present<boolean>(
    `脚注 ${number}`,
    (close) => (
      <FootnoteSheet
        number={number}
        item={item}
        referenceCount={referenceCount}
        onInternalLink={onInternalLink}
        onExternalLink={onExternalLink}
        close={close}
      />
    ),
    { dragHandle: true },
  );
}

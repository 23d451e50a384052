/*
 * Closes an article with a source and licence note, set off by a hairline, and a button to the
 * original page. The licence name comes from the view, while the rest of the wording is fixed,
 * including the reminder that media may be licensed separately.
 */
import type { FullArticleView } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { OpenOriginalButton } from "./open-original-button";

/** Where the text comes from and under which licence, with the way to the original page. */
export function SourceFooter(props: {
  /**
   * `license` is inserted into the sentence as it stands, so it has to be readable text.
   */
  readonly view: FullArticleView;
  /**
   * Takes no argument; the caller knows which page to open.
   */
  readonly onOpenSource: () => void;
}) {
  const text = useAppTypography();
  return (
    <footer style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={{ height: 32 }} />
      <Hairline />
      <div style={{ height: 16 }} />
      <h2 style={{ ...textStyle(text.subtitle, appColors.text), margin: 0 }}>来源与授权</h2>
      <p style={{ ...textStyle(text.meta, appColors.textSecondary), margin: "8px 0 0" }}>
        {`本词条文本来自Varnholt，以 ${props.view.license} 授权。`}
      </p>
      <p style={{ ...textStyle(text.meta, appColors.textTertiary), margin: "4px 0 0" }}>
        图片、音频等媒体可能另有授权，请以原文站点为准。
      </p>
      <div style={{ height: 12 }} />
      <div>
        <OpenOriginalButton label="查看原文" onOpen={props.onOpenSource} />
      </div>
    </footer>
  );
}

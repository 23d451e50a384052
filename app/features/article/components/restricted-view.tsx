/*
 * Stands in for an article whose text is withheld, showing only its title, a warning badge and a
 * box that leads to the original page. `restrictionLabel` turns the view's reasons into the text
 * of a single badge, so several reasons do not add further badges. The component holds no state,
 * and its one action goes out through `onOpenOfficial`.
 */
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import type { RestrictedArticleView } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { BadgeRow } from "../../../design_system/components/status-badge";
import { restrictionLabel } from "../article-page-view-model";
import { OpenOriginalButton } from "./open-original-button";

/** An article withheld by its content warnings: its title, why, and the way to the original. */
export function RestrictedView(props: {
  /**
   * Only `title` and `reasons` are read from it here.
   */
  readonly view: RestrictedArticleView;
  /**
   * Called straight from the button in the box. Which address to open is the caller's business, as
   * none is passed along.
   */
  readonly onOpenOfficial: () => void;
}) {
  // Supplies the text styles for the title and the two paragraphs; the badge and the button bring
  // their own.
  const text = useAppTypography();
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <div style={{ padding: "24px 18px" }}>
        <h1
          style={{
            ...textStyle(text.pageTitle, appColors.text),
            margin: 0,
            overflowWrap: "anywhere",
          }}
        >
          {props.view.title}
        </h1>
        <div style={{ height: 8 }} />
        <BadgeRow
          visuals={[
            {
              label: restrictionLabel(props.view.reasons),
              icon: ShieldOutlined,
              color: appColors.danger,
            },
          ]}
        />
        <div style={{ height: 24 }} />
        <div
          style={{
            backgroundColor: appColors.surfaceMuted,
            border: `1px solid ${appColors.hairline}`,
            borderRadius: 6,
            padding: 16,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
          }}
        >
          <p style={{ ...textStyle(text.body, appColors.text), margin: 0 }}>
            本词条含内容警告，应用内不提供正文。
          </p>
          <p style={{ ...textStyle(text.meta, appColors.textSecondary), margin: "8px 0 0" }}>
            如需了解内容，请前往原文站点阅读。
          </p>
          <div style={{ height: 12 }} />
          <OpenOriginalButton label="前往原文" onOpen={props.onOpenOfficial} />
        </div>
      </div>
    </div>
  );
}

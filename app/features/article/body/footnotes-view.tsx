import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Button from "@mui/material/Button";
import { memo, useContext } from "react";
import type { FootnoteItem, FootnotesBlock } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { anchorRef } from "./article-body-props";
import { InlineText } from "./inline-text";
import { FootnoteScopeContext, useReadingScope } from "./reading-scope";

/** The line under a footnote cited more than once. */
export function citationCountText(count: number): string {
  return `正文中引用 ${count} 处`;
}

/**
 * The footnotes at the end of a body: a rule, the title, then one row per note with its number,
 * its text, how often the text cites it and, for the note last jumped to, the way back.
 */
export function FootnotesView(props: { readonly block: FootnotesBlock }) {
  const text = useAppTypography();
  const { block } = props;
  return (
    <section
      aria-label={block.title}
      style={{ display: "flex", flexDirection: "column", paddingTop: 20 }}
    >
      <Hairline />
      <h2 style={{ ...textStyle(text.subtitle, appColors.text), margin: "12px 0 8px" }}>
        {block.title}
      </h2>
      {block.items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notes keep their place
        <FootnoteRow key={index} item={item} />
      ))}
    </section>
  );
}

const FootnoteRow = memo(function FootnoteRow(props: { readonly item: FootnoteItem }) {
  const text = useAppTypography();
  const scope = useReadingScope();
  const footnotes = useContext(FootnoteScopeContext);
  const { item } = props;
  const active = footnotes.activeFootnote === item.index;
  const count = footnotes.footnoteRefCounts.get(item.index) ?? 0;
  const anchor = footnotes.anchorOwners.has(item)
    ? footnotes.footnoteKeys.get(item.index)
    : undefined;
  const onReturn = footnotes.onReturnToReference;
  return (
    <div
      ref={anchorRef(anchor)}
      style={{
        display: "flex",
        alignItems: "flex-start",
        padding: 2,
        marginBottom: 8,
        borderRadius: 2,
        backgroundColor: active ? appColors.accentSoft : undefined,
        scrollMarginTop: 24,
      }}
    >
      <span
        style={{
          ...textStyle(text.mono, appColors.textTertiary),
          flex: "0 0 24px",
          lineHeight: `${text.meta.fontSize * text.meta.lineHeight}px`,
        }}
      >
        {`${item.index}.`}
      </span>
      <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minWidth: 0 }}>
        <InlineText
          as="div"
          inlines={item.displayInlines}
          style={{ ...text.meta, color: appColors.textSecondary }}
          onInternalLink={scope.onInternalLink}
          onExternalLink={scope.onExternalLink}
        />
        {count > 1 && (
          <span style={{ ...textStyle(text.label, appColors.textTertiary), marginTop: 2 }}>
            {citationCountText(count)}
          </span>
        )}
        {active && onReturn !== undefined && (
          <Button
            variant="text"
            size="small"
            startIcon={<ArrowUpward style={{ fontSize: 14 }} />}
            onClick={() => onReturn(item.index)}
            style={{ alignSelf: "flex-start", minHeight: 32, padding: 0 }}
          >
            返回引用
          </Button>
        )}
      </div>
    </div>
  );
});

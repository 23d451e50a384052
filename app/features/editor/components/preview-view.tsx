/*
 * Turns parsed preview blocks into page elements, in order, inside one scrolling section.
 * `PreviewView` hands each block to `BlockView`, which picks the element and style by the block's
 * kind. Text that may carry inline marks goes on through `Marked`, which splits it into runs and
 * styles them over the block's base style; code blocks and dividers skip that step.
 */
import type { CSSProperties } from "react";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import type { AppTextStyle, AppTypography } from "../../../design_system/app-typography";
import { textCss } from "../../../design_system/app-typography";
import { Hairline } from "../../../design_system/components/page-furniture";
import { type PreviewBlock, previewInlineRuns } from "../wikitext-preview";
import { InlineRuns, type MarkStyles, SHARED_MARKS } from "./inline-runs";

/**
 * Only the code mark depends on the surrounding text, since its font list is built from the base
 * style's; the other marks are the shared ones.
 */
function marksOver(base: AppTextStyle): MarkStyles {
  return {
    ...SHARED_MARKS,
    // The monospaced face first; the base style's own faces stay behind it.
    code: {
      backgroundColor: appColors.surfaceMuted,
      fontFamily: `"SF Mono", ${textCss(base).fontFamily}`,
    },
  };
}

/**
 * `base` must be the style of the enclosing block, or inline code falls back to the wrong font
 * family. Colour and size are not set here and come from the enclosing element.
 */
function Marked(props: { readonly text: string; readonly base: AppTextStyle }) {
  return <InlineRuns runs={previewInlineRuns(props.text)} styles={marksOver(props.base)} />;
}

/**
 * Returns a pair: the raw style, which `Marked` needs for its font, and the finished CSS for the
 * heading element. Levels past 3 share the body style and stand out by weight alone.
 */
function headingStyle(text: AppTypography, level: number): [AppTextStyle, CSSProperties] {
  if (level === 1) return [text.display, textStyle(text.display, appColors.text)];
  if (level === 2) return [text.title, textStyle(text.title, appColors.text)];
  if (level === 3) return [text.subtitle, textStyle(text.subtitle, appColors.text)];
  return [text.body, textStyle(text.body, appColors.text, { fontWeight: 600 })];
}

/**
 * Level 1 maps to `h2`, level 5 to `h6`, and deeper levels are capped: level 6 gives min(6, 5) - 1
 * = 4, again `h6`. The `??` covers an index outside the list, such as -1 for level 0.
 */
const HEADING_ELEMENTS = ["h2", "h3", "h4", "h5", "h6"] as const;

function BlockView(props: { readonly block: PreviewBlock }) {
  const text = useAppTypography();
  const { block } = props;
  const body = textStyle(text.body, appColors.text);
  // Resets all margins, so it has to be spread before a block's own `marginTop` or `marginBottom`;
  // spread after them, it would wipe them out.
  const wrap: CSSProperties = { overflowWrap: "anywhere", margin: 0 };
  switch (block.kind) {
    case "heading": {
      const [base, style] = headingStyle(text, block.level);
      // The page's own title is the first level; the draft's headings sit below it.
      const Heading = HEADING_ELEMENTS[Math.min(block.level, HEADING_ELEMENTS.length) - 1] ?? "h6";
      return (
        <Heading style={{ ...style, ...wrap, marginTop: 16, marginBottom: 8 }}>
          <Marked text={block.text} base={base} />
        </Heading>
      );
    }
    case "body":
      return (
        <p style={{ ...body, ...wrap, marginBottom: 12 }}>
          <Marked text={block.text} base={text.body} />
        </p>
      );
    // The dot is hidden from assistive technology and never shrinks. `minWidth: 0` lets the text
    // column get narrower than its longest word, so that `overflowWrap` can break it.
    case "bullet":
      return (
        <div style={{ display: "flex", marginBottom: 4 }}>
          <span aria-hidden style={{ ...body, flex: "none", marginRight: 4 }}>
            ·
          </span>
          <span style={{ ...body, ...wrap, flex: "1 1 auto", minWidth: 0 }}>
            <Marked text={block.text} base={text.body} />
          </span>
        </div>
      );
    // The muted colour is set on the blockquote and inherited by its runs; `base` passes only the
    // font.
    case "quote":
      return (
        <blockquote
          style={{
            ...textStyle(text.body, appColors.textSecondary),
            ...wrap,
            borderLeft: `2px solid ${appColors.hairline}`,
            paddingLeft: 12,
            marginBottom: 8,
          }}
        >
          <Marked text={block.text} base={text.body} />
        </blockquote>
      );
    // The text is output as it is, so mark delimiters inside code stay visible. `pre-wrap` keeps
    // its line breaks and spaces while still wrapping long lines.
    case "code":
      return (
        <pre
          style={{
            ...textStyle(text.mono, appColors.textSecondary, { fontSize: 13 }),
            margin: "0 0 12px",
            padding: 12,
            borderRadius: 2,
            backgroundColor: appColors.surfaceMuted,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {block.text}
        </pre>
      );
    case "divider":
      return (
        <div style={{ margin: "16px 0" }}>
          <Hairline />
        </div>
      );
  }
}

/** A rough local rendering of the current text; the site's own may differ. */
export function PreviewView(props: { readonly blocks: readonly PreviewBlock[] }) {
  // Every block is built at once, whatever the length of the draft.
  const text = useAppTypography();
  return (
    <section
      aria-label="预览"
      data-scroll-container
      style={{
        height: "100%",
        overflowY: "auto",
        padding: "16px 18px 40px",
        boxSizing: "border-box",
      }}
    >
      <p style={{ ...textStyle(text.label, appColors.textTertiary), margin: "0 0 12px" }}>
        本地预览 · 与站点最终渲染可能不同
      </p>
      {props.blocks.map((block, index) => (
        // Blocks are rebuilt from the text in order: their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <BlockView key={index} block={block} />
      ))}
    </section>
  );
}

import { styled } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import type { ContentBlock } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { MediaEmbed } from "../embed/media-embed";
import { GalleryGrid } from "../images/gallery-grid";
import { ImageBlockView } from "../images/image-block-view";
import { type AnchorKey, anchorRef } from "./article-body-props";
import {
  bodyStyleOf,
  headingSpaceAbove,
  headingStyleOf,
  leadStyleOf,
  QUOTE_SIZE_FACTOR,
  quoteToneOf,
  tableStyleOf,
} from "./block-layout";
import { DEGRADED, DegradedBlock } from "./degraded-block";
import { Disclosure } from "./disclosure";
import { FootnotesView } from "./footnotes-view";
import { FoundRecordView } from "./found-record-view";
import { InlineText } from "./inline-text";
import { ListView } from "./list-view";
import { useReadingScope } from "./reading-scope";
import { TabSection } from "./tab-section";
import { TableView } from "./table-view";

export interface BlockViewProps {
  readonly block: ContentBlock;
  /** The anchor a top-level heading carries. */
  readonly anchorKey?: AnchorKey | undefined;
  /** The colour of text inside a quote. */
  readonly textColor?: string | undefined;
  /** 1, or 0.96 inside a quote. */
  readonly sizeFactor: number;
  /** The body's first paragraph. */
  readonly isLead?: boolean;
  /** The body's first block. */
  readonly isFirst?: boolean;
}

/** Heading levels of the article sit under the page's own title. */
function headingElementOf(level: number): "h2" | "h3" | "h4" | "h5" | "h6" {
  const rank = Math.min(Math.max(level, 1), 5) + 1;
  return `h${rank}` as "h2" | "h3" | "h4" | "h5" | "h6";
}

// The last block of a box ends at the box's own edge, not at its usual space below.
const Column = styled("div")({
  display: "flex",
  flexDirection: "column",
  minWidth: 0,
  flex: "1 1 auto",
  "& > :last-child": { paddingBottom: "0 !important" },
});

/** A column of nested blocks at the given size factor and colour. */
function NestedBlocks(props: {
  readonly blocks: readonly ContentBlock[];
  readonly sizeFactor: number;
  readonly textColor?: string | undefined;
}) {
  return (
    <Column>
      {props.blocks.map((block, index) => (
        <BlockView
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks keep their state by place
          key={index}
          block={block}
          sizeFactor={props.sizeFactor}
          textColor={props.textColor}
        />
      ))}
    </Column>
  );
}

/** The view of one block, by its kind. Memoised: a body drawn again redraws only changed blocks. */
export const BlockView = memo(function BlockView(props: BlockViewProps): ReactNode {
  const scope = useReadingScope();
  const text = useAppTypography();
  const { block, sizeFactor } = props;
  const body = bodyStyleOf(text.reading, scope, sizeFactor, props.textColor);
  switch (block.type) {
    case "heading": {
      const style = headingStyleOf(block.level, text, scope.readingScale);
      return (
        <div
          ref={anchorRef(props.anchorKey)}
          style={{
            paddingTop: headingSpaceAbove(block.level, props.isFirst === true),
            paddingBottom: 8,
          }}
        >
          <InlineText
            as={headingElementOf(block.level)}
            inlines={block.inlines}
            style={style}
            onInternalLink={scope.onInternalLink}
            onExternalLink={scope.onExternalLink}
          />
        </div>
      );
    }
    case "paragraph":
      return (
        <InlineText
          as="p"
          inlines={block.inlines}
          style={props.isLead === true ? leadStyleOf(body, scope) : body}
          onInternalLink={scope.onInternalLink}
          onExternalLink={scope.onExternalLink}
          extraStyle={{ paddingBottom: 16 * scope.readingScale }}
        />
      );
    case "list":
      return (
        <div style={{ paddingBottom: 16 * scope.readingScale }}>
          <ListView block={block} depth={0} textStyle={body} markerStyle={text.mono} />
        </div>
      );
    case "table":
      return <TableView block={block} textStyle={tableStyleOf(body, scope)} />;
    case "quote": {
      const tone = quoteToneOf(block.variant, appColors);
      return (
        <blockquote style={{ margin: 0, paddingBottom: 16, display: "flex" }}>
          <span
            aria-hidden
            style={{ flex: "0 0 2px", backgroundColor: tone.bar, borderRadius: 1 }}
          />
          <div style={{ paddingLeft: 16, display: "flex", flex: "1 1 auto", minWidth: 0 }}>
            <NestedBlocks
              blocks={block.blocks}
              sizeFactor={QUOTE_SIZE_FACTOR}
              textColor={tone.text}
            />
          </div>
        </blockquote>
      );
    }
    case "code":
      return (
        <div style={{ paddingBottom: 16 }}>
          <pre
            // A long line scrolls; the keyboard reaches the box to scroll it too.
            // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
            tabIndex={0}
            style={{
              ...textStyle(text.mono, appColors.text),
              margin: 0,
              padding: 12,
              borderRadius: 6,
              backgroundColor: appColors.surfaceMuted,
              overflowX: "auto",
              whiteSpace: "pre",
            }}
          >
            <code style={{ fontFamily: "inherit" }}>{block.text}</code>
          </pre>
        </div>
      );
    case "image":
      return <ImageBlockView block={block} />;
    case "gallery":
      return block.images.length === 0 ? (
        <DegradedBlock message={DEGRADED.gallery} />
      ) : (
        <GalleryGrid
          images={block.images}
          caption={block.collapseLabel}
          mediaLoader={scope.mediaLoader}
        />
      );
    case "collapsible":
      return (
        <Disclosure label={block.label}>
          <NestedBlocks blocks={block.blocks} sizeFactor={1} />
        </Disclosure>
      );
    case "tabview":
      return (
        <TabSection
          tabs={block.tabs}
          builder={(blocks) => <NestedBlocks blocks={blocks} sizeFactor={1} />}
        />
      );
    case "embed":
      return <MediaEmbed block={block} onOpenExternal={scope.onExternalLink} />;
    case "foundRecord":
      return <FoundRecordView block={block} valueStyle={body} labelStyle={text.meta} />;
    case "footnotes":
      return <FootnotesView block={block} />;
    case "divider":
      return (
        <div style={{ padding: "20px 0" }}>
          <Hairline />
        </div>
      );
    case "unsupported":
      return <DegradedBlock message={DEGRADED.content} detail={block.text} />;
    default:
      return null;
  }
});

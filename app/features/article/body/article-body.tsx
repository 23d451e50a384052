import { memo, useMemo } from "react";
import type { ContentBlock, FootnoteItem } from "../../../../core/src/browser";
import { ImageViewerScope } from "../images/image-viewer-scope";
import type { ArticleBodyProps } from "./article-body-props";
import { leadIndexOf } from "./block-layout";
import { BlockView } from "./block-view";
import {
  type FootnoteScope,
  FootnoteScopeContext,
  FootnoteTapScope,
  type ReadingScope,
  ReadingScopeContext,
  UserTapScope,
  useSteadyCallback,
  useSteadyOptionalCallback,
} from "./reading-scope";

/**
 * The first footnote item of each number, through the blocks that share the body's footnote
 * anchors (lists do not): two items of one number would otherwise fight over one anchor.
 */
export function footnoteAnchorOwners(blocks: readonly ContentBlock[]): ReadonlySet<FootnoteItem> {
  const owners = new Set<FootnoteItem>();
  const claimed = new Set<number>();
  const visit = (list: readonly ContentBlock[]) => {
    for (const block of list) {
      switch (block.type) {
        case "footnotes":
          for (const item of block.items) {
            if (claimed.has(item.index)) continue;
            claimed.add(item.index);
            owners.add(item);
          }
          break;
        case "quote":
        case "collapsible":
          visit(block.blocks);
          break;
        case "tabview":
          for (const tab of block.tabs) visit(tab.blocks);
          break;
        default:
          break;
      }
    }
  };
  visit(blocks);
  return owners;
}

/**
 * The app's one reading surface: the blocks of an article, a forum post or a notice, in a
 * column as wide as its place, all drawn at once so that anchors and find-in-page reach every
 * word; images wait until they come near the screen.
 */
export const ArticleBody = memo(function ArticleBody(props: ArticleBodyProps) {
  const onInternalLink = useSteadyCallback(props.onInternalLink);
  const onExternalLink = useSteadyCallback(props.onExternalLink);
  const onUserTap = useSteadyOptionalCallback(props.onUserTap);
  const onFootnoteTap = useSteadyOptionalCallback(props.onFootnoteTap);
  const onReturnToReference = useSteadyOptionalCallback(props.onReturnToReference);
  const { blocks, fontFamily, readingScale, lineHeight, mediaLoader } = props;
  const reading = useMemo<ReadingScope>(
    () => ({ fontFamily, readingScale, lineHeight, onInternalLink, onExternalLink, mediaLoader }),
    [fontFamily, readingScale, lineHeight, onInternalLink, onExternalLink, mediaLoader],
  );
  const anchorOwners = useMemo(() => footnoteAnchorOwners(blocks), [blocks]);
  const footnotes = useMemo<FootnoteScope>(
    () => ({
      footnoteKeys: props.footnoteKeys,
      footnoteRefCounts: props.footnoteRefCounts,
      activeFootnote: props.activeFootnote,
      onReturnToReference,
      anchorOwners,
    }),
    [
      props.footnoteKeys,
      props.footnoteRefCounts,
      props.activeFootnote,
      onReturnToReference,
      anchorOwners,
    ],
  );
  const lead = leadIndexOf(blocks);
  return (
    <UserTapScope value={onUserTap}>
      <FootnoteTapScope value={onFootnoteTap}>
        <ReadingScopeContext.Provider value={reading}>
          <FootnoteScopeContext.Provider value={footnotes}>
            <ImageViewerScope>
              <div
                style={{
                  paddingTop: props.topPadding,
                  display: "flex",
                  flexDirection: "column",
                  minWidth: 0,
                }}
              >
                {blocks.map((block, index) => (
                  <BlockView
                    // Blocks keep their state (an open section, a chosen tab) by place.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={index}
                    block={block}
                    anchorKey={props.headingKeys.get(index)}
                    sizeFactor={1}
                    isLead={index === lead}
                    isFirst={index === 0}
                  />
                ))}
              </div>
            </ImageViewerScope>
          </FootnoteScopeContext.Provider>
        </ReadingScopeContext.Provider>
      </FootnoteTapScope>
    </UserTapScope>
  );
});

/*
 * Picks one of three contents for an image block: its gate, a line saying the image is refused, or
 * the figure with image, caption and fold button. The gate is tested before the address, so a
 * refusal shows only once the gate has been opened. Whether it is open is stored together with the
 * block it was opened for, and so doesn't carry over to another block. Whichever content is picked
 * sits in the same animated box.
 */
import UnfoldLess from "@mui/icons-material/UnfoldLess";
import Button from "@mui/material/Button";
import { useState } from "react";
import type { ImageBlock } from "../../../../core/src/browser";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { AnimatedSize } from "../body/animated-size";
import { inlinePlainText } from "../body/inline-plain-text";
import { InlineText } from "../body/inline-text";
import { useReadingScope } from "../body/reading-scope";
import { ArticleImage } from "./article-image";
import { displayUriOf } from "./article-image-data";
import { IMAGE_TEXT } from "./image-frames";
import { ImageGate } from "./image-gate";
import { ImageGateKind } from "./image-gate-kind";

/** The width of an image floated right or centred, at most. */
export const FLOAT_WIDTH = 280;
/**
 * In milliseconds; passed through AppMotion.resolve with the current motion before it is used.
 */
const RESIZE_MS = 220;

/** Where a float puts the image's column: at the right or in the middle, narrower; else full width. */
export function floatPlacement(float: string | undefined): "full" | "right" | "center" {
  // The match is exact: "left", "middle" and undefined all give the full width.
  return float === "right" ? "right" : float === "center" ? "center" : "full";
}

/**
 * An image block: its gate first when it has one, then the image with its caption, floated as
 * the page says; a revealed long image can be folded again.
 */
export function ImageBlockView(props: { readonly block: ImageBlock }) {
  const { block } = props;
  const text = useAppTypography();
  const scope = useReadingScope();
  const motion = useAppMotion();
  // A new block (the body drawn again with new blocks) closes a revealed gate again.
  const [state, setState] = useState({ block, revealed: false });
  // Compared by identity, so a new block with equal content counts as unrevealed already in this
  // render, before the state is reset.
  const revealed = state.block === block && state.revealed;
  // Setting state while rendering makes React run the component again at once. The condition ends
  // that: on the next pass the stored block is the current one. Without it the render would loop.
  if (state.block !== block) setState({ block, revealed: false });
  const setRevealed = (value: boolean) => setState({ block, revealed: value });
  // One object for the life of the component, kept even when the block changes. A new object per
  // render would break the match between the body's and the viewer's drawing.
  const [heroTag] = useState(() => ({}));
  // An unknown kind reads as a warning, so a gate with an unexpected kind still covers its image.
  // The kind is undefined just when there is no gate.
  const kind = block.gate === undefined ? undefined : ImageGateKind.fromWire(block.gate.kind);
  // Plain text for the image view. The visible caption below depends on the inlines instead, so a
  // lone footnote reference is still drawn although it gives no text.
  const captionText = inlinePlainText(block.caption);

  let content: React.ReactNode;
  if (block.gate !== undefined && kind !== undefined && !revealed) {
    content = <ImageGate kind={kind} gate={block.gate} onReveal={() => setRevealed(true)} />;
  } else if (displayUriOf(block.src, block.fullSrc) === undefined) {
    content = (
      <span style={textStyle(text.meta, appColors.textTertiary)}>{IMAGE_TEXT.refused}</span>
    );
  } else {
    // "right" gives at most 280 pixels at the right edge; "full" sets no maximum and stretches.
    // The fold button appears for the long kind alone, so other gates stay open until a new block
    // comes.
    const placement = floatPlacement(block.float);
    content = (
      <figure
        style={{
          margin: 0,
          display: "flex",
          flexDirection: "column",
          width: "100%",
          maxWidth: placement === "full" ? undefined : FLOAT_WIDTH,
          alignSelf:
            placement === "right" ? "flex-end" : placement === "center" ? "center" : "stretch",
        }}
      >
        <ArticleImage
          src={block.src}
          fullSrc={block.fullSrc}
          alt={block.alt}
          caption={captionText}
          mediaLoader={scope.mediaLoader}
          fit="width"
          openable
          borderRadius={2}
          heroTag={heroTag}
        />
        {block.caption.length > 0 && (
          <InlineText
            as="figcaption"
            inlines={block.caption}
            style={{ ...text.meta, color: appColors.textSecondary }}
            onInternalLink={scope.onInternalLink}
            onExternalLink={scope.onExternalLink}
            extraStyle={{ marginTop: 8 }}
          />
        )}
        {kind === ImageGateKind.long && (
          <Button
            variant="text"
            startIcon={<UnfoldLess style={{ fontSize: 16 }} />}
            onClick={() => setRevealed(false)}
            style={{
              alignSelf: "flex-start",
              minHeight: 48,
              marginTop: 4,
              color: appColors.textSecondary,
            }}
          >
            收起长图
          </Button>
        )}
      </figure>
    );
  }
  // The inner flex column is what lets the figure's alignSelf move it sideways.
  return (
    <div style={{ paddingBottom: 16 }}>
      <AnimatedSize durationMs={AppMotion.resolve(motion, RESIZE_MS)}>
        <div style={{ display: "flex", flexDirection: "column" }}>{content}</div>
      </AnimatedSize>
    </div>
  );
}

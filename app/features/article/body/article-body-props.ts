import type { Ref, RefObject } from "react";
import type { ContentBlock, UserInline } from "../../../../core/src/browser";
import type { MediaLoader } from "../media/media-loader";
import type { ReadingFontFamily } from "./reading-font-family";

/**
 * An anchor the caller hands in and later scrolls to: the body attaches the element of the
 * block (a heading) or footnote item it belongs to.
 */
export type AnchorKey = RefObject<HTMLElement | null>;

/** The anchor as the ref of the element that carries it; any element of the page will do. */
export function anchorRef<T extends HTMLElement>(key: AnchorKey | undefined): Ref<T> | undefined {
  return key as RefObject<T | null> | undefined;
}

/** The reading surface's inputs. Forum posts and notices pass empty maps and no footnote handlers. */
export interface ArticleBodyProps {
  /** The top-level blocks, drawn in order. */
  readonly blocks: readonly ContentBlock[];
  /** Opens a link classified as a path of the wiki (the whole site path, query included). */
  readonly onInternalLink: (path: string) => void;
  /** Opens an https address outside the reader; also handed to the embed view. */
  readonly onExternalLink: (uri: URL) => void;
  /** Handles a tap on a user mention; without one, mentions are plain text. */
  readonly onUserTap?: ((user: UserInline) => void) | undefined;
  /**
   * The reader's font choice. Handed down and applied by no view: the face of reading text is
   * the theme's reading style, which the root view already sets from the same setting.
   */
  readonly fontFamily: ReadingFontFamily;
  /** Text scale of reading text: the setting's factor (1.0, 1.15 or 1.3). */
  readonly readingScale: number;
  /** Line height of reading text: the setting's height (1.5, 1.75 or 2.05). */
  readonly lineHeight: number;
  /** The image loader for every image view; without one they use the page's shared loader. */
  readonly mediaLoader?: MediaLoader | undefined;
  /** Top-level block index to anchor; only heading blocks attach theirs. */
  readonly headingKeys: ReadonlyMap<number, AnchorKey>;
  /** Footnote number to the anchor of its item in a footnotes block. */
  readonly footnoteKeys: ReadonlyMap<number, AnchorKey>;
  /** Footnote number to how often the text cites it; above 1 the item says so. */
  readonly footnoteRefCounts: ReadonlyMap<number, number>;
  /** The footnote item to shade and give a "返回引用" button. */
  readonly activeFootnote?: number | undefined;
  /** Handles a tap on a footnote reference; without one, references are not tappable. */
  readonly onFootnoteTap?: ((index: number) => void) | undefined;
  /** Handles "返回引用" on the active footnote, with its number. */
  readonly onReturnToReference?: ((index: number) => void) | undefined;
  /** Empty space above the first block, in pixels. */
  readonly topPadding: number;
}

/** The attribute every footnote reference mark carries, with the footnote's number as value. */
export const FOOTNOTE_REF_ATTRIBUTE = "data-footnote-ref";

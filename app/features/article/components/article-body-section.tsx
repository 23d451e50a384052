/*
 * Draws an article's blocks and moves the reader around inside them. The anchors, one element ref
 * per heading and footnote, are built from the view and handed to the article body; a jump later
 * looks its ref up by heading index or footnote number and scrolls the list owned by the parent. A
 * footnote tap opens a sheet whose result decides whether to jump, and the jump first records the
 * scroll offset that the way back uses. The table of contents is opened from outside through the
 * imperative handle. Anchors follow the content signature, while the footnote state follows the
 * slug.
 */
import { createRef, type Ref, type RefObject, useImperativeHandle, useRef, useState } from "react";
import type { FullArticleView, UserInline } from "../../../../core/src/browser";
import type { AppSettings } from "../../../core/settings/app-settings";
import { ReadingLineHeight, ReadingScale } from "../../../core/settings/settings-enumerations";
import { alignedOffset, collectAnchors, type TocEntry } from "../article-anchors";
import type { MediaLoader } from "../media/media-loader";
import { type AnchorKey, ArticleBody, type ReadingFontFamily } from "../reading-surface";
import { animateScrollTo, Curves, maxScrollOf } from "../scroll-motion";
import { useMounted } from "../use-mounted";
import { useSheets } from "./article-sheet";
import { ContentsSheet } from "./contents-sheet";
import { showFootnoteSheet } from "./footnote-sheet";

/** The jumps: always animated, whatever the motion settings say. */
export const HEADING_JUMP_MS = 240;
/**
 * Used for the way to a footnote and for the way back.
 */
export const FOOTNOTE_JUMP_MS = 260;
const HEADING_ALIGNMENT = 0.05;
const FOOTNOTE_ALIGNMENT = 0.02;
const BODY_TOP_PADDING = 12;

/**
 * The promise settles once the jump has started, not when the scrolling has ended.
 */
export interface ArticleBodySectionHandle {
  /** Opens the table of contents and jumps to the heading the reader picks. */
  openToc(): Promise<void>;
}

export interface ArticleBodySectionProps {
  readonly view: FullArticleView;
  readonly settings: AppSettings;
  readonly fontFamily: ReadingFontFamily;
  /** The article list that the jumps scroll. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly onInternalLink: (path: string) => void;
  readonly onExternalLink: (uri: URL) => void;
  readonly mediaLoader: MediaLoader | undefined;
  readonly onUserTap: (user: UserInline) => void;
  readonly ref?: Ref<ArticleBodySectionHandle>;
}

/**
 * Everything here comes from one view and is replaced as a whole, so indexes and numbers match
 * across the maps.
 */
interface Anchors {
  readonly signature: string;
  readonly tocEntries: readonly TocEntry[];
  /**
   * Keyed by the index of the contents entry, the same number the contents sheet closes with.
   */
  readonly headingKeys: ReadonlyMap<number, AnchorKey>;
  readonly footnoteKeys: ReadonlyMap<number, AnchorKey>;
  readonly footnoteItems: ReturnType<typeof collectAnchors>["footnoteItems"];
  /**
   * A footnote number without an entry is read as referenced once.
   */
  readonly footnoteRefCounts: ReadonlyMap<number, number>;
}

/** Same slug, same content hash, same number of blocks: the same anchors serve. */
function signatureOf(view: FullArticleView): string {
  // The separator keeps neighbouring fields apart: without it, slug "a1" with hash "2" and slug
  // "a" with hash "12" would both begin "a12".
  return `${view.slug}\u0001${view.contentHash}\u0001${view.blocks.length}`;
}

function buildAnchors(view: FullArticleView): Anchors {
  const collected = collectAnchors(view.blocks);
  const headingKeys = new Map<number, AnchorKey>();
  // The refs start out empty; a jump does nothing until a rendered element has filled the one it
  // needs.
  for (const entry of collected.tocEntries) headingKeys.set(entry.index, createRef<HTMLElement>());
  const footnoteKeys = new Map<number, AnchorKey>();
  for (const number of collected.footnoteItems.keys()) {
    footnoteKeys.set(number, createRef<HTMLElement>());
  }
  return { signature: signatureOf(view), headingKeys, footnoteKeys, ...collected };
}

/** Scrolls the list so that the element settles `alignment` of the way down the viewport. */
function scrollToAnchor(
  scroller: HTMLElement | null,
  element: HTMLElement | null | undefined,
  durationMs: number,
  alignment: number,
): void {
  // Undefined means the map has no such key, null that its element is not in the page. Neither
  // scrolls.
  if (scroller === null || element === null || element === undefined) return;
  // Both rectangles are relative to the window, so their difference plus the scroll position is
  // the element's place in the content. With the element at 500, the list at 60 and a scrollTop of
  // 1200, that is 1640.
  const top =
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const offset = alignedOffset({
    elementTop: top,
    elementHeight: element.getBoundingClientRect().height,
    viewportHeight: scroller.clientHeight,
    maxOffset: maxScrollOf(scroller),
    alignment,
  });
  void animateScrollTo(scroller, offset, durationMs, Curves.ease);
}

/**
 * The article's blocks with what only the article screen adds: anchors on headings and
 * footnotes, the table of contents, the footnote sheet, and the jump to a footnote with the
 * way back to where the reader was.
 */
export function ArticleBodySection(props: ArticleBodySectionProps) {
  const { view, scroller } = props;
  const sheets = useSheets();
  const anchorsRef = useRef<Anchors | undefined>(undefined);
  // Rebuilt during render rather than in an effect, so the body below already gets the refs of
  // this view. A new view object with an equal signature keeps the old refs.
  if (anchorsRef.current?.signature !== signatureOf(view)) anchorsRef.current = buildAnchors(view);
  const anchors = anchorsRef.current;

  const [activeFootnote, setActiveFootnote] = useState<number | undefined>(undefined);
  // A ref, not state, because nothing drawn depends on it.
  const returnOffset = useRef<number | undefined>(undefined);
  const shownSlug = useRef(view.slug);
  // Resetting during render makes React render again before it shows the new article with the old
  // one's active footnote. New content under the same slug keeps both values.
  if (shownSlug.current !== view.slug) {
    shownSlug.current = view.slug;
    returnOffset.current = undefined;
    if (activeFootnote !== undefined) setActiveFootnote(undefined);
  }
  const mounted = useMounted();

  const jumpToFootnote = (number: number) => {
    // Must be read before the scroll starts. Each jump overwrites it, so the way back leads to the
    // latest starting point.
    if (scroller.current !== null) returnOffset.current = scroller.current.scrollTop;
    setActiveFootnote(number);
    // Waiting a frame lets the active footnote be rendered first, so the position is measured on
    // the updated layout.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      scrollToAnchor(
        scroller.current,
        anchors.footnoteKeys.get(number)?.current,
        FOOTNOTE_JUMP_MS,
        FOOTNOTE_ALIGNMENT,
      );
    });
  };

  const showFootnote = async (number: number) => {
    const item = anchors.footnoteItems.get(number);
    if (item === undefined) {
      jumpToFootnote(number);
      return;
    }
    const count = anchors.footnoteRefCounts.get(number) ?? 1;
    const locate = await showFootnoteSheet(
      sheets.presenter,
      number,
      item,
      props.onExternalLink,
      props.onInternalLink,
      count,
    );
    // A dismissed sheet gives undefined, so only an explicit true jumps. The reader may also have
    // left while the sheet was open.
    if (locate === true && mounted.current) jumpToFootnote(number);
  };

  // The active mark is cleared even when there is no stored offset to scroll to.
  const returnToReference = () => {
    const offset = returnOffset.current;
    setActiveFootnote(undefined);
    const list = scroller.current;
    if (offset === undefined || list === null) return;
    void animateScrollTo(list, offset, FOOTNOTE_JUMP_MS, Curves.easeOut);
  };

  // The handle is rebuilt with the anchors, so a later call lists the headings of the view then
  // shown.
  useImperativeHandle(
    props.ref,
    () => ({
      async openToc() {
        const index = await sheets.presenter.present<number>("目录", (close) => (
          <ContentsSheet entries={anchors.tocEntries} close={close} />
        ));
        // Compared with undefined because index 0 is a valid heading.
        if (index === undefined || !mounted.current) return;
        scrollToAnchor(
          scroller.current,
          anchors.headingKeys.get(index)?.current,
          HEADING_JUMP_MS,
          HEADING_ALIGNMENT,
        );
      },
    }),
    [anchors, scroller, sheets.presenter, mounted],
  );

  // The sheet element has to stay in this tree: the presenter only sets state, and its sheets
  // appear where that element is drawn.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <ArticleBody
        blocks={view.blocks}
        onInternalLink={props.onInternalLink}
        onExternalLink={props.onExternalLink}
        onUserTap={props.onUserTap}
        fontFamily={props.fontFamily}
        readingScale={ReadingScale.factorOf(props.settings.readingScale)}
        lineHeight={ReadingLineHeight.heightOf(props.settings.readingLineHeight)}
        mediaLoader={props.mediaLoader}
        headingKeys={anchors.headingKeys}
        footnoteKeys={anchors.footnoteKeys}
        footnoteRefCounts={anchors.footnoteRefCounts}
        activeFootnote={activeFootnote}
        onFootnoteTap={(number) => void showFootnote(number)}
        onReturnToReference={returnToReference}
        topPadding={BODY_TOP_PADDING}
      />
      {sheets.element}
    </div>
  );
}

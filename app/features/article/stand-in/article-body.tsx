/**
 * A plain reading surface that stands in for the article body until the real one joins the
 * app: headings, paragraphs, list items and footnotes as plain text, with the same props, so
 * the article screen's anchors, footnote taps and returns work against it. Replaced by the
 * body's own module; nothing else imports this file.
 */

import { type CSSProperties, createContext, type RefObject, useContext } from "react";
import {
  type ContentBlock,
  FootnoteRefInline,
  FootnotesBlock,
  HeadingBlock,
  type InlineContent,
  LinkInline,
  ListBlock,
  ParagraphBlock,
  TextInline,
  type UserInline,
} from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import type { MediaLoader } from "../media/media-loader";

/**
 * The object and the union type share one name: `ReadingFontFamily.serif` works as a value, while
 * the same name in a type position means "serif" or "sans". The type is derived from the object,
 * so a family added to the object widens the union by itself.
 */
export const ReadingFontFamily = Object.freeze({ serif: "serif", sans: "sans" } as const);
export type ReadingFontFamily = (typeof ReadingFontFamily)[keyof typeof ReadingFontFamily];

/** Where a jump lands: the element a heading or footnote item draws. */
export type AnchorKey = RefObject<HTMLElement | null>;

/**
 * Two numberings meet in these props: `headingKeys` goes by a block's position in `blocks`, while
 * the footnote maps and callbacks go by the footnote's own `index`. Mixing them up would send a
 * jump to the wrong element.
 */
export interface ArticleBodyProps {
  readonly blocks: readonly ContentBlock[];
  readonly onInternalLink: (path: string) => void;
  readonly onExternalLink: (uri: URL) => void;
  readonly onUserTap?: ((user: UserInline) => void) | undefined;
  readonly fontFamily: ReadingFontFamily;
  readonly readingScale: number;
  readonly lineHeight: number;
  readonly mediaLoader?: MediaLoader | undefined;
  /**
   * Keyed by position among all blocks, not by a count of headings: for a heading, a paragraph and
   * a heading the keys are 0 and 2. A heading without an entry is still drawn, only with no ref to
   * jump to.
   */
  readonly headingKeys: ReadonlyMap<number, AnchorKey>;
  readonly footnoteKeys: ReadonlyMap<number, AnchorKey>;
  /**
   * How often the text cites each footnote; an index with no entry counts as 0.
   */
  readonly footnoteRefCounts: ReadonlyMap<number, number>;
  readonly activeFootnote?: number | undefined;
  /**
   * When left out, the references in the text become plain numbers instead of buttons.
   */
  readonly onFootnoteTap?: ((index: number) => void) | undefined;
  readonly onReturnToReference?: ((index: number) => void) | undefined;
  readonly topPadding: number;
}

/**
 * Carries the tap handler down to each `ArticleInlineText` without a prop at every level. The
 * default is undefined, so inline text drawn outside an `ArticleBody` shows its footnote numbers
 * as labels that cannot be pressed.
 */
const FootnoteTap = createContext<((index: number) => void) | undefined>(undefined);

export interface ArticleInlineTextProps {
  readonly inlines: readonly InlineContent[];
  readonly style: CSSProperties;
  readonly onInternalLink: (path: string) => void;
  readonly onExternalLink: (uri: URL) => void;
}

/**
 * Sorts an href into a site path, an external https address, or undefined for one that must not be
 * followed. "/lantern" gives a path; "lantern" has neither slash nor scheme, so `new URL` throws
 * and the result is undefined.
 */
function linkTarget(href: string): { path: string } | { uri: URL } | undefined {
  const trimmed = href.trim();
  // The second test matters because an address starting with "//" names another host, though it
  // also starts with "/". Without it such a link would be passed to the router as a site path.
  if (trimmed.startsWith("/") && !trimmed.startsWith("//")) return { path: trimmed };
  try {
    const uri = new URL(trimmed.startsWith("//") ? `https:${trimmed}` : trimmed);
    // `protocol` includes the colon. Addresses with other schemes, such as http or mailto, parse
    // well but are turned down here, so the caller draws them as text.
    return uri.protocol === "https:" ? { uri } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Draws a run of inlines in one span. It knows nothing of navigation: links go to the two
 * callbacks, and footnote taps go to the handler found in the context.
 */
export function ArticleInlineText(props: ArticleInlineTextProps) {
  const onFootnote = useContext(FootnoteTap);
  return (
    <span style={props.style}>
      {props.inlines.map((inline, index) => {
        const key = `${index}`;
        if (inline instanceof TextInline) {
          const bold = inline.marks.includes("bold");
          const italic = inline.marks.includes("italic");
          return (
            <span
              key={key}
              style={{
                fontWeight: bold ? 600 : undefined,
                fontStyle: italic ? "italic" : undefined,
              }}
            >
              {inline.text}
            </span>
          );
        }
        if (inline instanceof LinkInline) {
          const target = linkTarget(inline.href);
          // A link that cannot be followed keeps its words in a quieter colour, so the sentence
          // around it still reads whole.
          if (target === undefined) {
            return (
              <span key={key} style={{ color: appColors.textSecondary }}>
                {inline.text}
              </span>
            );
          }
          return (
            <a
              key={key}
              href={"path" in target ? target.path : target.uri.href}
              style={{ color: appColors.accentStrong }}
              onClick={(event) => {
                // The anchor has a real href, so the browser would load it as well; stopping that
                // leaves the callback as the only thing a click does.
                event.preventDefault();
                if ("path" in target) props.onInternalLink(target.path);
                else props.onExternalLink(target.uri);
              }}
            >
              {inline.text}
            </a>
          );
        }
        if (inline instanceof FootnoteRefInline) {
          // Spoken in place of the bare number, which would mean little to someone listening; the
          // button and the plain label both use it.
          const label = `脚注 ${inline.index}`;
          return (
            <sup key={key}>
              {onFootnote === undefined ? (
                <span role="img" aria-label={label}>
                  {inline.index}
                </span>
              ) : (
                <button
                  type="button"
                  aria-label={label}
                  onClick={() => onFootnote(inline.index)}
                  style={{
                    border: 0,
                    background: "none",
                    padding: "0 4px",
                    cursor: "pointer",
                    color: appColors.accent,
                    textDecoration: "underline",
                    font: "inherit",
                  }}
                >
                  {inline.index}
                </button>
              )}
            </sup>
          );
        }
        // An inline of a kind not handled above draws nothing, its text included.
        return null;
      })}
    </span>
  );
}

/**
 * Draws the blocks in order and attaches the caller's refs to headings and footnotes, so that a
 * jump can find them. It holds no state: the active footnote and what a tap does are decided by
 * the parent.
 */
export function ArticleBody(props: ArticleBodyProps) {
  const text = useAppTypography();
  // Shared by paragraphs and lists. Font size and bottom margin grow together: a scale of 1.25
  // makes both 20 px. `lineHeight` follows the spread so that the reader's setting wins over one
  // from the text style. Headings and footnotes do not use this style and keep their size.
  const reading: CSSProperties = {
    ...textStyle(text.reading, appColors.text, { fontSize: 16 * props.readingScale }),
    lineHeight: props.lineHeight,
    margin: `0 0 ${16 * props.readingScale}px`,
  };
  const links = { onInternalLink: props.onInternalLink, onExternalLink: props.onExternalLink };
  return (
    <FootnoteTap.Provider value={props.onFootnoteTap}>
      <div style={{ paddingTop: props.topPadding }}>
        {props.blocks.map((block, index) => {
          const key = `${index}`;
          // The position that serves as React key also finds the heading's ref. Levels 1 and 2
          // take the title style and deeper ones the subtitle style, all as h2. A heading that
          // opens the article gets 8 px above it instead of 24, since `topPadding` already sets it
          // off.
          if (block instanceof HeadingBlock) {
            return (
              <h2
                key={key}
                ref={props.headingKeys.get(index) as RefObject<HTMLHeadingElement | null>}
                style={{
                  ...textStyle(block.level <= 2 ? text.title : text.subtitle, appColors.text),
                  margin: `${index === 0 ? 8 : 24}px 0 8px`,
                }}
              >
                <ArticleInlineText inlines={block.inlines} style={{}} {...links} />
              </h2>
            );
          }
          if (block instanceof ParagraphBlock) {
            return (
              <p key={key} style={reading}>
                <ArticleInlineText inlines={block.inlines} style={{}} {...links} />
              </p>
            );
          }
          if (block instanceof ListBlock) {
            return (
              <ul key={key} style={{ ...reading, paddingLeft: 24 }}>
                {block.items.map((item, at) => (
                  // Items have no identity of their own: their place is their key.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <li key={at}>
                    <ArticleInlineText inlines={item.inlines} style={{}} {...links} />
                  </li>
                ))}
              </ul>
            );
          }
          if (block instanceof FootnotesBlock) {
            return (
              <section key={key} style={{ marginTop: 20 }}>
                <h3 style={{ ...textStyle(text.subtitle, appColors.text), margin: "0 0 8px" }}>
                  {block.title}
                </h3>
                {block.items.map((item) => {
                  // With no active footnote the left side is undefined, which equals no item's
                  // index, so nothing is highlighted.
                  const active = props.activeFootnote === item.index;
                  // The count is shown only above 1: a note cited twice says so, one cited once
                  // does not. The return button is separate from it and needs both an active note
                  // and a handler.
                  const count = props.footnoteRefCounts.get(item.index) ?? 0;
                  return (
                    <div
                      key={`${item.index}`}
                      ref={props.footnoteKeys.get(item.index) as RefObject<HTMLDivElement | null>}
                      style={{
                        ...textStyle(text.meta, appColors.textSecondary),
                        padding: 2,
                        marginBottom: 8,
                        backgroundColor: active ? appColors.accentSoft : undefined,
                      }}
                    >
                      {item.index}.{" "}
                      <ArticleInlineText inlines={item.displayInlines} style={{}} {...links} />
                      {count > 1 && <div>正文中引用 {count} 处</div>}
                      {active && props.onReturnToReference !== undefined && (
                        <button
                          type="button"
                          onClick={() => props.onReturnToReference?.(item.index)}
                        >
                          返回引用
                        </button>
                      )}
                    </div>
                  );
                })}
              </section>
            );
          }
          // A block of a kind not handled above is left out, but still takes up its position, so
          // the heading keys after it stay right.
          return null;
        })}
      </div>
    </FootnoteTap.Provider>
  );
}

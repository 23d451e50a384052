/**
 * Stand-in for the article reader's reading surface, with the same fields, until it lands: it
 * draws every block's text as plain paragraphs (links tappable, mentions by name) in the reading
 * style. Posts and notices switch to the real surface by changing their import.
 */
import type { ReactNode } from "react";
import type { ContentBlock, InlineContent, UserInline } from "../../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";
import type { MediaLoader } from "../../../article/media/media-loader";

export const ReadingFontFamily = Object.freeze({ serif: "serif", sans: "sans" } as const);
export type ReadingFontFamily = (typeof ReadingFontFamily)[keyof typeof ReadingFontFamily];

export interface ArticleBodyProps {
  readonly blocks: readonly ContentBlock[];
  readonly onInternalLink: (path: string) => void;
  readonly onExternalLink: (address: URL) => void;
  readonly onUserTap?: ((user: UserInline) => void) | undefined;
  readonly fontFamily: ReadingFontFamily;
  readonly readingScale: number;
  readonly lineHeight: number;
  readonly mediaLoader?: MediaLoader | undefined;
  readonly headingKeys: ReadonlyMap<number, unknown>;
  readonly footnoteKeys: ReadonlyMap<number, unknown>;
  readonly footnoteRefCounts: ReadonlyMap<number, number>;
  readonly activeFootnote?: number | undefined;
  readonly onFootnoteTap?: ((index: number) => void) | undefined;
  readonly onReturnToReference?: ((index: number) => void) | undefined;
  readonly topPadding: number;
}

/** The inline runs of one block, with its links and mentions. */
function Inlines(props: {
  readonly inlines: readonly InlineContent[];
  readonly body: ArticleBodyProps;
}) {
  return (
    <>
      {props.inlines.map((inline, index) => {
        const key = `${index}`;
        switch (inline.type) {
          case "text":
            return <span key={key}>{inline.text}</span>;
          case "link":
            return (
              <a
                key={key}
                href={inline.href}
                style={{ color: appColors.accent }}
                onClick={(event) => {
                  event.preventDefault();
                  openLink(inline.href, props.body);
                }}
              >
                {inline.text}
              </a>
            );
          case "image":
            return <span key={key}>{inline.alt}</span>;
          case "user": {
            const tap = props.body.onUserTap;
            return tap === undefined ? (
              <span key={key}>{inline.name}</span>
            ) : (
              <button
                key={key}
                type="button"
                onClick={() => tap(inline)}
                style={{ all: "unset", color: appColors.accent, cursor: "pointer" }}
              >
                {inline.name}
              </button>
            );
          }
          case "footnoteRef":
            return <sup key={key}>[{inline.index}]</sup>;
        }
        return null;
      })}
    </>
  );
}

function openLink(href: string, body: ArticleBodyProps): void {
  if (href.startsWith("/") && !href.startsWith("//")) {
    body.onInternalLink(href);
    return;
  }
  try {
    body.onExternalLink(new URL(href));
  } catch {
    // Not an address: nothing to open.
  }
}

/** Every run of inlines a block holds, in reading order, without nesting (lists, tables, quotes). */
function runsOf(blocks: readonly ContentBlock[]): (readonly InlineContent[])[] {
  const runs: (readonly InlineContent[])[] = [];
  const pending: ContentBlock[] = [...blocks].reverse();
  for (let block = pending.pop(); block !== undefined; block = pending.pop()) {
    switch (block.type) {
      case "heading":
      case "paragraph":
        runs.push(block.inlines);
        break;
      case "list":
        for (const item of block.items) runs.push(item.inlines);
        break;
      case "table":
        for (const row of block.rows) runs.push(row.flat());
        break;
      case "quote":
      case "collapsible":
        pending.push(...[...block.blocks].reverse());
        break;
      default:
        break;
    }
  }
  return runs;
}

export function ArticleBody(props: ArticleBodyProps) {
  const text = useAppTypography();
  const style = {
    ...textStyle(text.reading, appColors.text),
    fontSize: `${16 * props.readingScale}px`,
    lineHeight: props.lineHeight,
    margin: "0 0 12px",
    overflowWrap: "anywhere" as const,
  };
  const paragraphs: ReactNode[] = runsOf(props.blocks).map((run, index) => (
    // Runs are drawn once per body; their place is their identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <p key={index} style={style}>
      <Inlines inlines={run} body={props} />
    </p>
  ));
  return <div style={{ paddingTop: props.topPadding }}>{paragraphs}</div>;
}

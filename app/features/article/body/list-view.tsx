import type { ListBlock } from "../../../../core/src/browser";
import { appColors, textStyle } from "../../../design_system/app-tokens";
import type { AppTextStyle } from "../../../design_system/app-typography";
import { LIST_INDENT, listMarkerOf } from "./block-layout";
import { BlockView } from "./block-view";
import { InlineText } from "./inline-text";
import {
  FootnoteScopeContext,
  NO_FOOTNOTES,
  ReadingScopeContext,
  useReadingScope,
} from "./reading-scope";

const MARKER_WIDTH = 24;

/**
 * The marker's size: the marker face is small beside reading text, so numbers grow to most of
 * the text's size and a bullet to all of it, or it would be a speck.
 */
function markerSize(ordered: boolean, marker: AppTextStyle, text: AppTextStyle): number {
  return Math.max(marker.fontSize, text.fontSize * (ordered ? 0.8125 : 1));
}

/**
 * A list: a marker column and the item's text, then the item's own blocks under it. Nested lists
 * sit 20 further right at every level and count from 1 again.
 */
export function ListView(props: {
  readonly block: ListBlock;
  readonly depth: number;
  readonly textStyle: AppTextStyle;
  readonly markerStyle: AppTextStyle;
}) {
  const scope = useReadingScope();
  const { block, depth } = props;
  const Element = block.ordered ? "ol" : "ul";
  const firstLine = props.textStyle.fontSize * props.textStyle.lineHeight;
  return (
    <Element style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {block.items.map((item, index) => (
        <li
          // Items have no identity of their own; their place is what they are.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          style={{
            display: "flex",
            flexDirection: "column",
            paddingLeft: LIST_INDENT * depth,
            paddingBottom: 8,
          }}
        >
          <div style={{ display: "flex", alignItems: "flex-start" }}>
            <span
              aria-hidden
              style={{
                ...textStyle(props.markerStyle, appColors.textTertiary, {
                  fontSize: markerSize(block.ordered, props.markerStyle, props.textStyle),
                }),
                flex: `0 0 ${MARKER_WIDTH}px`,
                lineHeight: `${firstLine}px`,
                userSelect: "none",
              }}
            >
              {listMarkerOf(block.ordered, index)}
            </span>
            <InlineText
              as="div"
              inlines={item.inlines}
              style={props.textStyle}
              onInternalLink={scope.onInternalLink}
              onExternalLink={scope.onExternalLink}
              extraStyle={{ flex: "1 1 auto", minWidth: 0 }}
            />
          </div>
          {item.children.map((child, childIndex) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: blocks keep their state by place
              key={childIndex}
              style={{ paddingTop: 4, display: "flex", flexDirection: "column" }}
            >
              {child.type === "list" ? (
                <ListView
                  block={child}
                  depth={depth + 1}
                  textStyle={props.textStyle}
                  markerStyle={props.markerStyle}
                />
              ) : (
                <ItemChild block={child} />
              )}
            </div>
          ))}
        </li>
      ))}
    </Element>
  );
}

/**
 * A block under a list item: drawn as any nested block, but without footnote anchors and with
 * the page's shared image loader.
 */
function ItemChild(props: { readonly block: Parameters<typeof BlockView>[0]["block"] }) {
  const scope = useReadingScope();
  return (
    <ReadingScopeContext.Provider
      value={scope.mediaLoader === undefined ? scope : { ...scope, mediaLoader: undefined }}
    >
      <FootnoteScopeContext.Provider value={NO_FOOTNOTES}>
        <BlockView block={props.block} sizeFactor={1} />
      </FootnoteScopeContext.Provider>
    </ReadingScopeContext.Provider>
  );
}

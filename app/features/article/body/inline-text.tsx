import { styled } from "@mui/material/styles";
import {
  type CSSProperties,
  type ElementType,
  type KeyboardEvent,
  memo,
  type ReactNode,
  type Ref,
} from "react";
import { type InlineContent, isBlank, type UserInline } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import type { AppTextStyle } from "../../../design_system/app-typography";
import { FOOTNOTE_REF_ATTRIBUTE } from "./article-body-props";
import { classifyArticleLink } from "./article-link-target";
import { useFootnoteTap, useUserTap } from "./reading-scope";
import { DEFAULT_RUN_SIZE, markedRunStyle } from "./text-marks";

export interface InlineTextProps {
  readonly inlines: readonly InlineContent[];
  /** The base style of every run, with its colour. */
  readonly style: AppTextStyle;
  readonly onInternalLink: (path: string) => void;
  readonly onExternalLink: (uri: URL) => void;
}

interface InlineTextElementProps extends InlineTextProps {
  /** The element the text is: a paragraph, a heading, a cell's text. */
  readonly as?: ElementType;
  readonly anchorRef?: Ref<HTMLElement> | undefined;
  readonly extraStyle?: CSSProperties;
}

const Tappable = styled("span")({
  cursor: "pointer",
  borderRadius: 2,
  WebkitTapHighlightColor: "transparent",
  "&:hover": { backgroundColor: appColors.accentSoft },
  "&:focus-visible": { outline: `2px solid ${appColors.accent}`, outlineOffset: 1 },
});

const LinkRun = styled(Tappable)({
  color: appColors.accentStrong,
  textDecorationLine: "underline",
  textDecorationColor: appColors.accentStrong,
  textDecorationThickness: 1,
  textUnderlineOffset: "0.2em",
});

const MentionRun = styled(Tappable)({
  color: appColors.accentStrong,
  textDecorationLine: "underline",
  textDecorationStyle: "dotted",
  textDecorationColor: appColors.accentStrong,
  textUnderlineOffset: "0.2em",
});

// A small raised number in the line; the invisible square around it is the 32 px tap target,
// kept out of the layout so that a reference never pushes its lines apart.
const FootnoteButton = styled("button")({
  appearance: "none",
  border: 0,
  margin: 0,
  padding: "0 1px",
  background: "transparent",
  display: "inline",
  position: "relative",
  verticalAlign: "super",
  lineHeight: 1,
  cursor: "pointer",
  color: appColors.accent,
  textDecorationLine: "underline",
  textDecorationColor: appColors.accent,
  textDecorationThickness: 1.2,
  textUnderlineOffset: 2,
  WebkitTapHighlightColor: "transparent",
  "&::before": {
    content: '""',
    position: "absolute",
    left: "50%",
    top: "50%",
    width: 32,
    height: 32,
    transform: "translate(-50%, -50%)",
  },
  "&:hover": { backgroundColor: appColors.accentSoft },
  "&:focus-visible": { outline: `2px solid ${appColors.accent}`, outlineOffset: 1 },
});

const FootnoteMark = styled("span")({
  verticalAlign: "super",
  lineHeight: 1,
  padding: "0 1px",
  color: appColors.accent,
  textDecorationLine: "underline",
  textDecorationColor: appColors.accent,
  textDecorationThickness: 1.2,
  textUnderlineOffset: 2,
});

function onActivateKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      action();
    }
  };
}

/** A run that opens something: a link in the link colours, or a mention with its dotted line. */
function TappableRun(props: {
  readonly kind: "link" | "mention";
  readonly text: string;
  readonly onOpen: (() => void) | undefined;
}) {
  const { onOpen } = props;
  if (onOpen === undefined) {
    return <span style={{ color: appColors.textSecondary }}>{props.text}</span>;
  }
  const Look = props.kind === "link" ? LinkRun : MentionRun;
  return (
    <Look role="link" tabIndex={0} onClick={onOpen} onKeyDown={onActivateKey(onOpen)}>
      {props.text}
    </Look>
  );
}

/** What a link's tap does: open its classified target; nothing when it leads nowhere. */
function linkAction(
  href: string,
  onInternalLink: (path: string) => void,
  onExternalLink: (uri: URL) => void,
): (() => void) | undefined {
  const target = classifyArticleLink(href);
  if (target === undefined) return undefined;
  return () => {
    if (target.path !== undefined) onInternalLink(target.path);
    else if (target.uri !== undefined) onExternalLink(target.uri);
  };
}

/** What a mention's tap does: the handler, only for a user with a profile to open. */
function mentionAction(
  user: UserInline,
  onUserTap: ((user: UserInline) => void) | undefined,
): (() => void) | undefined {
  if (onUserTap === undefined || isBlank(user.profileUrl)) return undefined;
  return () => onUserTap(user);
}

function FootnoteMarker(props: {
  readonly index: number;
  readonly onTap: ((index: number) => void) | undefined;
}) {
  const text = useAppTypography();
  const look = textStyle(text.meta, undefined, { fontWeight: 600 });
  const label = `脚注 ${props.index}`;
  const anchor = { [FOOTNOTE_REF_ATTRIBUTE]: props.index };
  const { onTap } = props;
  if (onTap === undefined) {
    return (
      <FootnoteMark role="doc-noteref" aria-label={label} style={look} {...anchor}>
        {props.index}
      </FootnoteMark>
    );
  }
  return (
    <FootnoteButton
      type="button"
      aria-label={label}
      style={look}
      onClick={() => onTap(props.index)}
      {...anchor}
    >
      {props.index}
    </FootnoteButton>
  );
}

/** The runs of one piece of rich text, every run based on the given style. */
function InlineRuns(props: InlineTextProps): ReactNode {
  const onUserTap = useUserTap();
  const onFootnoteTap = useFootnoteTap();
  const { style } = props;
  return props.inlines.map((inline, index) => {
    const key = index;
    switch (inline.type) {
      case "text": {
        if (inline.marks.length === 0) return inline.text;
        const look = markedRunStyle(inline.marks, style.fontSize);
        return Object.keys(look).length === 0 ? (
          inline.text
        ) : (
          <span key={key} style={look}>
            {inline.text}
          </span>
        );
      }
      case "link":
        return (
          <TappableRun
            key={key}
            kind="link"
            text={inline.text}
            onOpen={linkAction(inline.href, props.onInternalLink, props.onExternalLink)}
          />
        );
      case "user":
        return (
          <TappableRun
            key={key}
            kind="mention"
            text={inline.name}
            onOpen={mentionAction(inline, onUserTap)}
          />
        );
      case "image":
        return (
          <span key={key} style={{ color: appColors.textTertiary }}>
            {inline.alt === "" ? "［图片］" : `［图片：${inline.alt}］`}
          </span>
        );
      case "footnoteRef":
        return <FootnoteMarker key={key} index={inline.index} onTap={onFootnoteTap} />;
      default:
        return null;
    }
  });
}

/**
 * One piece of rich text of the body: styled runs, links that open through the classification,
 * user mentions and footnote references that take their handlers from the surface above, and
 * inline images as their alt text. Line breaks of the text stay; runs of spaces are one.
 */
export const InlineText = memo(function InlineText(props: InlineTextElementProps) {
  const Element = props.as ?? "span";
  return (
    <Element
      ref={props.anchorRef}
      style={{
        ...textStyle(props.style, props.style.color),
        margin: 0,
        whiteSpace: "pre-line",
        overflowWrap: "anywhere",
        ...props.extraStyle,
      }}
    >
      <InlineRuns {...props} />
    </Element>
  );
});

/** What the public wrapper takes as its style: a text style of the theme, or one already as CSS. */
export type ArticleInlineTextStyle = AppTextStyle | CSSProperties;

function isTextStyle(style: ArticleInlineTextStyle): style is AppTextStyle {
  return Array.isArray((style as Partial<AppTextStyle>).fallback);
}

/**
 * Rich text of the body for views outside it, such as the footnote sheet. Its style may be a
 * theme text style or that style already written as CSS (`textStyle(text.body, colour)`).
 */
export function ArticleInlineText(
  props: Omit<InlineTextProps, "style"> & { readonly style: ArticleInlineTextStyle },
) {
  const { style } = props;
  if (isTextStyle(style)) return <InlineText {...props} style={style} as="div" />;
  const size = Number.parseFloat(String(style.fontSize ?? ""));
  return (
    <div style={{ whiteSpace: "pre-line", overflowWrap: "anywhere", ...style }}>
      <InlineRuns
        {...props}
        style={{ ...CSS_RUN_BASE, fontSize: Number.isFinite(size) ? size : DEFAULT_RUN_SIZE }}
      />
    </div>
  );
}

// Runs under CSS already in place take only a size from it: the rest comes from the element.
const CSS_RUN_BASE: AppTextStyle = Object.freeze({
  fontFamily: "inherit",
  fallback: Object.freeze(["inherit"]),
  fontSize: DEFAULT_RUN_SIZE,
  fontWeight: 400,
  lineHeight: 1,
  letterSpacing: undefined,
  color: "inherit",
});

export { ArticleBody, footnoteAnchorOwners } from "./article-body";
export type { AnchorKey, ArticleBodyProps } from "./article-body-props";
export { FOOTNOTE_REF_ATTRIBUTE } from "./article-body-props";
export { ArticleLinkTarget, classifyArticleLink } from "./article-link-target";
export { inlinePlainText } from "./inline-plain-text";
export { ArticleInlineText, type InlineTextProps } from "./inline-text";
export { ReadingFontFamily } from "./reading-font-family";

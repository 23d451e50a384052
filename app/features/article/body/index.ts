export type { AnchorKey, ArticleBodyProps } from "./article-body-props";
export { FOOTNOTE_REF_ATTRIBUTE } from "./article-body-props";
export { ReadingFontFamily } from "./reading-font-family";

/** The reading surface the article screen draws its body and footnotes with. */
export {
  type AnchorKey,
  ArticleBody,
  ArticleInlineText,
  ReadingFontFamily,
} from "./body";

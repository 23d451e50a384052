/*
 * Draws a fixed set of article blocks through the real `ArticleBody`, so the gallery shows the
 * reading surface without opening an article. The blocks are built once when the module loads and
 * do not change; the media loader is the one thing that comes from outside, as a prop. Links and
 * footnote taps lead nowhere.
 */
import {
  CodeBlock,
  CollapsibleBlock,
  FootnoteItem,
  FootnoteRefInline,
  FootnotesBlock,
  HeadingBlock,
  ImageBlock,
  LinkInline,
  ListBlock,
  ListItem,
  ParagraphBlock,
  QuoteBlock,
  TableBlock,
  TextInline,
  WIKI_FILE_HOST,
} from "../../../core/src/browser";
import { ArticleBody } from "../../features/article/body";
import type { MediaLoader } from "../../features/article/media/media-loader";

/**
 * Shorthand for a run of text: `t("。")` has no marks, while `t("画质很差", ["bold"])` carries one.
 */
const t = (text: string, marks: readonly string[] = []) => new TextInline({ text, marks });
/**
 * One empty map serves the heading keys, footnote keys and reference counts alike, so it must stay
 * empty: an entry meant for one would show up in all three.
 */
const NO_KEYS = new Map();

// A few blocks of the reading surface; the gallery's loader fails, so the image shows its failure.
const BLOCKS = [
  new HeadingBlock({ level: 2, inlines: [t("正文示例")] }),
  new ParagraphBlock({
    inlines: [
      t("一组夜间节目录像，"),
      t("画质很差", ["bold"]),
      t("，见 "),
      new LinkInline({ href: "/the-lantern-tapes", text: "灯笼录像带", internal: true }),
      t("。"),
      new FootnoteRefInline({ index: 1 }),
    ],
  }),
  new ListBlock({
    ordered: true,
    items: [
      new ListItem({ inlines: [t("片头（约 40 秒）")] }),
      new ListItem({ inlines: [t("结尾的台标")] }),
    ],
  }),
  new QuoteBlock({
    variant: "blockquote",
    blocks: [new ParagraphBlock({ inlines: [t("“晚上好，这里是夜航。”")] })],
  }),
  new TableBlock({
    headerRows: 1,
    rows: [
      [[t("集数")], [t("状态")]],
      [[t("1")], [t("部分存留")]],
    ],
  }),
  new CodeBlock({ text: '10 PRINT "PIXEL KNIGHT"\n20 GOTO 10' }),
  new ImageBlock({
    src: `https://${WIKI_FILE_HOST}/local--files/sample/cover.jpg`,
    alt: "录像带封面",
    caption: [t("图片加载失败时的样子")],
  }),
  new CollapsibleBlock({ label: "展开制作人员名单", blocks: [] }),
  new FootnotesBlock({
    title: "脚注",
    items: [new FootnoteItem({ index: 1, inlines: [t("据当年节目表记载。")] })],
  }),
];

/** The reading surface with a few blocks, in the gallery's column. */
export function ReadingSample(props: { readonly loader: MediaLoader }) {
  // Font, scale and line height are constants here, not the user's settings, so the sample looks
  // the same on every run.
  return (
    <div style={{ padding: "8px 18px" }}>
      <ArticleBody
        blocks={BLOCKS}
        onInternalLink={() => undefined}
        onExternalLink={() => undefined}
        fontFamily="sans"
        readingScale={1}
        lineHeight={1.75}
        mediaLoader={props.loader}
        headingKeys={NO_KEYS}
        footnoteKeys={NO_KEYS}
        footnoteRefCounts={NO_KEYS}
        onFootnoteTap={() => undefined}
        topPadding={4}
      />
    </div>
  );
}

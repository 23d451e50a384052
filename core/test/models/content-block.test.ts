/*
 * Fixes the JSON format of content blocks and of the inline runs inside them, in both directions.
 * One table holds a sample of each block kind and drives the round trips, while further tables set
 * out literal JSON, defaults, older key names and exact failures. The reader is strict in some
 * places and lenient in others, and the cases record which is which. The last suites leave JSON
 * behind and cover the children view, the stripping of footnote numbers, and the copying and
 * freezing that keep records immutable.
 */
import { describe, expect, it } from "vitest";
import {
  CodeBlock,
  CollapsibleBlock,
  ContentBlock,
  DividerBlock,
  EmbedBlock,
  FootnoteItem,
  FootnotesBlock,
  FoundRecordBlock,
  GalleryBlock,
  GalleryImage,
  HeadingBlock,
  ImageBlock,
  ImageGate,
  ListBlock,
  ListItem,
  ParagraphBlock,
  QuoteBlock,
  TabItem,
  TableBlock,
  TabViewBlock,
  UnsupportedBlock,
} from "../../src/models/content-block";
import { PARTS_FROZEN } from "../../src/models/frozen-copy";
import {
  FootnoteRefInline,
  ImageInline,
  InlineContent,
  LinkInline,
  TextInline,
  UserInline,
} from "../../src/models/inline-content";
import { JsonFormatException, type JsonSource } from "../../src/models/json-readers";

const text = (value: string, ...marks: string[]) => new TextInline({ text: value, marks });
const para = (value: string) => new ParagraphBlock({ inlines: [text(value)] });

/** Through JSON text, as the store keeps it. */
function reread(block: ContentBlock): ContentBlock {
  // Stringifying drops undefined values and writes a Map as an empty object, so toJson has to
  // deliver plain data already; handing its result straight to fromJson would hide such mistakes.
  return ContentBlock.fromJson(JSON.parse(JSON.stringify(block.toJson())));
}

/**
 * Returns the failing field and its message as one value, and fails the test itself if read()
 * returns normally or throws an error of another class.
 */
function formatFailure(read: () => unknown): { field: string; message: string } {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(JsonFormatException);
    const failure = error as JsonFormatException;
    return { field: failure.field, message: failure.message };
  }
  throw new Error("expected a JsonFormatException");
}

/**
 * Holds a run of each inline kind, with two variants of link and of user: internal and external,
 * filled and bare. The heading and the paragraph samples carry the whole list, and the
 * InlineContent suite reads back its entries one by one, so an addition here is tested in both
 * places.
 */
const inlines: InlineContent[] = [
  text("粗体", "bold", "color:red"),
  new LinkInline({ href: "/harbor-lights", text: "港口", internal: true, marks: ["italic"] }),
  new LinkInline({ href: "https://example.org/x", text: "外链", internal: false }),
  new ImageInline({ src: "https://varnholt.wdfiles.com/a.png", alt: "图" }),
  new UserInline({ name: "Archivist" }),
  new UserInline({
    name: "Keeper",
    profileUrl: "https://www.wikidot.com/user:info/keeper",
    avatarUrl: "https://www.wikidot.com/avatar.php?userid=42",
    userId: 42,
  }),
  new FootnoteRefInline({ index: 3 }),
];

/**
 * The names are more than titles: "found record" and "embed with every field" are looked up by
 * name below, so renaming one breaks those tests. A new block kind needs a sample here as well as
 * an entry in the list of kinds that the coverage test expects.
 */
const everyBlock: [string, ContentBlock][] = [
  ["heading", new HeadingBlock({ level: 2, inlines })],
  ["paragraph", new ParagraphBlock({ inlines })],
  ["empty paragraph", new ParagraphBlock({ inlines: [] })],
  [
    "list",
    new ListBlock({
      ordered: true,
      items: [
        new ListItem({
          inlines: [text("一")],
          children: [new ListBlock({ ordered: false, items: [new ListItem({ inlines: [] })] })],
        }),
        new ListItem({ inlines: [text("二")], children: [para("说明")] }),
      ],
    }),
  ],
  [
    "table",
    new TableBlock({
      rows: [
        [[text("日期", "bold")], [text("状态")]],
        [[text("1987")], [new LinkInline({ href: "/x", text: "x", internal: true }), text("!")]],
        [[], []],
      ],
      headerRows: 1,
    }),
  ],
  ["quote", new QuoteBlock({ variant: "box-dark", blocks: [para("引文"), DividerBlock.instance] })],
  ["code with language", new CodeBlock({ text: "let a = 1;\n", language: "js" })],
  ["code without language", new CodeBlock({ text: "" })],
  [
    "image with every field",
    new ImageBlock({
      src: "https://varnholt.wdfiles.com/t.jpg",
      fullSrc: "https://varnholt.wdfiles.com/full.jpg",
      alt: "封面",
      caption: [text("封面图")],
      float: "right",
      gate: new ImageGate({ kind: "gore", title: "警告", message: "血腥", revealLabel: "显示" }),
    }),
  ],
  [
    "image with a gate without reveal label",
    new ImageBlock({
      src: "s",
      alt: "",
      gate: new ImageGate({ kind: "long", title: "", message: "" }),
    }),
  ],
  ["bare image", new ImageBlock({ src: "s", alt: "a" })],
  [
    "gallery",
    new GalleryBlock({
      images: [
        new GalleryImage({ src: "a", fullSrc: "A", alt: "甲" }),
        new GalleryImage({ src: "b", alt: "" }),
      ],
      collapseLabel: "展开图集",
    }),
  ],
  ["gallery without label", new GalleryBlock({ images: [] })],
  [
    "collapsible",
    new CollapsibleBlock({
      label: "+ 展开",
      blocks: [new CollapsibleBlock({ label: "内层", blocks: [para("深")] })],
    }),
  ],
  [
    "tabview",
    new TabViewBlock({
      tabs: [
        new TabItem({ label: "甲", blocks: [para("a")] }),
        new TabItem({ label: "乙", blocks: [] }),
      ],
    }),
  ],
  [
    "embed with every field",
    new EmbedBlock({
      provider: "bilibili",
      src: "https://player.bilibili.com/player.html?bvid=BV1xx411c7mD",
      title: "录像",
      bvid: "BV1xx411c7mD",
      page: "2",
      start: 30,
      url: "https://www.bilibili.com/video/BV1xx411c7mD",
      mediaType: "video",
      embedUrl: "https://player.bilibili.com/player.html?bvid=BV1xx411c7mD&page=2",
      canonicalUrl: "https://www.bilibili.com/video/BV1xx411c7mD?p=2",
      videoId: "BV1xx411c7mD",
      caption: "第二段",
      aspectRatio: 1.7777777777777777,
      availability: "playable",
    }),
  ],
  ["bare embed", new EmbedBlock({ provider: "unknown", src: "", title: "", availability: "x" })],
  [
    "embed with a whole aspect ratio",
    new EmbedBlock({ provider: "p", src: "s", title: "t", aspectRatio: 2, availability: "a" }),
  ],
  [
    "found record",
    new FoundRecordBlock({
      headers: ["日期", "2", "1", "来源"],
      rows: [
        new Map([
          ["日期", "1987-05-01"],
          ["2", "第二"],
          ["1", "第一"],
          ["来源", ""],
        ]),
        new Map(),
      ],
    }),
  ],
  [
    "footnotes",
    new FootnotesBlock({
      title: "脚注",
      items: [
        new FootnoteItem({ index: 1, inlines: [text("1. 来源")] }),
        new FootnoteItem({ index: 2, inlines: [] }),
      ],
    }),
  ],
  ["divider", DividerBlock.instance],
  [
    "unsupported",
    new UnsupportedBlock({
      element: "iframe",
      classes: ["odd", "x"],
      text: "文本",
      htmlExcerpt: '<iframe class="odd x">',
    }),
  ],
];

describe("ContentBlock JSON round trip", () => {
  it.each(everyBlock)("%s reads back equal from its own JSON", (_name, block) => {
    const back = reread(block);
    // Strict equality compares classes and tells an undefined field from a missing one, so a
    // reader that left null where the constructor stores undefined would fail here.
    expect(back).toStrictEqual(block);
    expect(back.toJson()).toStrictEqual(block.toJson());
  });

  it("covers every block kind", () => {
    // The set folds several samples of one kind into one entry, and both sides are sorted because
    // only presence matters. An extra kind fails just as a missing one does.
    const kinds = new Set(everyBlock.map(([, block]) => block.type));
    expect([...kinds].sort()).toEqual(
      [
        "heading",
        "paragraph",
        "list",
        "table",
        "quote",
        "code",
        "image",
        "gallery",
        "collapsible",
        "tabview",
        "embed",
        "foundRecord",
        "footnotes",
        "divider",
        "unsupported",
      ].sort(),
    );
  });

  it("keeps the key order of a found record row in memory", () => {
    // The keys "2" and "1" are the hard part of this sample: a plain object lists integer-like
    // keys first and in ascending order, whatever the order in which they were added.
    const found = everyBlock.find(([name]) => name === "found record")?.[1];
    const back = reread(found as ContentBlock) as FoundRecordBlock;
    expect(back.headers).toEqual(["日期", "2", "1", "来源"]);
    expect(back.rows[0]?.get("2")).toBe("第二");
  });

  // Each case gives the headers and one row as ordered pairs. For the first, a plain object would
  // list "1", "2019", "名称", so the reader has to restore the order from the headers. A header
  // without a cell, such as "1" in the short row, must not be invented, and a key of no header,
  // "备注", must be kept after the others.
  it.each<[string, string[], [string, string][]]>([
    [
      "number-like headers",
      ["名称", "2019", "1"],
      [
        ["名称", "甲"],
        ["2019", "乙"],
        ["1", "丙"],
      ],
    ],
    [
      "a zero header last",
      ["a", "0"],
      [
        ["a", "x"],
        ["0", "y"],
      ],
    ],
    [
      "a row short of the headers",
      ["名称", "2", "1"],
      [
        ["名称", "甲"],
        ["2", "乙"],
      ],
    ],
    [
      "a key of no header",
      ["名称", "3"],
      [
        ["名称", "甲"],
        ["3", "乙"],
        ["备注", "丁"],
      ],
    ],
  ])("keeps the key order of found-record rows with %s through JSON text", (_n, headers, row) => {
    const block = new FoundRecordBlock({ headers, rows: [new Map(row)] });
    const back = reread(block) as FoundRecordBlock;
    // Spreading the Map into pairs makes the order count, because the matcher treats two Maps with
    // the same entries as equal in any order. If the row were missing, the empty Map would make
    // the comparison fail instead of raising an error.
    expect([...(back.rows[0] ?? new Map())]).toEqual(row);
  });

  it("keeps the order read of found-record rows without number-like keys", () => {
    // The headers say 甲, 乙 but the row says 乙, 甲, and the row wins. Order is taken from the
    // headers only when integer-like keys have upset it.
    const back = ContentBlock.fromJson({
      type: "foundRecord",
      headers: ["甲", "乙"],
      rows: [{ 乙: "2", 甲: "1" }],
    }) as FoundRecordBlock;
    expect([...(back.rows[0]?.keys() ?? [])]).toEqual(["乙", "甲"]);
  });

  it("reads the divider as the one shared instance", () => {
    // Identity is required, not mere equality, and the unknown key does not get in the way.
    expect(ContentBlock.fromJson({ type: "divider", extra: 1 })).toBe(DividerBlock.instance);
  });
});

describe("ContentBlock JSON form", () => {
  // Absence is written in two ways. Code, image, gate and gallery keep the key with null, whereas
  // an embed leaves the key out. The embed's start of 0 is a real value and must still be written,
  // which a truthiness test would get wrong.
  it.each([
    [
      "heading",
      new HeadingBlock({ level: 1, inlines: [] }),
      { type: "heading", level: 1, inlines: [] },
    ],
    ["code", new CodeBlock({ text: "x" }), { type: "code", text: "x", language: null }],
    [
      "image",
      new ImageBlock({ src: "s", alt: "a" }),
      { type: "image", src: "s", fullSrc: null, alt: "a", caption: [], float: null, gate: null },
    ],
    [
      "image gate",
      new ImageBlock({
        src: "s",
        alt: "",
        gate: new ImageGate({ kind: "adult", title: "t", message: "m" }),
      }),
      {
        type: "image",
        src: "s",
        fullSrc: null,
        alt: "",
        caption: [],
        float: null,
        gate: { kind: "adult", title: "t", message: "m", revealLabel: null },
      },
    ],
    [
      "gallery",
      new GalleryBlock({ images: [new GalleryImage({ src: "a", alt: "" })] }),
      { type: "gallery", images: [{ src: "a", fullSrc: null, alt: "" }], collapseLabel: null },
    ],
    [
      "list",
      new ListBlock({ ordered: false, items: [new ListItem({ inlines: [text("a")] })] }),
      {
        type: "list",
        ordered: false,
        items: [{ inlines: [{ type: "text", text: "a", marks: [] }], children: [] }],
      },
    ],
    [
      "table",
      new TableBlock({ rows: [[[text("a")]]] }),
      { type: "table", rows: [[[{ type: "text", text: "a", marks: [] }]]], headerRows: 0 },
    ],
    [
      "footnotes",
      new FootnotesBlock({ title: "注", items: [new FootnoteItem({ index: 4, inlines: [] })] }),
      { type: "footnotes", title: "注", items: [{ index: 4, inlines: [] }] },
    ],
    [
      "embed",
      new EmbedBlock({
        provider: "p",
        src: "s",
        title: "t",
        start: 0,
        caption: "c",
        availability: "a",
      }),
      {
        type: "embed",
        provider: "p",
        src: "s",
        title: "t",
        start: 0,
        caption: "c",
        availability: "a",
      },
    ],
    ["divider", DividerBlock.instance, { type: "divider" }],
  ])("%s writes its keys in order, absent values as the format says", (_name, block, json) => {
    const written = block.toJson();
    expect(written).toStrictEqual(json);
    // The matcher above accepts keys in any order, so the order is checked separately, for the
    // outermost object only.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it("writes every optional embed key in order, availability last", () => {
    // This sample sets all the optional fields, so all fifteen keys appear. Availability is
    // required yet comes after the optional ones, which means optional keys cannot simply be
    // appended at the end.
    const embed = everyBlock.find(([name]) => name === "embed with every field")?.[1] as EmbedBlock;
    expect(Object.keys(embed.toJson())).toEqual([
      "type",
      "provider",
      "src",
      "title",
      "bvid",
      "page",
      "start",
      "url",
      "mediaType",
      "embedUrl",
      "canonicalUrl",
      "videoId",
      "caption",
      "aspectRatio",
      "availability",
    ]);
  });

  it("writes a found record's rows as objects from header to text", () => {
    // Rows are Maps in memory and plain objects in JSON; without the conversion, stringifying
    // would lose the cells.
    const block = new FoundRecordBlock({ headers: ["a"], rows: [new Map([["a", "1"]])] });
    expect(block.toJson()).toStrictEqual({
      type: "foundRecord",
      headers: ["a"],
      rows: [{ a: "1" }],
    });
  });
});

describe("ContentBlock.fromJson defaults and alternative keys", () => {
  it("reads found_record as a found record that writes back as foundRecord", () => {
    const block = ContentBlock.fromJson({
      type: "found_record",
      headers: ["日期", "数量", "已确认", "备注"],
      rows: [{ 日期: "1990", 数量: 3, 已确认: true, 备注: null }],
    });
    expect(block).toBeInstanceOf(FoundRecordBlock);
    const found = block as FoundRecordBlock;
    // Cells become text whatever their JSON type: 3 turns into "3", true into "true" and null into
    // an empty string, so a cell with no value keeps its key.
    expect([...(found.rows[0] ?? new Map())]).toEqual([
      ["日期", "1990"],
      ["数量", "3"],
      ["已确认", "true"],
      ["备注", ""],
    ]);
    // The older spelling is accepted on reading only, so a block that is read and saved again
    // moves to the current name.
    expect(found.toJson().type).toBe("foundRecord");
  });

  // With both spellings present, headerRows wins: 1, not 2. With neither, the count is 0. A
  // fraction is cut, not rounded, so 2.9 gives 2.
  it.each([
    [{ type: "table", header_rows: 2 }, 2],
    [{ type: "table", headerRows: 1, header_rows: 2 }, 1],
    [{ type: "table" }, 0],
    [{ type: "table", headerRows: 2.9 }, 2],
  ])("table %j reads headerRows %i", (json, expected) => {
    expect((ContentBlock.fromJson(json) as TableBlock).headerRows).toBe(expected);
  });

  it("reads the older spellings of image, gallery, gate and unsupported keys", () => {
    // The older name also works one level down, inside the gate, so the gate's own reader has to
    // know it too.
    const image = ContentBlock.fromJson({
      type: "image",
      src: "s",
      full_src: "F",
      gate: { kind: "scary", reveal_label: "仍要查看" },
    }) as ImageBlock;
    expect(image.fullSrc).toBe("F");
    expect(image.gate?.revealLabel).toBe("仍要查看");
    // Written under the current key, although it was read from full_src.
    expect(image.toJson().fullSrc).toBe("F");

    const gallery = ContentBlock.fromJson({
      type: "gallery",
      collapse_label: "图集",
      images: [{ src: "a", full_src: "A" }],
    }) as GalleryBlock;
    expect(gallery.collapseLabel).toBe("图集");
    // An image inside a gallery is another type than the image block and needs its own fallback to
    // the older key.
    expect(gallery.images[0]?.fullSrc).toBe("A");

    const unsupported = ContentBlock.fromJson({
      type: "unsupported",
      html_excerpt: "<x>",
    }) as UnsupportedBlock;
    // Also shows the defaults of this kind: a missing element reads as "unknown", a missing text
    // as empty, and missing classes as the same value that the constructor supplies when they are
    // left out.
    expect(unsupported).toStrictEqual(
      new UnsupportedBlock({ element: "unknown", text: "", htmlExcerpt: "<x>" }),
    );
  });

  it("prefers the current key name over the older one", () => {
    const image = ContentBlock.fromJson({ type: "image", fullSrc: "new", full_src: "old" });
    expect((image as ImageBlock).fullSrc).toBe("new");
  });

  // A gate that is not an object is dropped without an error, lists included, even one holding an
  // object. An object is read strictly, though: a numeric title inside a gate is among the
  // failures below.
  it.each([
    ["a text", "warn"],
    ["a number", 1],
    ["a list", [{ kind: "x" }]],
    ["null", null],
  ])("an image whose gate is %s has no gate", (_name, gate) => {
    expect((ContentBlock.fromJson({ type: "image", gate }) as ImageBlock).gate).toBeUndefined();
  });

  it("reads an image gate without kind as unknown", () => {
    const image = ContentBlock.fromJson({ type: "image", gate: {} }) as ImageBlock;
    // An empty object still makes a gate, with kind "unknown". Code that tests whether a gate is
    // present must therefore not expect it to have a title or a message.
    expect(image.gate).toStrictEqual(new ImageGate({ kind: "unknown", title: "", message: "" }));
  });

  it("reads an embed of only a type with its defaults and writes back five keys", () => {
    const embed = ContentBlock.fromJson({ type: "embed" }) as EmbedBlock;
    expect(embed.provider).toBe("unknown");
    expect(embed.src).toBe("");
    expect(embed.title).toBe("");
    expect(embed.availability).toBe("unsupported");
    // Four fields get defaults and are written back; the optional ones stay out, so re-saving a
    // minimal embed adds no null keys.
    expect(embed.toJson()).toStrictEqual({
      type: "embed",
      provider: "unknown",
      src: "",
      title: "",
      availability: "unsupported",
    });
  });

  // Defaults are not all empty: a quote gets the variant "blockquote" and footnotes get the title
  // "脚注". An explicit null for inlines counts as missing. A footnote item without an index reads
  // as 0, while a heading without a level has no default and fails below.
  it.each([
    [{ type: "quote" }, new QuoteBlock({ variant: "blockquote", blocks: [] })],
    [{ type: "code" }, new CodeBlock({ text: "" })],
    [{ type: "collapsible" }, new CollapsibleBlock({ label: "", blocks: [] })],
    [{ type: "footnotes" }, new FootnotesBlock({ title: "脚注", items: [] })],
    [{ type: "list" }, new ListBlock({ ordered: false, items: [] })],
    [{ type: "paragraph", inlines: null }, new ParagraphBlock({ inlines: [] })],
    [
      { type: "tabview", tabs: [{}] },
      new TabViewBlock({ tabs: [new TabItem({ label: "", blocks: [] })] }),
    ],
    [
      { type: "footnotes", items: [{}] },
      new FootnotesBlock({ title: "脚注", items: [new FootnoteItem({ index: 0, inlines: [] })] }),
    ],
    [{ type: "image" }, new ImageBlock({ src: "", alt: "" })],
  ])("reads %j with its defaults", (json, expected) => {
    expect(ContentBlock.fromJson(json)).toStrictEqual(expected);
  });

  // An unknown kind is kept as an unsupported block that names it, so one strange block does not
  // make the whole document unreadable. Kinds are matched by exact case, and an empty type is
  // unknown, not missing. The text is taken only if it is a string: 5 becomes "", although the
  // same value in a known code block would fail.
  it.each([
    [{ type: "marquee", text: "abc" }, "marquee", "abc"],
    [{ type: "marquee", text: 5 }, "marquee", ""],
    [{ type: "Heading" }, "Heading", ""],
    [{ type: "" }, "", ""],
    // Names an object carries from its prototype are no block types.
    [{ type: "constructor", text: "c" }, "constructor", "c"],
    [{ type: "toString" }, "toString", ""],
    [{ type: "__proto__" }, "__proto__", ""],
  ])("reads the unknown type of %j as an unsupported block", (json, element, value) => {
    expect(ContentBlock.fromJson(json)).toStrictEqual(
      new UnsupportedBlock({ element, classes: [], text: value, htmlExcerpt: "" }),
    );
  });

  it("reads list items leniently: a nested list of the wrong kind is empty", () => {
    // Inside a list item, a field that should be a list but is not one counts as empty. The same
    // text given as the inlines of a paragraph is an error, so the two readers are not
    // interchangeable.
    const list = ContentBlock.fromJson({
      type: "list",
      items: [{ inlines: "一", children: { type: "paragraph" } }],
    }) as ListBlock;
    expect(list.items[0]).toStrictEqual(new ListItem({ inlines: [], children: [] }));
  });
});

describe("ContentBlock.fromJson failures", () => {
  // A valid run placed before the unknown one, so the failure must come from the second inline and
  // the reader has to go through the whole list.
  const textRun = { type: "text", text: "a" };
  // The field is the innermost key at fault, not a path: an unknown inline inside a paragraph
  // inside a quote reports just "type". A bare number among paragraph inlines fails as "item" with
  // its type named, but among the children of a list item it fails as an object that has no type.
  // Fallback keys are reported under the name actually read, such as full_src.
  it.each<[string, JsonSource, string, string]>([
    ["a block without type", {}, "type", "缺少必填字段"],
    ["a numeric type", { type: 3 }, "type", "期望 String，实际 int"],
    ["a heading without level", { type: "heading" }, "level", "缺少必填字段"],
    [
      "a heading with a text level",
      { type: "heading", level: "2" },
      "level",
      "期望 int，实际 String",
    ],
    [
      "paragraph inlines of a text",
      { type: "paragraph", inlines: "a" },
      "inlines",
      "期望 List，实际 String",
    ],
    [
      "a paragraph inline that is a number",
      { type: "paragraph", inlines: [1] },
      "item",
      "期望对象，实际 int",
    ],
    [
      "a paragraph inline that is null",
      { type: "paragraph", inlines: [null] },
      "item",
      "期望对象，实际 Null",
    ],
    [
      "an unknown inline deep inside a block",
      { type: "quote", blocks: [{ type: "paragraph", inlines: [textRun, { type: "emoji" }] }] },
      "type",
      "未知行内类型：emoji",
    ],
    ["quote blocks of an object", { type: "quote", blocks: {} }, "blocks", "期望 List，实际 Map"],
    [
      "collapsible block that is a text",
      { type: "collapsible", blocks: ["p"] },
      "item",
      "期望对象，实际 String",
    ],
    ["a numeric quote variant", { type: "quote", variant: 1 }, "variant", "期望 String，实际 int"],
    ["table rows of a text", { type: "table", rows: "x" }, "rows", "期望 List，实际 String"],
    [
      "a table row that is an object",
      { type: "table", rows: [{}] },
      "rows",
      "每行期望 List，实际 Map",
    ],
    [
      "a table cell that is a text",
      { type: "table", rows: [["a"]] },
      "cell",
      "期望行内列表，实际 String",
    ],
    [
      "a table inline that is a list",
      { type: "table", rows: [[[[]]]] },
      "item",
      "期望对象，实际 List",
    ],
    [
      "a text headerRows",
      { type: "table", headerRows: "1" },
      "headerRows",
      "期望 int，实际 String",
    ],
    [
      "a text header_rows",
      { type: "table", header_rows: true },
      "header_rows",
      "期望 int，实际 bool",
    ],
    ["list items of a text", { type: "list", items: "a" }, "items", "期望 List，实际 String"],
    [
      "a list item that is a number",
      { type: "list", items: [1] },
      "items",
      "列表元素期望对象，实际 int",
    ],
    ["a list ordered flag of 1", { type: "list", ordered: 1 }, "ordered", "期望 bool，实际 int"],
    [
      "a list item child that is a number",
      { type: "list", items: [{ children: [1] }] },
      "type",
      "缺少必填字段",
    ],
    [
      "a list item inline that is a text",
      { type: "list", items: [{ inlines: ["a"] }] },
      "type",
      "缺少必填字段",
    ],
    ["a numeric image src", { type: "image", src: 1 }, "src", "期望 String，实际 int"],
    ["a numeric full_src", { type: "image", full_src: 1 }, "full_src", "期望 String，实际 int"],
    [
      "image caption of an object",
      { type: "image", caption: {} },
      "caption",
      "期望 List，实际 Map",
    ],
    [
      "a gate with a numeric title",
      { type: "image", gate: { title: 1 } },
      "title",
      "期望 String，实际 int",
    ],
    [
      "gallery images of a text",
      { type: "gallery", images: "a" },
      "images",
      "期望 List，实际 String",
    ],
    [
      "a gallery image with a numeric alt",
      { type: "gallery", images: [{ alt: 2 }] },
      "alt",
      "期望 String，实际 int",
    ],
    [
      "a tab with a numeric label",
      { type: "tabview", tabs: [{ label: 1 }] },
      "label",
      "期望 String，实际 int",
    ],
    ["an embed start of a text", { type: "embed", start: "10" }, "start", "期望 int，实际 String"],
    [
      "an embed aspect ratio of a text",
      { type: "embed", aspectRatio: "16:9" },
      "aspectRatio",
      "期望 num，实际 String",
    ],
    ["a numeric embed title", { type: "embed", title: 1.5 }, "title", "期望 String，实际 double"],
    [
      "found-record headers holding a number",
      { type: "foundRecord", headers: ["a", 1] },
      "headers",
      "列表元素期望 String，实际 int",
    ],
    [
      "a found-record row that is a list",
      { type: "foundRecord", rows: [[]] },
      "rows",
      "列表元素期望对象，实际 List",
    ],
    [
      "a footnote index of a text",
      { type: "footnotes", items: [{ index: "1" }] },
      "index",
      "期望 int，实际 String",
    ],
    [
      "unsupported classes holding a number",
      { type: "unsupported", classes: [1] },
      "classes",
      "列表元素期望 String，实际 int",
    ],
    ["a numeric code text", { type: "code", text: 1 }, "text", "期望 String，实际 int"],
  ])("%s fails with field and message", (_name, json, field, message) => {
    // Message and field are compared whole, so rewording a message or renaming a field in the
    // readers means updating these cases.
    expect(formatFailure(() => ContentBlock.fromJson(json))).toEqual({ field, message });
  });
});

describe("InlineContent", () => {
  // Titles come from the type, so the two links share a title, as do the two users; a failure has
  // to be told apart by the values printed.
  it.each(inlines.map((inline) => [inline.type, inline] as const))(
    "%s reads back equal from its own JSON",
    (_type, inline) => {
      const back = InlineContent.fromJson(JSON.parse(JSON.stringify(inline.toJson())));
      expect(back).toStrictEqual(inline);
    },
  );

  // A user leaves its absent addresses and id out of the object, but a link writes internal and an
  // empty marks list even when they hold nothing of note.
  it.each([
    [text("a", "bold"), { type: "text", text: "a", marks: ["bold"] }],
    [
      new LinkInline({ href: "/h", text: "t", internal: false }),
      { type: "link", href: "/h", text: "t", internal: false, marks: [] },
    ],
    [new ImageInline({ src: "s", alt: "a" }), { type: "image", src: "s", alt: "a" }],
    [new UserInline({ name: "n" }), { type: "user", name: "n" }],
    [new UserInline({ name: "n", userId: 7 }), { type: "user", name: "n", userId: 7 }],
    [new FootnoteRefInline({ index: 2 }), { type: "footnoteRef", index: 2 }],
  ])("writes %o as its JSON form in key order", (inline, json) => {
    expect(inline.toJson()).toStrictEqual(json);
    expect(Object.keys(inline.toJson())).toEqual(Object.keys(json));
  });

  // Null marks read as no marks, and a fractional footnote index is cut, so 2.5 becomes 2. A link,
  // an image or a user needs nothing but its type.
  it.each([
    [{ type: "link" }, new LinkInline({ href: "", text: "", internal: false })],
    [{ type: "image" }, new ImageInline({ src: "", alt: "" })],
    [{ type: "user" }, new UserInline({ name: "" })],
    [{ type: "text", text: "x", marks: null }, new TextInline({ text: "x" })],
    [{ type: "footnoteRef", index: 2.5 }, new FootnoteRefInline({ index: 2 })],
  ])("reads %j with its defaults", (json, expected) => {
    expect(InlineContent.fromJson(json)).toStrictEqual(expected);
  });

  // Inlines have no unsupported fallback: an unknown type fails here, whereas an unknown block is
  // kept. A text run must have its text and a footnote reference its index, since neither has a
  // default. "constructor" must be reported as unknown too, so a lookup by type must not find
  // inherited names.
  it.each<[string, JsonSource, string, string]>([
    ["an unknown type", { type: "emoji" }, "type", "未知行内类型：emoji"],
    ["a type of the prototype", { type: "constructor" }, "type", "未知行内类型：constructor"],
    ["no type", { text: "a" }, "type", "缺少必填字段"],
    ["a text without text", { type: "text" }, "text", "缺少必填字段"],
    [
      "a text with marks of a text",
      { type: "text", text: "a", marks: "bold" },
      "marks",
      "期望 List，实际 String",
    ],
    ["a footnote reference without index", { type: "footnoteRef" }, "index", "缺少必填字段"],
    [
      "a link internal of a text",
      { type: "link", internal: "true" },
      "internal",
      "期望 bool，实际 String",
    ],
    ["a user id of a text", { type: "user", userId: "7" }, "userId", "期望 int，实际 String"],
    [
      "a numeric profile address",
      { type: "user", profileUrl: 1 },
      "profileUrl",
      "期望 String，实际 int",
    ],
  ])("%s fails with field and message", (_name, json, field, message) => {
    expect(formatFailure(() => InlineContent.fromJson(json))).toEqual({ field, message });
  });
});

describe("children", () => {
  it("of a list yields the blocks under every item, item by item", () => {
    const [a, b, c] = [para("a"), para("b"), para("c")];
    const list = new ListBlock({
      ordered: false,
      items: [
        new ListItem({ inlines: [], children: [a] }),
        new ListItem({ inlines: [], children: [b, c] }),
      ],
    });
    // Items of one and two blocks flatten to a, b, c; the division into items cannot be recovered
    // from this view.
    expect(list.children).toEqual([a, b, c]);
    // The blocks are the very objects given, not copies, so a caller may compare them by identity.
    expect(list.children[0]).toBe(a);
  });

  it("of a tab view yields every tab's blocks, tab by tab", () => {
    const [a, b] = [para("a"), para("b")];
    // Tabs are flattened like list items, in tab order and without their labels.
    const tabs = new TabViewBlock({
      tabs: [new TabItem({ label: "1", blocks: [a] }), new TabItem({ label: "2", blocks: [b] })],
    });
    expect(tabs.children).toEqual([a, b]);
  });

  // Quotes and collapsibles hold blocks and still report no children, so code that walks a
  // document has to visit their blocks field as well; following children alone would skip what is
  // inside them.
  it.each([
    ["paragraph", para("x")],
    ["quote holding blocks", new QuoteBlock({ variant: "box", blocks: [para("x")] })],
    ["collapsible holding blocks", new CollapsibleBlock({ label: "", blocks: [para("x")] })],
    ["divider", DividerBlock.instance],
  ])("of a %s is empty", (_name, block) => {
    expect(block.children).toEqual([]);
  });
});

describe("FootnoteItem.displayInlines", () => {
  const link = new LinkInline({ href: "/s", text: "来源", internal: true });
  // Each case gives the inlines of a footnote and what is left to show. A prefix is ASCII digits
  // and then one of the stops ".", "、" or "．", with blanks allowed around both. "12、" is nothing
  // but prefix, so that run disappears and only the link remains. Only the first inline is looked
  // at, and only if it is text; the marks of the shortened run are kept.
  it.each<[string, InlineContent[], InlineContent[]]>([
    ["a dotted number", [text("1. 来源", "italic")], [text("来源", "italic")]],
    ["a number with 、 and a link after", [text("12、"), link], [link]],
    ["a full-width stop, blanks around", [text(" 3 ．  见下"), link], [text("见下"), link]],
    ["an ideographic space before the number", [text("\u30004.注")], [text("注")]],
    ["no number", [text("注释")], [text("注释")]],
    ["a number without a stop", [text("12 来源")], [text("12 来源")]],
    ["a full-width digit", [text("１. 来源")], [text("１. 来源")]],
    ["the prefix removed only once", [text("1. 2. 来源")], [text("2. 来源")]],
    ["a first inline of another kind", [link, text("1. x")], [link, text("1. x")]],
    ["no inlines", [], []],
  ])("%s", (_name, given, expected) => {
    // The index is 1 throughout, yet "12、" and " 3 ．" are removed as well, so the number in the
    // text need not agree with the index of the item.
    expect(new FootnoteItem({ index: 1, inlines: given }).displayInlines).toStrictEqual(expected);
  });
});

describe("immutability", () => {
  it("copies the lists it is given, row and cell too", () => {
    const cell = [text("a")];
    const row = [cell];
    const rows = [row];
    const table = new TableBlock({ rows });
    // Each of the three levels is changed after construction. A copy of the outer list alone would
    // still show the added cell and the added run.
    cell.push(text("b"));
    row.push([]);
    rows.push([]);
    expect(table.rows).toStrictEqual([[[text("a")]]]);
    // Freezing is shallow, so the row and the cell each need a freeze of their own.
    expect(Object.isFrozen(table.rows[0])).toBe(true);
    expect(Object.isFrozen(table.rows[0]?.[0])).toBe(true);
  });

  it("copies text marks and found-record rows", () => {
    const marks = ["bold"];
    const run = new TextInline({ text: "a", marks });
    marks.push("italic");
    expect(run.marks).toEqual(["bold"]);

    // Object.freeze does not stop Map.set, so a row is kept unchanged by copying it; the caller's
    // later "2" must not show in the block.
    const row = new Map([["a", "1"]]);
    const found = new FoundRecordBlock({ headers: ["a"], rows: [row] });
    row.set("a", "2");
    expect(found.rows[0]?.get("a")).toBe("1");
  });

  // Each case builds a record with PARTS_FROZEN and then reads back the list it was given. The
  // flag is a promise by the caller that the lists are already frozen, and it lets the constructor
  // keep them without a copy. An element type of never lets one empty list serve as inlines,
  // blocks, items, rows or marks.
  it.each<[string, (list: readonly never[]) => object, (record: object) => unknown]>([
    [
      "a paragraph",
      (l) => new ParagraphBlock({ inlines: l }, PARTS_FROZEN),
      (r) => (r as ParagraphBlock).inlines,
    ],
    [
      "a heading",
      (l) => new HeadingBlock({ level: 2, inlines: l }, PARTS_FROZEN),
      (r) => (r as HeadingBlock).inlines,
    ],
    [
      "a quote",
      (l) => new QuoteBlock({ variant: "box", blocks: l }, PARTS_FROZEN),
      (r) => (r as QuoteBlock).blocks,
    ],
    [
      "a list",
      (l) => new ListBlock({ ordered: true, items: l }, PARTS_FROZEN),
      (r) => (r as ListBlock).items,
    ],
    [
      "a list item",
      (l) => new ListItem({ inlines: [], children: l }, PARTS_FROZEN),
      (r) => (r as ListItem).children,
    ],
    ["a table", (l) => new TableBlock({ rows: l }, PARTS_FROZEN), (r) => (r as TableBlock).rows],
    [
      "a text",
      (l) => new TextInline({ text: "a", marks: l }, PARTS_FROZEN),
      (r) => (r as TextInline).marks,
    ],
    [
      "a link",
      (l) => new LinkInline({ href: "/a", text: "a", internal: true, marks: l }, PARTS_FROZEN),
      (r) => (r as LinkInline).marks,
    ],
  ])(
    "shares the frozen list of %s whose builder vouches for it, and still freezes itself",
    (_name, make, list) => {
      const given = Object.freeze([]);
      const record = make(given);
      // Identity is the point here: an empty copy would pass an equality check while still costing
      // the copy that the flag is meant to save.
      expect(list(record)).toBe(given);
      // The promise covers the parts only, so the record must still freeze itself.
      expect(Object.isFrozen(record)).toBe(true);
    },
  );

  it("gives a record built without its marks or children a frozen empty list, vouched for or not", () => {
    // With the flag set, the constructor skips the copying and freezing of what it is given, so a
    // list it fills in by default has to be frozen already; otherwise these runs would carry marks
    // that can be changed.
    for (const run of [
      new TextInline({ text: "a" }, PARTS_FROZEN),
      new TextInline({ text: "a" }),
    ]) {
      expect(run.marks).toEqual([]);
      expect(Object.isFrozen(run.marks)).toBe(true);
    }
    // The inlines are frozen by hand because the flag vouches for them; the children, left out
    // here, are the default being tested.
    const item = new ListItem({ inlines: Object.freeze([]) }, PARTS_FROZEN);
    expect(Object.isFrozen(item.children)).toBe(true);
  });

  it("freezes records so a field cannot be reassigned", () => {
    const heading = new HeadingBlock({ level: 1, inlines: [] });
    expect(Object.isFrozen(heading)).toBe(true);
    // The cast only removes the compile-time readonly. The write throws because modules run in
    // strict mode; in sloppy code, assigning to a frozen object would be ignored silently.
    expect(() => {
      (heading as { level: number }).level = 2;
    }).toThrow(TypeError);
  });
});

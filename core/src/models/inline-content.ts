import { frozenList, type PartsFrozen, partList } from "./frozen-copy";
import {
  JsonFormatException,
  type JsonObject,
  type JsonSource,
  readBoolOrFalse,
  readInt,
  readString,
  readStringList,
  requireInt,
  requireString,
} from "./json-readers";

/** A run of text with the styles in force, outermost first ("bold", "italic", "color:red"). */
export class TextInline {
  readonly type = "text";
  readonly text: string;
  readonly marks: readonly string[];

  constructor(init: { text: string; marks?: readonly string[] }, parts?: PartsFrozen) {
    this.text = init.text;
    this.marks = init.marks === undefined ? frozenList([]) : partList(init.marks, parts);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { type: this.type, text: this.text, marks: [...this.marks] };
  }

  static fromJson(json: JsonSource): TextInline {
    return new TextInline({
      text: requireString(json, "text"),
      marks: readStringList(json, "marks"),
    });
  }
}

export class LinkInline {
  readonly type = "link";
  readonly href: string;
  readonly text: string;
  /** The target is a page of the wiki itself. */
  readonly internal: boolean;
  readonly marks: readonly string[];

  constructor(
    init: { href: string; text: string; internal: boolean; marks?: readonly string[] },
    parts?: PartsFrozen,
  ) {
    this.href = init.href;
    this.text = init.text;
    this.internal = init.internal;
    this.marks = init.marks === undefined ? frozenList([]) : partList(init.marks, parts);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      href: this.href,
      text: this.text,
      internal: this.internal,
      marks: [...this.marks],
    };
  }

  static fromJson(json: JsonSource): LinkInline {
    return new LinkInline({
      href: readString(json, "href") ?? "",
      text: readString(json, "text") ?? "",
      internal: readBoolOrFalse(json, "internal"),
      marks: readStringList(json, "marks"),
    });
  }
}

export class ImageInline {
  readonly type = "image";
  readonly src: string;
  readonly alt: string;

  constructor(init: { src: string; alt: string }) {
    this.src = init.src;
    this.alt = init.alt;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { type: this.type, src: this.src, alt: this.alt };
  }

  static fromJson(json: JsonSource): ImageInline {
    return new ImageInline({
      src: readString(json, "src") ?? "",
      alt: readString(json, "alt") ?? "",
    });
  }
}

/** A user mention inside a body. */
export class UserInline {
  readonly type = "user";
  readonly name: string;
  readonly profileUrl: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly userId: number | undefined;

  constructor(init: { name: string; profileUrl?: string; avatarUrl?: string; userId?: number }) {
    this.name = init.name;
    this.profileUrl = init.profileUrl;
    this.avatarUrl = init.avatarUrl;
    this.userId = init.userId;
    Object.freeze(this);
  }

  /** Absent keys are left out rather than written as null. */
  toJson(): JsonObject {
    const json: JsonObject = { type: this.type, name: this.name };
    if (this.profileUrl !== undefined) json.profileUrl = this.profileUrl;
    if (this.avatarUrl !== undefined) json.avatarUrl = this.avatarUrl;
    if (this.userId !== undefined) json.userId = this.userId;
    return json;
  }

  static fromJson(json: JsonSource): UserInline {
    return new UserInline({
      name: readString(json, "name") ?? "",
      profileUrl: readString(json, "profileUrl"),
      avatarUrl: readString(json, "avatarUrl"),
      userId: readInt(json, "userId"),
    });
  }
}

export class FootnoteRefInline {
  readonly type = "footnoteRef";
  /** The footnote number. */
  readonly index: number;

  constructor(init: { index: number }) {
    this.index = init.index;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { type: this.type, index: this.index };
  }

  static fromJson(json: JsonSource): FootnoteRefInline {
    return new FootnoteRefInline({ index: requireInt(json, "index") });
  }
}

/** One inline run of a block; tell the kinds apart by `type` or by class. */
export type InlineContent = TextInline | LinkInline | ImageInline | UserInline | FootnoteRefInline;

type InlineType = InlineContent["type"];

/** The reader of each inline kind, keyed by its type: a kind added without one fails to compile. */
const INLINE_READERS: {
  readonly [T in InlineType]: (json: JsonSource) => Extract<InlineContent, { readonly type: T }>;
} = Object.freeze({
  text: TextInline.fromJson,
  link: LinkInline.fromJson,
  image: ImageInline.fromJson,
  user: UserInline.fromJson,
  footnoteRef: FootnoteRefInline.fromJson,
});

export const InlineContent = Object.freeze({
  /** Rebuilds one inline; an unknown inline type is a format failure, unlike unknown blocks. */
  fromJson(json: JsonSource): InlineContent {
    const type = requireString(json, "type");
    // Own keys only: a type such as "constructor" must not find the prototype's member.
    if (!Object.hasOwn(INLINE_READERS, type)) {
      throw new JsonFormatException("type", `未知行内类型：${type}`);
    }
    return INLINE_READERS[type as InlineType](json);
  },
});

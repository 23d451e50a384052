import { frozenList } from "./frozen-copy";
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

  constructor(init: { text: string; marks?: readonly string[] }) {
    this.text = init.text;
    this.marks = frozenList(init.marks ?? []);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { type: this.type, text: this.text, marks: [...this.marks] };
  }
}

export class LinkInline {
  readonly type = "link";
  readonly href: string;
  readonly text: string;
  /** The target is a page of the wiki itself. */
  readonly internal: boolean;
  readonly marks: readonly string[];

  constructor(init: { href: string; text: string; internal: boolean; marks?: readonly string[] }) {
    this.href = init.href;
    this.text = init.text;
    this.internal = init.internal;
    this.marks = frozenList(init.marks ?? []);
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
}

/** One inline run of a block; tell the kinds apart by `type` or by class. */
export type InlineContent = TextInline | LinkInline | ImageInline | UserInline | FootnoteRefInline;

export const InlineContent = Object.freeze({
  /** Rebuilds one inline; an unknown inline type is a format failure, unlike unknown blocks. */
  fromJson(json: JsonSource): InlineContent {
    const type = requireString(json, "type");
    switch (type) {
      case "text":
        return new TextInline({
          text: requireString(json, "text"),
          marks: readStringList(json, "marks"),
        });
      case "link":
        return new LinkInline({
          href: readString(json, "href") ?? "",
          text: readString(json, "text") ?? "",
          internal: readBoolOrFalse(json, "internal"),
          marks: readStringList(json, "marks"),
        });
      case "image":
        return new ImageInline({
          src: readString(json, "src") ?? "",
          alt: readString(json, "alt") ?? "",
        });
      case "user":
        return new UserInline({
          name: readString(json, "name") ?? "",
          profileUrl: readString(json, "profileUrl"),
          avatarUrl: readString(json, "avatarUrl"),
          userId: readInt(json, "userId"),
        });
      case "footnoteRef":
        return new FootnoteRefInline({ index: requireInt(json, "index") });
      default:
        throw new JsonFormatException("type", `未知行内类型：${type}`);
    }
  },
});

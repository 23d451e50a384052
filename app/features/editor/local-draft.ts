import { parseIsoDateTime } from "../../../core/src/browser";

/** The time a draft reads with when its file gives none that parses. */
const EPOCH = 0;

export interface LocalDraftInit {
  /** As the editor was opened with it, surrounding spaces included. */
  readonly slug: string;
  readonly title: string;
  /** The wikitext. */
  readonly source: string;
  readonly savedAt: Date;
}

/** The form one draft takes in the drafts file, its members in this order. */
export interface LocalDraftJson {
  readonly slug: string;
  readonly title: string;
  readonly source: string;
  readonly savedAt: string;
}

/** One local draft of wikitext; it never leaves the device. */
export class LocalDraft {
  readonly slug: string;
  readonly title: string;
  readonly source: string;
  readonly #savedAt: number;

  constructor(init: LocalDraftInit) {
    this.slug = init.slug;
    this.title = init.title;
    this.source = init.source;
    this.#savedAt = init.savedAt.getTime();
    Object.freeze(this);
  }

  /** When it was saved (UTC); a fresh copy. */
  get savedAt(): Date {
    return new Date(this.#savedAt);
  }

  toJson(): LocalDraftJson {
    return {
      slug: this.slug,
      title: this.title,
      source: this.source,
      // "2024-05-01T08:30:00.000Z"; a year outside 0-9999 as a sign and six digits.
      savedAt: new Date(this.#savedAt).toISOString(),
    };
  }

  /**
   * A draft from one member of the drafts file, or undefined when the value holds none: it must
   * be an object whose "slug" and "source" are text. A title that is not text reads as empty; a
   * time that is absent or does not parse reads as the start of 1970 (UTC).
   */
  static fromJson(value: unknown): LocalDraft | undefined {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const member = (key: string): unknown =>
      Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
    const slug = member("slug");
    const source = member("source");
    if (typeof slug !== "string" || typeof source !== "string") return undefined;
    const title = member("title");
    const savedAt = member("savedAt");
    const time =
      savedAt === undefined || savedAt === null ? undefined : parseIsoDateTime(String(savedAt));
    return new LocalDraft({
      slug,
      title: typeof title === "string" ? title : "",
      source,
      savedAt: time ?? new Date(EPOCH),
    });
  }
}

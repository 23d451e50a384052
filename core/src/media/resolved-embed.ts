export type EmbedProvider = "bilibili" | "unknown";
export type EmbedMediaType = "video" | "other";
export type EmbedAvailability = "available" | "linkOnly" | "unsupported";

export interface ResolvedEmbedFields {
  readonly provider: EmbedProvider;
  readonly mediaType: EmbedMediaType;
  readonly embedUri?: URL;
  readonly canonicalUri?: URL;
  readonly videoId?: string;
  readonly page?: number;
  readonly availability: EmbedAvailability;
}

/** What an embed source resolved to: the player address to show, the video page to link. */
export class ResolvedEmbed {
  readonly provider: EmbedProvider;
  readonly mediaType: EmbedMediaType;
  readonly videoId: string | undefined;
  readonly page: number | undefined;
  readonly availability: EmbedAvailability;
  readonly #embedHref: string | undefined;
  readonly #canonicalHref: string | undefined;

  constructor(fields: ResolvedEmbedFields) {
    this.provider = fields.provider;
    this.mediaType = fields.mediaType;
    this.#embedHref = fields.embedUri?.href;
    this.#canonicalHref = fields.canonicalUri?.href;
    this.videoId = fields.videoId;
    this.page = fields.page;
    this.availability = fields.availability;
    Object.freeze(this);
  }

  /** The rebuilt player address; a fresh copy on every read, so the record stays unchanged. */
  get embedUri(): URL | undefined {
    return this.#embedHref === undefined ? undefined : new URL(this.#embedHref);
  }

  /** The canonical video page (or, for other services, the vetted source itself). */
  get canonicalUri(): URL | undefined {
    return this.#canonicalHref === undefined ? undefined : new URL(this.#canonicalHref);
  }
}

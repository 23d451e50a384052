/*
 * Holds one index row as a frozen record and turns it into plain JSON values. The constructor
 * takes the fields as given, fills in the few that have defaults and checks none of them, so
 * callers must pass values that already agree with each other. A changed row therefore means a new
 * instance. The JSON form has no reader beside it here.
 */
import { ArticleState } from "./article-state";
import type { ContentTier } from "./content-tier";
import type { ExistenceStatus } from "./existence-status";
import { copyOptionalTime, copyTime, frozenList } from "./frozen-copy";
import { IdentitySource } from "./identity-source";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";
import type { MediaStatus } from "./media-status";
import type { MediaType } from "./media-type";
import { normalizeTitle } from "./normalize-title";
import type { SourceStatus } from "./source-status";
import { optionalTimeJson } from "./time-json";

/** One row of the mirrored article index. */
export class ArticleIndexEntry {
  /** The store's row id; absent before the row is stored. */
  readonly id: number | undefined;
  readonly pageId: number | undefined;
  /**
   * Says how the row is identified. It is not derived from `pageId`: a row built with a page id
   * but no source still gets `IdentitySource.slug`.
   */
  readonly identitySource: IdentitySource;
  /** The page path, beginning with "/". */
  readonly slug: string;
  readonly title: string;
  /** The normalised title used for lookups and ordering. */
  readonly titleNorm: string;
  /** In listed order. */
  readonly tags: readonly string[];
  readonly primaryStatus: MediaStatus;
  readonly sourceStatus: SourceStatus;
  readonly existenceStatus: ExistenceStatus;
  readonly mediaType: MediaType;
  readonly tier: ContentTier;
  readonly state: ArticleState;
  /** The last change time that the index or sitemap reported. */
  readonly lastModifiedHint: Date | undefined;
  /** Consecutive index snapshots that lacked the row. */
  readonly missCount: number;
  /** When the row was first indexed. */
  readonly indexedAt: Date;
  /** When an index snapshot last listed the row. */
  readonly lastSeenInIndex: Date;

  constructor(init: {
    id?: number;
    pageId?: number;
    identitySource?: IdentitySource;
    slug: string;
    title: string;
    titleNorm?: string;
    tags: readonly string[];
    primaryStatus: MediaStatus;
    sourceStatus: SourceStatus;
    existenceStatus: ExistenceStatus;
    mediaType: MediaType;
    tier: ContentTier;
    state?: ArticleState;
    lastModifiedHint?: Date;
    missCount?: number;
    indexedAt: Date;
    lastSeenInIndex: Date;
  }) {
    this.id = init.id;
    this.pageId = init.pageId;
    this.identitySource = init.identitySource ?? IdentitySource.slug;
    this.slug = init.slug;
    this.title = init.title;
    // Only a missing value is computed from the title. An empty string passes `??` and is kept, so
    // a caller that supplies `titleNorm` must supply it already normalised.
    this.titleNorm = init.titleNorm ?? normalizeTitle(init.title);
    this.tags = frozenList(init.tags);
    this.primaryStatus = init.primaryStatus;
    this.sourceStatus = init.sourceStatus;
    this.existenceStatus = init.existenceStatus;
    this.mediaType = init.mediaType;
    this.tier = init.tier;
    this.state = init.state ?? ArticleState.active;
    this.lastModifiedHint = copyOptionalTime(init.lastModifiedHint);
    this.missCount = init.missCount ?? 0;
    this.indexedAt = copyTime(init.indexedAt);
    this.lastSeenInIndex = copyTime(init.lastSeenInIndex);
    // Must stay last, since an assignment to a frozen instance throws. The freeze is shallow,
    // which is why the list and the times go through their own helpers above.
    Object.freeze(this);
  }

  /**
   * An absent `id` or `pageId` is written as null, because `JSON.stringify` would drop a key whose
   * value is undefined. The tags are spread into a new array, so changing the result leaves the
   * row alone.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      pageId: this.pageId ?? null,
      identitySource: this.identitySource,
      slug: this.slug,
      title: this.title,
      titleNorm: this.titleNorm,
      tags: [...this.tags],
      primaryStatus: this.primaryStatus,
      sourceStatus: this.sourceStatus,
      existenceStatus: this.existenceStatus,
      mediaType: this.mediaType,
      tier: this.tier,
      state: this.state,
      lastModifiedHint: optionalTimeJson(this.lastModifiedHint),
      missCount: this.missCount,
      indexedAt: formatIsoDateTime(this.indexedAt),
      lastSeenInIndex: formatIsoDateTime(this.lastSeenInIndex),
    };
  }
}

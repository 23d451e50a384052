import { canonicalSlug } from "../models/address-text";
import { ArticleIndexEntry } from "../models/article-index-entry";
import { ArticleState } from "../models/article-state";
import { ContentTier } from "../models/content-tier";
import { ExistenceStatus } from "../models/existence-status";
import { IdentitySource } from "../models/identity-source";
import { parseIsoDateTime } from "../models/iso-time";
import { MediaStatus } from "../models/media-status";
import { MediaType } from "../models/media-type";
import { SourceStatus } from "../models/source-status";
import type { StoreConnection } from "./store-connection";

/** One `article_index` row as SQLite returns it. */
export interface IndexRow {
  readonly id: number;
  readonly page_id: number | null;
  readonly identity_source: string;
  readonly slug: string;
  readonly title: string;
  readonly title_norm: string;
  readonly primary_status: string;
  readonly source_status: string;
  readonly existence_status: string;
  readonly media_type: string;
  readonly tier: string;
  readonly state: string;
  readonly last_modified_hint: string | null;
  readonly miss_count: number;
  readonly indexed_at: string;
  readonly last_seen_in_index: string;
}

/** A stored time column: lenient ISO-8601; NULL, a non-text or unreadable text is absent. */
export function readStoredTime(value: unknown): Date | undefined {
  return typeof value === "string" ? parseIsoDateTime(value) : undefined;
}

const EPOCH = new Date(0);

export function indexEntryFromRow(row: IndexRow, tags: readonly string[]): ArticleIndexEntry {
  return new ArticleIndexEntry({
    id: row.id,
    pageId: row.page_id ?? undefined,
    identitySource: IdentitySource.fromWire(row.identity_source),
    slug: row.slug,
    title: row.title,
    titleNorm: row.title_norm,
    tags,
    primaryStatus: MediaStatus.fromWire(row.primary_status),
    sourceStatus: SourceStatus.fromWire(row.source_status),
    existenceStatus: ExistenceStatus.fromWire(row.existence_status),
    mediaType: MediaType.fromWire(row.media_type),
    tier: ContentTier.fromWire(row.tier),
    state: ArticleState.fromWire(row.state),
    lastModifiedHint: readStoredTime(row.last_modified_hint),
    missCount: row.miss_count,
    // NOT NULL columns that only this store's writers fill.
    indexedAt: readStoredTime(row.indexed_at) ?? EPOCH,
    lastSeenInIndex: readStoredTime(row.last_seen_in_index) ?? EPOCH,
  });
}

/** The index row with this id. */
export function indexRowById(db: StoreConnection, id: number): IndexRow | undefined {
  return db.statement("SELECT * FROM article_index WHERE id = ?").get(id) as IndexRow | undefined;
}

/** The index row of a slug, in whichever form of escapes it is written. */
export function indexRowBySlug(db: StoreConnection, slug: string): IndexRow | undefined {
  return db.statement("SELECT * FROM article_index WHERE slug = ?").get(canonicalSlug(slug)) as
    | IndexRow
    | undefined;
}

export function indexRowByPageId(db: StoreConnection, pageId: number): IndexRow | undefined {
  return db.statement("SELECT * FROM article_index WHERE page_id = ?").get(pageId) as
    | IndexRow
    | undefined;
}

/**
 * The columns an entry writes as it carries them, from `identity_source` to `state` in table
 * order, with the slug in its stored form.
 */
export function entryColumns(entry: ArticleIndexEntry, slug: string): string[] {
  return [
    entry.identitySource,
    slug,
    entry.title,
    entry.titleNorm,
    entry.primaryStatus,
    entry.sourceStatus,
    entry.existenceStatus,
    entry.mediaType,
    entry.tier,
    entry.state,
  ];
}

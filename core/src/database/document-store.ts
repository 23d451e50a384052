/*
 * Keeps whole parsed articles in SQLite and rebuilds them on request, with each body tied to its
 * index row by article id. A save first resolves the slug to that id, creating the index row when
 * there is none, then writes the body, page meta, tags, index columns and search rows in one
 * transaction. A load goes from slug to index row, checks for a block, and decodes the stored
 * columns back into an ArticleDocument. Deleting and evicting share one step that drops the body
 * and its search text while the index row and page meta stay. A separate flag on the body row
 * marks copies to be revalidated, and the next save clears it.
 */
import { canonicalSlug } from "../models/address-text";
import { ArticleDocument } from "../models/article-document";
import { ArticleIndexEntry } from "../models/article-index-entry";
import { ArticleMetadata } from "../models/article-metadata";
import { ArticleSource } from "../models/article-source";
import { AttachmentReference } from "../models/attachment-reference";
import { ContentBlock } from "../models/content-block";
import { ContentTier } from "../models/content-tier";
import { formatIsoDateTime } from "../models/iso-time";
import { normalizeTitle } from "../models/normalize-title";
import { ParseDiagnostics } from "../models/parse-diagnostics";
import { InvalidInputError } from "../models/qorvel-error";
import { isBlank } from "../models/white-space";
import { TagMapper } from "../policy/tag-mapper";
import type { ArticleIndexStore } from "./article-index-store";
import { indexRowById, indexRowBySlug, readStoredTime } from "./index-row";
import { readableBodyText } from "./readable-body-text";
import type { RestrictionStore } from "./restriction-store";
import type { SearchIndex } from "./search-index";
import type { StoreConnection } from "./store-connection";
import { storedObject, storedObjectList, storedTextList, storedTextMap } from "./stored-json";

/**
 * The 17 placeholders are bound by position, so a new column needs the same place in the column
 * list here and in the run call of saveDocument, plus a line in the update part. needs_revalidate
 * is not inserted: replacing an existing body resets it to 0, which is how a fresh save clears the
 * mark.
 */
const UPSERT_DOCUMENT = `INSERT INTO article_document(article_id, page_id, slug, url, title,
  tags_json, revision, schema_version, parser_version, content_hash, fetched_at, metadata_json,
  blocks_json, attachments_json, diagnostics_json, source_json, plain_text)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(article_id) DO UPDATE SET page_id = excluded.page_id, slug = excluded.slug,
  url = excluded.url, title = excluded.title, tags_json = excluded.tags_json,
  revision = excluded.revision, schema_version = excluded.schema_version,
  parser_version = excluded.parser_version, content_hash = excluded.content_hash,
  fetched_at = excluded.fetched_at, metadata_json = excluded.metadata_json,
  blocks_json = excluded.blocks_json, attachments_json = excluded.attachments_json,
  diagnostics_json = excluded.diagnostics_json, source_json = excluded.source_json,
  plain_text = excluded.plain_text, needs_revalidate = 0`;

/**
 * An update overwrites every column, with NULL too: if the new copy has no created_by, the earlier
 * one is not kept.
 */
const UPSERT_METADATA = `INSERT INTO article_metadata(article_id, created_at, created_by,
  last_edited_at, last_edited_by, rewritten, provenance_json) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(article_id) DO UPDATE SET created_at = excluded.created_at,
  created_by = excluded.created_by, last_edited_at = excluded.last_edited_at,
  last_edited_by = excluded.last_edited_by, rewritten = excluded.rewritten,
  provenance_json = excluded.provenance_json`;

/**
 * The shape that loadDocument casts a SELECT * row to; nothing checks it at run time, so it must
 * follow the table by hand. Nullable columns become undefined in documentFromRow.
 */
interface DocumentRow {
  readonly article_id: number;
  readonly page_id: number | null;
  readonly slug: string;
  readonly url: string;
  readonly title: string | null;
  readonly tags_json: string;
  readonly revision: number | null;
  readonly schema_version: number;
  readonly parser_version: string;
  readonly content_hash: string;
  readonly fetched_at: string;
  readonly metadata_json: string;
  readonly blocks_json: string;
  readonly attachments_json: string;
  readonly diagnostics_json: string;
  readonly source_json: string | null;
  readonly plain_text: string | null;
}

/**
 * The page meta as plain columns. On loading they matter only when metadata_json yields no object.
 */
interface MetadataRow {
  readonly created_at: string | null;
  readonly created_by: string | null;
  readonly last_edited_at: string | null;
  readonly last_edited_by: string | null;
  readonly rewritten: number;
  readonly provenance_json: string;
}

/**
 * An absent time is stored as NULL, which readStoredTime turns back into undefined on loading.
 */
function optionalTimeText(time: Date | undefined): string | null {
  return time === undefined ? null : formatIsoDateTime(time);
}

/** The stored bodies of articles read once, their page meta, and the body cache's trimming. */
export class DocumentStore {
  readonly #db: StoreConnection;
  readonly #searchIndex: SearchIndex;
  readonly #index: ArticleIndexStore;
  readonly #restrictions: RestrictionStore;

  constructor(
    db: StoreConnection,
    searchIndex: SearchIndex,
    index: ArticleIndexStore,
    restrictions: RestrictionStore,
  ) {
    this.#db = db;
    this.#searchIndex = searchIndex;
    this.#index = index;
    this.#restrictions = restrictions;
  }

  /** Stores a fetched article whole: body, metadata, tags, index row and search rows. */
  saveDocument(document: ArticleDocument): number {
    const db = this.#db;
    // The page's own address gives the encoded path; the row was listed by the readable one.
    const slug = canonicalSlug(document.slug);
    // The id has to be known before the transaction starts, because each write in it is keyed by
    // it. A row that already exists is used as it is here; its columns are brought up to date by
    // the UPDATE further down.
    const articleId =
      indexRowBySlug(db, slug)?.id ??
      this.#index.upsertIndexEntry(this.#entryFromDocument(document, slug));
    const mapping = TagMapper.map(document.tags);
    // One transaction, so that a failing write cannot leave a new body beside old tags, index
    // columns or search text.
    db.transaction(() => {
      db.statement(UPSERT_DOCUMENT).run(
        articleId,
        document.pageId ?? null,
        slug,
        document.url,
        document.title ?? null,
        JSON.stringify(document.tags),
        document.revision ?? null,
        document.schemaVersion,
        document.parserVersion,
        document.contentHash,
        formatIsoDateTime(document.fetchedAt),
        JSON.stringify(document.metadata.toJson()),
        JSON.stringify(document.blocks.map((block) => block.toJson())),
        JSON.stringify(document.attachments.map((attachment) => attachment.toJson())),
        JSON.stringify(document.diagnostics.toJson()),
        document.source === undefined ? null : JSON.stringify(document.source.toJson()),
        document.plainText ?? null,
      );
      // The same metadata also went into metadata_json above; documentFromRow prefers that copy
      // and falls back to these columns.
      const metadata = document.metadata;
      db.statement(UPSERT_METADATA).run(
        articleId,
        optionalTimeText(metadata.createdAt),
        metadata.createdBy ?? null,
        optionalTimeText(metadata.lastEditedAt),
        metadata.lastEditedBy ?? null,
        metadata.rewritten ? 1 : 0,
        JSON.stringify(metadata.provenance),
      );
      this.#index.saveTags(articleId, document.tags);
      // A blank title element says nothing about the page's name: keep the listed one.
      const title = usableTitle(document) ?? null;
      // COALESCE keeps title and title_norm in step: a title of only spaces becomes NULL for both
      // parameters, so both listed values stay, while a real title replaces both. The status
      // columns have no such fallback and follow the tags of this copy. A successful save also
      // makes the row active again.
      db.statement(
        `UPDATE article_index SET title = COALESCE(?, title), title_norm = COALESCE(?, title_norm),
          primary_status = ?, source_status = ?, existence_status = ?, media_type = ?,
          state = 'active', tier = 'normal' WHERE id = ?`,
      ).run(
        title,
        title === null ? null : normalizeTitle(title),
        mapping.primaryStatus,
        mapping.sourceStatus,
        mapping.existenceStatus,
        mapping.mediaType,
        articleId,
      );
      db.statement("UPDATE article_index SET tier = ? WHERE id = ?").run("normal", articleId);
      // The restriction rows go in the same transaction that sets the tier back to normal, so the
      // two cannot disagree.
      db.statement("DELETE FROM content_restriction WHERE article_id = ?").run(articleId);
      // The title row is rebuilt from the index row, so a page read without a title keeps the
      // listed title and the row's aliases searchable.
      const row = indexRowById(db, articleId);
      // The row was read after the UPDATE, so it already carries a new title if there was one.
      // Aliases are looked up by slug, not by id.
      this.#searchIndex.upsertTitle(
        articleId,
        row?.title ?? slug,
        document.tags,
        row === undefined ? [] : this.#index.aliasesOf(row.slug),
      );
      this.#searchIndex.upsertBody(articleId, bodyTextOf(document));
    });
    // This is the id of the index row, the same one that deleteDocument and
    // documentNeedsRevalidate take.
    return articleId;
  }

  /** The index entry of an article saved before it was listed. */
  #entryFromDocument(document: ArticleDocument, slug: string): ArticleIndexEntry {
    const mapping = TagMapper.map(document.tags);
    // Read once, so indexedAt and lastSeenInIndex of the new entry are equal.
    const now = this.#db.clock.now();
    return new ArticleIndexEntry({
      slug,
      title: usableTitle(document) ?? slug,
      tags: document.tags,
      primaryStatus: mapping.primaryStatus,
      sourceStatus: mapping.sourceStatus,
      existenceStatus: mapping.existenceStatus,
      mediaType: mapping.mediaType,
      tier: ContentTier.normal,
      pageId: document.pageId,
      identitySource: document.pageId === undefined ? "slug" : "page",
      indexedAt: now,
      lastSeenInIndex: now,
    });
  }

  /**
   * The stored document of a slug, or undefined when there is no usable copy: no index row, a
   * blocked tier, no stored body, or a stored body that no longer decodes (the article is then
   * fetched afresh instead of failing to open).
   */
  loadDocument(slug: string): ArticleDocument | undefined {
    const db = this.#db;
    const indexRow = indexRowBySlug(db, slug);
    if (indexRow === undefined) return undefined;
    // Checked before the body is read: a blocked article gives undefined even when its body is
    // still stored.
    if (this.#restrictions.isBlocked(indexRow.id)) return undefined;
    const row = db
      .statement("SELECT * FROM article_document WHERE article_id = ?")
      .get(indexRow.id) as DocumentRow | undefined;
    if (row === undefined) return undefined;
    const metadataRow = db
      .statement("SELECT * FROM article_metadata WHERE article_id = ?")
      .get(indexRow.id) as MetadataRow | undefined;
    // Only decoding is guarded. The queries run before this block, so a database error still
    // reaches the caller.
    try {
      return documentFromRow(row, metadataRow);
    } catch {
      return undefined;
    }
  }

  deleteDocument(articleId: number): void {
    this.#db.transaction(() => this.#deleteBody(articleId));
  }

  /**
   * Opens no transaction itself; both callers wrap it, so the body row and its search text go
   * together.
   */
  #deleteBody(articleId: number): void {
    this.#db.statement("DELETE FROM article_document WHERE article_id = ?").run(articleId);
    this.#searchIndex.deleteBody(articleId);
  }

  /** Trims stored bodies to `maxDocuments`, oldest fetch first, never a bookmarked one. */
  evictDocuments(maxDocuments: number): number {
    // A fraction or NaN would reach SQLite's LIMIT as a datatype error.
    if (!Number.isInteger(maxDocuments)) throw new InvalidInputError("maxDocuments 必须是整数");
    if (maxDocuments < 0) throw new InvalidInputError("maxDocuments 不能为负");
    // Bookmarked bodies count towards the total but are not candidates. With 10 stored and a limit
    // of 7 the excess is 3; if only 2 are not bookmarked, 2 are removed and 8 remain.
    const excess = this.countDocuments() - maxDocuments;
    if (excess <= 0) return 0;
    const candidates = (
      this.#db
        .statement(
          `SELECT d.article_id AS id FROM article_document d
          WHERE NOT EXISTS (SELECT 1 FROM bookmark b WHERE b.article_id = d.article_id)
          ORDER BY d.fetched_at ASC LIMIT ?`,
        )
        .all(excess) as { id: number }[]
    ).map((row) => row.id);
    if (candidates.length === 0) return 0;
    // The whole batch is one transaction: either all candidates go or none.
    this.#db.transaction(() => {
      for (const id of candidates) this.#deleteBody(id);
    });
    return candidates.length;
  }

  documentNeedsRevalidate(articleId: number): boolean {
    const row = this.#db
      .statement("SELECT needs_revalidate FROM article_document WHERE article_id = ?")
      .get(articleId) as { needs_revalidate: unknown } | undefined;
    // An article without a stored body gives false, the same as one whose body is not marked.
    return row?.needs_revalidate === 1;
  }

  markDocumentNeedsRevalidate(slug: string): boolean {
    const db = this.#db;
    const row = indexRowBySlug(db, slug);
    if (row === undefined) return false;
    // An UPDATE that matches no row would pass silently; this check lets the result tell whether
    // there was a body to mark.
    if (
      db.statement("SELECT 1 FROM article_document WHERE article_id = ?").get(row.id) === undefined
    ) {
      return false;
    }
    db.statement("UPDATE article_document SET needs_revalidate = 1 WHERE article_id = ?").run(
      row.id,
    );
    return true;
  }

  countDocuments(): number {
    return this.#db.count("SELECT COUNT(*) AS c FROM article_document");
  }
}

/** The document's title, unless the page's title element was missing or blank. */
function usableTitle(document: ArticleDocument): string | undefined {
  // A usable title is returned as written, without trimming.
  return document.title === undefined || isBlank(document.title) ? undefined : document.title;
}

/** The text that feeds the body search rows: the readable text, the plain text without it. */
function bodyTextOf(document: ArticleDocument): string {
  const readable = readableBodyText(document.blocks);
  return readable.length > 0 ? readable : (document.plainText ?? "");
}

/**
 * Throws when a part cannot be decoded; loadDocument relies on that to report no usable copy.
 */
function documentFromRow(row: DocumentRow, metadataRow: MetadataRow | undefined): ArticleDocument {
  const metadataJson = storedObject(row.metadata_json);
  let metadata: ArticleMetadata;
  if (metadataJson !== undefined) {
    metadata = ArticleMetadata.fromJson(metadataJson);
  } else if (metadataRow !== undefined) {
    metadata = new ArticleMetadata({
      createdAt: readStoredTime(metadataRow.created_at),
      createdBy: metadataRow.created_by ?? undefined,
      lastEditedAt: readStoredTime(metadataRow.last_edited_at),
      lastEditedBy: metadataRow.last_edited_by ?? undefined,
      rewritten: metadataRow.rewritten === 1,
      provenance: storedTextMap(metadataRow.provenance_json),
    });
  } else {
    metadata = ArticleMetadata.empty();
  }
  const fetchedAt = readStoredTime(row.fetched_at);
  // The fetch time has no fallback, unlike the metadata: without it the whole copy counts as
  // unreadable.
  if (fetchedAt === undefined) throw new SyntaxError("unreadable fetched_at");
  const sourceJson = storedObject(row.source_json);
  return new ArticleDocument({
    pageId: row.page_id ?? undefined,
    slug: row.slug,
    url: row.url,
    title: row.title ?? undefined,
    tags: storedTextList(row.tags_json),
    revision: row.revision ?? undefined,
    blocks: storedObjectList(row.blocks_json).map((json) => ContentBlock.fromJson(json)),
    attachments: storedObjectList(row.attachments_json).map((json) =>
      AttachmentReference.fromJson(json),
    ),
    metadata,
    fetchedAt,
    contentHash: row.content_hash,
    plainText: row.plain_text ?? undefined,
    parserVersion: row.parser_version,
    schemaVersion: row.schema_version,
    diagnostics: ParseDiagnostics.fromJson(storedObject(row.diagnostics_json)),
    source: sourceJson === undefined ? undefined : ArticleSource.fromJson(sourceJson),
  });
}

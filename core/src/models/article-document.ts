import { ArticleMetadata } from "./article-metadata";
import type { ArticleSource } from "./article-source";
import type { AttachmentReference } from "./attachment-reference";
import type { ContentBlock } from "./content-block";
import { copyTime, frozenList } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";
import { ParseDiagnostics } from "./parse-diagnostics";

/**
 * The label the article parser stamps on every document it builds. A stored document with any
 * other label was built by another parser: it is refetched when online and counts as stale.
 * Change it whenever the parser's output for the same page changes.
 */
export const CURRENT_PARSER_VERSION = "ts-1";

/** The current document schema version. */
export const CURRENT_SCHEMA_VERSION = 1;

/** One parsed article page. */
export class ArticleDocument {
  readonly pageId: number | undefined;
  /** The page path, beginning with "/". */
  readonly slug: string;
  /** The absolute address the page was fetched from. */
  readonly url: string;
  readonly title: string | undefined;
  /** In page order. */
  readonly tags: readonly string[];
  readonly revision: number | undefined;
  readonly blocks: readonly ContentBlock[];
  readonly attachments: readonly AttachmentReference[];
  readonly metadata: ArticleMetadata;
  readonly fetchedAt: Date;
  /** Digest of the plain text. */
  readonly contentHash: string;
  /** The body's text without any white space. */
  readonly plainText: string | undefined;
  readonly parserVersion: string;
  readonly schemaVersion: number;
  readonly diagnostics: ParseDiagnostics;
  readonly source: ArticleSource | undefined;

  constructor(init: {
    pageId?: number;
    slug: string;
    url: string;
    title?: string;
    tags: readonly string[];
    revision?: number;
    blocks: readonly ContentBlock[];
    attachments?: readonly AttachmentReference[];
    metadata?: ArticleMetadata;
    fetchedAt: Date;
    contentHash: string;
    plainText?: string;
    parserVersion?: string;
    schemaVersion?: number;
    diagnostics?: ParseDiagnostics;
    source?: ArticleSource;
  }) {
    this.pageId = init.pageId;
    this.slug = init.slug;
    this.url = init.url;
    this.title = init.title;
    this.tags = frozenList(init.tags);
    this.revision = init.revision;
    this.blocks = frozenList(init.blocks);
    this.attachments = frozenList(init.attachments ?? []);
    this.metadata = init.metadata ?? ArticleMetadata.empty();
    this.fetchedAt = copyTime(init.fetchedAt);
    this.contentHash = init.contentHash;
    this.plainText = init.plainText;
    this.parserVersion = init.parserVersion ?? CURRENT_PARSER_VERSION;
    this.schemaVersion = init.schemaVersion ?? CURRENT_SCHEMA_VERSION;
    this.diagnostics = init.diagnostics ?? new ParseDiagnostics();
    this.source = init.source;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schemaVersion: this.schemaVersion,
      parserVersion: this.parserVersion,
      pageId: this.pageId ?? null,
      slug: this.slug,
      url: this.url,
      title: this.title ?? null,
      tags: [...this.tags],
      revision: this.revision ?? null,
      metadata: this.metadata.toJson(),
      blocks: this.blocks.map((block) => block.toJson()),
      attachments: this.attachments.map((attachment) => attachment.toJson()),
      fetchedAt: formatIsoDateTime(this.fetchedAt),
      contentHash: this.contentHash,
      plainText: this.plainText ?? null,
      diagnostics: this.diagnostics.toJson(),
      source: this.source?.toJson() ?? null,
    };
  }
}

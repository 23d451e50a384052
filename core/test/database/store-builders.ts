/*
 * The builders here give the database tests index entries, parsed articles and stores on disk,
 * filling in whatever a test leaves out. Times default to one shared base time, so expected values
 * can be written as offsets from it. Index entries and articles share default tags and take their
 * title from the slug, which lets a test name only the fields it is about. A temporary store comes
 * with its own clean-up, which the test must run.
 */
import { join } from "node:path";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { ArticleDocument } from "../../src/models/article-document";
import { ArticleIndexEntry } from "../../src/models/article-index-entry";
import { ArticleMetadata } from "../../src/models/article-metadata";
import { type ContentBlock, ParagraphBlock } from "../../src/models/content-block";
import type { ContentTier } from "../../src/models/content-tier";
import { TextInline } from "../../src/models/inline-content";
import { TagMapper } from "../../src/policy/tag-mapper";
import { makeTempDir } from "./temp-files";

export const T0 = new Date("2024-05-01T08:00:00.000Z");

/**
 * Negative offsets go back in time: at(-100) is 07:58:20 UTC on the day of T0.
 */
export function at(offsetSeconds: number): Date {
  return new Date(T0.getTime() + offsetSeconds * 1000);
}

/** An index entry as the index synchronisation builds it, tags mapped to their facts. */
export function indexEntry(init: {
  slug: string;
  title?: string;
  tags?: readonly string[];
  pageId?: number;
  tier?: ContentTier;
  seen?: Date;
  hint?: Date;
}): ArticleIndexEntry {
  const tags = init.tags ?? ["音频", "丢失"];
  // Status and media type follow from the tags, so a test changes them by changing tags. The tier
  // does not: an entry meant to be restricted must pass its tier as well.
  const mapping = TagMapper.map(tags);
  const seen = init.seen ?? T0;
  return new ArticleIndexEntry({
    slug: init.slug,
    title: init.title ?? init.slug.slice(1),
    tags,
    pageId: init.pageId,
    identitySource: init.pageId === undefined ? "slug" : "page",
    primaryStatus: mapping.primaryStatus,
    sourceStatus: mapping.sourceStatus,
    existenceStatus: mapping.existenceStatus,
    mediaType: mapping.mediaType,
    tier: init.tier ?? "normal",
    lastModifiedHint: init.hint,
    indexedAt: seen,
    lastSeenInIndex: seen,
  });
}

export function paragraphs(...texts: string[]): ContentBlock[] {
  return texts.map((text) => new ParagraphBlock({ inlines: [new TextInline({ text })] }));
}

/** A parsed article; the plain text is flattened without white space as the parser does. */
export function articleDocument(init: {
  slug: string;
  title?: string | null;
  tags?: readonly string[];
  pageId?: number;
  body?: readonly string[];
  fetchedAt?: Date;
}): ArticleDocument {
  const body = init.body ?? ["正文"];
  // A null title leaves the article untitled, while an omitted one falls back to the slug without
  // its first character. The hash is the same for each article built here, whatever its body.
  return new ArticleDocument({
    pageId: init.pageId,
    slug: init.slug,
    url: `https://varnholt.wikidot.com${init.slug}`,
    title: init.title === null ? undefined : (init.title ?? init.slug.slice(1)),
    tags: init.tags ?? ["音频", "丢失"],
    blocks: paragraphs(...body),
    metadata: new ArticleMetadata({
      createdBy: "作者",
      rewritten: true,
      provenance: { a: "top_info" },
    }),
    fetchedAt: init.fetchedAt ?? T0,
    contentHash: "hash",
    plainText: body.join("").replace(/\s+/g, ""),
  });
}

/** A store on a fresh file, closed and removed by the returned clean-up. */
export function openTempStore(): { db: QorvelDatabase; path: string; cleanUp: () => void } {
  const { dir, cleanUp } = makeTempDir();
  const path = join(dir, "qorvel.db");
  const db = QorvelDatabase.open(path);
  return {
    db,
    path,
    // The connection closes before its directory goes, since some platforms refuse to delete an
    // open file. A test may have closed the store already, so this relies on a second close doing
    // nothing.
    cleanUp: () => {
      db.close();
      cleanUp();
    },
  };
}

/**
 * Table and condition become part of the SQL text, as a table name cannot be bound; the default
 * condition holds for every row.
 */
export function countRows(db: QorvelDatabase, table: string, where = "1"): number {
  return (
    db.handle.prepare(`SELECT COUNT(*) AS c FROM ${table} WHERE ${where}`).get() as { c: number }
  ).c;
}

/*
 * Derives an article's full-text rows from the stored tables: the title row from its index entry,
 * tags and former slugs, the body row from its stored document. The full rebuild reads the whole
 * index into memory, then runs the single-article function on each row, sharing one statement
 * cache so the SQL is prepared once and not per article.
 */
import type { Database } from "better-sqlite3";
import { readableStoredBodyText } from "./readable-body-text";
import { SearchIndex } from "./search-index";
import { StatementCache } from "./statement-cache";

interface IndexRowIdentity {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
}

/** Rewrites one article's title and body search rows from what the store holds for it. */
export function rebuildArticleSearchRows(
  statements: StatementCache,
  searchIndex: SearchIndex,
  row: IndexRowIdentity,
): void {
  const tags = (
    statements
      .get("SELECT tag FROM article_tag WHERE article_id = ? ORDER BY rowid")
      .all(row.id) as { tag: string }[]
  ).map((r) => r.tag);
  // Aliases are found by slug, not by id, so `row.slug` must match the `new_slug` they were stored
  // under.
  const aliases = (
    statements.get("SELECT old_slug FROM slug_alias WHERE new_slug = ?").all(row.slug) as {
      old_slug: string;
    }[]
  ).map((r) => r.old_slug);
  searchIndex.upsertTitle(row.id, row.title, tags, aliases);
  const document = statements
    .get("SELECT blocks_json, plain_text FROM article_document WHERE article_id = ?")
    .get(row.id) as { blocks_json: unknown; plain_text: unknown } | undefined;
  if (document === undefined) {
    // Without this, text of a removed document would stay searchable.
    searchIndex.deleteBody(row.id);
  } else {
    searchIndex.upsertBody(
      row.id,
      readableStoredBodyText(document.blocks_json, document.plain_text),
    );
  }
}

/** Rewrites the search rows of every index row; runs inside the caller's transaction. */
export function rebuildAllSearchRows(connection: Database): void {
  const searchIndex = new SearchIndex(connection);
  const rows = connection
    .prepare("SELECT id, slug, title FROM article_index")
    .all() as IndexRowIdentity[];
  const statements = new StatementCache(connection);
  for (const row of rows) rebuildArticleSearchRows(statements, searchIndex, row);
}

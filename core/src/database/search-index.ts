import type { Database } from "better-sqlite3";
import { RowBatch } from "./row-batch";
import { segmentForFts } from "./segment-for-fts";
import { StatementCache } from "./statement-cache";

/** The segmented texts of one article's title row. */
export interface SearchTitleRow {
  readonly title: string;
  readonly tags: string;
  readonly aliases: string;
}

function sameTitleRow(stored: SearchTitleRow | undefined, segmented: SearchTitleRow): boolean {
  return (
    stored !== undefined &&
    stored.title === segmented.title &&
    stored.tags === segmented.tags &&
    stored.aliases === segmented.aliases
  );
}

interface BodyRow {
  readonly body: string;
}

/**
 * Keeps the search content tables and their external-content FTS5 tables in step, one article at
 * a time. Runs inside the caller's transaction and opens none of its own. An FTS5 'delete' must be
 * given exactly the indexed texts, so every removal reads them back from the content table first.
 */
export class SearchIndex {
  readonly #statements: StatementCache;

  constructor(connection: Database) {
    this.#statements = new StatementCache(connection);
  }

  #statement(sql: string) {
    return this.#statements.get(sql);
  }

  upsertTitle(
    articleId: number,
    title: string,
    tags: readonly string[],
    aliases: readonly string[],
  ): void {
    const segmented = {
      title: segmentForFts(title),
      tags: tags.map(segmentForFts).join(" "),
      aliases: aliases.map(segmentForFts).join(" "),
    };
    this.writeTitle(articleId, segmented, this.#titleRow(articleId));
  }

  /**
   * Replaces the title rows with `segmented`, given what the content table holds now (`stored`,
   * none when it holds nothing for the article).
   */
  writeTitle(
    articleId: number,
    segmented: SearchTitleRow,
    stored: SearchTitleRow | undefined,
  ): void {
    // A resync lists mostly unchanged rows; rewriting identical texts would change nothing.
    if (sameTitleRow(stored, segmented)) return;
    if (stored !== undefined) this.deleteTitle(articleId, stored);
    const values = [articleId, segmented.title, segmented.tags, segmented.aliases];
    this.#statement(
      "INSERT INTO search_title_source(id, title, tags, aliases) VALUES (?, ?, ?, ?)",
    ).run(values);
    this.#statement(
      "INSERT INTO search_title(rowid, title, tags, aliases) VALUES (?, ?, ?, ?)",
    ).run(values);
    this.#statement("INSERT INTO search_title_trigram(rowid, title) VALUES (?, ?)").run(
      articleId,
      segmented.title,
    );
  }

  /** Title rows for the content table alone, written many to a statement. */
  titleSourceBatch(): RowBatch {
    return new RowBatch(
      this.#statements,
      "INSERT OR REPLACE INTO search_title_source(id, title, tags, aliases) VALUES",
      4,
    );
  }

  /**
   * `writeTitle` for the content table alone, into `batch`, while the full-text title tables
   * are empty and left to be built from it in one pass by `rebuildTitleFullText`.
   */
  writeTitleSource(
    articleId: number,
    segmented: SearchTitleRow,
    stored: SearchTitleRow | undefined,
    batch: RowBatch,
  ): void {
    if (sameTitleRow(stored, segmented)) return;
    batch.put(articleId);
    batch.put(segmented.title);
    batch.put(segmented.tags);
    batch.put(segmented.aliases);
  }

  /** Builds both full-text title tables anew from the content table. */
  rebuildTitleFullText(): void {
    this.#statement("INSERT INTO search_title(search_title) VALUES ('rebuild')").run();
    this.#statement(
      "INSERT INTO search_title_trigram(search_title_trigram) VALUES ('rebuild')",
    ).run();
  }

  #titleRow(articleId: number): SearchTitleRow | undefined {
    return this.#statement("SELECT title, tags, aliases FROM search_title_source WHERE id = ?").get(
      articleId,
    ) as SearchTitleRow | undefined;
  }

  deleteTitle(articleId: number, stored?: SearchTitleRow): void {
    const row = stored ?? this.#titleRow(articleId);
    if (row === undefined) return;
    this.#statement(
      "INSERT INTO search_title(search_title, rowid, title, tags, aliases) VALUES ('delete', ?, ?, ?, ?)",
    ).run(articleId, row.title, row.tags, row.aliases);
    this.#statement(
      "INSERT INTO search_title_trigram(search_title_trigram, rowid, title) VALUES ('delete', ?, ?)",
    ).run(articleId, row.title);
    this.#statement("DELETE FROM search_title_source WHERE id = ?").run(articleId);
  }

  /** `body` is the readable text of the article; it is segmented here. */
  upsertBody(articleId: number, body: string): void {
    this.deleteBody(articleId);
    const segmented = segmentForFts(body);
    this.#statement("INSERT INTO search_body_source(id, body) VALUES (?, ?)").run(
      articleId,
      segmented,
    );
    this.#statement("INSERT INTO search_body(rowid, body) VALUES (?, ?)").run(articleId, segmented);
  }

  deleteBody(articleId: number): void {
    const row = this.#statement("SELECT body FROM search_body_source WHERE id = ?").get(
      articleId,
    ) as BodyRow | undefined;
    if (row === undefined) return;
    this.#statement(
      "INSERT INTO search_body(search_body, rowid, body) VALUES ('delete', ?, ?)",
    ).run(articleId, row.body);
    this.#statement("DELETE FROM search_body_source WHERE id = ?").run(articleId);
  }
}

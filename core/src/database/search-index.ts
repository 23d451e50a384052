import type { Database } from "better-sqlite3";
import { segmentForFts } from "./segment-for-fts";
import { StatementCache } from "./statement-cache";

interface TitleRow {
  readonly title: string;
  readonly tags: string;
  readonly aliases: string;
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
    const segmentedTitle = segmentForFts(title);
    const segmentedTags = tags.map(segmentForFts).join(" ");
    const segmentedAliases = aliases.map(segmentForFts).join(" ");
    const stored = this.#titleRow(articleId);
    // A resync lists mostly unchanged rows; rewriting identical texts would change nothing.
    if (
      stored !== undefined &&
      stored.title === segmentedTitle &&
      stored.tags === segmentedTags &&
      stored.aliases === segmentedAliases
    ) {
      return;
    }
    this.deleteTitle(articleId, stored);
    const values = [articleId, segmentedTitle, segmentedTags, segmentedAliases];
    this.#statement(
      "INSERT INTO search_title_source(id, title, tags, aliases) VALUES (?, ?, ?, ?)",
    ).run(values);
    this.#statement(
      "INSERT INTO search_title(rowid, title, tags, aliases) VALUES (?, ?, ?, ?)",
    ).run(values);
    this.#statement("INSERT INTO search_title_trigram(rowid, title) VALUES (?, ?)").run(
      articleId,
      segmentedTitle,
    );
  }

  #titleRow(articleId: number): TitleRow | undefined {
    return this.#statement("SELECT title, tags, aliases FROM search_title_source WHERE id = ?").get(
      articleId,
    ) as TitleRow | undefined;
  }

  deleteTitle(articleId: number, stored?: TitleRow): void {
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

import type { Database, Statement } from "better-sqlite3";

/** Where a reader of the change log stands. */
export interface ChangeMark {
  /** The file's data version: it moves when another connection commits. */
  readonly dataVersion: number;
  /** The last change this reader has seen. */
  readonly sequence: number;
  /** The highest index row id this reader has seen. */
  readonly lastId: number;
}

export interface ArticleChanges {
  readonly mark: ChangeMark;
  /** The articles changed since the mark asked from; undefined when anything may have changed. */
  readonly ids: readonly number[] | undefined;
}

/** The trigger statements that note one article as changed, with the next sequence number. */
function note(id: string): string {
  return `UPDATE article_change_count SET n = n + 1;
    DELETE FROM article_change WHERE id = ${id};
    INSERT INTO article_change(id, sequence) SELECT ${id}, n FROM article_change_count;`;
}

// Temporary tables and triggers belong to this connection alone and are never stored: the file
// stays as it is. An index row counts as changed when a column that search reads is written or
// the row is removed; a body when it is written or removed. A rolled-back write takes its
// entries back with it. An entry is deleted and inserted rather than replaced: the conflict
// clause of the statement that fires a trigger would override the trigger's own.
//
// New index rows need no trigger: their ids only ever grow (AUTOINCREMENT), so they are the
// rows above the highest id a reader has seen. A trigger on every insert would give each insert
// of a snapshot a statement journal, which costs more than the whole insert.
const SETUP = [
  // A counter of its own rather than AUTOINCREMENT, whose temporary sqlite_sequence table would
  // hide the file's own from every statement that names it without a schema.
  "CREATE TEMP TABLE IF NOT EXISTS article_change_count(n INTEGER NOT NULL)",
  "INSERT INTO article_change_count(n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM article_change_count)",
  "CREATE TEMP TABLE IF NOT EXISTS article_change(id INTEGER PRIMARY KEY, sequence INTEGER NOT NULL)",
  "CREATE INDEX IF NOT EXISTS temp.article_change_sequence ON article_change(sequence)",
  `CREATE TEMP TRIGGER IF NOT EXISTS article_index_deleted AFTER DELETE ON main.article_index
    BEGIN ${note("OLD.id")} END`,
  // Listing the columns leaves every other update, marking a row seen among them, without it.
  `CREATE TEMP TRIGGER IF NOT EXISTS article_index_updated
    AFTER UPDATE OF id, slug, title, title_norm, tier, state ON main.article_index
    BEGIN ${note("OLD.id")} ${note("NEW.id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS article_document_inserted AFTER INSERT ON main.article_document
    BEGIN ${note("NEW.article_id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS article_document_deleted AFTER DELETE ON main.article_document
    BEGIN ${note("OLD.article_id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS article_document_updated AFTER UPDATE ON main.article_document
    BEGIN ${note("OLD.article_id")} ${note("NEW.article_id")} END`,
];

/**
 * Which articles' index rows or stored bodies changed, for readers that keep a copy of them in
 * memory (search): each reader asks from its own mark, so it can follow every write made on
 * this connection, whoever made it, and learns that it must read everything again when another
 * connection has written the file.
 */
export class ArticleChangeLog {
  readonly #dataVersion: Statement;
  readonly #latest: Statement;
  readonly #lastId: Statement;
  readonly #since: Statement;
  readonly #added: Statement;

  constructor(handle: Database) {
    for (const statement of SETUP) handle.exec(statement);
    this.#dataVersion = handle.prepare("PRAGMA data_version").pluck();
    this.#latest = handle.prepare("SELECT n FROM article_change_count").pluck();
    this.#lastId = handle.prepare("SELECT COALESCE(MAX(id), 0) FROM article_index").pluck();
    this.#since = handle
      .prepare("SELECT sequence, id FROM article_change WHERE sequence > ? ORDER BY sequence")
      .raw();
    this.#added = handle.prepare("SELECT id FROM article_index WHERE id > ? ORDER BY id").pluck();
  }

  /** The changes after `mark`; without a mark, or after a write of another connection, all. */
  since(mark: ChangeMark | undefined): ArticleChanges {
    const dataVersion = this.#dataVersion.get() as number;
    if (mark === undefined || mark.dataVersion !== dataVersion) {
      const sequence = this.#latest.get() as number;
      const lastId = this.#lastId.get() as number;
      return { mark: { dataVersion, sequence, lastId }, ids: undefined };
    }
    const changed = this.#since.all(mark.sequence) as [number, number][];
    const added = this.#added.all(mark.lastId) as number[];
    const last = changed[changed.length - 1];
    return {
      mark: {
        dataVersion,
        sequence: last === undefined ? mark.sequence : last[0],
        lastId: added[added.length - 1] ?? mark.lastId,
      },
      ids: [...changed.map(([, id]) => id), ...added],
    };
  }
}

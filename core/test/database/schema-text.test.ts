/*
 * Compares the SQL text held by a newly created database file with statements spelled out by hand.
 * Before each test QorvelDatabase creates a file, and a raw connection reads its sqlite_master
 * into a map from object name to statement, which the tests then look up. The match is on exact
 * text, so column order, indentation and line breaks count as much as types and constraints.
 */
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { makeTempDir } from "./temp-files";

// The file format other builds read: every column definition, default and constraint, written
// out here by hand rather than taken from the schema module, so a slip there shows.
const TABLES: Record<string, readonly string[]> = {
  article_index: [
    "id INTEGER PRIMARY KEY AUTOINCREMENT",
    "page_id INTEGER UNIQUE",
    "identity_source TEXT NOT NULL DEFAULT 'slug'",
    "slug TEXT NOT NULL UNIQUE",
    "title TEXT NOT NULL",
    "title_norm TEXT NOT NULL",
    "primary_status TEXT NOT NULL DEFAULT 'unknown'",
    "source_status TEXT NOT NULL DEFAULT 'unknown'",
    "existence_status TEXT NOT NULL DEFAULT 'unknown'",
    "media_type TEXT NOT NULL DEFAULT 'unknown'",
    "tier TEXT NOT NULL DEFAULT 'unknown'",
    "state TEXT NOT NULL DEFAULT 'active'",
    "last_modified_hint TEXT",
    "miss_count INTEGER NOT NULL DEFAULT 0",
    "indexed_at TEXT NOT NULL",
    "last_seen_in_index TEXT NOT NULL",
  ],
  article_document: [
    "article_id INTEGER PRIMARY KEY REFERENCES article_index(id) ON DELETE CASCADE",
    "page_id INTEGER",
    "slug TEXT NOT NULL",
    "url TEXT NOT NULL",
    "title TEXT",
    "tags_json TEXT NOT NULL",
    "revision INTEGER",
    "schema_version INTEGER NOT NULL",
    "parser_version TEXT NOT NULL",
    "content_hash TEXT NOT NULL",
    "fetched_at TEXT NOT NULL",
    "metadata_json TEXT NOT NULL",
    "blocks_json TEXT NOT NULL",
    "attachments_json TEXT NOT NULL",
    "diagnostics_json TEXT NOT NULL",
    "source_json TEXT",
    "plain_text TEXT",
    "needs_revalidate INTEGER NOT NULL DEFAULT 0",
  ],
  article_metadata: [
    "article_id INTEGER PRIMARY KEY REFERENCES article_index(id) ON DELETE CASCADE",
    "created_at TEXT",
    "created_by TEXT",
    "last_edited_at TEXT",
    "last_edited_by TEXT",
    "rewritten INTEGER NOT NULL DEFAULT 0",
    "provenance_json TEXT NOT NULL DEFAULT '{}'",
  ],
  article_tag: [
    "article_id INTEGER NOT NULL REFERENCES article_index(id) ON DELETE CASCADE",
    "tag TEXT NOT NULL",
    "kind TEXT NOT NULL DEFAULT 'unknown'",
    "PRIMARY KEY (article_id, tag)",
  ],
  tag_dictionary: [
    "tag TEXT PRIMARY KEY",
    "kind TEXT NOT NULL",
    "first_seen_at TEXT NOT NULL",
    "page_count INTEGER NOT NULL DEFAULT 0",
  ],
  content_restriction: [
    "article_id INTEGER PRIMARY KEY REFERENCES article_index(id) ON DELETE CASCADE",
    "tier TEXT NOT NULL",
    "reasons_json TEXT NOT NULL",
    "decided_at TEXT NOT NULL",
    "decided_by TEXT NOT NULL",
  ],
  bookmark: [
    "article_id INTEGER PRIMARY KEY",
    "slug_at_save TEXT NOT NULL",
    "title_at_save TEXT NOT NULL",
    "note TEXT",
    "created_at TEXT NOT NULL",
    "archived_at TEXT",
  ],
  reading_history: [
    "article_id INTEGER PRIMARY KEY",
    "last_read_at TEXT NOT NULL",
    "read_count INTEGER NOT NULL DEFAULT 1",
    "scroll_progress REAL",
    "excluded INTEGER NOT NULL DEFAULT 0",
  ],
  slug_alias: [
    "old_slug TEXT PRIMARY KEY",
    "new_slug TEXT NOT NULL",
    "observed_at TEXT NOT NULL",
    "expires_at TEXT",
  ],
  sync_state: ["key TEXT PRIMARY KEY", "value TEXT NOT NULL"],
  sync_run: [
    "id INTEGER PRIMARY KEY AUTOINCREMENT",
    "started_at TEXT NOT NULL",
    "finished_at TEXT",
    "phase TEXT NOT NULL",
    "candidates INTEGER NOT NULL DEFAULT 0",
    "succeeded INTEGER NOT NULL DEFAULT 0",
    "failed INTEGER NOT NULL DEFAULT 0",
    "aborted_reason TEXT",
  ],
  request_budget: ["day TEXT PRIMARY KEY", "used INTEGER NOT NULL"],
  merge_log: [
    "id INTEGER PRIMARY KEY AUTOINCREMENT",
    "from_article_id INTEGER NOT NULL",
    "into_article_id INTEGER NOT NULL",
    "page_id INTEGER",
    "reason TEXT NOT NULL",
    "merged_at TEXT NOT NULL",
  ],
  search_title_source: [
    "id INTEGER PRIMARY KEY",
    "title TEXT NOT NULL",
    "tags TEXT NOT NULL",
    "aliases TEXT NOT NULL",
  ],
  search_body_source: ["id INTEGER PRIMARY KEY", "body TEXT NOT NULL"],
};

/**
 * Each value is the text that follows ON in the statement, including the sort direction where
 * there is one.
 */
const INDEXES: Record<string, string> = {
  idx_article_title_norm: "article_index(title_norm)",
  idx_article_state: "article_index(state)",
  idx_article_tier: "article_index(tier)",
  idx_article_tag_tag: "article_tag(tag)",
  idx_history_time: "reading_history(last_read_at DESC)",
};

/**
 * Columns and options are kept apart because the statement puts them on separate lines. Both title
 * tables read from the same source table, so a title is stored once and indexed twice, by words
 * and by trigrams. The column names must exist in the source table, since FTS5 fetches values from
 * it by name.
 */
const FTS: Record<string, readonly [columns: string, options: string]> = {
  search_title: [
    "title, tags, aliases",
    "content='search_title_source', content_rowid='id', tokenize='unicode61'",
  ],
  search_title_trigram: [
    "title",
    "content='search_title_source', content_rowid='id', tokenize='trigram'",
  ],
  search_body: ["body", "content='search_body_source', content_rowid='id', tokenize='unicode61'"],
};

let dir: string;
let cleanUp: () => void;
/**
 * Filled anew before each test. A name the file does not hold gives undefined, which fails the
 * comparison as a missing statement.
 */
let stored: Map<string, string>;
beforeEach(() => {
  ({ dir, cleanUp } = makeTempDir());
  const path = join(dir, "qorvel.db");
  // Opening creates the schema; closing at once leaves a finished file for the raw connection
  // below.
  QorvelDatabase.open(path).close();
  const raw = new BetterSqlite3(path, { readonly: true });
  try {
    // SQLite keeps each statement as written, less "IF NOT EXISTS" and the final line break.
    stored = new Map(
      (
        raw.prepare("SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL").all() as {
          /**
           * A plain string is right because the query drops rows whose sql is NULL. SQLite has
           * such rows for the automatic indexes behind UNIQUE and some PRIMARY KEY constraints.
           */
          name: string;
          sql: string;
        }[]
      ).map((row) => [row.name, row.sql]),
    );
  } finally {
    // Runs even when the query throws, so the file is closed before cleanUp is called.
    raw.close();
  }
});
afterEach(() => cleanUp());

// The cases are generated from the three lists above, so a new table, index or search table is
// covered only once it has an entry there.
describe("the statements of a new file", () => {
  // Entries are indented by two blanks and joined with a comma and a line break, with the closing
  // bracket on its own line. For sync_state that makes four lines: the opening, key, value and the
  // bracket. A table constraint such as the PRIMARY KEY of article_tag is simply a further entry,
  // and it stands last because SQL wants constraints after the columns.
  it.each(Object.entries(TABLES))("create %s column by column", (name, columns) => {
    expect(stored.get(name)).toBe(
      `CREATE TABLE ${name} (\n${columns.map((c) => `  ${c}`).join(",\n")}\n)`,
    );
  });

  // Indexes are written on a single line, for example "CREATE INDEX idx_article_state ON
  // article_index(state)".
  it.each(Object.entries(INDEXES))("create the index %s", (name, on) => {
    expect(stored.get(name)).toBe(`CREATE INDEX ${name} ON ${on}`);
  });

  // Object.entries yields the name with the pair as its second item, hence the nested
  // destructuring. The statement has one line for all columns and one for all options, unlike the
  // one-per-line form of ordinary tables.
  it.each(Object.entries(FTS))("create the FTS5 table %s", (name, [columns, options]) => {
    expect(stored.get(name)).toBe(
      `CREATE VIRTUAL TABLE ${name} USING fts5(\n  ${columns},\n  ${options}\n)`,
    );
  });
});

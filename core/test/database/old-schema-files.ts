/*
 * Builds database files in the version 1 and version 2 layouts for the migration tests. Both
 * writers create the shared tables and their own search tables, fill in the same articles and user
 * data, stamp the version and close the file so that it can be opened again. Tables have to exist
 * before the seeding, and the optional variations are applied to the schema ahead of it.
 */
import BetterSqlite3 from "better-sqlite3";

// Frozen copies of the older schemas, written out by hand so that the migration is tested
// against what old builds wrote, not against today's schema code.

const COMMON_TABLES = `
CREATE TABLE article_index (id INTEGER PRIMARY KEY AUTOINCREMENT, page_id INTEGER UNIQUE,
  identity_source TEXT NOT NULL DEFAULT 'slug', slug TEXT NOT NULL UNIQUE, title TEXT NOT NULL,
  title_norm TEXT NOT NULL, primary_status TEXT NOT NULL DEFAULT 'unknown',
  source_status TEXT NOT NULL DEFAULT 'unknown', existence_status TEXT NOT NULL DEFAULT 'unknown',
  media_type TEXT NOT NULL DEFAULT 'unknown', tier TEXT NOT NULL DEFAULT 'unknown',
  state TEXT NOT NULL DEFAULT 'active', last_modified_hint TEXT,
  miss_count INTEGER NOT NULL DEFAULT 0, indexed_at TEXT NOT NULL, last_seen_in_index TEXT NOT NULL);
CREATE INDEX idx_article_title_norm ON article_index(title_norm);
CREATE INDEX idx_article_state ON article_index(state);
CREATE INDEX idx_article_tier ON article_index(tier);
CREATE TABLE article_document (article_id INTEGER PRIMARY KEY REFERENCES article_index(id) ON DELETE CASCADE,
  page_id INTEGER, slug TEXT NOT NULL, url TEXT NOT NULL, title TEXT, tags_json TEXT NOT NULL,
  revision INTEGER, schema_version INTEGER NOT NULL, parser_version TEXT NOT NULL,
  content_hash TEXT NOT NULL, fetched_at TEXT NOT NULL, metadata_json TEXT NOT NULL,
  blocks_json TEXT NOT NULL, attachments_json TEXT NOT NULL, diagnostics_json TEXT NOT NULL,
  source_json TEXT, plain_text TEXT);
CREATE TABLE article_metadata (article_id INTEGER PRIMARY KEY REFERENCES article_index(id) ON DELETE CASCADE,
  created_at TEXT, created_by TEXT, last_edited_at TEXT, last_edited_by TEXT,
  rewritten INTEGER NOT NULL DEFAULT 0, provenance_json TEXT NOT NULL DEFAULT '{}');
CREATE TABLE article_tag (article_id INTEGER NOT NULL REFERENCES article_index(id) ON DELETE CASCADE,
  tag TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'unknown', PRIMARY KEY (article_id, tag));
CREATE INDEX idx_article_tag_tag ON article_tag(tag);
CREATE TABLE tag_dictionary (tag TEXT PRIMARY KEY, kind TEXT NOT NULL, first_seen_at TEXT NOT NULL,
  page_count INTEGER NOT NULL DEFAULT 0);
CREATE TABLE content_restriction (article_id INTEGER PRIMARY KEY REFERENCES article_index(id) ON DELETE CASCADE,
  tier TEXT NOT NULL, reasons_json TEXT NOT NULL, decided_at TEXT NOT NULL, decided_by TEXT NOT NULL);
CREATE TABLE bookmark (article_id INTEGER PRIMARY KEY, slug_at_save TEXT NOT NULL,
  title_at_save TEXT NOT NULL, note TEXT, created_at TEXT NOT NULL, archived_at TEXT);
CREATE TABLE reading_history (article_id INTEGER PRIMARY KEY, last_read_at TEXT NOT NULL,
  read_count INTEGER NOT NULL DEFAULT 1, scroll_progress REAL, excluded INTEGER NOT NULL DEFAULT 0);
CREATE INDEX idx_history_time ON reading_history(last_read_at DESC);
CREATE TABLE slug_alias (old_slug TEXT PRIMARY KEY, new_slug TEXT NOT NULL, observed_at TEXT NOT NULL, expires_at TEXT);
CREATE TABLE sync_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE sync_run (id INTEGER PRIMARY KEY AUTOINCREMENT, started_at TEXT NOT NULL, finished_at TEXT,
  phase TEXT NOT NULL, candidates INTEGER NOT NULL DEFAULT 0, succeeded INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0, aborted_reason TEXT);
CREATE TABLE request_budget (day TEXT PRIMARY KEY, used INTEGER NOT NULL);
CREATE TABLE merge_log (id INTEGER PRIMARY KEY AUTOINCREMENT, from_article_id INTEGER NOT NULL,
  into_article_id INTEGER NOT NULL, page_id INTEGER, reason TEXT NOT NULL, merged_at TEXT NOT NULL);
`;

/**
 * The search tables are external-content FTS5 tables: the index holds the terms, and column values
 * are read from the *_content table by rowid. Two of them name no tokenizer and so get the FTS5
 * default. The version 1 writer puts no rows in any of these, so whatever a search finds after
 * migration comes from the rebuild.
 */
const VERSION_1_SEARCH = `
CREATE TABLE search_title_content (id INTEGER PRIMARY KEY, title TEXT NOT NULL, tags TEXT NOT NULL, aliases TEXT NOT NULL);
CREATE VIRTUAL TABLE search_title USING fts5(title, tags, aliases, content='search_title_content', content_rowid='id');
CREATE VIRTUAL TABLE search_title_trigram USING fts5(title, content='search_title_content', content_rowid='id', tokenize='trigram');
CREATE TABLE search_body_content (id INTEGER PRIMARY KEY, body TEXT NOT NULL);
CREATE VIRTUAL TABLE search_body USING fts5(body, content='search_body_content', content_rowid='id');
`;

/**
 * The same columns as in version 1, but the backing tables are named *_source and every tokenizer
 * is spelled out. These names are the ones version 3 still uses, which is why the rows can stay.
 */
const VERSION_2_SEARCH = `
CREATE TABLE search_title_source (id INTEGER PRIMARY KEY, title TEXT NOT NULL, tags TEXT NOT NULL, aliases TEXT NOT NULL);
CREATE VIRTUAL TABLE search_title USING fts5(title, tags, aliases, content='search_title_source', content_rowid='id', tokenize='unicode61');
CREATE VIRTUAL TABLE search_title_trigram USING fts5(title, content='search_title_source', content_rowid='id', tokenize='trigram');
CREATE TABLE search_body_source (id INTEGER PRIMARY KEY, body TEXT NOT NULL);
CREATE VIRTUAL TABLE search_body USING fts5(body, content='search_body_source', content_rowid='id', tokenize='unicode61');
`;

const T = "2024-01-01T00:00:00.000Z";

/**
 * The first paragraph keeps the blanks between its words, unlike the plain text stored beside it
 * in seed. Finding "media" after a migration therefore proves that the body was indexed from these
 * blocks.
 */
const BLOCKS = JSON.stringify([
  { type: "paragraph", inlines: [{ type: "text", text: "A lost media broadcast", marks: [] }] },
  { type: "paragraph", inlines: [{ type: "text", text: "失传的节目", marks: [] }] },
]);

/** Articles, a stored body, a bookmark and a reading: what users must keep across a migration. */
function seed(raw: BetterSqlite3.Database): void {
  // Ids are given explicitly because the tag, document, bookmark and history rows below refer to
  // articles 1 and 2 by number. Columns left out take their schema defaults.
  const insert = raw.prepare(
    "INSERT INTO article_index(id, slug, title, title_norm, tier, indexed_at, last_seen_in_index) VALUES (?, ?, ?, ?, 'normal', ?, ?)",
  );
  insert.run(1, "/broadcast", "Lost Broadcast 1987", "lost broadcast 1987", T, T);
  insert.run(2, "/cartoon", "失落的动画", "失落的动画", T, T);
  raw.exec(
    "INSERT INTO article_tag(article_id, tag, kind) VALUES (1, '视频', 'type'), (2, '动画', 'type')",
  );
  // Only article 1 gets a body. The columns are named, so the insert works whether or not
  // needs_revalidate has been added to the table; a bare VALUES list would fail when the column
  // count changes. The omitted title, page_id, revision and source_json are NULL.
  raw
    .prepare(
      `INSERT INTO article_document(article_id, slug, url, tags_json, schema_version, parser_version,
        content_hash, fetched_at, metadata_json, blocks_json, attachments_json, diagnostics_json, plain_text)
        VALUES (1, '/broadcast', 'https://varnholt.wikidot.com/broadcast', '["视频"]', 1, 'old', 'h', ?, '{}', ?, '[]', '{}', ?)`,
    )
    .run(T, BLOCKS, "Alostmediabroadcast失传的节目");
  // The bookmark is on article 2, which has no stored body, so it must survive by its own row
  // alone.
  raw.prepare("INSERT INTO bookmark VALUES (2, '/cartoon', '失落的动画', NULL, ?, NULL)").run(T);
  // Four readings, scrolled half way and not excluded: the migration test expects the 4 and the
  // 0.5 back unchanged.
  raw.prepare("INSERT INTO reading_history VALUES (1, ?, 4, 0.5, 0)").run(T);
}

/**
 * With nullableTitle the file gets a third article without a title, used to make the migration
 * fail part of the way.
 */
export function writeVersion1File(path: string, options: { nullableTitle?: boolean } = {}): void {
  const raw = new BetterSqlite3(path);
  let schema = COMMON_TABLES + VERSION_1_SEARCH;
  // The pattern runs over the line break into title_norm to hit article_index, since the search
  // table also has a "title TEXT NOT NULL," column. It must match COMMON_TABLES to the letter: on
  // a mismatch replace returns the text unchanged, and the NULL insert below is then refused.
  if (options.nullableTitle === true)
    schema = schema.replace("title TEXT NOT NULL,\n  title_norm", "title TEXT,\n  title_norm");
  raw.exec(schema);
  seed(raw);
  if (options.nullableTitle === true) {
    raw
      .prepare(
        "INSERT INTO article_index(id, slug, title, title_norm, indexed_at, last_seen_in_index) VALUES (3, '/broken', NULL, '', ?, ?)",
      )
      .run(T, T);
  }
  // A new file has user_version 0 and SQLite gives the number no meaning of its own, so it has to
  // be set by hand for the file to count as version 1.
  raw.pragma("user_version = 1");
  raw.close();
}

/**
 * The caller must say whether the column exists, because files marked version 2 are tested in both
 * forms.
 */
export function writeVersion2File(path: string, options: { withRevalidateColumn: boolean }): void {
  const raw = new BetterSqlite3(path);
  raw.exec(COMMON_TABLES + VERSION_2_SEARCH);
  if (options.withRevalidateColumn) {
    // SQLite accepts a NOT NULL column in ALTER TABLE only with a default that is not NULL.
    // Seeding afterwards lets the new row take the 0.
    raw.exec("ALTER TABLE article_document ADD COLUMN needs_revalidate INTEGER NOT NULL DEFAULT 0");
  }
  seed(raw);
  // A version-2 file keeps its search rows as they are; this one marks that they were kept.
  raw.exec("INSERT INTO search_title_source VALUES (1, 'kept marker', '', '')");
  // An external-content table does not follow its source table by itself, so the same row is
  // written to the index under the same rowid. Without this the marker would be stored but no
  // match would find it.
  raw.exec(
    "INSERT INTO search_title(rowid, title, tags, aliases) VALUES (1, 'kept marker', '', '')",
  );
  raw.pragma("user_version = 2");
  // Closed so that no connection of this helper is left on the file when the test opens it.
  raw.close();
}

/*
 * Defines the tables, indexes and full-text tables of the store and creates them on a connection.
 * Each definition is a plain tuple that small builders turn into SQL, and the exported name lists
 * are drawn from the same names. createSchema runs the statements for a whole file, while
 * recreateSearchTables drops and rebuilds the search part alone. All creation uses IF NOT EXISTS,
 * so running it on a complete file changes nothing, and a changed definition does not alter a
 * table that already exists.
 */
import type { Database } from "better-sqlite3";

/** The schema version this build writes and reads; kept in `user_version`. */
export const SCHEMA_VERSION = 3;

/**
 * Each string is one line of the table body, so it may also be a table constraint, as the primary
 * key of article_tag is.
 */
type TableDefinition = readonly [name: string, columns: readonly string[]];

/**
 * AUTOINCREMENT never hands out a removed row's id again. ArticleChangeLog relies on this to find
 * new rows above the highest id seen, and a bookmark left from a removed article cannot attach
 * itself to a new one. UNIQUE on page_id still allows many rows with NULL, the state of articles
 * known by slug alone.
 */
const ARTICLE_INDEX: TableDefinition = [
  "article_index",
  [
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
];

/**
 * The primary key allows one stored body per article, and the cascade removes it with the index
 * row.
 */
const ARTICLE_DOCUMENT: TableDefinition = [
  "article_document",
  [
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
];

/**
 * Keyed like article_document; a merge moves or deletes the two together.
 */
const ARTICLE_METADATA: TableDefinition = [
  "article_metadata",
  [
    "article_id INTEGER PRIMARY KEY REFERENCES article_index(id) ON DELETE CASCADE",
    "created_at TEXT",
    "created_by TEXT",
    "last_edited_at TEXT",
    "last_edited_by TEXT",
    "rewritten INTEGER NOT NULL DEFAULT 0",
    "provenance_json TEXT NOT NULL DEFAULT '{}'",
  ],
];

/**
 * The composite key lets INSERT OR IGNORE skip a tag the article already has. The table keeps its
 * implicit rowid, which loadTags sorts by, so making it WITHOUT ROWID would break that query.
 */
const ARTICLE_TAG: TableDefinition = [
  "article_tag",
  [
    "article_id INTEGER NOT NULL REFERENCES article_index(id) ON DELETE CASCADE",
    "tag TEXT NOT NULL",
    "kind TEXT NOT NULL DEFAULT 'unknown'",
    "PRIMARY KEY (article_id, tag)",
  ],
];

/**
 * page_count is derived from article_tag and written by the index store's recount; no constraint
 * ties the two.
 */
const TAG_DICTIONARY: TableDefinition = [
  "tag_dictionary",
  [
    "tag TEXT PRIMARY KEY",
    "kind TEXT NOT NULL",
    "first_seen_at TEXT NOT NULL",
    "page_count INTEGER NOT NULL DEFAULT 0",
  ],
];

/**
 * The tier here is repeated in article_index.tier, so a change of one must be written to the
 * other.
 */
const CONTENT_RESTRICTION: TableDefinition = [
  "content_restriction",
  [
    "article_id INTEGER PRIMARY KEY REFERENCES article_index(id) ON DELETE CASCADE",
    "tier TEXT NOT NULL",
    "reasons_json TEXT NOT NULL",
    "decided_at TEXT NOT NULL",
    "decided_by TEXT NOT NULL",
  ],
];

/**
 * There is no reference to article_index on purpose of the data: a bookmark outlives its index row
 * and still has the slug and title from when it was saved.
 */
const BOOKMARK: TableDefinition = [
  "bookmark",
  [
    "article_id INTEGER PRIMARY KEY",
    "slug_at_save TEXT NOT NULL",
    "title_at_save TEXT NOT NULL",
    "note TEXT",
    "created_at TEXT NOT NULL",
    "archived_at TEXT",
  ],
];

/**
 * Like bookmarks, history has no foreign key, so a merge must move these rows itself.
 */
const READING_HISTORY: TableDefinition = [
  "reading_history",
  [
    "article_id INTEGER PRIMARY KEY",
    "last_read_at TEXT NOT NULL",
    "read_count INTEGER NOT NULL DEFAULT 1",
    "scroll_progress REAL",
    "excluded INTEGER NOT NULL DEFAULT 0",
  ],
];

/**
 * An old slug leads to one new slug, while several old slugs may lead to the same one.
 */
const SLUG_ALIAS: TableDefinition = [
  "slug_alias",
  [
    "old_slug TEXT PRIMARY KEY",
    "new_slug TEXT NOT NULL",
    "observed_at TEXT NOT NULL",
    "expires_at TEXT",
  ],
];

const SYNC_STATE: TableDefinition = ["sync_state", ["key TEXT PRIMARY KEY", "value TEXT NOT NULL"]];

const SYNC_RUN: TableDefinition = [
  "sync_run",
  [
    "id INTEGER PRIMARY KEY AUTOINCREMENT",
    "started_at TEXT NOT NULL",
    "finished_at TEXT",
    "phase TEXT NOT NULL",
    "candidates INTEGER NOT NULL DEFAULT 0",
    "succeeded INTEGER NOT NULL DEFAULT 0",
    "failed INTEGER NOT NULL DEFAULT 0",
    "aborted_reason TEXT",
  ],
];

const REQUEST_BUDGET: TableDefinition = [
  "request_budget",
  ["day TEXT PRIMARY KEY", "used INTEGER NOT NULL"],
];

/**
 * The ids carry no references, because the row named by from_article_id is deleted in the same
 * merge that writes the entry.
 */
const MERGE_LOG: TableDefinition = [
  "merge_log",
  [
    "id INTEGER PRIMARY KEY AUTOINCREMENT",
    "from_article_id INTEGER NOT NULL",
    "into_article_id INTEGER NOT NULL",
    "page_id INTEGER",
    "reason TEXT NOT NULL",
    "merged_at TEXT NOT NULL",
  ],
];

/**
 * Holds the text for both title indexes, which read it by id.
 */
const SEARCH_TITLE_SOURCE: TableDefinition = [
  "search_title_source",
  ["id INTEGER PRIMARY KEY", "title TEXT NOT NULL", "tags TEXT NOT NULL", "aliases TEXT NOT NULL"],
];

const SEARCH_BODY_SOURCE: TableDefinition = [
  "search_body_source",
  ["id INTEGER PRIMARY KEY", "body TEXT NOT NULL"],
];

/**
 * The options string is passed to FTS5 as it stands, after the columns.
 */
type FtsDefinition = readonly [name: string, columns: readonly string[], options: string];

/**
 * With an external content table FTS5 stores only the index and reads column values from the
 * source table. It does not follow changes there by itself: whoever writes the source must write
 * the index too, and removing an entry needs the old text. The column names must match those of
 * the source.
 */
const SEARCH_TITLE: FtsDefinition = [
  "search_title",
  ["title", "tags", "aliases"],
  "content='search_title_source', content_rowid='id', tokenize='unicode61'",
];

/**
 * The unicode61 tokenizer takes an unbroken run of Chinese characters as one word. The trigram
 * tokenizer indexes each run of three characters, so a piece from the middle of a title can be
 * found if it has at least three.
 */
const SEARCH_TITLE_TRIGRAM: FtsDefinition = [
  "search_title_trigram",
  ["title"],
  "content='search_title_source', content_rowid='id', tokenize='trigram'",
];

const SEARCH_BODY: FtsDefinition = [
  "search_body",
  ["body"],
  "content='search_body_source', content_rowid='id', tokenize='unicode61'",
];

/**
 * For sync_state this gives a CREATE TABLE with the lines "key TEXT PRIMARY KEY" and "value TEXT
 * NOT NULL", joined by a comma. Names are inserted without quoting, so they must be plain
 * identifiers.
 */
export function createTableStatement([name, columns]: TableDefinition): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (\n${columns.map((c) => `  ${c}`).join(",\n")}\n)\n`;
}

export function createFtsStatement([name, columns, options]: FtsDefinition): string {
  return `CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(\n  ${columns.join(", ")},\n  ${options}\n)\n`;
}

/**
 * The second part is the table with its column list, as it follows ON.
 */
type IndexDefinition = readonly [name: string, on: string];

/**
 * Matches the sort order of listIndex.
 */
const TITLE_NORM_INDEX: IndexDefinition = ["idx_article_title_norm", "article_index(title_norm)"];
const STATE_INDEX: IndexDefinition = ["idx_article_state", "article_index(state)"];
const TIER_INDEX: IndexDefinition = ["idx_article_tier", "article_index(tier)"];
/**
 * The primary key of article_tag begins with article_id, so it does not help a search by tag
 * alone, such as the recount of one tag.
 */
const TAG_INDEX: IndexDefinition = ["idx_article_tag_tag", "article_tag(tag)"];
/**
 * Kept out of LISTING_INDEXES because a listing writes no reading history.
 */
const HISTORY_TIME_INDEX: IndexDefinition = [
  "idx_history_time",
  "reading_history(last_read_at DESC)",
];

/**
 * The indexes of the index rows and their tags that no constraint rests on. A listing written
 * into an empty store builds them once after its rows: SQLite sorts and packs an index built
 * over finished rows far faster than it grows one row by row.
 */
export const LISTING_INDEXES: readonly IndexDefinition[] = [
  TITLE_NORM_INDEX,
  STATE_INDEX,
  TIER_INDEX,
  TAG_INDEX,
];

/** The statement that creates the index; SQLite stores it without "IF NOT EXISTS". */
export function createIndexStatement([name, on]: IndexDefinition): string {
  return `CREATE INDEX IF NOT EXISTS ${name} ON ${on}`;
}

/** Every table, index and FTS table of a current file, in creation order. */
export const SCHEMA_TABLES: readonly string[] = [
  ARTICLE_INDEX,
  ARTICLE_DOCUMENT,
  ARTICLE_METADATA,
  ARTICLE_TAG,
  TAG_DICTIONARY,
  CONTENT_RESTRICTION,
  BOOKMARK,
  READING_HISTORY,
  SLUG_ALIAS,
  SYNC_STATE,
  SYNC_RUN,
  REQUEST_BUDGET,
  MERGE_LOG,
].map(([name]) => name);

export const SCHEMA_INDEXES: readonly string[] = [...LISTING_INDEXES, HISTORY_TIME_INDEX].map(
  ([name]) => name,
);

/**
 * These names are not in SCHEMA_TABLES, so a check of the whole file needs this list and the next
 * as well.
 */
export const SEARCH_CONTENT_TABLES: readonly string[] = [
  "search_title_source",
  "search_body_source",
];
export const SEARCH_FTS_TABLES: readonly string[] = [
  "search_title",
  "search_title_trigram",
  "search_body",
];

export function createSchema(connection: Database): void {
  connection.exec("PRAGMA foreign_keys = ON");
  connection.exec(createTableStatement(ARTICLE_INDEX));
  connection.exec(createIndexStatement(TITLE_NORM_INDEX));
  connection.exec(createIndexStatement(STATE_INDEX));
  connection.exec(createIndexStatement(TIER_INDEX));
  connection.exec(createTableStatement(ARTICLE_DOCUMENT));
  connection.exec(createTableStatement(ARTICLE_METADATA));
  connection.exec(createTableStatement(ARTICLE_TAG));
  connection.exec(createIndexStatement(TAG_INDEX));
  connection.exec(createTableStatement(TAG_DICTIONARY));
  connection.exec(createTableStatement(CONTENT_RESTRICTION));
  connection.exec(createTableStatement(BOOKMARK));
  connection.exec(createTableStatement(READING_HISTORY));
  connection.exec(createIndexStatement(HISTORY_TIME_INDEX));
  connection.exec(createTableStatement(SLUG_ALIAS));
  connection.exec(createTableStatement(SYNC_STATE));
  connection.exec(createTableStatement(SYNC_RUN));
  connection.exec(createTableStatement(REQUEST_BUDGET));
  connection.exec(createTableStatement(MERGE_LOG));
  createSearchTables(connection);
}

/**
 * Shared by a new file and a rebuild. The tables it creates are empty until the search rows are
 * written.
 */
export function createSearchTables(connection: Database): void {
  connection.exec(createTableStatement(SEARCH_TITLE_SOURCE));
  connection.exec(createFtsStatement(SEARCH_TITLE));
  connection.exec(createFtsStatement(SEARCH_TITLE_TRIGRAM));
  connection.exec(createTableStatement(SEARCH_BODY_SOURCE));
  connection.exec(createFtsStatement(SEARCH_BODY));
}

// The last two are the content tables of version-1 files.
const DROPPED_SEARCH_TABLES = [
  "search_title",
  "search_title_trigram",
  "search_body",
  "search_title_source",
  "search_body_source",
  "search_title_content",
  "search_body_content",
] as const;

/**
 * Drops the indexed text as well as the indexes, so the search rows must be filled again from the
 * articles afterwards.
 */
export function recreateSearchTables(connection: Database): void {
  // "search_title_content" is also the name of an FTS5 shadow table of "search_title", and
  // SQLite's defensive mode refuses to drop a table it loaded as a shadow table. Defensive mode
  // is lifted only for these fixed statements.
  connection.unsafeMode(true);
  try {
    // The FTS tables go before their source tables. IF EXISTS lets the one list serve files of
    // either layout.
    for (const name of DROPPED_SEARCH_TABLES) {
      connection.exec(`DROP TABLE IF EXISTS ${name}`);
    }
  } finally {
    // Runs even when a drop fails, so the connection does not stay in unsafe mode; the error still
    // reaches the caller and no new tables are created.
    connection.unsafeMode(false);
  }
  createSearchTables(connection);
}

/*
 * Checks the database file itself rather than the store's methods. A second, plain SQLite
 * connection reads the schema of a freshly created file and compares it with the lists the program
 * exports. Further tests use the store's own handle to check the connection settings, the cascade
 * rules and the uniqueness of page ids. The last one builds a file with a higher version number
 * and expects opening it to fail without changing a byte.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  SCHEMA_INDEXES,
  SCHEMA_TABLES,
  SEARCH_CONTENT_TABLES,
  SEARCH_FTS_TABLES,
} from "../../src/database/database-schema";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { StateError } from "../../src/models/state-error";
import { makeTempDir } from "./temp-files";

let dir: string;
let cleanUp: () => void;
beforeEach(() => {
  ({ dir, cleanUp } = makeTempDir());
});
afterEach(() => cleanUp());

/**
 * Endings of the helper tables that SQLite creates by itself for each FTS5 table.
 */
const FTS_SHADOW = /_(data|idx|docsize|config|content)$/;

function schemaOf(path: string) {
  // Opened read-only, so looking at the schema cannot alter it.
  const raw = new BetterSqlite3(path, { readonly: true });
  try {
    const rows = raw.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all() as {
      type: string;
      name: string;
      sql: string | null;
    }[];
    const ftsNames = rows
      .filter((r) => r.type === "table" && /^CREATE VIRTUAL TABLE/i.test(r.sql ?? ""))
      .map((r) => r.name);
    // Both conditions are needed. search_title_source begins with the name of an FTS table but has
    // no helper ending, so it stays in the list of ordinary tables, while
    // search_title_trigram_data is dropped.
    const shadow = (name: string) =>
      ftsNames.some((fts) => name.startsWith(`${fts}_`) && FTS_SHADOW.test(name));
    return {
      version: Number(raw.pragma("user_version", { simple: true })),
      tables: rows
        .filter((r) => r.type === "table" && r.name !== "sqlite_sequence")
        .filter((r) => !ftsNames.includes(r.name) && !shadow(r.name))
        .map((r) => r.name)
        .sort(),
      fts: ftsNames.sort(),
      ftsSql: Object.fromEntries(
        rows.filter((r) => ftsNames.includes(r.name)).map((r) => [r.name, r.sql]),
      ),
      indexes: rows
        .filter((r) => r.type === "index" && !r.name.startsWith("sqlite_autoindex"))
        .map((r) => r.name)
        .sort(),
      columns: (table: string) =>
        (raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
    };
  } finally {
    raw.close();
  }
}

describe("a new store file", () => {
  it("holds exactly the thirteen tables, five indexes, two content tables and three FTS tables at version 3", () => {
    const path = join(dir, "qorvel.db");
    // Opening creates the schema. The store is closed again before the second connection reads the
    // file.
    QorvelDatabase.open(path).close();
    const schema = schemaOf(path);
    expect(schema.version).toBe(3);
    expect(schema.tables).toEqual([...SCHEMA_TABLES, ...SEARCH_CONTENT_TABLES].sort());
    // 13 tables and 2 search content tables. The fixed number catches a table added to or removed
    // from the exported lists, which the comparison above would follow silently.
    expect(schema.tables).toHaveLength(15);
    expect(schema.fts).toEqual([...SEARCH_FTS_TABLES].sort());
    expect(schema.indexes).toEqual([...SCHEMA_INDEXES].sort());
    expect(schema.ftsSql.search_title).toContain("tokenize='unicode61'");
    expect(schema.ftsSql.search_title_trigram).toContain("tokenize='trigram'");
    expect(schema.ftsSql.search_body).toContain("content='search_body_source', content_rowid='id'");
  });

  it("opens in write-ahead-log mode with foreign keys enforced", () => {
    const db = QorvelDatabase.open(join(dir, "qorvel.db"));
    try {
      expect(db.handle.pragma("journal_mode", { simple: true })).toBe("wal");
      // SQLite keeps this setting per connection and not in the file, so it has to be switched on
      // at every open. The cascades tested below depend on it.
      expect(db.handle.pragma("foreign_keys", { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  it("cascades an index row's deletion to its document, metadata, tags and restriction, not to bookmark and history", () => {
    const db = QorvelDatabase.open(join(dir, "qorvel.db"));
    try {
      // Raw statements bypass the store's methods, so what follows tests the table definitions
      // alone.
      const h = db.handle;
      const t = "2024-01-01T00:00:00.000Z";
      h.prepare(
        "INSERT INTO article_index(id, slug, title, title_norm, indexed_at, last_seen_in_index) VALUES (1, '/a', 'A', 'a', ?, ?)",
      ).run(t, t);
      h.prepare(
        "INSERT INTO article_document(article_id, slug, url, tags_json, schema_version, parser_version, content_hash, fetched_at, metadata_json, blocks_json, attachments_json, diagnostics_json) VALUES (1, '/a', 'u', '[]', 1, 'p', 'h', ?, '{}', '[]', '[]', '{}')",
      ).run(t);
      h.exec("INSERT INTO article_metadata(article_id) VALUES (1)");
      h.exec("INSERT INTO article_tag(article_id, tag) VALUES (1, '音频')");
      h.prepare(
        "INSERT INTO content_restriction VALUES (1, 'restricted', '[]', ?, 'tag_rule')",
      ).run(t);
      h.prepare(
        "INSERT INTO bookmark(article_id, slug_at_save, title_at_save, created_at) VALUES (1, '/a', 'A', ?)",
      ).run(t);
      h.prepare("INSERT INTO reading_history(article_id, last_read_at) VALUES (1, ?)").run(t);
      h.exec("DELETE FROM article_index WHERE id = 1");
      const count = (table: string) =>
        (h.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number }).c;
      expect(
        ["article_document", "article_metadata", "article_tag", "content_restriction"].map(count),
      ).toEqual([0, 0, 0, 0]);
      // Bookmarks and history belong to the reader and must outlive the index row. The bookmark
      // stores its own slug and title, so it still says what it pointed at.
      expect([count("bookmark"), count("reading_history")]).toEqual([1, 1]);
      // Page ids are unique, but many rows may lack one.
      const insert = h.prepare(
        "INSERT INTO article_index(slug, page_id, title, title_norm, indexed_at, last_seen_in_index) VALUES (?, ?, 'x', 'x', ?, ?)",
      );
      // SQLite treats NULL values as distinct in a unique index, so two rows without a page id can
      // coexist, while the second 7 is refused.
      insert.run("/n1", null, t, t);
      insert.run("/n2", null, t, t);
      insert.run("/p1", 7, t, t);
      expect(() => insert.run("/p2", 7, t, t)).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });
});

describe("a file of a newer schema", () => {
  it("is refused with the state error and left byte for byte as it was", () => {
    const path = join(dir, "qorvel.db");
    const raw = new BetterSqlite3(path);
    raw.exec("CREATE TABLE future(x TEXT); INSERT INTO future VALUES ('keep me')");
    // One above the supported version 3, the smallest number that has to be refused.
    raw.pragma("user_version = 4");
    raw.close();
    // Read after the raw connection is closed, so the bytes are final before the store touches the
    // file.
    const before = readFileSync(path);
    let failure: unknown;
    try {
      QorvelDatabase.open(path);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe("数据库版本 4 高于当前支持的 3");
    // The version has to be checked before any setup: even switching to write-ahead logging would
    // change bytes in the file header.
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});

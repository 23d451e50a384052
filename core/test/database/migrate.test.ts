/*
 * Writes database files in older layouts, opens them with QorvelDatabase and checks what the
 * upgrade to version 3 keeps, rebuilds or adds. Opening a file is what migrates it, so a test must
 * write the file first. Results are read through the database's methods and the search service,
 * and through raw queries for tables, columns and stored rows.
 */
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { SearchQuery } from "../../src/search/search-query";
import { SearchService } from "../../src/search/search-service";
import { writeVersion1File, writeVersion2File } from "./old-schema-files";
import { countRows } from "./store-builders";
import { makeTempDir } from "./temp-files";

let dir: string;
let cleanUp: () => void;
let path: string;
beforeEach(() => {
  ({ dir, cleanUp } = makeTempDir());
  path = join(dir, "qorvel.db");
});
afterEach(() => cleanUp());

/**
 * SQLite lists virtual tables and the FTS5 shadow tables under type 'table' too, so callers look
 * for single names instead of comparing the whole list.
 */
function tableNames(db: BetterSqlite3.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).map((r) => r.name);
}

/**
 * table_info returns one row per column and no rows for a missing table, so false covers both
 * cases.
 */
function revalidateColumn(db: BetterSqlite3.Database): boolean {
  return (db.prepare("PRAGMA table_info(article_document)").all() as { name: string }[]).some(
    (c) => c.name === "needs_revalidate",
  );
}

function search(db: QorvelDatabase, text: string): string[] {
  return new SearchService(db).search(new SearchQuery({ text })).hits.map((h) => h.slug);
}

describe("migration from version 1", () => {
  it("keeps bookmarks and history, replaces the search tables and makes every title and body searchable", () => {
    writeVersion1File(path);
    const db = QorvelDatabase.open(path);
    try {
      expect(db.version).toBe(3);
      expect(tableNames(db.handle)).not.toContain("search_title_content");
      expect(tableNames(db.handle)).not.toContain("search_body_content");
      expect(db.listBookmarks().map((b) => b.titleAtSave)).toEqual(["失落的动画"]);
      expect(db.listHistory(10)).toMatchObject([
        { articleId: 1, readCount: 4, scrollProgress: 0.5 },
      ]);
      expect(db.documentNeedsRevalidate(1)).toBe(false);
      // Both articles have a title but only article 1 has a stored body, hence two title rows and
      // one body row.
      expect(countRows(db, "search_title_source")).toBe(2);
      expect(countRows(db, "search_body_source")).toBe(1);
      expect(search(db, "失落的动画")).toEqual(["/cartoon"]);
      expect(search(db, "broadcast 1987")).toEqual(["/broadcast"]);
      // A word of the body only, found because the body rows keep the word breaks.
      expect(search(db, "media")).toEqual(["/broadcast"]);
    } finally {
      db.close();
    }
  });

  it("is all or nothing: a rebuild that fails leaves the file at version 1 with its old tables", () => {
    // This option adds an article whose title is NULL, which the rebuild of the title search rows
    // cannot take.
    writeVersion1File(path, { nullableTitle: true });
    expect(() => QorvelDatabase.open(path)).toThrow();
    // Read with the plain driver, because opening through QorvelDatabase would start the migration
    // again.
    const raw = new BetterSqlite3(path, { readonly: true });
    try {
      expect(raw.pragma("user_version", { simple: true })).toBe(1);
      expect(tableNames(raw)).toContain("search_title_content");
      expect(tableNames(raw)).not.toContain("search_title_source");
      // The added column must be undone together with the tables; otherwise a file marked version
      // 1 would have a mixed layout.
      expect(revalidateColumn(raw)).toBe(false);
    } finally {
      raw.close();
    }
  });
});

describe("migration from version 2", () => {
  // SQLite rejects adding a column that already exists, so the migration has to look at the table
  // and cannot go by the version number alone.
  it.each([false, true])(
    "adds the revalidation column when missing (present already: %s) and keeps the search rows",
    (withColumn) => {
      writeVersion2File(path, { withRevalidateColumn: withColumn });
      const db = QorvelDatabase.open(path);
      try {
        expect(db.version).toBe(3);
        expect(revalidateColumn(db.handle)).toBe(true);
        expect(db.documentNeedsRevalidate(1)).toBe(false);
        // "kept marker" matches no article title. A rebuild would replace it with text from the
        // two articles, so finding it alone proves the rows were left as they were.
        expect(db.handle.prepare("SELECT title FROM search_title_source").all()).toEqual([
          { title: "kept marker" },
        ]);
        expect(db.listBookmarks()).toHaveLength(1);
        expect(db.diagnostics().integrity).toBe("ok");
      } finally {
        db.close();
      }
    },
  );
});

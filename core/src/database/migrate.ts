import type { Database } from "better-sqlite3";
import { newerSchemaError } from "../models/state-error";
import { createSchema, recreateSearchTables, SCHEMA_VERSION } from "./database-schema";
import { rebuildAllSearchRows } from "./search-rows";

function addDocumentRevalidateColumn(connection: Database): void {
  const columns = connection.prepare("PRAGMA table_info(article_document)").all() as {
    name: unknown;
  }[];
  if (!columns.some((column) => column.name === "needs_revalidate")) {
    connection.exec(
      "ALTER TABLE article_document ADD COLUMN needs_revalidate INTEGER NOT NULL DEFAULT 0",
    );
  }
}

export function readUserVersion(connection: Database): number {
  return Number(connection.pragma("user_version", { simple: true }));
}

function migrateInTransaction(connection: Database, steps: () => void): void {
  connection.exec("BEGIN IMMEDIATE");
  try {
    steps();
    connection.pragma(`user_version = ${SCHEMA_VERSION}`);
    connection.exec("COMMIT");
  } catch (failure) {
    // A failed ROLLBACK is raised in place of the step's failure.
    connection.exec("ROLLBACK");
    throw failure;
  }
}

/**
 * Brings a new or older file to the current schema version, or refuses a newer one untouched.
 * A version-1 file gets fresh search tables and their rows are rebuilt in the same transaction,
 * so a crash can never leave a migrated file with an empty search index.
 */
export function migrate(connection: Database): void {
  const version = readUserVersion(connection);
  if (version > SCHEMA_VERSION) {
    throw newerSchemaError(version, SCHEMA_VERSION);
  }
  if (version === 0) {
    connection.exec("PRAGMA foreign_keys = ON");
    migrateInTransaction(connection, () => createSchema(connection));
  } else if (version === 1) {
    connection.exec("PRAGMA foreign_keys = ON");
    migrateInTransaction(connection, () => {
      recreateSearchTables(connection);
      addDocumentRevalidateColumn(connection);
      rebuildAllSearchRows(connection);
    });
  } else if (version === 2) {
    migrateInTransaction(connection, () => addDocumentRevalidateColumn(connection));
  }
}

import BetterSqlite3, { type Database } from "better-sqlite3";
import { formatIsoDateTime, parseIsoDateTime } from "../models/iso-time";
import { newerSchemaError } from "../models/state-error";
import { SearchIndex } from "../search/search-index";
import { SCHEMA_VERSION } from "./database-schema";
import { migrate, readUserVersion } from "./migrate";
import { StatementCache } from "./statement-cache";

/** Requests a budget day may count while the daily budget is switched on. */
export const DAILY_REQUEST_LIMIT = 120;

const BUDGET_INCREMENT =
  "INSERT INTO request_budget(day, used) VALUES (?, 1) ON CONFLICT(day) DO UPDATE SET used = used + 1";

/**
 * The one SQLite connection of the system and every store operation on it. All calls are
 * synchronous; an operation that writes more than one statement runs in one BEGIN IMMEDIATE
 * transaction and leaves the file as it was when it fails.
 */
export class QorvelDatabase {
  readonly handle: Database;
  readonly searchIndex: SearchIndex;
  readonly #statements: StatementCache;
  #closed = false;

  private constructor(handle: Database) {
    this.handle = handle;
    this.searchIndex = new SearchIndex(handle);
    this.#statements = new StatementCache(handle);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Opens or creates the file and migrates it; a file of a newer schema is refused untouched. */
  static open(path: string): QorvelDatabase {
    const handle = new BetterSqlite3(path);
    try {
      // A newer file is refused before the switch to write-ahead logging, which would rewrite
      // its header: a refused file must stay byte for byte as it was.
      const version = readUserVersion(handle);
      if (version > SCHEMA_VERSION) throw newerSchemaError(version, SCHEMA_VERSION);
      handle.pragma("journal_mode = WAL");
      handle.pragma("foreign_keys = ON");
      migrate(handle);
      return new QorvelDatabase(handle);
    } catch (failure) {
      handle.close();
      throw failure;
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.handle.close();
  }

  protected statement(sql: string) {
    return this.#statements.get(sql);
  }

  /** Runs the action inside BEGIN IMMEDIATE … COMMIT, rolling back on any failure. */
  protected transaction<T>(action: () => T): T {
    this.handle.exec("BEGIN IMMEDIATE");
    let result: T;
    try {
      result = action();
      this.handle.exec("COMMIT");
    } catch (failure) {
      try {
        this.handle.exec("ROLLBACK");
      } catch (rollbackFailure) {
        if (!(rollbackFailure instanceof BetterSqlite3.SqliteError)) throw rollbackFailure;
      }
      throw failure;
    }
    return result;
  }

  protected now(): string {
    return formatIsoDateTime(new Date());
  }

  // Sync state -------------------------------------------------------------------------------

  getSyncState(key: string): string | undefined {
    const row = this.statement("SELECT value FROM sync_state WHERE key = ?").get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  setSyncState(key: string, value: string): void {
    this.statement(
      "INSERT INTO sync_state(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(key, value);
  }

  get syncIndexedAt(): Date | undefined {
    return readStoredTime(this.getSyncState("index_indexed_at"));
  }

  // Request budget ---------------------------------------------------------------------------

  consumeBudget(day: string): boolean {
    return this.transaction(() => {
      if (this.budgetUsed(day) >= DAILY_REQUEST_LIMIT) return false;
      this.statement(BUDGET_INCREMENT).run(day);
      return true;
    });
  }

  budgetUsed(day: string): number {
    const row = this.statement("SELECT used FROM request_budget WHERE day = ?").get(day) as
      | { used: number }
      | undefined;
    return row?.used ?? 0;
  }

  recordBudgetUse(day: string): void {
    this.statement(BUDGET_INCREMENT).run(day);
  }
}

/** A stored time column: lenient ISO-8601, anything else (NULL, numbers, junk) is absent. */
export function readStoredTime(value: unknown): Date | undefined {
  return typeof value === "string" ? parseIsoDateTime(value) : undefined;
}

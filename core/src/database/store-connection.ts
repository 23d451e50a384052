import BetterSqlite3, { type Database, type Statement } from "better-sqlite3";
import { formatIsoDateTime } from "../models/iso-time";
import type { Clock } from "../network/clock";
import { StatementCache } from "./statement-cache";

interface CountRow {
  readonly c: number;
}

function isSqliteError(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError;
}

/**
 * The store's one SQLite connection and what every table group of the store shares on it: the
 * prepared statements, the transaction helper and the clock that stamps stored times.
 */
export class StoreConnection {
  readonly handle: Database;
  readonly clock: Clock;
  readonly statements: StatementCache;

  constructor(handle: Database, clock: Clock) {
    this.handle = handle;
    this.clock = clock;
    this.statements = new StatementCache(handle);
  }

  statement(sql: string): Statement {
    return this.statements.get(sql);
  }

  count(sql: string, ...params: unknown[]): number {
    return (this.statement(sql).get(...params) as CountRow).c;
  }

  /**
   * Runs `action` in one BEGIN IMMEDIATE transaction and rolls back on any failure, raising that
   * failure unchanged. Transactions never nest: code inside one calls the `…NoTx` forms.
   */
  transaction<T>(action: () => T): T {
    this.handle.exec("BEGIN IMMEDIATE");
    let result: T;
    try {
      result = action();
      this.handle.exec("COMMIT");
    } catch (failure) {
      try {
        this.handle.exec("ROLLBACK");
      } catch (rollbackFailure) {
        if (!isSqliteError(rollbackFailure)) throw rollbackFailure;
      }
      throw failure;
    }
    return result;
  }

  /** The current time as the store writes it. */
  now(): string {
    return formatIsoDateTime(this.clock.now());
  }
}

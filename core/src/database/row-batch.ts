import type { StatementCache } from "./statement-cache";

/** The most rows one statement writes; 256 rows of 16 values stay far below SQLite's 32,766. */
const MOST_ROWS = 256;

/**
 * Rows for one INSERT, held until `flush` writes them in the order they were added, up to a few
 * hundred to a statement: one statement of many rows costs SQLite and the driver far less than
 * as many statements of one row. A count of rows is written as statements of powers of two, so
 * each INSERT needs at most nine statement texts.
 */
export class RowBatch {
  readonly #statements: StatementCache;
  readonly #head: string;
  readonly #width: number;
  readonly #texts: string[] = [];
  /** The values added since the last flush are its first `#count`; it is reused after a flush. */
  readonly #values: unknown[] = [];
  #count = 0;

  /** `head` is the statement up to and with `VALUES`; every row has `width` values. */
  constructor(statements: StatementCache, head: string, width: number) {
    this.#statements = statements;
    this.#head = head;
    this.#width = width;
  }

  get size(): number {
    return this.#count / this.#width;
  }

  /**
   * Adds one value of the row being added: `width` of these, in column order, add one row, with
   * no array made for the row.
   */
  put(value: unknown): void {
    this.#values[this.#count] = value;
    this.#count += 1;
  }

  #text(rows: number): string {
    const power = Math.log2(rows);
    let text = this.#texts[power];
    if (text === undefined) {
      const tuple = `(${Array.from({ length: this.#width }, () => "?").join(", ")})`;
      text = `${this.#head} ${Array.from({ length: rows }, () => tuple).join(", ")}`;
      this.#texts[power] = text;
    }
    return text;
  }

  /** Writes every row added since the last flush. */
  flush(): void {
    const values = this.#values;
    const count = this.#count;
    if (count === 0) return;
    this.#count = 0;
    let start = 0;
    let left = count / this.#width;
    while (left > 0) {
      let rows = MOST_ROWS;
      while (rows > left) rows >>= 1;
      const end = start + rows * this.#width;
      this.#statements
        .get(this.#text(rows))
        .run(start === 0 && end === values.length ? values : values.slice(start, end));
      start = end;
      left -= rows;
    }
  }
}

import type { Database, Statement } from "better-sqlite3";

/** Separates the rows of the joined texts; normalised titles hold no line break. */
const ROW_BREAK = "\n";

/** Characters the compact substring layer removes from a title. */
const COMPACT_REMOVED = /[·\-. ]/g;

/** Visits one matching row (its position in ranking order); false stops the search. */
export type RowVisitor = (row: number) => boolean;

/**
 * One text of every row joined in ranking order, so that one native `indexOf` over it finds the
 * matching rows already in that order, however many rows there are.
 */
class JoinedTexts {
  readonly #text: string;
  /** Where each row's text starts in `#text`. */
  readonly #starts: Int32Array;
  readonly #lengths: Int32Array;

  constructor(texts: readonly string[]) {
    this.#starts = new Int32Array(texts.length);
    this.#lengths = new Int32Array(texts.length);
    let offset = ROW_BREAK.length;
    texts.forEach((text, row) => {
      this.#starts[row] = offset;
      this.#lengths[row] = text.length;
      offset += text.length + ROW_BREAK.length;
    });
    this.#text = `${ROW_BREAK}${texts.join(ROW_BREAK)}${ROW_BREAK}`;
  }

  /** The row whose text holds the position, by binary search over the starts. */
  #rowAt(position: number): number {
    let low = 0;
    let high = this.#starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.#starts[middle] as number) <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** Rows whose whole text is `text`. */
  equal(text: string, visit: RowVisitor): void {
    this.#anchored(`${ROW_BREAK}${text}${ROW_BREAK}`, visit);
  }

  /** Rows whose text starts with `text`. */
  startingWith(text: string, visit: RowVisitor): void {
    this.#anchored(`${ROW_BREAK}${text}`, visit);
  }

  #anchored(pattern: string, visit: RowVisitor): void {
    for (let at = this.#text.indexOf(pattern); at >= 0; at = this.#text.indexOf(pattern, at + 1)) {
      if (!visit(this.#rowAt(at + ROW_BREAK.length))) return;
    }
  }

  /** Rows whose text holds `text`, each once. */
  containing(text: string, visit: RowVisitor): void {
    let from = 0;
    while (true) {
      const at = this.#text.indexOf(text, from);
      if (at < 0) return;
      const row = this.#rowAt(at);
      const end = (this.#starts[row] as number) + (this.#lengths[row] as number);
      // A match running past its row's end crosses a row break that a stored text contained.
      if (at + text.length <= end && !visit(row)) return;
      from = at + text.length <= end ? end : at + 1;
    }
  }
}

/** The index rows as the title layers read them, in the order those layers rank them. */
export class TitleRows {
  readonly ids: readonly number[];
  readonly slugs: readonly string[];
  readonly titles: readonly string[];
  readonly norms: readonly string[];
  /** Whether the row may be shown: normal tier, active or stale. */
  readonly visible: Uint8Array;
  readonly #rowOfId: Map<number, number>;
  readonly #norms: JoinedTexts;
  readonly #compacts: JoinedTexts;

  constructor(rows: readonly (readonly [number, string, string, string, number])[]) {
    this.ids = rows.map((row) => row[0]);
    this.slugs = rows.map((row) => row[1]);
    this.titles = rows.map((row) => row[2]);
    this.norms = rows.map((row) => row[3]);
    this.visible = Uint8Array.from(rows, (row) => row[4]);
    this.#rowOfId = new Map(this.ids.map((id, row) => [id, row]));
    this.#norms = new JoinedTexts(this.norms);
    this.#compacts = new JoinedTexts(this.norms.map((norm) => norm.replace(COMPACT_REMOVED, "")));
  }

  rowOf(id: number): number | undefined {
    return this.#rowOfId.get(id);
  }

  /** Rows whose normalised title is `norm`, in ranking order. */
  exact(norm: string, visit: RowVisitor): void {
    this.#norms.equal(norm, visit);
  }

  /** Rows whose normalised title starts with `norm`, in ranking order. */
  prefix(norm: string, visit: RowVisitor): void {
    this.#norms.startingWith(norm, visit);
  }

  /** Rows whose normalised title holds `norm`, in ranking order. */
  substring(norm: string, visit: RowVisitor): void {
    this.#norms.containing(norm, visit);
  }

  /** Rows whose normalised title without "·", "-", "." and " " holds `norm`, in ranking order. */
  compactSubstring(norm: string, visit: RowVisitor): void {
    this.#compacts.containing(norm, visit);
  }
}

// The ranking of the title layers: shorter normalised titles first, then shorter titles, then
// titles in code-point order, then the row id. SQLite sorts, so lengths count characters and
// text compares as SQLite's own title statements would.
const SELECT_ROWS = `SELECT id, slug, title, title_norm,
  tier = 'normal' AND state IN ('active', 'stale') AS visible
  FROM article_index ORDER BY length(title_norm), length(title), title, id`;

/**
 * The index rows the title layers search, kept in memory and read again only when the store has
 * changed since: a write on this connection moves its change count, a commit on another moves
 * the file's data version.
 */
export class TitleIndex {
  readonly #rows: Statement;
  readonly #changes: Statement;
  readonly #dataVersion: Statement;
  #readAt: string | undefined;
  #current: TitleRows | undefined;

  constructor(connection: Database) {
    this.#rows = connection.prepare(SELECT_ROWS).raw();
    this.#changes = connection.prepare("SELECT total_changes()").pluck();
    this.#dataVersion = connection.prepare("PRAGMA data_version").pluck();
  }

  current(): TitleRows {
    const mark = `${this.#dataVersion.get()}:${this.#changes.get()}`;
    if (this.#current === undefined || mark !== this.#readAt) {
      this.#current = new TitleRows(
        this.#rows.all() as (readonly [number, string, string, string, number])[],
      );
      this.#readAt = mark;
    }
    return this.#current;
  }
}

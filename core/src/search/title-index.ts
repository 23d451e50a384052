import type { Statement } from "better-sqlite3";
import type { ChangeMark } from "../database/article-change-log";
import type { QorvelDatabase } from "../database/qorvel-database";

/** Separates the rows of the joined texts; normalised titles hold no line break. */
const ROW_BREAK = "\n";

/** Characters the compact substring layer removes from a title. */
const COMPACT_REMOVED = /[·\-. ]/g;

/** Past this many changed rows, reading every row again is cheaper than patching. */
const PATCH_LIMIT = 500;

/** Visits one matching row (its position in ranking order); false stops the search. */
export type RowVisitor = (row: number) => boolean;

/** One index row as the title layers read it: id, title, normalised title, shown or not. */
type TitleRow = readonly [id: number, title: string, norm: string, visible: number];

// The ranking of the title layers: shorter normalised titles first, then shorter titles, then
// titles in code-point order, then the row id. SQLite counts lengths in characters up to the
// first NUL and compares text byte for byte in UTF-8, which is code-point order; rows read one
// at a time are placed by the same rules in `compareRows`.
const RANKING = "length(title_norm), length(title), title, id";
const COLUMNS = "id, title, title_norm, tier = 'normal' AND state IN ('active', 'stale')";

function sqlLength(text: string): number {
  let length = 0;
  for (const char of text) {
    if (char === "\0") break;
    length += 1;
  }
  return length;
}

function compareCodePoints(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (an astral code point) sorts after every other code unit in code-point order.
    const surrogateX = x >= 0xd800 && x <= 0xdfff;
    const surrogateY = y >= 0xd800 && y <= 0xdfff;
    if (surrogateX !== surrogateY) return surrogateX ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

function compareRows(a: TitleRow, b: TitleRow): number {
  return (
    sqlLength(a[2]) - sqlLength(b[2]) ||
    sqlLength(a[1]) - sqlLength(b[1]) ||
    compareCodePoints(a[1], b[1]) ||
    a[0] - b[0]
  );
}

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

  /** Rows whose text holds `text`, each once. */
  containing(text: string, visit: RowVisitor): void {
    let from = 0;
    while (true) {
      const at = this.#text.indexOf(text, from);
      if (at < 0) return;
      const row = this.#rowAt(at);
      const end = (this.#starts[row] as number) + (this.#lengths[row] as number);
      // A match running past its row's end crosses a row break that a stored text contained.
      if (at + text.length > end) {
        from = at + 1;
        continue;
      }
      if (!visit(row)) return;
      from = end;
    }
  }
}

/** The ids of the rows whose normalised title is a text, or lies in a range of texts. */
interface NormLookup {
  equal(norm: string): number[];
  /** From `from` (included) to `to` (excluded), or to the end without `to`. */
  range(from: string, to: string | undefined): number[];
}

/**
 * The text just after every text that starts with `prefix`, in code-point order (which is
 * SQLite's order of UTF-8 text): the prefix with its last code point raised by one, carrying
 * past U+10FFFF. Undefined when no text follows them all.
 */
function afterPrefix(prefix: string): string | undefined {
  const points = [...prefix].map((char) => char.codePointAt(0) as number);
  while (points.length > 0) {
    const last = (points.pop() as number) + 1;
    if (last <= 0x10ffff) {
      // No stored text holds a surrogate, so the one after U+D7FF is U+E000.
      points.push(last === 0xd800 ? 0xe000 : last);
      return String.fromCodePoint(...points);
    }
  }
  return undefined;
}

/** The index rows as the title layers read them, in the order those layers rank them. */
export class TitleRows {
  #rows: TitleRow[];
  readonly #lookup: NormLookup;
  #rowOfId: Map<number, number> | undefined;
  #norms: JoinedTexts | undefined;
  #compacts: JoinedTexts | undefined;

  constructor(rows: TitleRow[], lookup: NormLookup) {
    this.#rows = rows;
    this.#lookup = lookup;
  }

  /** Puts the current form of changed rows in their places; `fresh` holds those still listed. */
  patch(changed: readonly number[], fresh: readonly TitleRow[]): void {
    const gone = new Set(changed);
    const kept = this.#rows.filter((row) => !gone.has(row[0]));
    const added = [...fresh].sort(compareRows);
    const merged: TitleRow[] = [];
    let k = 0;
    for (const row of added) {
      while (k < kept.length && compareRows(kept[k] as TitleRow, row) < 0) {
        merged.push(kept[k] as TitleRow);
        k += 1;
      }
      merged.push(row);
    }
    for (; k < kept.length; k += 1) merged.push(kept[k] as TitleRow);
    this.#rows = merged;
    this.#rowOfId = undefined;
    this.#norms = undefined;
    this.#compacts = undefined;
  }

  id(row: number): number {
    return (this.#rows[row] as TitleRow)[0];
  }

  title(row: number): string {
    return (this.#rows[row] as TitleRow)[1];
  }

  norm(row: number): string {
    return (this.#rows[row] as TitleRow)[2];
  }

  /** Whether the row may be shown: normal tier, active or stale. */
  visible(row: number): boolean {
    return (this.#rows[row] as TitleRow)[3] === 1;
  }

  rowOf(id: number): number | undefined {
    this.#rowOfId ??= new Map(this.#rows.map((row, position) => [row[0], position]));
    return this.#rowOfId.get(id);
  }

  get #normTexts(): JoinedTexts {
    this.#norms ??= new JoinedTexts(this.#rows.map((row) => row[2]));
    return this.#norms;
  }

  /** The rows of these ids in ranking order. */
  #visitInOrder(ids: readonly number[], visit: RowVisitor): void {
    const rows: number[] = [];
    for (const id of ids) {
      const row = this.rowOf(id);
      if (row !== undefined) rows.push(row);
    }
    rows.sort((a, b) => a - b);
    for (const row of rows) if (!visit(row)) return;
  }

  // An exact title or a prefix is a range of the store's title index: found there at once,
  // whatever the number of rows, and only its rows are put in ranking order.

  /** Rows whose normalised title is `norm`, in ranking order. */
  exact(norm: string, visit: RowVisitor): void {
    this.#visitInOrder(this.#lookup.equal(norm), visit);
  }

  /** Rows whose normalised title starts with `norm`, in ranking order. */
  prefix(norm: string, visit: RowVisitor): void {
    this.#visitInOrder(this.#lookup.range(norm, afterPrefix(norm)), visit);
  }

  /** Rows whose normalised title holds `norm`, in ranking order. */
  substring(norm: string, visit: RowVisitor): void {
    this.#normTexts.containing(norm, visit);
  }

  /** Rows whose normalised title without "·", "-", "." and " " holds `norm`, in ranking order. */
  compactSubstring(norm: string, visit: RowVisitor): void {
    this.#compacts ??= new JoinedTexts(
      this.#rows.map((row) => row[2].replace(COMPACT_REMOVED, "")),
    );
    this.#compacts.containing(norm, visit);
  }
}

/**
 * The index rows the title layers search, kept in memory: read whole once, then patched with
 * the rows the store's change log names, and read whole again when another connection wrote.
 */
export class TitleIndex {
  readonly #database: QorvelDatabase;
  readonly #all: Statement;
  readonly #some: Statement;
  readonly #lookup: NormLookup;
  readonly #onChange: (changed: readonly number[] | undefined) => void;
  #mark: ChangeMark | undefined;
  #rows: TitleRows | undefined;

  /**
   * `onChange` hears of the articles whose rows or bodies changed, or of undefined when
   * anything may have.
   */
  constructor(
    database: QorvelDatabase,
    onChange: (changed: readonly number[] | undefined) => void = () => undefined,
  ) {
    this.#database = database;
    this.#onChange = onChange;
    this.#all = database.handle
      .prepare(`SELECT ${COLUMNS} FROM article_index ORDER BY ${RANKING}`)
      .raw();
    this.#some = database.handle
      .prepare(`SELECT ${COLUMNS} FROM article_index WHERE id IN (SELECT value FROM json_each(?))`)
      .raw();
    const equal = database.handle.prepare("SELECT id FROM article_index WHERE title_norm = ?");
    const between = database.handle.prepare(
      "SELECT id FROM article_index WHERE title_norm >= ? AND title_norm < ?",
    );
    const from = database.handle.prepare("SELECT id FROM article_index WHERE title_norm >= ?");
    this.#lookup = {
      equal: (norm) => equal.pluck().all(norm) as number[],
      range: (start, end) =>
        (end === undefined ? from.pluck().all(start) : between.pluck().all(start, end)) as number[],
    };
  }

  current(): TitleRows {
    const changes = this.#database.articleChanges.since(this.#mark);
    this.#mark = changes.mark;
    const changed = changes.ids;
    if (changed === undefined || changed.length > 0) this.#onChange(changed);
    if (this.#rows === undefined || changed === undefined || changed.length > PATCH_LIMIT) {
      this.#rows = new TitleRows(this.#all.all() as TitleRow[], this.#lookup);
    } else if (changed.length > 0) {
      this.#rows.patch(changed, this.#some.all(JSON.stringify(changed)) as TitleRow[]);
    }
    return this.#rows;
  }
}

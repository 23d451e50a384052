export type DiffKind = "same" | "added" | "removed";

export interface DiffLine {
  /** One line, without its line feed. */
  readonly text: string;
  readonly kind: DiffKind;
}

/**
 * Beyond this many lines on either side nothing is compared: the table would pass 1.44 million
 * cells, and the diff lists every old line as removed and every new line as added.
 */
export const DIFF_LINE_LIMIT = 1200;

/** Lines as the diff splits them: at "\n"; an empty text is one empty line. */
export function diffLinesOf(text: string): string[] {
  return text.split("\n");
}

/**
 * A line diff by the longest common subsequence of whole lines. Where the table ties, the old
 * line is emitted as removed first.
 */
export function lineDiff(oldLines: readonly string[], newLines: readonly string[]): DiffLine[] {
  const n = oldLines.length;
  const m = newLines.length;
  const out: DiffLine[] = [];
  const emit = (text: string, kind: DiffKind) => out.push({ text, kind });
  if (n > DIFF_LINE_LIMIT || m > DIFF_LINE_LIMIT) {
    for (const line of oldLines) emit(line, "removed");
    for (const line of newLines) emit(line, "added");
    return out;
  }
  // Lines as numbers, so the table's n × m steps compare integers rather than texts.
  const ids = new Map<string, number>();
  const idOf = (line: string) => {
    let id = ids.get(line);
    if (id === undefined) {
      id = ids.size;
      ids.set(line, id);
    }
    return id;
  };
  const a = Int32Array.from(oldLines, idOf);
  const b = Int32Array.from(newLines, idOf);
  const width = m + 1;
  // table[i * width + j]: the longest common subsequence of a from i and b from j.
  const table = new Int32Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const at = i * width + j;
      table[at] =
        a[i] === b[j]
          ? (table[at + width + 1] as number) + 1
          : Math.max(table[at + width] as number, table[at + 1] as number);
    }
  }
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      emit(oldLines[i] as string, "same");
      i++;
      j++;
    } else if ((table[(i + 1) * width + j] as number) < (table[i * width + j + 1] as number)) {
      emit(newLines[j] as string, "added");
      j++;
    } else {
      emit(oldLines[i] as string, "removed");
      i++;
    }
  }
  for (; i < n; i++) emit(oldLines[i] as string, "removed");
  for (; j < m; j++) emit(newLines[j] as string, "added");
  return out;
}

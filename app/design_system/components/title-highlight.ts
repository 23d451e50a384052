/** One run of a highlighted title: its text, and whether it matched the query. */
export interface TitleRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The runs of a title with every occurrence of each query word marked, case-insensitively;
 * overlapping or touching matches form one run. Positions found on the lower-cased title are
 * kept inside the title even where lower-casing changes a text's length.
 */
export function highlightTitle(title: string, query: string | undefined): readonly TitleRun[] {
  const plain = [{ text: title, highlighted: false }];
  const pieces = (query ?? "")
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((piece) => piece.length > 0);
  if (pieces.length === 0) return plain;
  const { lower, toTitle } = lowerCased(title);
  const ranges: [number, number][] = [];
  for (const piece of pieces) {
    let from = 0;
    for (;;) {
      const at = lower.indexOf(piece, from);
      if (at < 0) break;
      const start = toTitle(at, false);
      const end = toTitle(at + piece.length, true);
      if (end > start) ranges.push([start, end]);
      from = at + piece.length;
    }
  }
  if (ranges.length === 0) return plain;
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last === undefined || range[0] > last[1]) merged.push([range[0], range[1]]);
    else if (range[1] > last[1]) last[1] = range[1];
  }
  const runs: TitleRun[] = [];
  let position = 0;
  for (const [start, end] of merged) {
    if (start > position) runs.push({ text: title.slice(position, start), highlighted: false });
    runs.push({ text: title.slice(start, end), highlighted: true });
    position = end;
  }
  if (position < title.length) runs.push({ text: title.slice(position), highlighted: false });
  return runs;
}

/**
 * The lower-cased title, and a map from its positions back to the title's: a character whose
 * lower case is longer ("İ") covers its whole lower-cased text.
 */
function lowerCased(title: string): {
  lower: string;
  toTitle: (position: number, roundUp: boolean) => number;
} {
  let lower = "";
  // starts[k]: where the title's k-th character (by code point) begins, in the title and in lower.
  const titleStarts: number[] = [];
  const lowerStarts: number[] = [];
  let offset = 0;
  for (const character of title) {
    titleStarts.push(offset);
    lowerStarts.push(lower.length);
    lower += character.toLowerCase();
    offset += character.length;
  }
  titleStarts.push(title.length);
  lowerStarts.push(lower.length);
  const toTitle = (position: number, roundUp: boolean): number => {
    let index = 0;
    while (index + 1 < lowerStarts.length && (lowerStarts[index + 1] as number) <= position)
      index += 1;
    if (roundUp && (lowerStarts[index] as number) < position) index += 1;
    return titleStarts[Math.min(index, titleStarts.length - 1)] as number;
  };
  return { lower, toTitle };
}

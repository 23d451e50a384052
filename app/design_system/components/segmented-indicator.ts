/**
 * Where the selected tab's indicator sits, as an alignment from −1 (the bar's left edge) to +1
 * (its right edge): the selected value's index, the first when it is not among the values, and
 * the middle for a single value.
 */
export function indicatorAlignment<T>(values: readonly T[], selected: T): number {
  if (values.length < 2) return 0;
  const index = Math.max(values.indexOf(selected), 0);
  return -1 + (2 * index) / (values.length - 1);
}

/**
 * The indicator's left edge in pixels for a bar of `width`, placed by its alignment the way a
 * box of `indicatorWidth` is aligned inside the bar.
 */
export function indicatorLeft(alignment: number, width: number, indicatorWidth: number): number {
  return ((alignment + 1) / 2) * (width - indicatorWidth);
}

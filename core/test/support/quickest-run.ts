/**
 * Runs `work` and reports its wall time; a run over `limitMs` is tried again, up to three runs in
 * all, and the quickest counts. A busy machine may stretch one run, but a page that really costs
 * too much (a hang, a quadratic walk) is slow every time.
 */
export function quickestRun<T>(
  work: () => T,
  limitMs: number,
): { readonly value: T; readonly ms: number } {
  let quickest = Number.POSITIVE_INFINITY;
  let value: T | undefined;
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    value = work();
    quickest = Math.min(quickest, performance.now() - started);
    if (quickest < limitMs) break;
  }
  return { value: value as T, ms: quickest };
}

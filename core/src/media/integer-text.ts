const INTEGER = /^[+-]?\d+$/;

/**
 * Reads a whole decimal number written with an optional sign. Text of another shape, and a value
 * beyond the range that a JavaScript number holds exactly, read as no number.
 */
export function parseIntegerText(text: string | undefined): number | undefined {
  if (text === undefined || !INTEGER.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The text form of a JSON value where a record keeps only texts (found-record cells, provenance):
 * texts stay, numbers and booleans are written as themselves, lists and objects as JSON.
 */
export function jsonTextForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "null";
  return JSON.stringify(value);
}

import { isJsonObject, type JsonObject } from "../models/json-readers";
import { jsonTextForm } from "../models/json-text-form";

// Readers of the store's JSON columns. NULL, empty text or a JSON value of the wrong kind give
// the empty value; text that is not JSON raises the decoder's SyntaxError.

function parse(text: unknown): unknown {
  if (typeof text !== "string" || text.length === 0) return undefined;
  return JSON.parse(text);
}

export function storedObject(text: unknown): JsonObject | undefined {
  const value = parse(text);
  return isJsonObject(value) ? value : undefined;
}

export function storedTextList(text: unknown): string[] {
  const value = parse(text);
  return Array.isArray(value) ? value.map((element) => jsonTextForm(element)) : [];
}

/** Only the elements that are JSON objects, for the caller's record reader. */
export function storedObjectList(text: unknown): JsonObject[] {
  const value = parse(text);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function storedTextMap(text: unknown): Record<string, string> {
  const value = storedObject(text);
  if (value === undefined) return {};
  // fromEntries defines own keys, so a stored "__proto__" key stays a plain entry.
  return Object.fromEntries(
    Object.entries(value).map(([key, element]) => [key, jsonTextForm(element)]),
  );
}

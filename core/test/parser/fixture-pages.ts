import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const PAGES = new URL("../fixtures/pages/", import.meta.url);

/** One of our own fixture pages of the wiki. */
export function fixturePage(name: string): string {
  return readFileSync(fileURLToPath(new URL(name, PAGES)), "utf8");
}

/** A module body of another wiki (a fragment) placed where a full page puts it. */
export function inPageContent(fragment: string): string {
  return `<!DOCTYPE html><html><body><div id="page-content">${fragment}</div></body></html>`;
}

export const text = (value: string, ...marks: string[]) => ({ type: "text", text: value, marks });
export const paragraph = (...inlines: unknown[]) => ({ type: "paragraph", inlines });

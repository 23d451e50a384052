/*
 * Runs HTML files through the article parser, writes the results as JSON text, reads them back and
 * compares them with what the parser built. One suite takes body fragments and checks blocks; the
 * other takes whole pages and checks metadata and diagnostics too. The file lists are read from
 * disk while the tests are being collected, so a new fixture with a matching name becomes a test
 * by itself.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ArticleMetadata } from "../../src/models/article-metadata";
import { ContentBlock } from "../../src/models/content-block";
import type { JsonSource } from "../../src/models/json-readers";
import { ParseDiagnostics } from "../../src/models/parse-diagnostics";
import { ArticleHtmlParser } from "../../src/parser/article-html-parser";
import { REAL_WIKIDOT_PAGES_DIR, realWikidotPageNames } from "../support/real-wikidot-pages";

// Bodies as the parser really builds them, from our fixture wiki and from real pages of other
// wikis, must survive the store's JSON text unchanged.
const ownBodies = join(import.meta.dirname, "../fixtures/site/articles");
const ownPages = join(import.meta.dirname, "../fixtures/pages");

/**
 * Gives pairs of name and full path: the name fills the test title and the path is what gets read.
 */
function files(folder: string, keep: (name: string) => boolean): [string, string][] {
  return readdirSync(folder)
    .filter(keep)
    .map((name): [string, string] => [name, join(folder, name)]);
}

/**
 * Goes through real JSON text, so properties that are undefined disappear, as they do in storage.
 * T is the caller's claim about the shape; nothing checks it at run time.
 */
const throughJson = <T>(value: { toJson(): unknown }): T =>
  JSON.parse(JSON.stringify(value.toJson()));

describe("parsed bodies through stored JSON", () => {
  it.each(files(ownBodies, (name) => name.endsWith(".html")))("%s", (_name, path) => {
    const blocks = ArticleHtmlParser.parseContentBlocks(readFileSync(path, "utf8"));
    // Without this, a body that parsed to no blocks would pass the comparison below as two empty
    // lists.
    expect(blocks.length).toBeGreaterThan(0);
    const json = blocks.map((block) => throughJson<JsonSource>(block));
    // toStrictEqual also compares classes and undefined properties, so a plain object with the
    // right fields does not pass for a block.
    expect(json.map((block) => ContentBlock.fromJson(block))).toStrictEqual(blocks);
  });
});

const articlePage = (name: string) => name.startsWith("article-") && name.endsWith(".html");
const realArticlePages = realWikidotPageNames()
  .filter(articlePage)
  .map((name): [string, string] => [name, join(REAL_WIKIDOT_PAGES_DIR, name)]);
const fullPages = [...files(ownPages, articlePage), ...realArticlePages];

describe("parsed article pages through stored JSON", () => {
  it.each(fullPages)("%s", (name, path) => {
    // The fetch time is fixed and the address is made from the file name, so "article-x.html" is
    // parsed as the page "/article-x".
    const document = ArticleHtmlParser.parsePage(
      readFileSync(path, "utf8"),
      new Date("2024-06-01T00:00:00Z"),
      new URL(`https://varnholt.wikidot.com/${name.replace(/\.html$/, "")}`),
    );
    const json = throughJson<{
      blocks: JsonSource[];
      metadata: JsonSource;
      diagnostics: JsonSource;
    }>(document);
    expect(json.blocks.length).toBeGreaterThan(0);
    expect(json.blocks.map((block) => ContentBlock.fromJson(block))).toStrictEqual(document.blocks);
    expect(ArticleMetadata.fromJson(json.metadata)).toStrictEqual(document.metadata);
    expect(ParseDiagnostics.fromJson(json.diagnostics)).toStrictEqual(document.diagnostics);
  });
});

/*
 * Runs every listed page through four site parsers, with one test per page, so a page added to the
 * list is covered with no edit here. The names are collected while the module loads, because the
 * parameterised cases need them before any test runs.
 */
import { describe, expect, it } from "vitest";
import { UpstreamStructureChangedError } from "../../src/models/qorvel-error";
import { ArticleIndexAdapter } from "../../src/upstream/article-index-adapter";
import { ForumFeedAdapter } from "../../src/upstream/forum-feed-adapter";
import { HomeAdapter } from "../../src/upstream/home-adapter";
import { SitemapAdapter } from "../../src/upstream/sitemap-adapter";
import {
  itOnRealPages,
  readRealWikidotPage,
  realWikidotPageNames,
} from "../support/real-wikidot-pages";

// Whatever the site serves in place of the expected page, an adapter either reads it or refuses
// it as a changed structure; it never fails in any other way.

const PAGE = new URL("https://varnholt.wikidot.com/");
/**
 * The front page parser also takes a time, fixed here so that the outcome cannot change with the
 * day of the run.
 */
const adapters: readonly (readonly [string, (text: string) => unknown])[] = [
  ["index", (text) => ArticleIndexAdapter.parse(text, PAGE)],
  ["sitemap", (text) => SitemapAdapter.parse(text)],
  ["front page", (text) => HomeAdapter.parse(text, PAGE, new Date("2026-12-21T08:00:00Z"))],
  ["forum feed", (text) => ForumFeedAdapter.parse(text, PAGE)],
];
const pages = realWikidotPageNames();

describe("the site adapters on real pages of other wikis", () => {
  itOnRealPages("has real pages to read", () => {
    expect(pages.length).toBeGreaterThan(0);
  });

  it.each(pages)("read or refuse %s as a changed structure", (name) => {
    const text = readRealWikidotPage(name);
    for (const [adapter, parse] of adapters) {
      try {
        parse(text);
      } catch (error) {
        // One test covers all the adapters, so the adapter's name goes into the assertion message
        // to tell which one threw.
        expect(error, adapter).toBeInstanceOf(UpstreamStructureChangedError);
      }
    }
  });
});

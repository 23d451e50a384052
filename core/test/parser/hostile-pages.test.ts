import { describe, expect, it } from "vitest";
import { ArticleHtmlParser } from "../../src/parser/article-html-parser";
import { CommunityHtmlParser } from "../../src/parser/community-html-parser";
import { quickestRun } from "../support/quickest-run";

const AT = new Date("2024-03-14T00:00:00.000Z");
const WIKI = "https://varnholt.wikidot.com";

// Pages built to make one search repeat over the whole page. Each bound is far above a linear
// reading of the page and far below the repeated one.
describe("parsers on pages that would make a search repeat", () => {
  it("reads a top info of thousands of unfinished creation lines without slowing down", () => {
    const line = `页面于 12 Mar 2024 10:00 由 ${"word ".repeat(20)}`;
    const html = `<!DOCTYPE html><body><div id="page-content"><div class="top-info"><p>${line.repeat(6000)}</p></div></div>`;
    const { value: doc, ms } = quickestRun(
      () => ArticleHtmlParser.parsePage(html, AT, new URL(`${WIKI}/x`)),
      5000,
    );
    expect(doc.metadata.createdAt).toBeUndefined();
    // Quadratic searching takes tens of seconds here; a linear one well under one.
    expect(ms).toBeLessThan(5000);
  });

  it("strips scripts from the excerpt of a huge unsupported element without slowing down", () => {
    const opens = '<a title="<script">x</a>'.repeat(20000);
    const html = `<!DOCTYPE html><body><div id="page-content"><center>${opens}</center></div>`;
    const { value: doc, ms } = quickestRun(
      () => ArticleHtmlParser.parsePage(html, AT, new URL(`${WIKI}/x`)),
      5000,
    );
    const [block] = doc.blocks;
    expect(block?.type === "unsupported" && block.htmlExcerpt.length).toBe(800);
    // Searching from every unclosed "<script" to the end takes several seconds here.
    expect(ms).toBeLessThan(5000);
  });

  it("titles thousands of uncaptioned embeds without searching the page again for each", () => {
    const frames = '<div class="iframe-container"><iframe src="https://a.example/"></iframe></div>';
    const html = `<!DOCTYPE html><body><div id="page-content">${frames.repeat(12000)}</div>`;
    const { value: doc, ms } = quickestRun(
      () => ArticleHtmlParser.parsePage(html, AT, new URL(`${WIKI}/x`)),
      5000,
    );
    expect(doc.diagnostics.blockCounts.embed).toBe(12000);
    // Each embed walking every later one takes several seconds here.
    expect(ms).toBeLessThan(5000);
  });

  it("reads thousands of nested post containers without posts without copying each subtree", () => {
    const nested = '<div class="post-container">'.repeat(2000);
    const html = `<!DOCTYPE html><body><div id="page-content"><div class="forum-thread-box"><div class="thread-container">${nested}x</div></div></div>`;
    const { value: thread, ms } = quickestRun(
      () => CommunityHtmlParser.parseThread(html, 1, AT, new URL(`${WIKI}/forum/t-1`)),
      5000,
    );
    expect(thread.posts.length).toBe(1);
    // Copying and pruning every level's subtree takes about ten seconds here.
    expect(ms).toBeLessThan(5000);
  });
});

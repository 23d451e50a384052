/**
 * What the reader's journeys and benchmark add to the fixture wiki: one long article with
 * sections, subsections and footnotes cited more than once, added before the app's first sync
 * so the other suites' counts stay as they are.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { CDPSession, Page } from "playwright-core";
import {
  ALICE,
  BOB,
  type FixtureArticleRecord,
  type FixtureWiki,
} from "../../core/test/fixtures/site/fixture-wiki";

export const LONG_ARTICLE: FixtureArticleRecord = Object.freeze({
  slug: "/signal-archive",
  title: "信号档案",
  tags: Object.freeze(["丢失", "视频", "来源不明"]),
  pageId: 1_001_090,
  revision: 3,
  lastmod: "2026-12-18T08:00:00.000Z",
  createdAt: "2025-06-01T09:00:00.000Z",
  createdBy: ALICE,
  editedBy: BOB,
  discussion: Object.freeze({ threadId: 102, count: 2 }),
});

export const LONG_ARTICLE_BODY = readFileSync(
  new URL("./fixtures/signal-archive.html", import.meta.url),
  "utf8",
);

/** Adds the long article; call it before the app starts its first sync. */
export function addReadingArticles(wiki: FixtureWiki): void {
  wiki.addArticle(LONG_ARTICLE, LONG_ARTICLE_BODY);
}

/** The renamed article of the fixture wiki: its old path, and the one it lives at now. */
export const RENAMED = Object.freeze({ from: "/old-ember-broadcast", to: "/ember-broadcast" });

/**
 * Records the rename in the host's store, as the library keeps it once it has seen one. Run
 * after the first sync; the host holds the store open meanwhile, so this waits for its lock.
 */
export function recordRename(dataDirectory: string): void {
  const store = new Database(join(dataDirectory, "qorvel.db"), {
    fileMustExist: true,
    timeout: 5_000,
  });
  try {
    store
      .prepare(
        "INSERT OR REPLACE INTO slug_alias(old_slug, new_slug, observed_at) VALUES (?, ?, ?)",
      )
      .run(RENAMED.from, RENAMED.to, new Date().toISOString());
  } finally {
    store.close();
  }
}

/** The paths the host's store holds bookmarks under, newest first. */
export function storedBookmarks(dataDirectory: string): string[] {
  const store = new Database(join(dataDirectory, "qorvel.db"), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const rows = store
      .prepare("SELECT slug_at_save AS slug FROM bookmark ORDER BY created_at DESC")
      .all() as { slug: string }[];
    return rows.map((row) => row.slug);
  } finally {
    store.close();
  }
}

/**
 * Turns touch emulation on or off in a running page, as a phone or a desktop window would have
 * it: the pointer media query follows, and so does the app's choice between pull-to-refresh and
 * a refresh button.
 */
export async function emulateTouch(page: Page, enabled: boolean): Promise<void> {
  // The emulation lasts as long as the session that set it: one session per page, kept.
  let session = touchSessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  await session.send("Emulation.setTouchEmulationEnabled", { enabled, maxTouchPoints: 5 });
  await page.waitForFunction(`matchMedia("(pointer: coarse)").matches === ${enabled}`);
  // One frame for the views that follow the pointer to draw again.
  await page.evaluate("new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))");
}

const touchSessions = new WeakMap<Page, CDPSession>();

/** A finger pulling down from (x, y) by `distance` pixels, in steps, then lifting. */
export async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const point = (dy: number) => [{ x, y: y + dy, id: 1 }];
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
    for (let step = 1; step <= 8; step++) {
      await session.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: point((distance * step) / 8),
      });
    }
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

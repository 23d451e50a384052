/*
 * Drives real host processes, one after another, over a single data folder and checks what a page
 * gets back from them. beforeAll starts the fixture site, whose variables and scratch folder the
 * hosts share; launch starts a host on them, connect opens its session, and services wraps the
 * resulting channel. The single test is one long sequence in which later steps rest on earlier
 * ones: the bookmark made through the first host is looked for again in the second and the third,
 * so the steps cannot be reordered or run alone.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelClient } from "../app/core/channel/channel-client";
import {
  BootstrapClient,
  BudgetClient,
  CommunityClient,
  RepositoryClient,
  StoreReadsClient,
} from "../app/core/channel/channel-services";
import { MediaType } from "../core/src/models/media-type";
import { BudgetExhaustedError, InvalidInputError } from "../core/src/models/qorvel-error";
import { StateError } from "../core/src/models/state-error";
import { FullArticleView, MissingArticleView } from "../core/src/repository/article-view";
import { SearchQuery } from "../core/src/search/search-query";
import { SyncReport } from "../core/src/sync/sync-report";
import { LOCK_FILE } from "../host/src/data-directory-lock";
import { type FixtureSite, startFixtureSite } from "./fixture-site";
import { connect, type HostRun, runRefusedHost, startHost } from "./host-process";

const ARTICLE = "/the-lantern-tapes";

let fixture: FixtureSite;
let dataDir: string;
let environment: Readonly<Record<string, string>>;
/**
 * Hosts are added once they have started and are not removed, so afterAll can find one that a
 * failed expectation left running.
 */
const running: HostRun[] = [];

function services(channel: ChannelClient) {
  return {
    bootstrap: new BootstrapClient(channel),
    repository: new RepositoryClient(channel),
    community: new CommunityClient(channel),
    store: new StoreReadsClient(channel),
    budget: new BudgetClient(channel),
  };
}

/**
 * Port 0 lets the system pick a free port; the real one comes back in run.port. The data folder is
 * the same at each call, so the previous host must have ended first.
 */
async function launch(): Promise<HostRun> {
  const run = await startHost(["--data-dir", dataDir, "--port", "0"], environment);
  running.push(run);
  return run;
}

/**
 * Resolves with the exit code, or with the signal's name when the signal itself ended the process:
 * 0 after an orderly stop, "SIGKILL" after a kill.
 */
async function terminate(run: HostRun, signal: NodeJS.Signals = "SIGTERM") {
  run.child.kill(signal);
  return run.exited;
}

beforeAll(async () => {
  fixture = await startFixtureSite();
  dataDir = join(fixture.scratch, "data");
  environment = fixture.environment;
});

afterAll(async () => {
  for (const run of running) {
    // Both fields are null while a child runs. A death by signal sets only signalCode, so exitCode
    // alone would take a killed host for a running one.
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill("SIGKILL");
  }
  await fixture.server.close();
});

describe("the host end to end, against the fixture wiki", () => {
  it("syncs, searches, opens, bookmarks, survives a restart, and carries failures as themselves", async () => {
    const first = await launch();
    expect(first.output()).toContain("Qorvel CN");
    const page = services(await connect(first));

    // A call before the services are started is refused, not crashed.
    await expect(page.repository.stats()).rejects.toBeInstanceOf(StateError);

    await page.bootstrap.start();
    const report = await page.repository.syncIndex(false);
    expect(report).toBeInstanceOf(SyncReport);
    expect(["ok", "partial"]).toContain(report.outcome);
    expect(report.inserted).toBeGreaterThan(20);

    const results = await page.repository.search(new SearchQuery({ text: "灯笼" }));
    expect(results.hits.map((hit) => hit.slug)).toContain(ARTICLE);

    const view = await page.repository.openArticle(ARTICLE, false);
    expect(view).toBeInstanceOf(FullArticleView);
    const full = view as FullArticleView;
    expect(full.fromCache).toBe(false);
    expect(full.blocks.length).toBeGreaterThan(0);
    expect(full.fetchedAt).toBeInstanceOf(Date);

    expect(await page.repository.toggleBookmark(ARTICLE)).toBe(true);
    const stats = await page.repository.stats();
    // More than 20 index entries are in by now but one article has been opened, so the sync itself
    // must not count as stored documents.
    expect(stats.documents).toBe(1);
    expect(stats.bookmarks).toBe(1);
    expect(stats.integrity).toBe("ok");
    const articles = stats.articles;

    const counts = await page.store.tagCounts();
    expect(counts).toBeInstanceOf(Map);
    const videos = await page.store.browseIndex({ mediaType: MediaType.video });
    expect(videos.every((entry) => entry.mediaType === MediaType.video)).toBe(true);
    expect((await page.store.listCachedIndex()).map((entry) => entry.slug)).toEqual([ARTICLE]);

    // Failures arrive as the library raised them.
    const unknown = await page.repository.openArticle("/no-such-article", false);
    expect(unknown).toBeInstanceOf(MissingArticleView);
    expect((unknown as MissingArticleView).degraded).toBe(false);
    await expect(page.repository.toggleBookmark("/no-such-article")).rejects.toThrow(
      new StateError("词条不在索引中，无法收藏"),
    );
    // The catch turns the rejection into a value, so its class and message can both be checked; a
    // call that succeeded would fail the class check.
    const badThread = await page.community.loadThread(0).catch((error: unknown) => error);
    expect(badThread).toBeInstanceOf(InvalidInputError);
    expect((badThread as InvalidInputError).message).toBe("主题编号无效");

    await page.budget.setLimit(1);
    expect(await page.budget.limit()).toBe(1);
    const refused = await page.repository.fetchHome().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BudgetExhaustedError);
    expect((refused as BudgetExhaustedError).code).toBe("budget_exhausted");
    // The two calls report a spent budget differently: fetchHome rejects, while fetchPage resolves
    // with a view that carries the same code.
    const offArticle = await page.repository.fetchPage("/harbor-lights-1987");
    expect(offArticle).toBeInstanceOf(MissingArticleView);
    expect((offArticle as MissingArticleView).errorCode).toBe("budget_exhausted");
    await page.budget.setLimit(undefined);
    expect((await page.repository.stats()).budgetEnabled).toBe(false);

    // A data folder that cannot be made is refused with a message, not a crash.
    const blocked = await runRefusedHost(
      ["--data-dir", join(dataDir, LOCK_FILE, "inside"), "--port", "0"],
      environment,
    );
    // The folder asked for lies below the lock, which is a plain file while the first host runs,
    // so no directory can be made there.
    expect(blocked.code).toBe(1);
    expect(blocked.output).toContain("无法使用数据目录");

    // A second host on the same data folder refuses to start while the first runs.
    const second = await runRefusedHost(["--data-dir", dataDir, "--port", "0"], environment);
    // Port 0 rules out a clash over the port, so the refusal comes from the shared folder.
    expect(second.code).toBe(1);
    expect(second.output).toContain("正被另一个 Qorvel CN 主机");

    // Code 0 shows that the host handled SIGTERM and left by itself; otherwise this would be
    // "SIGTERM".
    expect(await terminate(first)).toBe(0);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);

    // Start again on the same folder: what was stored is there.
    const again = await launch();
    const reopened = services(await connect(again));
    await reopened.bootstrap.start();
    const restats = await reopened.repository.stats();
    // No sync has run on this host, so the equal count comes from the folder.
    expect(restats.articles).toBe(articles);
    expect(restats.bookmarks).toBe(1);
    const stored = await reopened.repository.openArticle(ARTICLE, true);
    expect(stored).toBeInstanceOf(FullArticleView);
    expect((stored as FullArticleView).fromCache).toBe(true);
    const bookmarks = await reopened.repository.listBookmarks();
    expect(bookmarks.map((b) => b.bookmark.slugAtSave)).toEqual([ARTICLE]);

    // A host that is killed leaves its lock behind; the next start is not blocked by it.
    await terminate(again, "SIGKILL");
    // SIGKILL cannot be caught, so the clean-up seen after SIGTERM does not happen here.
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true);
    const afterKill = await launch();
    const revived = services(await connect(afterKill));
    await revived.bootstrap.start();
    expect((await revived.repository.listBookmarks()).length).toBe(1);
    expect(await terminate(afterKill, "SIGINT")).toBe(0);
  }, 120_000);
});

import { QorvelDatabase } from "../../src/database/qorvel-database";
import { IoHttpTransport } from "../../src/network/io-http-transport";
import { RequestBudget } from "../../src/network/request-budget";
import { RequestScheduler } from "../../src/network/request-scheduler";
import { QorvelRepositoryImpl } from "../../src/repository/qorvel-repository-impl";
import { SearchService } from "../../src/search/search-service";
import { DEFAULT_BASE_URL } from "../../src/site-constants";
import { SyncCoordinator } from "../../src/sync/sync-coordinator";
import { FixtureWiki } from "../fixtures/site/fixture-wiki";
import { FakeClock } from "../support/fake-clock";
import { FakeHttpsClient, type FakeResponse } from "../support/fake-https-client";
import { FakeSleeper } from "../support/fake-sleeper";
import { SeededRandom } from "../support/seeded-random";

/** The time the fixture wiki's tests start at: after every sitemap date of the wiki. */
export const START_TIME = "2026-12-21T12:00:00.000Z";
export const BASE_URL = new URL(DEFAULT_BASE_URL);

/** The library wired to the fixture wiki through a scripted client, on fake time. */
export interface SiteHarness {
  readonly clock: FakeClock;
  readonly sleeper: FakeSleeper;
  readonly wiki: FixtureWiki;
  readonly client: FakeHttpsClient;
  readonly database: QorvelDatabase;
  readonly budget: RequestBudget;
  readonly scheduler: RequestScheduler;
  readonly coordinator: SyncCoordinator;
  readonly repository: QorvelRepositoryImpl;
  /** Paths (with host for other hosts) of every request the client received, in order. */
  requested(): string[];
  /** Makes every further request fail like a machine without network, or restores it. */
  setNetwork(up: boolean): void;
  /** Requests for this path get no answer until the client is closed. */
  stall(path: string): void;
  close(): void;
}

function offlineFailure(): Error {
  return Object.assign(new Error("getaddrinfo ENOTFOUND varnholt.wikidot.com"), {
    code: "ENOTFOUND",
  });
}

export function createSiteHarness(options: { limit?: number | null } = {}): SiteHarness {
  const clock = new FakeClock(START_TIME);
  const sleeper = new FakeSleeper(clock);
  const wiki = new FixtureWiki();
  let up = true;
  const stalled = new Set<string>();
  const client = new FakeHttpsClient((request): FakeResponse | Promise<FakeResponse> => {
    if (!up) return { error: offlineFailure() };
    if (stalled.has(new URL(request.url).pathname)) return new Promise(() => undefined);
    const page = wiki.respond(request.url);
    if (page === undefined)
      return {
        status: 404,
        headers: { "content-type": "text/html" },
        body: "<!DOCTYPE html><p>404</p>",
      };
    return {
      status: page.status,
      headers: page.contentType === undefined ? {} : { "content-type": page.contentType },
      body: page.body,
    };
  });
  const database = QorvelDatabase.open(":memory:");
  const limit = options.limit === null ? undefined : (options.limit ?? 120);
  const budget = new RequestBudget(database, clock, limit);
  const transport = new IoHttpTransport(client);
  const scheduler = new RequestScheduler(budget, transport, {
    clock,
    sleeper,
    random: new SeededRandom(7),
  });
  const coordinator = new SyncCoordinator(BASE_URL, database, scheduler, { clock });
  const repository = new QorvelRepositoryImpl(
    database,
    scheduler,
    coordinator,
    budget,
    clock,
    new SearchService(database),
  );
  return {
    clock,
    sleeper,
    wiki,
    client,
    database,
    budget,
    scheduler,
    coordinator,
    repository,
    requested: () =>
      client.requests.map((r) => {
        const url = new URL(r.url);
        return url.hostname === BASE_URL.hostname ? url.pathname : `${url.hostname}${url.pathname}`;
      }),
    setNetwork: (value) => {
      up = value;
    },
    stall: (path) => {
      stalled.add(path);
    },
    close: () => repository.close(),
  };
}

/** Spends the day's budget down to `remaining` requests without traffic. */
export function spendBudget(harness: SiteHarness, remaining: number): void {
  const day = harness.budget.currentDay;
  const limit = harness.budget.limit ?? 120;
  while (harness.database.budgetUsed(day) < limit - remaining)
    harness.database.recordBudgetUse(day);
}

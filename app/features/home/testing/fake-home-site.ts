/**
 * The repository as the home tab's tests meet it, behind the fake host's real channel codec: a
 * stored front-page snapshot, front-page fetches that answer or fail as told, the budget's
 * counters, and every fetch and save counted.
 */
import {
  type ArticleIndexEntry,
  HomeFoundEntry,
  HomeNotice,
  HomeRecentCreated,
  HomeRecentEdit,
  HomeSnapshot,
  type HomeSnapshotFields,
  HomeStats,
  HomeUser,
  WIKI_HOST,
} from "../../../../core/src/browser";
import {
  type AnnouncementFrequency,
  type AnnouncementKind,
  RemoteAnnouncement,
} from "../../../core/remote_config/remote-config-snapshot";
import { FakeHost, type FakeService, type Gate, syncReport } from "../../../test/support/fake-host";

export const TEST_NOW = new Date("2026-03-05T01:07:00.000Z");
export const MINUTE_MS = 60_000;

/** A small snapshot with every module filled once, fetched `ageMinutes` before `TEST_NOW`. */
export function homeSnapshot(
  ageMinutes = 0,
  fields: Partial<HomeSnapshotFields> = {},
): HomeSnapshot {
  return new HomeSnapshot({
    stats: new HomeStats({ totalArticles: 1234, weeklyCreated: 5, workingArticles: 12 }),
    found: [
      new HomeFoundEntry({
        slug: "/silent-orchard",
        title: "寂静果园",
        url: `https://${WIKI_HOST}/silent-orchard`,
        monthLabel: "2026年12月",
        dateLabel: "12月12日",
        actors: ["alice", "Bob"],
        phrase: "发现了部分",
      }),
    ],
    notices: [
      new HomeNotice({
        title: "站务公告：论坛迁移",
        slug: "/notice:1",
        url: `https://${WIKI_HOST}/notice:1`,
        publishedAt: new Date("2026-12-15T12:00:00.000Z"),
        author: "alice",
        summary: "论坛将在本月底迁移到新的分类结构。",
      }),
    ],
    recentCreated: [
      new HomeRecentCreated({
        slug: "/glass-city-soundtrack",
        title: "玻璃城原声",
        url: `https://${WIKI_HOST}/glass-city-soundtrack`,
        tags: ["发现", "音频"],
      }),
    ],
    recentEdits: [
      new HomeRecentEdit({
        slug: "/river-song-demo",
        title: "河之歌试听带",
        url: `https://${WIKI_HOST}/river-song-demo`,
        editor: new HomeUser({ name: "Bob", userId: 7002 }),
        editedAt: new Date("2026-12-20T10:00:00.000Z"),
      }),
    ],
    fetchedAt: new Date(TEST_NOW.getTime() - ageMinutes * MINUTE_MS),
    sourceUrl: `https://${WIKI_HOST}/`,
    ...fields,
  });
}

/** A front page that parsed to nothing: no counter, no entry. */
export function emptySnapshot(): HomeSnapshot {
  return homeSnapshot(0, {
    stats: new HomeStats(),
    found: [],
    notices: [],
    recentCreated: [],
    recentEdits: [],
    missingModules: ["stats", "found", "notices", "recentCreated", "recentEdits"],
  });
}

export type FetchOutcome = HomeSnapshot | Error;

export class FakeHomeRepository {
  stats_: { [key: string]: unknown } = {
    articles: 30,
    documents: 0,
    budgetEnabled: true,
    budgetUsed: 0,
    budgetLimit: 120,
  };
  stored: HomeSnapshot | undefined;
  /** What the next fetches answer, in order; the last one repeats. */
  outcomes: FetchOutcome[] = [homeSnapshot()];
  /** When set, a fetch waits for it before answering. */
  fetchGate: Gate | undefined;
  fetches = 0;
  readonly saves: HomeSnapshot[] = [];
  random: ArticleIndexEntry | undefined;
  readonly syncs: boolean[] = [];

  /** Sets the day's count; `limit` 0 with `enabled` false is the budget switched off. */
  budget(used: number, limit = 120, enabled = true): this {
    this.stats_ = { ...this.stats_, budgetUsed: used, budgetLimit: limit, budgetEnabled: enabled };
    return this;
  }

  stats = async () => this.stats_;

  cachedHome = async (): Promise<HomeSnapshot | undefined> => this.stored;

  fetchHome = async (): Promise<HomeSnapshot> => {
    this.fetches += 1;
    if (this.fetchGate !== undefined) await this.fetchGate.promise;
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    if (outcome === undefined) throw new Error("no fetch outcome set");
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };

  saveHome = async (snapshot: HomeSnapshot): Promise<void> => {
    this.saves.push(snapshot);
    this.stored = snapshot;
  };

  randomArticle = async (): Promise<ArticleIndexEntry | undefined> => this.random;

  syncIndex = async (incremental: boolean) => {
    this.syncs.push(incremental);
    return syncReport({ phase: incremental ? "incremental" : "bootstrap" });
  };
}

/** A fake host whose repository is the home tab's fake. */
export function homeHost(
  repository = new FakeHomeRepository(),
  extra: ConstructorParameters<typeof FakeHost>[0] = {},
): { readonly host: FakeHost; readonly repository: FakeHomeRepository } {
  const host = new FakeHost({ ...extra, repository: repository as unknown as FakeService });
  return { host, repository };
}

/** An announcement titled "公告" and its id, with a body. */
export function announcement(
  id: number,
  kind: AnnouncementKind = "notice",
  frequency: AnnouncementFrequency = "once",
  versions: { readonly minVersion?: string; readonly maxVersion?: string } = {},
): RemoteAnnouncement {
  return new RemoteAnnouncement({
    id,
    title: `公告${id}`,
    body: `正文${id}`,
    kind,
    frequency,
    ...versions,
  });
}

/** Seven announcements of every kind and frequency, in no order. */
export function sevenAnnouncements(): RemoteAnnouncement[] {
  return [
    announcement(1, "notice", "always"),
    announcement(2, "notice", "once"),
    announcement(3, "update", "daily"),
    announcement(4, "urgent", "always"),
    announcement(5, "maintenance", "launch"),
    announcement(6, "notice", "launch"),
    announcement(7, "update", "once"),
  ];
}

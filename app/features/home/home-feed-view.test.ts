/*
 * Checks the pure functions that turn entries, snapshots and provider states into what the home
 * tab shows, without rendering anything. The cases run from single labels, through the cuts of the
 * lists and the origin notice, to the view chosen for the feed section, the sync hint and the
 * whole tab. Nearly all are tables whose rows pair an input with the expected text or kind, so a
 * new case is usually a new row. Dates are both built and formatted in local time, so the expected
 * texts don't depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  BudgetExhaustedError,
  HomeFoundEntry,
  HomeRecentCreated,
  HomeRecentEdit,
  type HomeSnapshot,
  HomeStats,
  HomeUser,
  HttpStatusError,
  NetworkUnavailableError,
} from "../../../core/src/browser";
import { AsyncValue, ProviderFailure } from "../../core/providers";
import { SyncStatus } from "../../core/sync/sync-status";
import { HomeFeedOrigin } from "./home-feed-origin";
import {
  editSecondLine,
  feedSectionView,
  foundByline,
  foundDateLabel,
  homeModulesView,
  homePageView,
  originNotice,
  randomRowSubtitle,
  statsItems,
  syncHintView,
} from "./home-feed-view";
import { homeSnapshot } from "./testing/fake-home-site";

/**
 * The spread comes last, so a row's own fields replace the defaults, and a label the row leaves
 * out is not passed at all.
 */
const found = (fields: Partial<ConstructorParameters<typeof HomeFoundEntry>[0]>) =>
  new HomeFoundEntry({ slug: "/a", title: "甲", url: "https://x/a", ...fields });

describe("the found entry's labels", () => {
  // The year is taken only from four digits before 年, with or without a space between: "2023 年12月"
  // gives 2023, which is put before "12月3日". "十二月" has no such digits, so the date stands alone,
  // and a month heading without a date is returned unchanged.
  it.each([
    [{ monthLabel: "2023 年12月", dateLabel: "12月3日" }, "2023年12月3日"],
    [{ monthLabel: "2023年12月", dateLabel: "12月3日" }, "2023年12月3日"],
    [{ monthLabel: "十二月", dateLabel: "12月3日" }, "12月3日"],
    [{ monthLabel: "2023年12月" }, "2023年12月"],
    [{ dateLabel: "12月3日" }, "12月3日"],
    [{}, undefined],
  ])("%j is dated %s", (fields, label) => {
    expect(foundDateLabel(found(fields))).toBe(label);
  });

  // An empty phrase falls back to 发现. Without actors there is no byline, even though the last row
  // has a phrase.
  it.each([
    [["alice", "Bob"], "发现了部分", "由 alice、Bob 发现了部分"],
    [["carol"], "", "由 carol 发现"],
    [[], "发现了新线索", undefined],
  ])("actors %j with %j read %s", (actors, phrase, byline) => {
    expect(foundByline(found({ actors, phrase }))).toBe(byline);
  });
});

describe("the other rows' labels", () => {
  // An empty name and an absent time both count as unknown, so the rows can leave out either part
  // of the line.
  const edit = (name: string, editedAt?: Date) =>
    new HomeRecentEdit({
      slug: "/a",
      title: "甲",
      url: "",
      editor: new HomeUser({ name }),
      editedAt,
    });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. With one part
  // missing the separator goes too, and with both missing the line is an empty string, not
  // undefined.
  it.each([
    [edit("Bob", new Date(2026, 2, 5, 9, 7)), "Bob · 3月5日 09:07"],
    [edit("", new Date(2026, 11, 25, 23, 0)), "12月25日 23:00"],
    [edit("Bob"), "Bob"],
    [edit(""), ""],
  ])("an edit's second line reads %#", (row, line) => {
    expect(editSecondLine(row)).toBe(line);
  });

  // A count of 0 is a known count and is printed; only undefined selects the sentence without a
  // number.
  it.each([
    [undefined, "从本机词条中随机打开一篇"],
    [1234, "从 1234 个词条里，随便翻一页"],
    [0, "从 0 个词条里，随便翻一页"],
  ])("the random row with count %s reads %s", (count, text) => {
    expect(randomRowSubtitle(count)).toBe(text);
  });

  // Counters are dropped when undefined, not when falsy: a weekly count of 0 still gives "0 本周新增".
  // The first row also fixes the order of the strip.
  it.each([
    [
      new HomeStats({ totalArticles: 1234, weeklyCreated: 5, workingArticles: 12 }),
      ["1234 词条", "5 本周新增", "12 编写中"],
    ],
    [new HomeStats({ weeklyCreated: 0 }), ["0 本周新增"]],
    [new HomeStats(), []],
  ])("counters show as %#", (stats, items) => {
    expect(statsItems(stats).map((i) => `${i.value} ${i.label}`)).toEqual(items);
  });
});

describe("the modules' lists", () => {
  const created = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new HomeRecentCreated({ slug: `/p${i}`, title: `页${i}`, url: "" }),
    );
  // Five entries are the boundary: all five fit, and since 5 > 5 is false there is no link to
  // more. With 12, the slice keeps 5 and the link appears.
  it.each([
    [12, 5, true],
    [5, 5, false],
    [0, 0, false],
  ])("%i created pages show %i rows, more: %s", (count, rows, more) => {
    const view = homeModulesView(homeSnapshot(0, { recentCreated: created(count) }));
    expect([view.created.length, view.createdMore]).toEqual([rows, more]);
  });

  it("shows the first found entry and two of three notices", () => {
    const base = homeSnapshot();
    const notice = base.notices[0];
    // The count covers the whole found list, while the lead is its first element. If the base
    // snapshot had no notice the list would be empty, and the expected 2 would fail.
    const view = homeModulesView(
      homeSnapshot(0, {
        found: [found({ title: "新" }), found({ title: "旧" })],
        notices: notice === undefined ? [] : [notice, notice, notice],
      }),
    );
    expect([view.lead?.title, view.foundCount, view.notices.length]).toEqual(["新", 2, 2]);
  });
});

describe("the origin notice", () => {
  const at = new Date(2026, 2, 5, 9, 7);
  // Only the three origins that have a sentence give a notice. A cache origin gives none, because
  // that copy counted as fresh enough.
  it.each([
    [HomeFeedOrigin.stale, "站点暂时无法访问，显示上次保存的站点动态。 上次更新 3月5日 09:07"],
    [HomeFeedOrigin.offline, "当前离线，显示上次保存的站点动态。 上次更新 3月5日 09:07"],
    [HomeFeedOrigin.budget, "今日请求已达上限，显示上次保存的站点动态。 上次更新 3月5日 09:07"],
    [HomeFeedOrigin.live, undefined],
    [HomeFeedOrigin.cache, undefined],
    [HomeFeedOrigin.none, undefined],
  ])("for %s reads %s", (origin, text) => {
    expect(originNotice(origin, at)).toBe(text);
  });
});

describe("which view each part of the tab takes", () => {
  const snapshot = homeSnapshot();
  type Feed = AsyncValue<HomeSnapshot | undefined>;
  const loading: Feed = AsyncValue.loading();
  // The reload rows wrap an earlier state in a loading one, and that state must still decide the
  // view. The budget row hides its error inside a ProviderFailure and passes the origin none, so
  // the expected budget origin has to come from the error itself. An error that isn't about the
  // budget gives "failed", whatever the origin says.
  it.each([
    ["first load", loading, HomeFeedOrigin.none, "loading"],
    [
      "reload after a failure keeps the failure",
      AsyncValue.loading<HomeSnapshot | undefined>(AsyncValue.error(new HttpStatusError(503))),
      HomeFeedOrigin.none,
      "failed",
    ],
    [
      "reload keeps the snapshot",
      AsyncValue.loading(AsyncValue.data(snapshot)),
      HomeFeedOrigin.cache,
      "snapshot",
    ],
    [
      "budget failure",
      AsyncValue.error<HomeSnapshot | undefined>(
        new ProviderFailure(new BudgetExhaustedError("x"), "r"),
      ),
      HomeFeedOrigin.none,
      "unavailable budget",
    ],
    [
      "other failure",
      AsyncValue.error<HomeSnapshot | undefined>(new NetworkUnavailableError("x")),
      HomeFeedOrigin.offline,
      "failed",
    ],
    ["nothing, offline", AsyncValue.data(undefined), HomeFeedOrigin.offline, "unavailable offline"],
    ["nothing, budget", AsyncValue.data(undefined), HomeFeedOrigin.budget, "unavailable budget"],
    ["a snapshot", AsyncValue.data(snapshot), HomeFeedOrigin.live, "snapshot"],
  ] as const)("feed: %s", (_name, state, origin, expected) => {
    const view = feedSectionView(state, origin);
    // Joins the origin to the kind for unavailable views, so one expected string checks both.
    expect(view.kind === "unavailable" ? `unavailable ${view.origin}` : view.kind).toBe(expected);
  });

  it.each([
    [snapshot, HomeFeedOrigin.live, true, false, false],
    [snapshot, HomeFeedOrigin.cache, true, false, false],
    [snapshot, HomeFeedOrigin.budget, true, true, true],
    [homeSnapshot(0, { stats: new HomeStats() }), HomeFeedOrigin.stale, false, true, false],
  ])(
    "a snapshot shows counters, a notice and the settings link as %#",
    (shown, origin, stats, notice, settings) => {
      const view = feedSectionView(AsyncValue.data(shown), origin);
      // Narrows the union so the snapshot fields can be read, and names the wrong kind when the
      // test fails.
      if (view.kind !== "snapshot") throw new Error(view.kind);
      expect([view.showStats, view.notice !== undefined, view.budgetNotice]).toEqual([
        stats,
        notice,
        settings,
      ]);
    },
  );

  // The order of the checks matters here: an error comes before progress, and progress before the
  // article count. So an empty index that is syncing is not a first run, and an error shows even
  // with 30 articles stored.
  it.each([
    [new SyncStatus({ articles: 30 }), "none"],
    [new SyncStatus({ articles: 30, syncing: true }), "syncing"],
    [new SyncStatus({ articles: 0, syncing: true }), "syncing"],
    [new SyncStatus({ articles: 0 }), "firstRun"],
    [new SyncStatus({ articles: 0, error: new BudgetExhaustedError("x") }), "budget"],
    [new SyncStatus({ articles: 30, error: new NetworkUnavailableError("x") }), "failed"],
  ])("sync hint %#: %s", (status, kind) => {
    expect(syncHintView(status).kind).toBe(kind);
  });

  const status = AsyncValue.data(new SyncStatus({ articles: 3 }));
  // The services are judged before the sync status, and their loading before their error, so a
  // retry after a failure reads as initializing. A status that reloads with a value keeps the
  // list, but one that reloads after an error goes back to statusLoading.
  it.each([
    [AsyncValue.loading(), status, "initializing"],
    [AsyncValue.loading(AsyncValue.error(new Error("x"))), status, "initializing"],
    [AsyncValue.error(new Error("x")), status, "servicesFailed"],
    [AsyncValue.data({}), AsyncValue.loading<SyncStatus>(), "statusLoading"],
    [AsyncValue.data({}), AsyncValue.error<SyncStatus>(new Error("x")), "statusFailed"],
    [
      AsyncValue.data({}),
      AsyncValue.loading(AsyncValue.error<SyncStatus>(new Error("x"))),
      "statusLoading",
    ],
    [AsyncValue.data({}), status, "list"],
    [AsyncValue.data({}), AsyncValue.loading(status), "list"],
  ])("tab %#: %s", (services, sync, kind) => {
    expect(homePageView(services, sync).kind).toBe(kind);
  });
});

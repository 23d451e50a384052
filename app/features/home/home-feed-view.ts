/**
 * What the home tab shows, worked out from its inputs without drawing anything: which view the
 * tab, the sync hint and the feed section take, the origin notice, and the labels of the modules.
 */
import type {
  HomeFoundEntry,
  HomeRecentEdit,
  HomeSnapshot,
  HomeStats,
} from "../../../core/src/browser";
import { isBudgetExhausted } from "../../core/errors/user-message";
import type { AsyncValue } from "../../core/providers";
import type { SyncStatus } from "../../core/sync/sync-status";
import { HomeFeedOrigin } from "./home-feed-origin";

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** Local month and day without padding, then the padded time: "3月5日 09:07". */
export function monthDayTime(time: Date): string {
  return `${monthDay(time)} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Local month and day without padding: "3月5日". */
export function monthDay(time: Date): string {
  return `${time.getMonth() + 1}月${time.getDate()}日`;
}

export type HomePageView =
  | { readonly kind: "initializing" }
  | { readonly kind: "servicesFailed"; readonly error: unknown }
  | { readonly kind: "statusLoading" }
  | { readonly kind: "statusFailed"; readonly error: unknown }
  | { readonly kind: "list"; readonly status: SyncStatus };

/** The whole tab: a start-up view until the services and the sync status are known. */
export function homePageView(
  services: AsyncValue<unknown>,
  sync: AsyncValue<SyncStatus>,
): HomePageView {
  if (services.isLoading) return { kind: "initializing" };
  if (services.hasError) return { kind: "servicesFailed", error: services.error };
  if (sync.hasValue && sync.value !== undefined && !sync.isFirstLoad) {
    return { kind: "list", status: sync.value };
  }
  if (sync.hasError && !sync.isLoading) return { kind: "statusFailed", error: sync.error };
  return { kind: "statusLoading" };
}

export type SyncHintView =
  | { readonly kind: "none" }
  | { readonly kind: "syncing" }
  | { readonly kind: "firstRun" }
  | { readonly kind: "budget" }
  | { readonly kind: "failed"; readonly error: unknown };

/** The one line about the index: progress, the first-run invitation, or the last failure. */
export function syncHintView(status: SyncStatus): SyncHintView {
  if (status.error !== undefined) {
    return isBudgetExhausted(status.error)
      ? { kind: "budget" }
      : { kind: "failed", error: status.error };
  }
  if (status.syncing) return { kind: "syncing" };
  return status.articles > 0 ? { kind: "none" } : { kind: "firstRun" };
}

export type FeedSectionView =
  | { readonly kind: "loading" }
  | { readonly kind: "unavailable"; readonly origin: HomeFeedOrigin }
  | { readonly kind: "failed" }
  | {
      readonly kind: "snapshot";
      readonly snapshot: HomeSnapshot;
      readonly showStats: boolean;
      /** The origin notice above the modules, when the feed is not fresh from the site. */
      readonly notice: string | undefined;
      readonly budgetNotice: boolean;
    };

/**
 * The feed section from the feed's state: skeletons for a first load; while it reloads after a
 * retry, whatever was shown stays; a budget failure is never a failure.
 */
export function feedSectionView(
  feed: AsyncValue<HomeSnapshot | undefined>,
  origin: HomeFeedOrigin,
): FeedSectionView {
  if (feed.isFirstLoad) return { kind: "loading" };
  if (feed.hasError) {
    return isBudgetExhausted(feed.error)
      ? { kind: "unavailable", origin: HomeFeedOrigin.budget }
      : { kind: "failed" };
  }
  const snapshot = feed.value;
  if (snapshot === undefined) return { kind: "unavailable", origin };
  return {
    kind: "snapshot",
    snapshot,
    showStats: statsItems(snapshot.stats).length > 0,
    notice: originNotice(origin, snapshot.fetchedAt),
    budgetNotice: origin === HomeFeedOrigin.budget,
  };
}

const ORIGIN_SENTENCES: Readonly<Partial<Record<HomeFeedOrigin, string>>> = {
  budget: "今日请求已达上限，显示上次保存的站点动态。",
  offline: "当前离线，显示上次保存的站点动态。",
  stale: "站点暂时无法访问，显示上次保存的站点动态。",
};

/** The line that says a shown feed is not live, and when it was fetched; none otherwise. */
export function originNotice(origin: HomeFeedOrigin, fetchedAt: Date): string | undefined {
  const sentence = ORIGIN_SENTENCES[origin];
  return sentence === undefined ? undefined : `${sentence} 上次更新 ${monthDayTime(fetchedAt)}`;
}

export interface StatsItem {
  readonly value: number;
  readonly label: string;
}

/** The counters the front page showed, in strip order. */
export function statsItems(stats: HomeStats): readonly StatsItem[] {
  const items: StatsItem[] = [];
  if (stats.totalArticles !== undefined) items.push({ value: stats.totalArticles, label: "词条" });
  if (stats.weeklyCreated !== undefined) {
    items.push({ value: stats.weeklyCreated, label: "本周新增" });
  }
  if (stats.workingArticles !== undefined) {
    items.push({ value: stats.workingArticles, label: "编写中" });
  }
  return items;
}

/**
 * The found entry's date: the month block's year (when its heading names one) before the line's
 * date, else whichever of the two labels exists.
 */
export function foundDateLabel(entry: HomeFoundEntry): string | undefined {
  const year = /(\d{4})\s*年/.exec(entry.monthLabel ?? "")?.[1];
  if (entry.dateLabel === undefined) return entry.monthLabel;
  return year === undefined ? entry.dateLabel : `${year}年${entry.dateLabel}`;
}

/** "由 alice、Bob 发现了部分"; none without actors. */
export function foundByline(entry: HomeFoundEntry): string | undefined {
  if (entry.actors.length === 0) return undefined;
  return `由 ${entry.actors.join("、")} ${entry.phrase === "" ? "发现" : entry.phrase}`;
}

/** The editor's name and the edit time, each when known, joined by " · ". */
export function editSecondLine(edit: HomeRecentEdit): string {
  const parts: string[] = [];
  if (edit.editor.name !== "") parts.push(edit.editor.name);
  if (edit.editedAt !== undefined) parts.push(monthDayTime(edit.editedAt));
  return parts.join(" · ");
}

export const RANDOM_ROW_LABEL = "随机档案，从本机词条中随机打开一篇";

/** The random row's subtitle, with the wiki's article count when it is known. */
export function randomRowSubtitle(count: number | undefined): string {
  return count === undefined ? "从本机词条中随机打开一篇" : `从 ${count} 个词条里，随便翻一页`;
}

/** How many rows of each list the tab shows. */
export const MODULE_LIMITS = Object.freeze({ created: 5, edits: 5, notices: 2 });

export interface HomeModulesView {
  readonly lead: HomeFoundEntry | undefined;
  readonly foundCount: number;
  readonly created: HomeSnapshot["recentCreated"];
  readonly createdMore: boolean;
  readonly edits: HomeSnapshot["recentEdits"];
  readonly editsMore: boolean;
  readonly notices: HomeSnapshot["notices"];
  readonly totalArticles: number | undefined;
}

/** The first entries of each list, and whether each header links to more. */
export function homeModulesView(snapshot: HomeSnapshot): HomeModulesView {
  return {
    lead: snapshot.found[0],
    foundCount: snapshot.found.length,
    created: snapshot.recentCreated.slice(0, MODULE_LIMITS.created),
    createdMore: snapshot.recentCreated.length > MODULE_LIMITS.created,
    edits: snapshot.recentEdits.slice(0, MODULE_LIMITS.edits),
    editsMore: snapshot.recentEdits.length > MODULE_LIMITS.edits,
    notices: snapshot.notices.slice(0, MODULE_LIMITS.notices),
    totalArticles: snapshot.stats.totalArticles,
  };
}

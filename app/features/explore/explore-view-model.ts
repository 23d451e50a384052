/**
 * What the explore screen shows, decided from its state without rendering: the filter row's
 * chips, which body to show, and the rows and notes of the results.
 */
import {
  isBlank,
  MediaStatus,
  MediaType,
  type SearchHit,
  SearchLayer,
  type SearchResults,
  TagMapper,
  trimWhiteSpace,
} from "../../../core/src/browser";
import type { AsyncValue } from "../../core/providers";
import type { SyncStatus } from "../../core/sync/sync-status";
import { appColors } from "../../design_system/app-tokens";
import { StatusVisual } from "../../design_system/status-visual";
import type { BrowseFacets } from "./browse-facets";
import { BrowseSelection } from "./browse-selection";
import type { SearchState } from "./search-state";

/** The filter row's tags offered without opening the sheet, in this order. */
export const QUICK_TAGS: readonly string[] = Object.freeze(["丢失", "部分发现", "音频", "游戏"]);

/** The groups of the more-filters sheet, in order. */
export const FILTER_GROUPS: readonly { readonly name: string; readonly tags: readonly string[] }[] =
  Object.freeze([
    { name: "寻回状态", tags: ["丢失", "部分发现", "发现", "存在性待定", "不存在"] },
    {
      name: "媒体类型",
      tags: ["音频", "动画", "电影", "剧集", "视频", "漫画", "图像", "游戏", "应用", "文本"],
    },
    { name: "页面状态", tags: ["起草中", "需更新", "需改进", "缺少来源", "待处理"] },
  ]);

export type FilterChipAction =
  | { readonly kind: "more" }
  | { readonly kind: "toggle"; readonly tag: string }
  | { readonly kind: "clear" };

export interface FilterChipModel {
  readonly label: string;
  readonly selected: boolean;
  readonly action: FilterChipAction;
}

/**
 * The filter row: "更多筛选", then each selected tag (a tap removes it), "清除筛选" while any is
 * selected, then the quick tags not selected.
 */
export function quickFilterChips(tags: readonly string[]): readonly FilterChipModel[] {
  const chips: FilterChipModel[] = [
    { label: "更多筛选", selected: false, action: { kind: "more" } },
  ];
  for (const tag of tags)
    chips.push({ label: tag, selected: true, action: { kind: "toggle", tag } });
  if (tags.length > 0)
    chips.push({ label: "清除筛选", selected: false, action: { kind: "clear" } });
  for (const tag of QUICK_TAGS) {
    if (!tags.includes(tag))
      chips.push({ label: tag, selected: false, action: { kind: "toggle", tag } });
  }
  return chips;
}

export type ExploreBody =
  | { readonly kind: "syncFirst" }
  | { readonly kind: "browseResults"; readonly selection: BrowseSelection }
  | { readonly kind: "loading" }
  | { readonly kind: "browseHome" }
  | { readonly kind: "results"; readonly state: SearchState };

/** Which body the screen shows, decided on every rebuild. */
export function exploreBodyOf(input: {
  readonly sync: AsyncValue<SyncStatus>;
  readonly browse: BrowseSelection | undefined;
  readonly search: AsyncValue<SearchState>;
}): ExploreBody {
  const status = input.sync.hasValue ? input.sync.value : undefined;
  // While the first read of the counters runs, nothing is known yet: a full index must not
  // flash the request to sync at every start.
  if (status === undefined && input.sync.isLoading) return { kind: "loading" };
  if (status === undefined || status.articles < 1) return { kind: "syncFirst" };
  if (input.browse !== undefined) return { kind: "browseResults", selection: input.browse };
  const state = input.search.hasValue ? input.search.value : undefined;
  if (state === undefined) return { kind: "loading" };
  if (state.isEmptyQuery && state.tags.length === 0) return { kind: "browseHome" };
  return { kind: "results", state };
}

export const NO_HITS_TITLE = "没有匹配的词条";

export type ResultsView =
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "loading" }
  | { readonly kind: "nothing" }
  | { readonly kind: "empty"; readonly message: string }
  | {
      readonly kind: "list";
      readonly header: readonly string[];
      readonly rows: readonly ResultRow[];
    };

/** The results body; while a search runs, results already shown stay as they are. */
export function resultsViewOf(state: SearchState): ResultsView {
  if (state.error !== undefined) return { kind: "error", error: state.error };
  const results = state.results;
  if (results === undefined) return { kind: state.loading ? "loading" : "nothing" };
  if (results.hits.length === 0) {
    return {
      kind: "empty",
      message:
        state.tags.length === 0
          ? "试试更短的标题词，或换一个标签。"
          : "当前筛选下没有结果，可以取消标签再试。",
    };
  }
  return {
    kind: "list",
    header: resultsHeader(results),
    rows: results.hits.map((hit) => resultRowOf(hit, state.query)),
  };
}

/** The count line, then the notes that apply, each on its own line. */
export function resultsHeader(results: SearchResults): readonly string[] {
  const lines = [`找到 ${results.hits.length} 条`];
  if (results.hasMore) lines.push(`仅显示前 ${results.hits.length} 条`);
  if (results.anyBodyHit) lines.push("正文搜索仅覆盖已读过的词条。");
  if (results.singleCjk) lines.push("结果较多，可以多输入几个字。");
  return lines;
}

export interface ResultRow {
  readonly slug: string;
  readonly title: string;
  /** The query whose words the title shows in the accent colour. */
  readonly highlight: string;
  readonly status: MediaStatus;
  readonly type: MediaType;
  readonly marks: readonly string[];
  readonly summary: string | undefined;
  /** The hit came from a stored body rather than the title, tags or aliases. */
  readonly bodyMatch: boolean;
}

export function resultRowOf(hit: SearchHit, query: string): ResultRow {
  const mapping = TagMapper.map(hit.tags);
  return {
    slug: hit.slug,
    title: hit.title,
    highlight: query,
    status: mapping.primaryStatus,
    type: mapping.mediaType,
    marks: hit.tags,
    summary: summaryOf(hit),
    bodyMatch: hit.layer === SearchLayer.bodyFts,
  };
}

/** The snippet, trimmed; none when empty or when it and the title contain one another. */
export function summaryOf(hit: SearchHit): string | undefined {
  const snippet = trimWhiteSpace(hit.snippet ?? "");
  if (snippet === "" || hit.title.includes(snippet) || snippet.includes(hit.title))
    return undefined;
  return snippet;
}

export interface FacetChip {
  readonly key: string;
  readonly label: string;
  readonly count: number;
  readonly selection: BrowseSelection;
}

export interface FacetSections {
  readonly mediaTypes: readonly (FacetChip & { readonly mediaType: MediaType })[];
  readonly statuses: readonly (FacetChip & { readonly status: MediaStatus })[];
  readonly decades: readonly FacetChip[];
}

/**
 * The facet sections of the browse home: media types and statuses in declared order (never
 * unknown), counts above 0 only; decades in the store's order.
 */
export function facetSectionsOf(facets: BrowseFacets): FacetSections {
  const mediaTypes = MediaType.members
    .filter((type) => type !== MediaType.unknown && (facets.mediaTypes.get(type) ?? 0) > 0)
    .map((type) => ({
      key: `browse-media-${type}`,
      label: MediaType.labelOf(type),
      count: facets.mediaTypes.get(type) ?? 0,
      selection: BrowseSelection.ofMediaType(type),
      mediaType: type,
    }));
  const statuses = MediaStatus.members
    .filter((status) => status !== MediaStatus.unknown && (facets.statuses.get(status) ?? 0) > 0)
    .map((status) => ({
      key: `browse-status-${status}`,
      label: StatusVisual.ofMediaStatus(status, appColors)?.label ?? "未知",
      count: facets.statuses.get(status) ?? 0,
      selection: BrowseSelection.ofStatus(status),
      status,
    }));
  const decades = [...facets.decades].map(([tag, count]) => ({
    key: `browse-decade-${tag}`,
    label: tag,
    count,
    selection: BrowseSelection.ofTag(tag),
  }));
  return { mediaTypes, statuses, decades };
}

/** The trimmed text of a submit, or undefined when there is nothing to search. */
export function submittedText(text: string): string | undefined {
  return isBlank(text) ? undefined : trimWhiteSpace(text);
}

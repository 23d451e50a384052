/**
 * Every shared component on one page, for the browser suite's screenshots: built apart from the
 * app and never shipped with it. `?scheme=dark` shows the dark scheme.
 */
import SearchIcon from "@mui/icons-material/Search";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  MediaStatus,
  MediaType,
  NetworkUnavailableError,
  UserReference,
} from "../../../core/src/browser";
import { ProviderContainer, ProviderScope } from "../../core/providers";
import { AppThemeScope } from "../../design_system/app-theme-scope";
import { appColors } from "../../design_system/app-tokens";
import { AppListRow } from "../../design_system/components/app-list-row";
import { AppSearchField } from "../../design_system/components/app-search-field";
import { AppSegmentedTabs } from "../../design_system/components/app-segmented-tabs";
import { ArticleRow } from "../../design_system/components/article-row";
import { EmptyState } from "../../design_system/components/empty-state";
import { ErrorInline } from "../../design_system/components/error-inline";
import { FilterPill, FilterRow } from "../../design_system/components/filter-pill";
import { OfflineBanner } from "../../design_system/components/offline-banner";
import {
  AppPageTitle,
  ArchiveMark,
  Hairline,
  SectionHeader,
} from "../../design_system/components/page-furniture";
import { SkeletonRows } from "../../design_system/components/skeleton-rows";
import { BadgeRow, TagBadge } from "../../design_system/components/status-badge";
import { StatusVisual } from "../../design_system/status-visual";
import { MediaLoader } from "../../features/article/media/media-loader";
import { mediaLoaderProvider } from "../../features/article/media/media-loader-provider";
import { KarmaBadge } from "../../features/community/users/karma-badge";
import { UserMention } from "../../features/community/users/user-mention";
import { AppRouter } from "../../navigation/app-router";
import { AppTopBar } from "../../navigation/app-top-bar";
import { AppRouterScope } from "../../navigation/router-context";
import { ReadingSample } from "./reading-sample";

/**
 * Two outcomes only: `?scheme=dark` is dark and everything else is light. The system's scheme is
 * not consulted, so a screenshot does not vary with the machine that takes it.
 */
const dark = new URLSearchParams(window.location.search).get("scheme") === "dark";
// No network here: every avatar stays its initial.
const loader = new MediaLoader({
  // The failure is a resolved result, not a rejected promise, so the loader gets an ordinary
  // answer with zero redirects.
  fetchImage: async () => ({ ok: false, failure: "failed", redirects: 0 }),
});
/**
 * The override gives whatever reads `mediaLoaderProvider` the very loader that `Gallery` also
 * hands to `ReadingSample` as a prop, so images on both paths fail alike. Replacing only one of
 * the two would let the other path behave differently.
 */
const container = new ProviderContainer({
  overrides: [mediaLoaderProvider.overrideWithValue(loader)],
});
/**
 * Created once with the module, outside rendering, so the scope keeps one router for as long as
 * the page is open.
 */
const router = new AppRouter();

/**
 * Only the search field and the tabs hold state; the other handlers return undefined, so tapping a
 * row, pill or button changes nothing else in the picture. The three article rows go from full to
 * bare: the first has a summary, a mark and a highlight, the second swaps summary and mark for a
 * trailing badge, and the third has an unknown status and type with no highlight.
 */
function Gallery() {
  // Starts with text so that the field is drawn filled. The value feeds the field alone: typing
  // filters none of the rows below, whose `highlight` strings are fixed.
  const [query, setQuery] = useState("灯笼");
  // A value out of `values`, which pairs by position with `labels`: 1 is the second entry, 历史, so
  // the selected tab has a neighbour on each side.
  const [tab, setTab] = useState(1);
  // The two users differ in what they carry: this one has a profile address and is shown at avatar
  // size 22 with a time behind the name, while the next has a name alone and is shown at 28 with
  // nothing after it.
  const alice = new UserReference({
    name: "Alice_Archivist",
    profileUrl: "https://www.wikidot.com/user:info/alice",
  });
  const bob = new UserReference({ name: "鲍勃" });
  // Some samples are chosen for their edges. The bar's title is long enough to need an ellipsis.
  // The second row's highlight, `video lost`, differs from its title `Lost Video (lost)` in case
  // and word order, and one of its words occurs there twice. The badge list passes through a
  // filter because a `StatusVisual` lookup may give undefined, which would otherwise reach
  // `BadgeRow` as an entry.
  return (
    <div style={{ backgroundColor: appColors.background, minHeight: "100vh", paddingBottom: 24 }}>
      <AppTopBar
        title="一个很长很长的词条标题，长到要用省略号收尾才放得下"
        onBack={() => undefined}
        actions={[
          <IconButton key="s" aria-label="搜索">
            <SearchIcon />
          </IconButton>,
        ]}
      />
      <OfflineBanner message="离线 · 显示已缓存内容" />
      <AppPageTitle title="探索" action={<ArchiveMark />} />
      <div style={{ padding: "0 18px 12px" }}>
        <AppSearchField value={query} onChanged={setQuery} hint="搜索词条、标签或正文" />
      </div>
      <AppSegmentedTabs
        values={[0, 1, 2]}
        labels={["收藏", "历史", "离线"]}
        selected={tab}
        onChanged={setTab}
      />
      <FilterRow label="筛选">
        <FilterPill label="最近创建" selected quiet onTap={() => undefined} />
        <FilterPill label="最近编辑" selected={false} quiet onTap={() => undefined} />
        <FilterPill label="丢失" selected={false} onTap={() => undefined} />
      </FilterRow>
      <div style={{ padding: "16px 18px 0" }}>
        <SectionHeader
          title="最近发现"
          actionLabel="全部"
          onAction={() => undefined}
          actionSemantics="查看全部最近发现"
        />
      </div>
      <ArticleRow
        title="灯笼录音带（1987 年地方电台节目）"
        onTap={() => undefined}
        status={MediaStatus.partiallyFound}
        type={MediaType.audio}
        marks={["需更新"]}
        summary="一档只在本地播出过的深夜节目，节目单里提到的第三盘录音带至今下落不明，论坛里有人说见过拷贝。"
        highlight="灯笼 录音"
      />
      <Hairline indent={18} />
      <ArticleRow
        title="Lost Video (lost)"
        onTap={() => undefined}
        status={MediaStatus.lost}
        type={MediaType.video}
        marks={[]}
        highlight="video lost"
        trailing={<TagBadge label="剧集" />}
      />
      <Hairline indent={18} />
      <ArticleRow
        title="无标签的词条"
        onTap={() => undefined}
        status={MediaStatus.unknown}
        type={MediaType.unknown}
        marks={[]}
      />
      <Hairline />
      <AppListRow
        title="存储空间"
        subtitle="已用 12.4 MB · 30 篇离线正文"
        onTap={() => undefined}
      />
      <div style={{ padding: "8px 18px", display: "flex", flexDirection: "column", gap: 10 }}>
        <BadgeRow
          visuals={[
            StatusVisual.ofMediaStatus(MediaStatus.found, appColors),
            StatusVisual.ofMediaStatus(MediaStatus.existenceUnconfirmed, appColors),
            StatusVisual.ofMediaType(MediaType.game, appColors),
            StatusVisual.ofPageMark("drafting", appColors),
            StatusVisual.ofPageMark("protected", appColors),
          ].filter((visual) => visual !== undefined)}
        />
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          <TagBadge label="来源不明" />
          <TagBadge label="动画" />
          <TagBadge label="政治性错误" />
        </div>
        <UserMention user={alice} avatarSize={22} trailing="今天 09:05" />
        <UserMention user={bob} avatarSize={28} />
        <KarmaBadge level="Very High" prefixed />
      </div>
      <ReadingSample loader={loader} />
      <SkeletonRows count={2} />
      <ErrorInline
        error={new NetworkUnavailableError("raw")}
        onRetry={() => undefined}
        padding="24px 18px"
      />
      <EmptyState
        icon={SearchIcon}
        title="没有找到相关词条"
        message="换个关键词试试，或者浏览全部标签。"
        primaryLabel="浏览标签"
        onPrimary={() => undefined}
        secondaryLabel="清除搜索"
        onSecondary={() => undefined}
      />
    </div>
  );
}

const root = document.getElementById("root");
// A document without the element draws nothing and raises no error; the check also narrows the
// type for `createRoot`.
if (root !== null) {
  // `Gallery` sits inside all three scopes, so its components find the container, the theme and
  // the router above them. `serif` is fixed here and no stored settings are read, which keeps the
  // page the same from run to run.
  createRoot(root).render(
    <ProviderScope container={container}>
      <AppThemeScope mode={dark ? "dark" : "light"} serif={false}>
        <AppRouterScope router={router}>
          <Gallery />
        </AppRouterScope>
      </AppThemeScope>
    </ProviderScope>,
  );
}

import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import History from "@mui/icons-material/History";
import HourglassBottomOutlined from "@mui/icons-material/HourglassBottomOutlined";
import SyncProblemOutlined from "@mui/icons-material/SyncProblemOutlined";
import Button from "@mui/material/Button";
import { useContainer, useWatch } from "../../../core/providers";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { EmptyState } from "../../../design_system/components/empty-state";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { homeFeedOriginProvider, homeFeedProvider } from "../home-feed-controller";
import { HomeFeedOrigin } from "../home-feed-origin";
import { feedSectionView } from "../home-feed-view";
import { HomeModules, RandomRow, StatsStrip } from "./home-modules";

/** The library's offline tab, where the stored articles are listed. */
const CACHED_ARTICLES = `${AppRoutes.bookmarks}?tab=cached`;

/** One quiet line above the modules saying why the feed is not fresh from the site. */
function FeedOriginNotice(props: { readonly text: string; readonly budget: boolean }) {
  const text = useAppTypography();
  const router = useAppRouter();
  const Icon = props.budget ? HourglassBottomOutlined : History;
  return (
    <div
      role="note"
      style={{
        margin: "0 18px 16px",
        padding: "8px 12px",
        borderRadius: 10,
        backgroundColor: appColors.surfaceMuted,
        display: "flex",
        alignItems: "center",
        gap: 8,
      }}
    >
      <Icon aria-hidden style={{ fontSize: 16, color: appColors.textSecondary, flex: "none" }} />
      <span style={{ ...textStyle(text.meta, appColors.textSecondary), flex: "1 1 auto" }}>
        {props.text}
      </span>
      {props.budget && (
        <Button
          variant="text"
          size="small"
          onClick={() => void router.push(AppRoutes.settings)}
          style={{ flex: "none" }}
        >
          网络设置
        </Button>
      )}
    </div>
  );
}

/** No snapshot to show: the day's budget is spent, or nothing was ever fetched. */
function FeedUnavailable(props: { readonly origin: HomeFeedOrigin }) {
  const router = useAppRouter();
  const budget = props.origin === HomeFeedOrigin.budget;
  return (
    <>
      <EmptyState
        icon={budget ? HourglassBottomOutlined : CloudOffOutlined}
        title={budget ? "今日请求已达上限" : "暂时没有可显示的站点动态"}
        message={
          budget ? "词条搜索、收藏与已缓存正文不受影响；站点动态明天恢复。" : "联网后下拉刷新即可。"
        }
        primaryLabel="查看已缓存词条"
        onPrimary={() => router.go(CACHED_ARTICLES)}
      />
      <RandomRow />
    </>
  );
}

function FeedError() {
  const container = useContainer();
  return (
    <>
      <EmptyState
        icon={SyncProblemOutlined}
        title="站点动态暂时不可用"
        message="词条搜索、收藏与已缓存正文不受影响；可以稍后重试，或先读一篇本地词条。"
        primaryLabel="重试"
        onPrimary={() => container.invalidate(homeFeedProvider)}
      />
      <RandomRow />
    </>
  );
}

/** The site feed: the counters, a notice when it is not live, and the modules. */
export function HomeFeedSection() {
  const feed = useWatch(homeFeedProvider);
  const origin = useWatch(homeFeedOriginProvider);
  const view = feedSectionView(feed, origin);
  return (
    <section aria-label="站点动态" aria-busy={feed.isLoading}>
      {view.kind === "loading" && <SkeletonRows count={3} />}
      {view.kind === "unavailable" && <FeedUnavailable origin={view.origin} />}
      {view.kind === "failed" && <FeedError />}
      {view.kind === "snapshot" && (
        <>
          {view.showStats && <StatsStrip stats={view.snapshot.stats} />}
          {view.notice !== undefined && (
            <FeedOriginNotice text={view.notice} budget={view.budgetNotice} />
          )}
          <HomeModules snapshot={view.snapshot} />
        </>
      )}
    </section>
  );
}

import { bootstrapProvider } from "../../bootstrap/bootstrap-controller";
import { useWatch } from "../../core/providers";
import { remoteConfigProvider } from "../../core/remote_config/remote-config-controller";
import { syncStatusProvider } from "../../core/sync/sync-status-controller";
import { appColors, textStyle, useAppTypography } from "../../design_system/app-tokens";
import { ErrorInline } from "../../design_system/components/error-inline";
import { PullToRefresh } from "../../design_system/components/pull-to-refresh";
import { SkeletonRows } from "../../design_system/components/skeleton-rows";
import { AppRoutes } from "../../navigation/app-routes";
import { useLinkContext } from "../community/links/use-link-context";
import { HomeAnnouncementsSection } from "./components/home-announcements-section";
import { HomeFeedSection } from "./components/home-feed-section";
import { HomeHeader } from "./components/home-header";
import { RemoteBannersSection } from "./components/remote-banners-section";
import { SyncHint } from "./components/sync-hint";
import { homeFeedOriginProvider, homeFeedProvider } from "./home-feed-controller";
import { HomeFeedOrigin } from "./home-feed-origin";
import { homePageView } from "./home-feed-view";

export const BUDGET_REFRESH_MESSAGE = "今日请求已达上限，已保留当前内容。";
const SEARCH_LOCATION = `${AppRoutes.explore}?focus=1`;

function InitializingView() {
  const text = useAppTypography();
  return (
    <div style={{ padding: "24px 0 0" }}>
      <div style={{ padding: "0 18px" }}>
        <h1 style={{ ...textStyle(text.subtitle, appColors.text), margin: 0 }}>正在准备内容目录</h1>
        <p style={{ ...textStyle(text.meta, appColors.textSecondary), margin: "6px 0 8px" }}>
          首次使用需要同步一次词条目录，之后可以搜索标题与标签，打开过的词条可离线阅读。
        </p>
      </div>
      <SkeletonRows count={2} />
    </div>
  );
}

/**
 * The first tab: the brand and search entry, the backend's banners and announcements, a line
 * about the index, and the site feed with where it came from. A pull refreshes the remote
 * configuration and the feed.
 */
export function HomePage() {
  const { container, router, showSnackBar, mounted } = useLinkContext();
  const services = useWatch(bootstrapProvider);
  const sync = useWatch(syncStatusProvider);
  const view = homePageView(services, sync);

  const refresh = async () => {
    void container.read(remoteConfigProvider.notifier).refresh({ force: true });
    const granted = await container.read(homeFeedProvider.notifier).refresh();
    if (!granted && mounted() && container.read(homeFeedOriginProvider) === HomeFeedOrigin.budget) {
      showSnackBar(BUDGET_REFRESH_MESSAGE, 4000);
    }
  };

  let body: React.ReactNode;
  switch (view.kind) {
    case "initializing":
      body = <InitializingView />;
      break;
    case "servicesFailed":
      body = (
        <ErrorInline
          error={view.error}
          padding="24px 18px"
          onRetry={() => void container.read(bootstrapProvider.notifier).retry()}
        />
      );
      break;
    case "statusLoading":
      body = <SkeletonRows count={5} />;
      break;
    case "statusFailed":
      body = (
        <ErrorInline
          error={view.error}
          padding="24px 18px"
          onRetry={() => container.invalidate(syncStatusProvider)}
        />
      );
      break;
    case "list":
      body = (
        <PullToRefresh onRefresh={refresh}>
          <HomeHeader onSearch={() => router.go(SEARCH_LOCATION)} />
          <RemoteBannersSection />
          <HomeAnnouncementsSection />
          <SyncHint status={view.status} />
          <HomeFeedSection />
        </PullToRefresh>
      );
      break;
  }
  return <div style={{ paddingTop: "env(safe-area-inset-top)", paddingBottom: 24 }}>{body}</div>;
}

export {
  HOME_FEED_RULES,
  HomeCacheController,
  HomeFeedController,
  HomeFeedOriginController,
  homeCacheProvider,
  homeFeedOriginProvider,
  homeFeedProvider,
  remainingRequests,
  shouldRefreshHome,
} from "./home-feed-controller";
export { HomeFeedOrigin, homeFeedOriginText } from "./home-feed-origin";

/**
 * Where the shown home feed came from. Never stored: each build, load and refused refresh
 * decides it again, and the home and community tabs choose their notices by it.
 */
export const HomeFeedOrigin = Object.freeze({
  /** No build has decided yet. */
  none: "none",
  /** Fetched from the site in this load, and stored. */
  live: "live",
  /** The stored copy was fresh enough, or the site answered with an empty front page. */
  cache: "cache",
  /** The app was marked offline, or the fetch failed for want of network. */
  offline: "offline",
  /** Too few of the day's requests remain, or the budget refused the fetch. */
  budget: "budget",
  /** The fetch failed otherwise, and an earlier snapshot is shown. */
  stale: "stale",
} as const);
export type HomeFeedOrigin = (typeof HomeFeedOrigin)[keyof typeof HomeFeedOrigin];

/** The origin's text form, as logs and diagnostics name it. */
export function homeFeedOriginText(origin: HomeFeedOrigin): string {
  return `HomeFeedOrigin.${origin}`;
}

import type { NavigationDecision } from "../../../core/webview/web-view-port";
import type { AppColors } from "../../../design_system/app-colors";
import { isOfficialWebUri } from "../links/official-web";
import type { OfficialSessionStatus } from "./official-session-status";

export const BLOCKED_PREFIX = "已阻止离开 Wikidot 官方页面：";

/** The official page's rule for a navigation, with the host to name when it is blocked. */
export function officialNavigation(url: string): {
  readonly decision: NavigationDecision;
  /** Set when the person is told; an address that does not parse is blocked silently. */
  readonly blockedHost?: string;
} {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { decision: "prevent" };
  }
  if (isOfficialWebUri(parsed)) return { decision: "navigate" };
  return { decision: "prevent", blockedHost: parsed.hostname };
}

/** The bar's line for each status, and its colour token. */
export function officialStatusLine(status: OfficialSessionStatus): {
  readonly text: string;
  readonly color: keyof AppColors;
} {
  switch (status) {
    case "unverified":
      return { text: "会话状态以官方页面为准", color: "textSecondary" };
    case "signedOut":
      return { text: "官方页面显示未登录", color: "textTertiary" };
    case "signedIn":
      return { text: "官方页面显示已登录", color: "success" };
    case "expired":
      return { text: "官方会话已结束", color: "danger" };
    case "unavailable":
      return { text: "暂时无法确认会话", color: "textSecondary" };
  }
}

/** The progress line while loading: determinate only strictly between the ends. */
export function progressLine(
  loading: boolean,
  progress: number,
):
  | { readonly kind: "none" }
  | { readonly kind: "indeterminate" }
  | {
      readonly kind: "determinate";
      readonly value: number;
    } {
  if (!loading) return { kind: "none" };
  if (progress >= 1 && progress <= 99) return { kind: "determinate", value: progress / 100 };
  return { kind: "indeterminate" };
}

export function signedInBannerText(name: string | undefined): string {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? "官方页面已确认登录" : `官方页面已确认登录，${trimmed}`;
}

export function doneLabel(status: OfficialSessionStatus): string {
  return status === "signedIn" ? "完成并返回" : "完成";
}

/** The address to open outside: the view's current one when it parses, else the first. */
export function externalAddress(current: string | undefined, first: URL): URL {
  if (current === undefined) return first;
  try {
    return new URL(current);
  } catch {
    return first;
  }
}

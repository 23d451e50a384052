import {
  BudgetExhaustedError,
  ConnectionFailedError,
  HttpStatusError,
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
  RateLimitedError,
  RequestCancelledError,
  RequestTimeoutError,
  UpstreamStructureChangedError,
} from "../../../core/src/browser";
import { ProviderDisposedError, unwrapProviderFailure } from "../providers";

/** The fixed Chinese sentence of each failure kind; screens never show a failure's own text. */
export const USER_MESSAGES = Object.freeze({
  cancelled: "操作已取消。",
  upstreamStructureChanged: "站点页面有变化，暂时无法同步，请稍后再试。",
  parseFailure: "这篇词条暂时无法显示，请前往原文阅读。",
  budgetExhausted: "今天暂时无法加载更多内容，明天再试。",
  rateLimited: "访问过于频繁，请稍后再试。",
  notFound: "这个页面可能已被删除或改名。",
  clientStatus: "未能取得内容，请稍后再试。",
  serverStatus: "站点暂时不可用，请稍后再试。",
  connectionFailed: "无法连接到站点，请稍后重试。",
  timeout: "连接超时，请稍后重试。",
  networkUnavailable: "网络不可用，请检查连接后重试。",
  other: "出了点问题，请稍后重试。",
});

/**
 * What the user sees for a failure, after looking through the container's wrappers. Only an
 * `InvalidInputError` shows its own message, which the library writes for people.
 */
export function userMessageFor(failure: unknown): string {
  try {
    return messageOf(unwrapProviderFailure(failure));
  } catch {
    // A hostile object (a proxy whose prototype lookup throws) still gets a message.
    return USER_MESSAGES.other;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof ProviderDisposedError) return USER_MESSAGES.cancelled;
  if (error instanceof RequestCancelledError) return USER_MESSAGES.cancelled;
  if (error instanceof InvalidInputError) return error.message;
  if (error instanceof UpstreamStructureChangedError) return USER_MESSAGES.upstreamStructureChanged;
  if (error instanceof ParseFailureError) return USER_MESSAGES.parseFailure;
  if (error instanceof BudgetExhaustedError) return USER_MESSAGES.budgetExhausted;
  if (error instanceof RateLimitedError) return USER_MESSAGES.rateLimited;
  if (error instanceof HttpStatusError) {
    if (error.statusCode === 404) return USER_MESSAGES.notFound;
    return error.statusCode < 500 ? USER_MESSAGES.clientStatus : USER_MESSAGES.serverStatus;
  }
  if (error instanceof ConnectionFailedError) return USER_MESSAGES.connectionFailed;
  if (error instanceof RequestTimeoutError) return USER_MESSAGES.timeout;
  if (error instanceof NetworkUnavailableError) return USER_MESSAGES.networkUnavailable;
  return USER_MESSAGES.other;
}

/** Whether the failure means the network is unavailable (connection failures and time-outs do not). */
export function isOfflineError(failure: unknown): boolean {
  return isKind(failure, NetworkUnavailableError);
}

/** Whether the daily request budget refused it. */
export function isBudgetExhausted(failure: unknown): boolean {
  return isKind(failure, BudgetExhaustedError);
}

function isKind(failure: unknown, kind: abstract new (...args: never[]) => unknown): boolean {
  try {
    return unwrapProviderFailure(failure) instanceof kind;
  } catch {
    return false;
  }
}

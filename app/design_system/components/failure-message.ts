// Stand-in until the app's one failure mapping lands beside the other core services; ErrorInline
// reads the message only through this module, so the swap is one line.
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
import { ProviderDisposedError, unwrapProviderFailure } from "../../core/providers";

/**
 * Unwraps the failure first, since the checks below look at the underlying error's class. They run
 * from top to bottom and the first match wins, so a subclass must be tested before its parent.
 * Anything unmatched gets the general text.
 */
export function userMessageFor(failure: unknown): string {
  const error = unwrapProviderFailure(failure);
  if (error instanceof ProviderDisposedError || error instanceof RequestCancelledError) {
    return "操作已取消。";
  }
  // The one branch that shows an error's own text, so messages of this class must be written for
  // users.
  if (error instanceof InvalidInputError) return error.message;
  if (error instanceof UpstreamStructureChangedError)
    return "站点页面有变化，暂时无法同步，请稍后再试。";
  if (error instanceof ParseFailureError) return "这篇词条暂时无法显示，请前往原文阅读。";
  if (error instanceof BudgetExhaustedError) return "今天暂时无法加载更多内容，明天再试。";
  if (error instanceof RateLimitedError) return "访问过于频繁，请稍后再试。";
  if (error instanceof HttpStatusError) {
    // Tested before the range below, which would also take it: 404 has its own text, 403 gets the
    // first one and 503 the second.
    if (error.statusCode === 404) return "这个页面可能已被删除或改名。";
    return error.statusCode < 500 ? "未能取得内容，请稍后再试。" : "站点暂时不可用，请稍后再试。";
  }
  if (error instanceof ConnectionFailedError) return "无法连接到站点，请稍后重试。";
  if (error instanceof RequestTimeoutError) return "连接超时，请稍后重试。";
  if (error instanceof NetworkUnavailableError) return "网络不可用，请检查连接后重试。";
  return "出了点问题，请稍后重试。";
}

import { DEFAULT_BASE_URL } from "../../../../core/src/browser";

/** The notice page's address on the wiki: every way to the official site uses it. */
export function noticeAddress(path: string): URL {
  return new URL(`${DEFAULT_BASE_URL}${path}`);
}

/** A hint for why a notice could not be read, by the failure's code; none for the rest. */
export function codeHint(errorCode: string | undefined): string | undefined {
  switch (errorCode) {
    case "network_unavailable":
      return "当前没有网络连接，稍后再试。";
    case "timeout":
      return "连接超时，可能是网络较慢。";
    case "connection_failed":
      return "无法连接到站点，请稍后再试。";
    case "budget_exhausted":
      return "今日请求已达上限，可前往设置调整。";
    case "parse_failure":
      return "这条通告暂时无法解析，可前往官方页面阅读。";
    default:
      return errorCode?.startsWith("http_5") === true ? "站点暂时不可用，请稍后再试。" : undefined;
  }
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** A time in local time as "2026-12-15 20:00". */
export function dateTimeLabel(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

import { trimWhiteSpace } from "../../../core/src/browser";
import type { RemoteAnnouncement } from "./remote-config-snapshot";

/** The app's own version, which announcements are matched against. */
export const APP_VERSION = "0.1.0";

/**
 * Compares two version texts part by part: each side is trimmed and cut at its first "+" and
 * then its first "-", split at "."; a part counts as its leading digits (0 without any), a
 * missing part as 0. Negative when `a` is lower. Any length of digits compares exactly.
 */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const order = compareDigits(left[index] ?? "0", right[index] ?? "0");
    if (order !== 0) return order;
  }
  return 0;
}

/** Whether the app's version lies within the announcement's bounds, both inclusive. */
export function matchesAppVersion(
  announcement: Pick<RemoteAnnouncement, "minVersion" | "maxVersion">,
  appVersion: string = APP_VERSION,
): boolean {
  const { minVersion, maxVersion } = announcement;
  return (
    (minVersion === undefined || compareVersions(appVersion, minVersion) >= 0) &&
    (maxVersion === undefined || compareVersions(appVersion, maxVersion) <= 0)
  );
}

/** The local calendar day of `time`, as "2025-03-05". */
export function localDayKey(time: Date): string {
  const month = String(time.getMonth() + 1).padStart(2, "0");
  const day = String(time.getDate()).padStart(2, "0");
  return `${time.getFullYear()}-${month}-${day}`;
}

/** Each part's leading digits without leading zeros ("" for 0). */
function versionParts(text: string): string[] {
  const core = (trimWhiteSpace(text).split("+", 1)[0] ?? "").split("-", 1)[0] ?? "";
  return core.split(".").map((part) => {
    const digits = /^\d*/.exec(trimWhiteSpace(part))?.[0] ?? "";
    return digits.replace(/^0+/, "");
  });
}

function compareDigits(a: string, b: string): number {
  const left = a.replace(/^0+/, "");
  const right = b.replace(/^0+/, "");
  if (left.length !== right.length) return left.length - right.length;
  return left < right ? -1 : left > right ? 1 : 0;
}

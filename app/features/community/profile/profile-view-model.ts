import type { UserProfile } from "../../../../core/src/browser";
import { isOfficialWebUri } from "../links/official-web";
import { dateTimeLabel } from "../notice/notice-view-model";

/**
 * A profile address the app may use: one on the wiki's own hosts. Any other (another host, a
 * scheme other than https, a user name in it, text that is no address) counts as none, so a
 * location made by a hostile page never makes the app request or open it.
 */
export function ownProfileAddress(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  try {
    return isOfficialWebUri(new URL(text)) ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The farm's account kinds in Chinese; any other kind as it was written. */
export function accountTypeLabel(type: string): string {
  const trimmed = type.trim();
  switch (trimmed.toLowerCase()) {
    case "free":
      return "免费账户";
    case "pro":
      return "Pro 账户";
    default:
      return trimmed;
  }
}

/** "本站成员", with the day the member joined when it is known. */
export function memberLine(joinedSiteAt: Date | undefined): string {
  return joinedSiteAt === undefined ? "本站成员" : `本站成员 · 自 ${dateTimeLabel(joinedSiteAt)}`;
}

export interface InfoRowModel {
  readonly label: string;
  /** The text, or the raw karma level for the badge. */
  readonly value: string;
  readonly karma: boolean;
}

/** The rows of the "账户" section, in order, each only when its fact is known. */
export function accountRows(profile: UserProfile): InfoRowModel[] {
  const rows: InfoRowModel[] = [];
  if (profile.accountType !== undefined) {
    rows.push({ label: "账户类型", value: accountTypeLabel(profile.accountType), karma: false });
  }
  if (profile.karmaLevel !== undefined) {
    rows.push({ label: "Karma 等级", value: profile.karmaLevel, karma: true });
  }
  if (profile.registeredAt !== undefined) {
    rows.push({ label: "Wikidot 注册", value: dateTimeLabel(profile.registeredAt), karma: false });
  }
  if (profile.joinedSiteAt !== undefined) {
    rows.push({ label: "加入本站", value: dateTimeLabel(profile.joinedSiteAt), karma: false });
  }
  return rows;
}

/** The introduction worth a section: trimmed, none when blank. */
export function introductionOf(profile: UserProfile): string | undefined {
  const text = profile.introduction?.trim();
  return text === undefined || text === "" ? undefined : text;
}

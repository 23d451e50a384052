/**
 * Which remote announcements the home tab shows as bars and which one opens by itself: ordered
 * by urgency, matched to the app's version, and hidden as their frequency and the remembered
 * seen-marks say.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import BuildOutlined from "@mui/icons-material/BuildOutlined";
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import { localDayKey, matchesAppVersion } from "../../core/remote_config/app-version";
import type {
  AnnouncementKind,
  RemoteAnnouncement,
} from "../../core/remote_config/remote-config-snapshot";
import type { AppSettings } from "../../core/settings/app-settings";
import type { AppColors } from "../../design_system/app-colors";

/** How many bars show at most. */
export const MAX_ANNOUNCEMENT_BARS = 5;

export interface AnnouncementKindLook {
  readonly color: keyof AppColors;
  readonly icon: SvgIconComponent;
  /** What the dialog calls the kind. */
  readonly label: string;
  /** Lower ranks come first. */
  readonly rank: number;
}

export const ANNOUNCEMENT_KINDS: Readonly<Record<AnnouncementKind, AnnouncementKindLook>> =
  Object.freeze({
    urgent: { color: "danger", icon: ErrorOutlineOutlined, label: "紧急消息", rank: 0 },
    maintenance: { color: "warning", icon: BuildOutlined, label: "维护通知", rank: 1 },
    update: { color: "accent", icon: SystemUpdateOutlined, label: "更新提示", rank: 2 },
    notice: { color: "info", icon: CampaignOutlined, label: "普通通知", rank: 3 },
  });

/** The look of a kind; any kind not known here is a notice. */
export function kindLook(kind: string): AnnouncementKindLook {
  return ANNOUNCEMENT_KINDS[kind as AnnouncementKind] ?? ANNOUNCEMENT_KINDS.notice;
}

/** Urgent first, then maintenance, update and notice; within a kind the higher id first. */
export function compareAnnouncements(a: RemoteAnnouncement, b: RemoteAnnouncement): number {
  return kindLook(a.kind).rank - kindLook(b.kind).rank || b.id - a.id;
}

type SeenMarks = Pick<AppSettings, "seenAnnouncementIds" | "announcementDailySeen">;

/**
 * Hidden for now: closed in this view, or seen before as its frequency remembers ("once" for
 * good, "daily" until the local day changes); "launch" and "always" only by the view.
 */
export function isDismissed(
  announcement: RemoteAnnouncement,
  settings: SeenMarks,
  dismissed: ReadonlySet<number>,
  now: Date,
): boolean {
  if (dismissed.has(announcement.id)) return true;
  switch (announcement.frequency) {
    case "once":
      return settings.seenAnnouncementIds.includes(announcement.id);
    case "daily":
      return settings.announcementDailySeen.get(String(announcement.id)) === localDayKey(now);
    default:
      return false;
  }
}

function eligible(
  announcements: readonly RemoteAnnouncement[],
  settings: SeenMarks,
  dismissed: ReadonlySet<number>,
  now: Date,
): RemoteAnnouncement[] {
  return announcements
    .filter((a) => matchesAppVersion(a) && !isDismissed(a, settings, dismissed, now))
    .sort(compareAnnouncements);
}

/** The bars to show, most urgent first, five at most. */
export function visibleAnnouncements(
  announcements: readonly RemoteAnnouncement[],
  settings: SeenMarks,
  dismissed: ReadonlySet<number>,
  now: Date,
): readonly RemoteAnnouncement[] {
  return eligible(announcements, settings, dismissed, now).slice(0, MAX_ANNOUNCEMENT_BARS);
}

/** The announcements that may open by themselves, in order: never an "always" one. */
export function autoShowCandidates(
  announcements: readonly RemoteAnnouncement[],
  settings: SeenMarks,
  dismissed: ReadonlySet<number>,
  now: Date,
): readonly RemoteAnnouncement[] {
  return eligible(
    announcements.filter((a) => a.frequency !== "always"),
    settings,
    dismissed,
    now,
  );
}

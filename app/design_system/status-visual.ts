/*
 * Turns media statuses, media types and page marks into badge looks, and picks the badges an
 * article shows. The tables hold a colour's key in the palette instead of the colour, so the
 * palette passed to each call decides the result. Status labels are kept here, while those of
 * types and marks come from `MediaType` and `PageMark`. `articleBadges` builds on the single
 * lookups, after turning mark texts back into marks through a map filled once at load.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import Animation from "@mui/icons-material/Animation";
import Apps from "@mui/icons-material/Apps";
import AutoStoriesOutlined from "@mui/icons-material/AutoStoriesOutlined";
import Block from "@mui/icons-material/Block";
import BuildOutlined from "@mui/icons-material/BuildOutlined";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import Contrast from "@mui/icons-material/Contrast";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import EditNote from "@mui/icons-material/EditNote";
import HeadphonesOutlined from "@mui/icons-material/HeadphonesOutlined";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import InsertDriveFileOutlined from "@mui/icons-material/InsertDriveFileOutlined";
import LinkOff from "@mui/icons-material/LinkOff";
import LiveTvOutlined from "@mui/icons-material/LiveTvOutlined";
import LocalMoviesOutlined from "@mui/icons-material/LocalMoviesOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Schedule from "@mui/icons-material/Schedule";
import Search from "@mui/icons-material/Search";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import SportsEsportsOutlined from "@mui/icons-material/SportsEsportsOutlined";
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import { type MediaStatus, MediaType, PageMark } from "../../core/src/browser";
import type { AppColors } from "./app-colors";

/** A badge's look: its Chinese label, its icon and its colour. */
export interface StatusVisual {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly color: string;
}

function visual(label: string, icon: SvgIconComponent, color: string): StatusVisual {
  return Object.freeze({ label, icon, color });
}

/**
 * Partial on purpose of lookup: a status without a row, such as unknown, gets no badge. The
 * compiler therefore does not report a status missing here.
 */
const STATUS: Readonly<
  Partial<Record<MediaStatus, readonly [string, SvgIconComponent, keyof AppColors]>>
> = {
  lost: ["丢失", Search, "danger"],
  partiallyFound: ["部分发现", Contrast, "warning"],
  found: ["发现", CheckCircleOutline, "success"],
  existenceUnconfirmed: ["存在性待定", HelpOutline, "muted"],
  nonexistent: ["不存在", Block, "muted"],
};

/**
 * A row is required for each mark, which `ofPageMark` relies on when it unpacks the entry
 * unchecked.
 */
const MARKS: Readonly<Record<PageMark, readonly [SvgIconComponent, keyof AppColors]>> = {
  drafting: [EditNote, "info"],
  needsUpdate: [Refresh, "warning"],
  needsImprovement: [BuildOutlined, "warning"],
  missingSource: [LinkOff, "warning"],
  pending: [Schedule, "info"],
  protected: [ShieldOutlined, "muted"],
};

/**
 * Unknown has an icon although it gets no badge, because `mediaTypeIcon` must answer for it too.
 */
const TYPE_ICONS: Readonly<Record<MediaType, SvgIconComponent>> = {
  audio: HeadphonesOutlined,
  animation: Animation,
  movie: LocalMoviesOutlined,
  series: LiveTvOutlined,
  video: VideocamOutlined,
  comic: AutoStoriesOutlined,
  image: ImageOutlined,
  game: SportsEsportsOutlined,
  app: Apps,
  text: DescriptionOutlined,
  other: InsertDriveFileOutlined,
  unknown: InsertDriveFileOutlined,
};

/**
 * The reverse of `PageMark.labelOf`, keyed by the exact label.
 */
const MARK_BY_LABEL: ReadonlyMap<string, PageMark> = new Map(
  PageMark.members.map((mark) => [PageMark.labelOf(mark), mark]),
);

export const StatusVisual = Object.freeze({
  ofMediaStatus(status: MediaStatus, colors: AppColors): StatusVisual | undefined {
    const entry = STATUS[status];
    return entry === undefined ? undefined : visual(entry[0], entry[1], colors[entry[2]]);
  },
  ofPageMark(mark: PageMark, colors: AppColors): StatusVisual {
    const [icon, color] = MARKS[mark];
    return visual(PageMark.labelOf(mark), icon, colors[color]);
  },
  ofMediaType(type: MediaType, colors: AppColors): StatusVisual | undefined {
    // Must come before the table lookup, which would find the plain file icon for unknown.
    if (type === MediaType.unknown) return undefined;
    return visual(MediaType.labelOf(type), TYPE_ICONS[type], colors.textSecondary);
  },
  mediaTypeIcon(type: MediaType): SvgIconComponent {
    return TYPE_ICONS[type];
  },
});

/** The badges of one article: its status, its type, then its page marks; at most three. */
export function articleBadges(
  colors: AppColors,
  status: MediaStatus,
  marks: readonly string[],
  type: MediaType,
  options: { readonly includeType?: boolean } = {},
): readonly StatusVisual[] {
  const badges: StatusVisual[] = [];
  const statusVisual = StatusVisual.ofMediaStatus(status, colors);
  if (statusVisual !== undefined) badges.push(statusVisual);
  // An option left out counts as true. With false the type takes no place, so a found video with
  // two known marks shows both.
  if (options.includeType ?? true) {
    const typeVisual = StatusVisual.ofMediaType(type, colors);
    if (typeVisual !== undefined) badges.push(typeVisual);
  }
  for (const text of marks) {
    // Status and type count towards the three: a lost audio article has room for one mark.
    if (badges.length >= 3) break;
    // The text must match exactly: " 需更新" with its leading blank finds nothing, and an unmatched
    // text uses up no place. Repeated marks are kept.
    const mark = MARK_BY_LABEL.get(text);
    if (mark !== undefined) badges.push(StatusVisual.ofPageMark(mark, colors));
  }
  return Object.freeze(badges.slice(0, 3));
}

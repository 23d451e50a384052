import type { SvgIconComponent } from "@mui/icons-material";
import BookmarkBorder from "@mui/icons-material/BookmarkBorder";
import ExploreOutlined from "@mui/icons-material/ExploreOutlined";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";

/** One tab of the bottom bar and the rail. */
export interface AppNavDestination {
  readonly label: string;
  readonly icon: SvgIconComponent;
}

/** The five tabs, in tab order: home, explore, community, library, me. */
export const APP_NAV_DESTINATIONS: readonly AppNavDestination[] = Object.freeze([
  { label: "首页", icon: HomeOutlined },
  { label: "探索", icon: ExploreOutlined },
  { label: "社区", icon: ForumOutlined },
  { label: "收藏", icon: BookmarkBorder },
  { label: "我的", icon: PersonOutlineOutlined },
]);

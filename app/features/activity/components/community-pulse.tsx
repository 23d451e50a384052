/*
 * Shows a small panel of forum categories with recent replies, each row leading to its category
 * and the header link to the whole forum. CommunityPulse watches the forum index, lets
 * pulseCategories choose what to show, and hands each category to a PulseRow. Both components
 * return null when they lack data, so the panel takes up no space instead of showing a loading or
 * error state.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import type { ForumCategory } from "../../../../core/src/browser";
import { useWatch } from "../../../core/providers";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { Tappable } from "../../../design_system/components/tappable";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { forumIndexProvider } from "../../community/forum/forum-controllers";
import { UserAvatar } from "../../community/users/user-avatar";
import { pulseCategories, pulseTimeLabel } from "../activity-view-model";

/**
 * Draws one category with its last poster. The hooks run before the early return below, because
 * React needs the same hooks in the same order on each render.
 */
function PulseRow(props: { readonly category: ForumCategory }) {
  const text = useAppTypography();
  const router = useAppRouter();
  const { category } = props;
  const poster = category.lastPostBy;
  // The last poster is optional, yet the label, the avatar and the second line all need one. The
  // check also narrows the type for the rest of the function.
  if (poster === undefined) return null;
  // The separator belongs to the time string, so a category without a last post time shows the
  // bare name with no dangling dot after it.
  const time = category.lastPostAt === undefined ? "" : ` · ${pulseTimeLabel(category.lastPostAt)}`;
  // The aria-label replaces the button's inner text for screen readers: they hear the category and
  // the poster, but not the time.
  return (
    <Tappable
      type="button"
      aria-label={`${category.title}，${poster.name} 最近回复`}
      onClick={() => void router.push(AppRoutes.forumCategory(category.id))}
      style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 12px" }}
    >
      <UserAvatar user={poster} size={28} />
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span
          style={{
            ...textStyle(text.body, appColors.text, { fontSize: 13.5, fontWeight: 500 }),
            ...ONE_LINE,
            display: "block",
          }}
        >
          {category.title}
        </span>
        <span
          style={{
            ...textStyle(text.label, appColors.textTertiary),
            ...ONE_LINE,
            display: "block",
          }}
        >
          {poster.name}
          {time}
        </span>
      </span>
      <ChevronRight aria-hidden style={{ fontSize: 18, color: appColors.textTertiary }} />
    </Tappable>
  );
}

/** The two forum categories with the latest replies; nothing while the index loads or fails. */
export function CommunityPulse() {
  const text = useAppTypography();
  const router = useAppRouter();
  const state = useWatch(forumIndexProvider);
  // The error is tested along with the value, so a failed reload hides the panel even if the state
  // still holds an older index. The last test covers a load that succeeded with nothing to give.
  if (state.hasError || !state.hasValue || state.value === undefined) return null;
  const categories = pulseCategories(state.value);
  // Without this check the header and its link would stand above an empty panel.
  if (categories.length === 0) return null;
  // The section carries its own label because the visible heading is a plain span, which gives
  // assistive technology no heading to name the region by. The coloured dot is decoration and
  // hidden.
  return (
    <section
      aria-label="正在讨论"
      style={{
        margin: "12px 18px 4px",
        borderRadius: 4,
        backgroundColor: appColors.surfaceMuted,
        paddingBottom: 4,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6, padding: "10px 12px 2px" }}>
        <span
          aria-hidden
          style={{ width: 5, height: 5, borderRadius: "50%", backgroundColor: appColors.accent }}
        />
        <span
          style={{
            ...textStyle(text.label, appColors.accent, { fontWeight: 500, letterSpacing: 0.8 }),
            flex: "1 1 auto",
          }}
        >
          正在讨论
        </span>
        <Tappable
          type="button"
          aria-label="查看全部论坛板块"
          onClick={() => void router.push(AppRoutes.forum)}
          style={{
            width: "auto",
            display: "inline-flex",
            alignItems: "center",
            padding: "2px 0 2px 6px",
            borderRadius: 2,
          }}
        >
          <span style={textStyle(text.label, appColors.textSecondary)}>全部板块</span>
          <ChevronRight aria-hidden style={{ fontSize: 16, color: appColors.textSecondary }} />
        </Tappable>
      </div>
      {categories.map((category) => (
        <PulseRow key={category.id} category={category} />
      ))}
    </section>
  );
}

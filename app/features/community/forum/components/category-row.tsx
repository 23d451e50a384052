/*
 * Draws one category of the forum index as a row that opens it, and its line of counts as a
 * component of its own, which the category page reuses in its header. A tap anywhere on the row
 * pushes the category's route, except on the last poster's mention, which `RowControl` lifts above
 * the row's button so that it takes its own taps. Neither component keeps state; what they show
 * comes from the `category` prop.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import type { ForumCategory } from "../../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";
import { AppRoutes } from "../../../../navigation/app-routes";
import { useAppRouter } from "../../../../navigation/router-context";
import { UserMention } from "../../users/user-mention";
import { countsLine, shortTime } from "../forum-view-model";
import { RowControl, StretchedRow } from "./stretched-row";
import { CLAMP_TWO_LINES } from "./text-layout";

/** The counts of a category and, when known, who posted last and when. */
export function CategoryMeta(props: { readonly category: ForumCategory }) {
  const text = useAppTypography();
  const { category } = props;
  // The mention depends on the poster alone: a known time without a poster shows just the counts,
  // and a poster without a time shows the mention with no trailing text.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        columnGap: 10,
        rowGap: 2,
        marginTop: 4,
        minWidth: 0,
      }}
    >
      <span style={textStyle(text.meta, appColors.textTertiary)}>
        {countsLine(category.threadCount, category.postCount)}
      </span>
      {category.lastPostBy !== undefined && (
        <RowControl>
          <UserMention
            user={category.lastPostBy}
            avatarSize={16}
            style={text.meta}
            trailing={
              category.lastPostAt === undefined ? undefined : shortTime(category.lastPostAt)
            }
          />
        </RowControl>
      )}
    </div>
  );
}

/** One category of the forum index. */
export function CategoryRow(props: { readonly category: ForumCategory }) {
  const text = useAppTypography();
  const router = useAppRouter();
  const { category } = props;
  // The title is passed twice because the row's button is an empty layer under the content and
  // needs a label of its own. An empty description leaves out its whole block, margin included.
  return (
    <StretchedRow
      label={category.title}
      onTap={() => void router.push(AppRoutes.forumCategory(category.id))}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          style={{
            ...textStyle(text.subtitle, appColors.text, { fontWeight: 500, fontSize: 15.5 }),
            flex: "1 1 auto",
            minWidth: 0,
          }}
        >
          {category.title}
        </span>
        <ChevronRight aria-hidden style={{ fontSize: 18, color: appColors.textTertiary }} />
      </div>
      {category.description !== "" && (
        <div
          style={{
            ...textStyle(text.body, appColors.textSecondary),
            ...CLAMP_TWO_LINES,
            marginTop: 2,
          }}
        >
          {category.description}
        </div>
      )}
      <CategoryMeta category={category} />
    </StretchedRow>
  );
}

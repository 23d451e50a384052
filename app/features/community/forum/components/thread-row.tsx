/*
 * Draws one thread of a category's list: a badge if pinned, the title, the post count, a one-line
 * summary and the latest activity. A tap on the row pushes the thread's route, while the member's
 * mention sits in a `RowControl` and answers its own taps. The row keeps no state and reads who
 * was active last through `lastActivityOf`.
 */
import type { ForumThreadSummary } from "../../../../../core/src/browser";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../../design_system/app-tokens";
import { TagBadge } from "../../../../design_system/components/status-badge";
import { AppRoutes } from "../../../../navigation/app-routes";
import { useAppRouter } from "../../../../navigation/router-context";
import { UserMention } from "../../users/user-mention";
import { lastActivityOf, shortTime } from "../forum-view-model";
import { RowControl, StretchedRow } from "./stretched-row";

/** One thread of a category page. */
export function ThreadRow(props: { readonly thread: ForumThreadSummary }) {
  const text = useAppTypography();
  const router = useAppRouter();
  const { thread } = props;
  // Undefined when there is no activity to name. The line below then stays as an empty strip at
  // least 4px high; an activity without a time shows the mention alone.
  const activity = lastActivityOf(thread);
  // The label repeats the title because the row's button has no content of its own. The title may
  // break anywhere, so a long unbroken word wraps instead of pushing the count out of the row.
  return (
    <StretchedRow
      label={thread.displayTitle}
      onTap={() => void router.push(AppRoutes.forumThread(thread.id))}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        {thread.pinned && (
          <span style={{ flex: "none", alignSelf: "center" }}>
            <TagBadge label="置顶" />
          </span>
        )}
        <span
          style={{
            ...textStyle(text.subtitle, appColors.text, { fontWeight: 500, fontSize: 15.5 }),
            flex: "1 1 auto",
            minWidth: 0,
            overflowWrap: "anywhere",
          }}
        >
          {thread.displayTitle}
        </span>
        <span style={{ ...textStyle(text.meta, appColors.textTertiary), flex: "none" }}>
          {thread.postCount} 帖
        </span>
      </div>
      {thread.summary !== "" && (
        <div
          style={{ ...textStyle(text.body, appColors.textSecondary), ...ONE_LINE, marginTop: 2 }}
        >
          {thread.summary}
        </div>
      )}
      <div style={{ minHeight: 4, marginTop: 4, display: "flex", minWidth: 0 }}>
        {activity !== undefined && (
          <RowControl>
            <UserMention
              user={activity.user}
              avatarSize={16}
              style={text.meta}
              trailing={activity.time === undefined ? undefined : shortTime(activity.time)}
            />
          </RowControl>
        )}
      </div>
    </StretchedRow>
  );
}

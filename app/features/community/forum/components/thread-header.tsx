/*
 * Draws the head of a thread page from the thread passed in, leaving out the parts it lacks:
 * category, summary and starter. The category line leads to the category's page when its number is
 * known. The post count is a separate prop, so the caller decides which number is shown.
 */
import type { ForumThread } from "../../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";
import { Tappable } from "../../../../design_system/components/tappable";
import { AppRoutes } from "../../../../navigation/app-routes";
import { useAppRouter } from "../../../../navigation/router-context";
import { UserMention } from "../../users/user-mention";

/** The thread's category, title, summary, starter and size. */
export function ThreadHeader(props: { readonly thread: ForumThread; readonly postCount: number }) {
  const text = useAppTypography();
  const router = useAppRouter();
  const { thread } = props;
  // Held in a const so that the check for undefined below still narrows it inside the click
  // handler, which runs later.
  const categoryId = thread.categoryId;
  // The category title decides whether the line appears at all; the number only decides between a
  // button and plain text. A number without a title shows nothing.
  return (
    <header style={{ padding: "14px 18px 14px" }}>
      {thread.categoryTitle !== undefined &&
        (categoryId === undefined ? (
          <div style={textStyle(text.label, appColors.accent, { fontWeight: 500 })}>
            {thread.categoryTitle}
          </div>
        ) : (
          <Tappable
            type="button"
            onClick={() => void router.push(AppRoutes.forumCategory(categoryId))}
            style={{
              ...textStyle(text.label, appColors.accent, { fontWeight: 500 }),
              width: "auto",
              padding: "2px 0",
            }}
          >
            {thread.categoryTitle}
          </Tappable>
        ))}
      <h2
        style={{
          ...textStyle(text.title, appColors.text, { fontWeight: 600 }),
          margin: "4px 0 0",
          overflowWrap: "anywhere",
        }}
      >
        {thread.title}
      </h2>
      {thread.summary !== "" && (
        <p style={{ ...textStyle(text.body, appColors.textSecondary), margin: "6px 0 0" }}>
          {thread.summary}
        </p>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 10, minWidth: 0 }}>
        {thread.startedBy !== undefined && (
          <UserMention user={thread.startedBy} avatarSize={18} style={text.meta} />
        )}
        <span style={{ ...textStyle(text.meta, appColors.textTertiary), flex: "none" }}>
          {props.postCount} 篇
        </span>
      </div>
    </header>
  );
}

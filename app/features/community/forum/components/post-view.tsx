/*
 * Renders one entry of a flattened thread: author and time, the post it answers, an optional
 * title, then its blocks through `ArticleBody`. The view model decides the indentation and whether
 * a title is shown, while links, user taps and reading settings pass straight through to the body.
 * The component is memoised and keeps no state, so what it draws follows from its props and the
 * app's typography.
 */
import { memo } from "react";
import type { ForumThread, UserInline } from "../../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";
import { Hairline } from "../../../../design_system/components/page-furniture";
import { formatForumTime } from "../../../../design_system/time-labels";
import { type AnchorKey, ArticleBody, type ReadingFontFamily } from "../../../article/body";
import type { MediaLoader } from "../../../article/media/media-loader";
import { UserMention } from "../../users/user-mention";
import { DEEP_REPLY_NOTE, type FlatPost, postIndent, postTitleOf } from "../forum-view-model";

/**
 * Empty maps for the heading and footnote props of the body, which a post does not fill. They are
 * shared constants so that each render passes the same references instead of fresh objects.
 */
const NO_KEYS: ReadonlyMap<number, AnchorKey> = new Map();
const NO_COUNTS: ReadonlyMap<number, number> = new Map();

/**
 * `memo` compares these one by one by identity. A caller that builds a new callback or entry on
 * each render makes the post render again although nothing in it changed.
 */
export interface PostViewProps {
  readonly entry: FlatPost;
  /**
   * Read only to settle the post's title; a new thread object still renders again each post that
   * receives it.
   */
  readonly thread: ForumThread;
  readonly fontFamily: ReadingFontFamily;
  readonly readingScale: number;
  readonly lineHeight: number;
  readonly mediaLoader: MediaLoader | undefined;
  readonly onInternalLink: (path: string) => void;
  readonly onExternalLink: (address: URL) => void;
  readonly onUserTap: (user: UserInline) => void;
}

/**
 * One post in the reading order, indented by its depth up to five levels. Posts off screen are
 * neither laid out nor painted until they come near it, so a thread of thousands stays light.
 */
export const PostView = memo(function PostView(props: PostViewProps) {
  const text = useAppTypography();
  const { entry } = props;
  const { post } = entry;
  // Supplies the margin, the left padding, whether the guide line is drawn and whether the note on
  // deep replies appears. The hairline sits outside the indented box, so it keeps the full width
  // at any depth.
  const indent = postIndent(entry.depth);
  const title = postTitleOf(post, props.thread);
  // The browser skips the contents of an article that is off screen, so a height must stand in for
  // it: 160px until the post has been rendered once, then the size remembered from that time.
  // Without it skipped posts would collapse and the scrollbar would jump.
  return (
    <article
      data-post-id={post.id}
      aria-label={post.author === undefined ? `帖子 #${post.id}` : `${post.author.name} 的帖子`}
      style={{ contentVisibility: "auto", containIntrinsicSize: "auto 160px" }}
    >
      <Hairline />
      <div
        style={{
          marginLeft: indent.marginLeft,
          padding: `10px 18px 0 ${indent.paddingLeft}px`,
          borderLeft: indent.bordered ? `1.5px solid ${appColors.hairline}` : undefined,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 24 }}>
          <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex" }}>
            {post.author !== undefined && (
              <UserMention user={post.author} avatarSize={20} style={text.meta} />
            )}
          </div>
          {post.createdAt !== undefined && (
            <span style={{ ...textStyle(text.label, appColors.textTertiary), flex: "none" }}>
              {formatForumTime(post.createdAt)}
            </span>
          )}
        </div>
        {post.parentId !== undefined && (
          <div style={{ ...textStyle(text.label, appColors.textTertiary), marginTop: 2 }}>
            回复 #{post.parentId}
          </div>
        )}
        {indent.tooDeep && (
          <div style={{ ...textStyle(text.label, appColors.warning), marginTop: 2 }}>
            {DEEP_REPLY_NOTE}
          </div>
        )}
        {title !== undefined && (
          <div
            style={{
              ...textStyle(text.subtitle, appColors.text, { fontWeight: 600, fontSize: 15 }),
              marginTop: 8,
              overflowWrap: "anywhere",
            }}
          >
            {title}
          </div>
        )}
        <div style={{ marginTop: 4 }}>
          <ArticleBody
            blocks={post.blocks}
            onInternalLink={props.onInternalLink}
            onExternalLink={props.onExternalLink}
            onUserTap={props.onUserTap}
            fontFamily={props.fontFamily}
            readingScale={props.readingScale}
            lineHeight={props.lineHeight}
            mediaLoader={props.mediaLoader}
            headingKeys={NO_KEYS}
            footnoteKeys={NO_KEYS}
            footnoteRefCounts={NO_COUNTS}
            topPadding={4}
          />
        </div>
        <div style={{ height: 12 }} />
      </div>
    </article>
  );
});

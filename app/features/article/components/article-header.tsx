/*
 * Lays out the top of an article: badges, title, byline rows and a strip of actions. Everything is
 * derived from the view and the props on each render, and no state is kept. The header decides
 * which actions exist, while the taps go back to its owner through callbacks, together with the
 * address they concern. A byline row takes one of two forms, depending on whether its line carries
 * a user.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import TocOutlined from "@mui/icons-material/TocOutlined";
import type { CSSProperties } from "react";
import {
  type FullArticleView,
  TagMapper,
  UserAvatarKind,
  UserReference,
} from "../../../../core/src/browser";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { AppPressable } from "../../../design_system/components/app-pressable";
import { BadgeRow } from "../../../design_system/components/status-badge";
import { articleBadges } from "../../../design_system/status-visual";
import { UserAvatar } from "../../community/users/user-avatar";
import { UserMention } from "../../community/users/user-mention";
import {
  type AuthorLine as AuthorLineModel,
  authorLines,
  discussionLabel,
  formatDate,
} from "../article-content-view-model";

export interface ArticleHeaderProps {
  readonly view: FullArticleView;
  /**
   * False leaves the contents button out rather than disabling it.
   */
  readonly hasToc: boolean;
  readonly onToc: () => void;
  /** The discussion's address, when there is one. */
  readonly discussion: URL | undefined;
  /**
   * Called with the very address given as `discussion`, so the owner need not check for undefined
   * again.
   */
  readonly onDiscussion: (uri: URL) => void;
  /** The page's edit address, when it has one. */
  readonly edit: URL | undefined;
  readonly onEdit: (uri: URL) => void;
}

/** Status badges, the title, who made and last edited it, and the article's actions. */
export function ArticleHeader(props: ArticleHeaderProps) {
  const text = useAppTypography();
  const { view } = props;
  // The mapping supplies the primary status and the media type; the raw tags are still passed
  // along with them to choose the badges.
  const mapping = TagMapper.map(view.tags);
  const badges = articleBadges(appColors, mapping.primaryStatus, view.tags, mapping.mediaType);
  const lines = authorLines(view.metadata);
  // The order of the pushes is the order on screen. Labels also serve as React keys, so no two
  // actions may share one.
  const actions: { icon: SvgIconComponent; label: string; onTap: () => void }[] = [];
  if (props.hasToc) actions.push({ icon: TocOutlined, label: "目录", onTap: props.onToc });
  // Held in constants so that the undefined checks below still apply inside the tap handlers,
  // which run later.
  const { discussion, edit } = props;
  if (discussion !== undefined) {
    actions.push({
      icon: ForumOutlined,
      label: discussionLabel(view.discussionCount),
      onTap: () => props.onDiscussion(discussion),
    });
  }
  if (edit !== undefined) {
    actions.push({ icon: EditOutlined, label: "编辑", onTap: () => props.onEdit(edit) });
  }
  // The actions share the strip's width equally: three of them get a third each, with two
  // dividers, since the first cell has no left border. The zero minimum width lets a cell shrink
  // below its label, which would otherwise push the others aside. Without any action the strip is
  // left out and only the 8 and 12 pixel spacers remain, 20 in all. The title may break anywhere,
  // so a long unspaced one cannot widen the column.
  return (
    <header style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <div style={{ height: 14 }} />
      <BadgeRow visuals={badges} />
      <h1
        style={{
          ...textStyle(text.display, appColors.text),
          margin: "9px 0 0",
          overflowWrap: "anywhere",
        }}
      >
        {view.title}
      </h1>
      {lines.length > 0 && (
        <div
          style={{
            marginTop: 10,
            display: "flex",
            flexDirection: "column",
            gap: 6,
            maxWidth: "100%",
          }}
        >
          {lines.map((line) => (
            <AuthorLine key={line.label} line={line} />
          ))}
        </div>
      )}
      <div style={{ height: 8 }} />
      {actions.length > 0 && (
        <div
          style={{
            display: "flex",
            alignSelf: "stretch",
            border: `1px solid ${appColors.hairline}`,
            borderRadius: 10,
            overflow: "hidden",
          }}
        >
          {actions.map((action, index) => (
            <div
              key={action.label}
              style={{
                flex: "1 1 0",
                minWidth: 0,
                borderLeft: index === 0 ? undefined : `1px solid ${appColors.hairline}`,
              }}
            >
              <HeaderAction icon={action.icon} label={action.label} onTap={action.onTap} />
            </div>
          ))}
        </div>
      )}
      <div style={{ height: 12 }} />
    </header>
  );
}

/**
 * The label column is fixed at 54 pixels, so the names line up from row to row.
 */
function AuthorLine(props: { readonly line: AuthorLineModel }) {
  const text = useAppTypography();
  const { line } = props;
  const meta: CSSProperties = textStyle(text.meta, appColors.textSecondary);
  // Used only where the line has no user. A missing name becomes an empty string, and surrounding
  // spaces are dropped.
  const name = line.name?.trim() ?? "";
  // Without a user, a reference is made up from the name alone, with the avatar kind unknown; with
  // one, the mention component takes over avatar and name. The time does not shrink, so in a
  // narrow row it is the name part that gives way.
  return (
    <div style={{ display: "flex", alignItems: "center", paddingBottom: 2, minWidth: 0 }}>
      <span
        style={{
          ...textStyle(text.label, appColors.textTertiary, { fontWeight: 500 }),
          width: 54,
          flex: "none",
        }}
      >
        {line.label}
      </span>
      {line.user === undefined ? (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0 }}>
          <UserAvatar
            user={
              new UserReference({
                name,
                avatarKind: UserAvatarKind.unknown,
                source: "article_byline",
              })
            }
            size={22}
          />
          <span style={{ ...meta, ...ONE_LINE }}>{name}</span>
        </span>
      ) : (
        <span style={{ display: "inline-flex", minWidth: 0 }}>
          <UserMention user={line.user} avatarSize={22} style={text.meta} />
        </span>
      )}
      {line.time !== undefined && (
        <span
          style={{ ...textStyle(text.meta, appColors.textTertiary), marginLeft: 8, flex: "none" }}
        >
          {formatDate(line.time)}
        </span>
      )}
    </div>
  );
}

/**
 * The label is given to the pressable as its semantic label and also drawn as text, so the icon is
 * hidden from assistive technology.
 */
function HeaderAction(props: {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly onTap: () => void;
}) {
  const text = useAppTypography();
  // Capitalised because JSX takes a lowercase name for an HTML tag.
  const Icon = props.icon;
  return (
    <AppPressable semanticLabel={props.label} onTap={props.onTap}>
      <div
        style={{
          height: 48,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 5,
          padding: "0 6px",
        }}
      >
        <Icon aria-hidden style={{ fontSize: 16, color: appColors.textSecondary, flex: "none" }} />
        <span style={{ ...textStyle(text.meta, appColors.text, { fontWeight: 500 }), ...ONE_LINE }}>
          {props.label}
        </span>
      </div>
    </AppPressable>
  );
}

import ArrowForward from "@mui/icons-material/ArrowForward";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Shuffle from "@mui/icons-material/Shuffle";
import { Fragment } from "react";
import {
  type HomeFoundEntry,
  type HomeNotice,
  type HomeRecentCreated,
  type HomeRecentEdit,
  type HomeSnapshot,
  type HomeStats,
  TagMapper,
  UserReference,
  WIKI_HOST,
} from "../../../../core/src/browser";
import { repositoryProvider } from "../../../bootstrap/data-service-providers";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { Hairline, SectionHeader } from "../../../design_system/components/page-furniture";
import { Tappable } from "../../../design_system/components/tappable";
import { articleBadges, StatusVisual } from "../../../design_system/status-visual";
import { AppRoutes } from "../../../navigation/app-routes";
import { openOfficialWeb, openSitePath } from "../../community/links/open-links";
import { useLinkContext } from "../../community/links/use-link-context";
import { UserAvatar } from "../../community/users/user-avatar";
import {
  editSecondLine,
  foundByline,
  foundDateLabel,
  homeModulesView,
  monthDay,
  RANDOM_ROW_LABEL,
  randomRowSubtitle,
  statsItems,
} from "../home-feed-view";
import { TWO_LINES } from "./line-clamp";

/** The wiki's full lists on the official site. */
const FULL_LISTS = Object.freeze({
  found: ["/list:found", "最新发现"],
  created: ["/most-recently-created", "最近创建"],
  edits: ["/system:recent-changes", "最近编辑"],
  notices: ["/notice", "全站通告"],
} as const);

/** The front page's counters side by side, thin lines between; nothing without a counter. */
export function StatsStrip(props: { readonly stats: HomeStats }) {
  const text = useAppTypography();
  const items = statsItems(props.stats);
  if (items.length === 0) return null;
  return (
    <ul
      aria-label="站点统计"
      style={{
        listStyle: "none",
        margin: "4px 18px 20px",
        padding: "12px 0",
        display: "flex",
        borderTop: `1px solid ${appColors.hairline}`,
        borderBottom: `1px solid ${appColors.hairline}`,
      }}
    >
      {items.map((item, index) => (
        <li
          key={item.label}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            paddingLeft: index === 0 ? 0 : 14,
            borderLeft: index === 0 ? "none" : `1px solid ${appColors.hairline}`,
            marginLeft: index === 0 ? 0 : 14,
          }}
        >
          <div style={textStyle(text.title, appColors.text, { fontWeight: 600 })}>{item.value}</div>
          <div style={textStyle(text.label, appColors.textSecondary)}>{item.label}</div>
        </li>
      ))}
    </ul>
  );
}

function FoundSectionHeader(props: {
  readonly entry: HomeFoundEntry;
  readonly count: number;
  readonly onAll: () => void;
}) {
  return (
    <SectionHeader
      leading={
        <span
          aria-hidden
          style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: appColors.accent }}
        />
      }
      title="最新发现"
      detail={foundDateLabel(props.entry)}
      actionLabel={props.count > 1 ? `全部 ${props.count}` : undefined}
      actionSemantics={`查看全部 ${props.count} 条发现`}
      onAction={props.onAll}
    />
  );
}

function LeadStory(props: { readonly entry: HomeFoundEntry; readonly onOpen: () => void }) {
  const text = useAppTypography();
  const byline = foundByline(props.entry);
  return (
    <Tappable
      type="button"
      onClick={props.onOpen}
      aria-label={`${props.entry.title}，最新发现，阅读词条`}
      style={{
        border: `1px solid ${appColors.hairline}`,
        borderRadius: 12,
        backgroundColor: appColors.surface,
        padding: "16px 16px 12px",
      }}
    >
      <div aria-hidden>
        <div
          style={{
            ...textStyle(text.display, appColors.text, { fontSize: 24, fontWeight: 600 }),
            overflowWrap: "anywhere",
          }}
        >
          {props.entry.title}
        </div>
        {byline !== undefined && (
          <div style={{ ...textStyle(text.meta, appColors.textSecondary), marginTop: 6 }}>
            {byline}
          </div>
        )}
        <div style={{ margin: "14px 0 10px" }}>
          <Hairline />
        </div>
        <div
          style={{
            ...textStyle(text.label, appColors.accent, { fontWeight: 500 }),
            display: "flex",
            alignItems: "center",
            gap: 4,
          }}
        >
          阅读词条
          <ArrowForward style={{ fontSize: 14 }} />
        </div>
      </div>
    </Tappable>
  );
}

function MiniBadge(props: { readonly visual: StatusVisual }) {
  const text = useAppTypography();
  const Icon = props.visual.icon;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 3 }}>
      <Icon style={{ fontSize: 12, color: props.visual.color }} />
      <span style={textStyle(text.label, props.visual.color, { fontWeight: 500, fontSize: 11 })}>
        {props.visual.label}
      </span>
    </span>
  );
}

function CreatedRow(props: { readonly entry: HomeRecentCreated; readonly onOpen: () => void }) {
  const text = useAppTypography();
  const mapping = TagMapper.map(props.entry.tags);
  const badges = articleBadges(
    appColors,
    mapping.primaryStatus,
    props.entry.tags,
    mapping.mediaType,
    {
      includeType: false,
    },
  ).slice(0, 2);
  const Icon = StatusVisual.mediaTypeIcon(mapping.mediaType);
  return (
    <Tappable
      type="button"
      onClick={props.onOpen}
      aria-label={props.entry.title}
      style={{ padding: "10px 18px", display: "flex", alignItems: "center", gap: 12 }}
    >
      <span
        aria-hidden
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          backgroundColor: appColors.surfaceMuted,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <Icon style={{ fontSize: 17, color: appColors.textSecondary }} />
      </span>
      <span aria-hidden style={{ flex: "1 1 auto", minWidth: 0 }}>
        {badges.length > 0 && (
          <span style={{ display: "flex", gap: 10, marginBottom: 2 }}>
            {badges.map((badge) => (
              <MiniBadge key={badge.label} visual={badge} />
            ))}
          </span>
        )}
        <span style={{ ...textStyle(text.body, appColors.text), ...ONE_LINE, display: "block" }}>
          {props.entry.title}
        </span>
      </span>
      <ChevronRight aria-hidden style={{ fontSize: 18, color: appColors.textTertiary }} />
    </Tappable>
  );
}

function EditRow(props: { readonly edit: HomeRecentEdit; readonly onOpen: () => void }) {
  const text = useAppTypography();
  const editor = props.edit.editor;
  const user = new UserReference({
    name: editor.name,
    ...(editor.userId === undefined ? {} : { userId: editor.userId }),
    ...(editor.profileUrl === undefined ? {} : { profileUrl: editor.profileUrl }),
    ...(editor.avatarUrl === undefined ? {} : { avatarUrl: editor.avatarUrl }),
    source: "home_recent_edits",
  });
  const second = editSecondLine(props.edit);
  return (
    <Tappable
      type="button"
      onClick={props.onOpen}
      aria-label={`${props.edit.title}，由 ${editor.name} 编辑`}
      style={{ padding: "10px 18px", display: "flex", alignItems: "center", gap: 12 }}
    >
      <span aria-hidden style={{ flex: "none", display: "flex" }}>
        <UserAvatar user={user} size={26} />
      </span>
      <span aria-hidden style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span style={{ ...textStyle(text.body, appColors.text), ...ONE_LINE, display: "block" }}>
          {props.edit.title}
        </span>
        {second !== "" && (
          <span
            style={{
              ...textStyle(text.meta, appColors.textSecondary),
              ...ONE_LINE,
              display: "block",
            }}
          >
            {second}
          </span>
        )}
      </span>
    </Tappable>
  );
}

function NoticeRow(props: { readonly notice: HomeNotice; readonly onOpen: () => void }) {
  const text = useAppTypography();
  const notice = props.notice;
  return (
    <Tappable
      type="button"
      onClick={props.onOpen}
      aria-label={notice.title}
      style={{ padding: "12px 14px", display: "flex", gap: 12, alignItems: "flex-start" }}
    >
      {notice.publishedAt !== undefined && (
        <span
          aria-hidden
          style={{
            ...textStyle(text.label, appColors.accent, { fontWeight: 600 }),
            flex: "none",
            minWidth: 44,
            paddingTop: 2,
          }}
        >
          {monthDay(notice.publishedAt)}
        </span>
      )}
      <span aria-hidden style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span
          style={{ ...textStyle(text.body, appColors.text, { fontWeight: 500 }), display: "block" }}
        >
          {notice.title}
        </span>
        {notice.summary !== "" && (
          <span
            style={{ ...textStyle(text.meta, appColors.textSecondary), ...TWO_LINES, marginTop: 2 }}
          >
            {notice.summary}
          </span>
        )}
        {notice.author !== undefined && (
          <span
            style={{
              ...textStyle(text.label, appColors.textTertiary),
              display: "block",
              marginTop: 4,
            }}
          >
            由 {notice.author} 发布
          </span>
        )}
      </span>
    </Tappable>
  );
}

/** Opens a random article of the local index; nothing when the index has none. */
export function RandomRow(props: { readonly count?: number | undefined }) {
  const text = useAppTypography();
  const links = useLinkContext();
  const open = async () => {
    try {
      const repository = await links.container.read(repositoryProvider.future);
      const entry = await repository.randomArticle();
      if (entry !== undefined && links.mounted())
        void links.router.push(AppRoutes.article(entry.slug));
    } catch {
      // Nothing to open while the store is unavailable; the row stays as it is.
    }
  };
  return (
    <Tappable
      type="button"
      onClick={() => void open()}
      aria-label={RANDOM_ROW_LABEL}
      style={{ padding: "14px 18px", display: "flex", alignItems: "center", gap: 12, marginTop: 8 }}
    >
      <span
        aria-hidden
        style={{
          width: 32,
          height: 32,
          borderRadius: 8,
          backgroundColor: appColors.accentSoft,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <Shuffle style={{ fontSize: 16, color: appColors.accent }} />
      </span>
      <span aria-hidden style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span
          style={{ ...textStyle(text.body, appColors.text, { fontWeight: 500 }), display: "block" }}
        >
          随机档案
        </span>
        <span style={{ ...textStyle(text.meta, appColors.textSecondary), display: "block" }}>
          {randomRowSubtitle(props.count)}
        </span>
      </span>
      <span aria-hidden style={textStyle(text.label, appColors.accent, { fontWeight: 500 })}>
        随机
      </span>
    </Tappable>
  );
}

function Section(props: { readonly children: React.ReactNode }) {
  return <section style={{ marginBottom: 20 }}>{props.children}</section>;
}

/** The snapshot's lists as the tab shows them: the lead find, new pages, edits and notices. */
export function HomeModules(props: { readonly snapshot: HomeSnapshot }) {
  const links = useLinkContext();
  const view = homeModulesView(props.snapshot);
  const official = (list: keyof typeof FULL_LISTS) => {
    const [path, title] = FULL_LISTS[list];
    void openOfficialWeb(links, new URL(`https://${WIKI_HOST}${path}`), title);
  };
  const article = (slug: string) => void links.router.push(AppRoutes.article(slug));
  return (
    <>
      {view.lead !== undefined && (
        <Section>
          <div style={{ padding: "0 18px" }}>
            <FoundSectionHeader
              entry={view.lead}
              count={view.foundCount}
              onAll={() => official("found")}
            />
            <LeadStory entry={view.lead} onOpen={() => article(view.lead?.slug ?? "")} />
          </div>
        </Section>
      )}
      {view.created.length > 0 && (
        <Section>
          <div style={{ padding: "0 18px" }}>
            <SectionHeader
              title="最近创建"
              actionLabel={view.createdMore ? "更多" : undefined}
              actionSemantics="查看完整最近创建列表"
              onAction={() => official("created")}
            />
          </div>
          {view.created.map((entry) => (
            <CreatedRow key={entry.slug} entry={entry} onOpen={() => article(entry.slug)} />
          ))}
        </Section>
      )}
      {view.edits.length > 0 && (
        <Section>
          <div style={{ padding: "0 18px" }}>
            <SectionHeader
              title="最近编辑"
              actionLabel={view.editsMore ? "更多" : undefined}
              actionSemantics="查看完整最近编辑列表"
              onAction={() => official("edits")}
            />
          </div>
          {view.edits.map((edit) => (
            <EditRow key={edit.slug} edit={edit} onOpen={() => article(edit.slug)} />
          ))}
        </Section>
      )}
      {view.notices.length > 0 && (
        <Section>
          <div style={{ padding: "0 18px" }}>
            <SectionHeader
              title="全站通告"
              actionLabel="全部"
              actionSemantics="查看完整全站通告列表"
              onAction={() => official("notices")}
            />
            <div
              style={{
                borderRadius: 10,
                backgroundColor: appColors.surfaceMuted,
                overflow: "hidden",
              }}
            >
              {view.notices.map((notice, index) => (
                // Notices are not de-duplicated: two may share an address.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <Fragment key={index}>
                  {index > 0 && <Hairline indent={14} />}
                  <NoticeRow notice={notice} onOpen={() => void openSitePath(links, notice.url)} />
                </Fragment>
              ))}
            </div>
          </div>
        </Section>
      )}
      <RandomRow count={view.totalArticles} />
    </>
  );
}
